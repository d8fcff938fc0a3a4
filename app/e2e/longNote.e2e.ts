import { test, expect } from '@playwright/test';
import { fromHarness, shot, openProject } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const LONG = '附：复利系数表（i = 1%～20%）';

test('a long note picked in the reader is drawn from its start, in reading order', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) errors.push(m.text());
  });
  await page.goto('/');
  await openProject(page, '建设工程经济');
  const reader = page.locator(READER);
  await expect(reader.locator('.note-picker .van-dropdown-menu__title')).toHaveText('单利与复利');
  await expect(reader.getByRole('heading', { name: '利息的计算' })).toBeVisible();
  await reader.locator('.note-picker .van-dropdown-menu__item').click();
  const option = page.locator('.van-dropdown-item__option').filter({ hasText: LONG });
  await expect(option).toBeVisible();

  // Every frame from the tap until the note is whole: the note's headings in
  // the page, and those on the first screenful.
  const frames = await option.evaluate(
    (el, reader) =>
      new Promise<{ drawn: string[]; onScreen: string[] }[]>((resolve) => {
        const note = document.querySelector(reader)!.querySelector('.van-swipe-item')!;
        const out: { drawn: string[]; onScreen: string[] }[] = [];
        const tick = () => {
          const headings = [...note.querySelectorAll('h2, h3')];
          const onScreen = headings.filter((h) => {
            const r = h.getBoundingClientRect();
            return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
          });
          out.push({ drawn: headings.map((h) => h.textContent!), onScreen: onScreen.map((h) => h.textContent!) });
          if (note.querySelectorAll('tbody tr').length >= 600) resolve(out);
          else requestAnimationFrame(tick);
        };
        (el as HTMLElement).click();
        requestAnimationFrame(tick);
      }),
    READER,
  );

  const whole = frames[frames.length - 1].drawn;
  expect(whole).toEqual(['复利系数表', ...Array.from({ length: 20 }, (_, i) => `i = ${i + 1}%`)]);
  const shown = frames.filter((f) => f.drawn.length > 0 && !f.drawn.includes('利息的计算'));
  // the first screenful that shows any of the note shows its start
  expect(shown[0].onScreen[0]).toBe('复利系数表');
  // each frame holds a beginning of the note, never a later part before an earlier one
  for (const f of shown) expect(f.drawn).toEqual(whole.slice(0, f.drawn.length));
  // its start was on screen before the rest was drawn
  expect(shown.filter((f) => f.drawn.length < whole.length).length).toBeGreaterThan(0);
  await expect(reader.getByRole('heading', { name: '复利系数表' })).toBeInViewport();
  await shot(page, 'long-note-start');
  // scrolled to its end, the last table is there with its caption
  const caption = reader.locator('figcaption').last();
  await expect(caption).toHaveText('表 附-20 复利系数（i=20%）');
  await caption.evaluate((el) => el.scrollIntoView());
  await expect(caption).toBeInViewport();
  // a table wider than the screen scrolls sideways in its item, from the keyboard too, to its last column
  const table = caption.locator('xpath=ancestor::*[contains(@class, "note-item")]');
  await expect(table).toHaveAttribute('tabindex', '0');
  await table.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => table.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await table.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect(reader.locator('figure.table').last().locator('tbody tr').last().locator('td').last()).toBeInViewport();
  await shot(page, 'long-note-end');
  expect(errors).toEqual([]);
});
