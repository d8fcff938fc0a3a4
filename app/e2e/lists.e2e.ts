import { test, expect, type Browser, type Page } from '@playwright/test';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { recordApi, shot, startOwnStandIn } from './helpers';

// A stand-in of its own whose first level holds 215 projects and whose wall holds 90 more posts.
const EXTRA_PROJECTS = 190;
const EXTRA_POSTS = 90;
/**
 * Set once in beforeAll and read by open() for the base URL, so open() works only inside a test.
 */
let stand: Awaited<ReturnType<typeof startOwnStandIn>>;

function grow(dataDir: string) {
  const db = new Database(join(dataDir, 'lumivel.db'));
  try {
    const project = db.prepare(
      `INSERT INTO projects (id, level_id, projectName, cover, cover_full, isNew, isHot, introduction, studyCount, editions_mode, sort)
       VALUES (?, 101, ?, ?, 0, 0, 0, '', 100, 'list', ?)`,
    );
    const edition = db.prepare("INSERT INTO project_editions (id, project_id, editionName, sort) VALUES (?, ?, '2025版', 1)");
    // The new posts borrow project, chapter and note ids from an existing note, so they refer to
    // rows that are really there.
    const note = db.prepare('SELECT project_id, chapter_id, id FROM reader_notes WHERE id = 1').get() as Record<string, number>;
    const share = db.prepare(
      `INSERT INTO shares (project_id, chapter_id, note_id, user_id, title, text, plain, sharingCircleType, images, review, heat, created)
       VALUES (?, ?, ?, NULL, ?, '<p>复习要点</p>', '复习要点', 0, '[]', 'approved', 0, ?)`,
    );
    // One transaction covers all 470 inserts (190 projects, 190 editions, 90 posts): either all of
    // them land or none, and SQLite commits once instead of 470 times.
    db.transaction(() => {
      for (let i = 0; i < EXTRA_PROJECTS; i++) {
        // For i = 0 this gives id 70000, title number 26, cover-1001.svg?n=0 and sort 100. At i =
        // 20 the picture is cover-1001 again, but ?n=20 keeps its address distinct, so repeated
        // pictures still count as separate downloads.
        project.run(70_000 + i, `长列表课程 ${i + 26}`, `/catalogue/cover-${1001 + (i % 20)}.svg?n=${i}`, 100 + i);
        edition.run(80_000 + i, 70_000 + i);
      }
      for (let i = 0; i < EXTRA_POSTS; i++)
        share.run(note.project_id, note.chapter_id, note.id, `墙上的旧帖 ${i + 1}`, Date.UTC(2020, 0, 1) - i * 60_000);
    })();
  } finally {
    db.close();
  }
}

test.beforeAll(async () => {
  stand = await startOwnStandIn();
  grow(stand.dataDir);
});
test.afterAll(() => stand?.stop());

async function open(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: stand.url,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Deep in the seeded wall a share names a picture that is not there ("/imagex"), on purpose.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  // The map holds the same array the listeners push to, so errorsOf sees whatever has arrived by
  // the time it is called. The const is declared further down, which works because open() runs
  // only after the module has been evaluated.
  consoleErrors.set(page, errors);
  return page;
}
const consoleErrors = new Map<Page, string[]>();
const errorsOf = (page: Page) => consoleErrors.get(page) ?? [];

const grid = (page: Page) => page.getByTestId('course-grid');
// Levels shown before stay in the page, hidden: only the shown one's cards.
const cards = (page: Page) => grid(page).locator('.level-pane:not(.off) .card');
const bar = (page: Page) => page.locator('.tab-bar');

/** The first card at least partly inside the scroller: its position in the list for course cards, its title for wall cards. */
const firstShown = (page: Page, scroller: string, card: string) =>
  page.locator(scroller).evaluate((el, card) => {
    const top = el.getBoundingClientRect().top;
    // Takes the first card in document order whose bottom edge lies below the scroller's top. A
    // card that ends exactly on that edge does not count, while one with a single pixel showing
    // does.
    const first = [...el.querySelectorAll(card)].find((c) => c.getBoundingClientRect().bottom > top);
    return first?.getAttribute('aria-posinset') ?? first?.querySelector('h3')?.textContent ?? null;
  }, card);

test('a long course list keeps a bounded number of cards, loads further pages and keeps its place', async ({ browser }) => {
  const page = await open(browser);
  const api = recordApi(page);
  const covers: string[] = [];
  page.on('request', (r) => {
    // The query is kept because the added covers share 20 paths and differ only in ?n=.
    if (r.url().includes('/image/catalogue/')) covers.push(new URL(r.url()).pathname + new URL(r.url()).search);
  });
  await page.goto('/');
  await bar(page).getByRole('tab', { name: '自学复习' }).click();
  await expect(cards(page).first()).toContainText('建设工程法规及相关知识');
  await expect(cards(page).first().locator('.cover img')).toBeVisible();

  // Each scroll to the end must bring exactly ten more. Waiting for aria-setsize before the next
  // scroll gives every page a scroll of its own: 20 after the first, 120 after the eleventh.
  for (let n = 2; n <= 12; n++) {
    await grid(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(n * 10));
  }
  const pages = api.requests.filter(
    (r) => r.url().includes('/index/listByLevelOfTry') && new URL(r.url()).searchParams.get('limit') === '10',
  );
  // The start parameter counts pages, not rows: the second ten cards are asked for with 2, not 11.
  // The exact list also shows that no page was fetched twice or out of order.
  expect(pages.map((r) => new URL(r.url()).searchParams.get('start'))).toEqual([
    '1',
    ...Array.from({ length: 11 }, (_, i) => String(i + 2)),
  ]);
  // Of 120 cards only those near the screen are drawn, and the scroll height still covers them all.
  expect(await cards(page).count()).toBeLessThan(40);
  // 12000 px is more than fourteen screens of 844 px, far more than the fewer than 40 drawn cards
  // would have to fill if the undrawn ones took no room.
  expect(await grid(page).evaluate((el) => el.scrollHeight)).toBeGreaterThan(60 * 200);
  await shot(page, 'lists-course-deep');

  // Somewhere in the middle: another tab and back, then a project and back, leave it where it was.
  await grid(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  // Cards are redrawn some time after the scroll. Polling until the first one is no longer number
  // 1 keeps the place and card noted next from being read off the old rows.
  await expect.poll(() => firstShown(page, '[data-testid="course-grid"]', '.card')).not.toBe('1');
  const place = await grid(page).evaluate((el) => el.scrollTop);
  const shown = await firstShown(page, '[data-testid="course-grid"]', '.card');
  await bar(page).getByRole('tab', { name: '我的' }).click();
  await bar(page).getByRole('tab', { name: '自学复习' }).click();
  await expect(grid(page)).toBeVisible();
  expect(await grid(page).evaluate((el) => el.scrollTop)).toBe(place);
  expect(await firstShown(page, '[data-testid="course-grid"]', '.card')).toBe(shown);
  await grid(page).locator(`.card[aria-posinset="${shown}"]`).getByRole('button', { name: '学习' }).click();
  const details = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await expect(details).toHaveCount(1);
  await page.goBack();
  // The details page must be gone from the document, not merely hidden, before the list's position
  // is compared.
  await expect(details).toHaveCount(0);
  expect(await grid(page).evaluate((el) => el.scrollTop)).toBe(place);
  expect(await firstShown(page, '[data-testid="course-grid"]', '.card')).toBe(shown);

  // Back at the top the first covers come from the device, not the network.
  const asked = covers.length;
  // Guards the empty list expected below: the first cover did come over the network once, so its
  // absence later means it was reused.
  expect(covers).toContain('/image/catalogue/cover-1001.svg');
  await grid(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(cards(page).first()).toContainText('建设工程法规及相关知识');
  // Waiting for the blob: address first matters, since a late request for the cover would
  // otherwise slip past the check that follows.
  await expect(cards(page).first().locator('.cover img')).toHaveAttribute('src', /^blob:/);
  expect(covers.slice(asked)).toEqual([]);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

test('a long wall keeps a bounded number of cards and keeps its place across tabs', async ({ browser }) => {
  const page = await open(browser);
  await page.goto('/');
  const list = page.getByTestId('wall-list');
  // data-rows carries the number of posts loaded so far, whereas counting .wall-card gives only
  // those drawn at the moment.
  const held = list.locator('[data-rows]');
  await expect(list.locator('.wall-card').first()).toBeVisible();
  // Eight scrolls take the wall from 10 to 90 loaded posts, one page of ten at a time.
  for (let n = 2; n <= 9; n++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(held).toHaveAttribute('data-rows', String(n * 10));
  }
  expect(await list.locator('.wall-card').count()).toBeLessThan(40);
  expect(await firstShown(page, '[data-testid="wall-list"]', '.wall-card')).toBeTruthy();
  await shot(page, 'lists-wall-deep');

  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  await expect.poll(() => firstShown(page, '[data-testid="wall-list"]', '.wall-card')).not.toBeNull();
  const place = await list.evaluate((el) => el.scrollTop);
  const shown = await firstShown(page, '[data-testid="wall-list"]', '.wall-card');
  await bar(page).getByRole('tab', { name: '自学复习' }).click();
  await bar(page).getByRole('tab', { name: '首页' }).click();
  await expect(list).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(place);
  expect(await firstShown(page, '[data-testid="wall-list"]', '.wall-card')).toBe(shown);
  // Scrolled back up, the first posts are drawn again.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // Still 90: scrolling back up neither drops loaded posts nor starts the list again from its
  // first page.
  await expect(held).toHaveAttribute('data-rows', '90');
  await expect(list.locator('.wall-card').first()).toBeInViewport();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

test('level tabs and course cards work from the keyboard, with 44 px hit areas', async ({ browser }) => {
  const page = await open(browser);
  await page.goto('/');
  await bar(page).getByRole('tab', { name: '自学复习' }).click();
  // Follow a second level.
  await page.getByRole('button', { name: '选择科目' }).click();
  const sel = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
  await sel.getByRole('tab', { name: '会计职称' }).click();
  await sel.getByRole('checkbox', { name: '中级会计' }).click();
  await sel.getByRole('button', { name: '关闭' }).click();
  const levels = page.locator('.course-list [role="tablist"]').first();
  // The order is checked too, since the arrow and Shift+Tab steps below rely on the two tabs being
  // neighbours.
  await expect(levels.getByRole('tab')).toHaveText(['一级建造师', '中级会计']);

  for (const tab of await levels.getByRole('tab').all()) {
    const box = (await tab.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
  }
  // Moving focus and choosing are checked as separate steps: the arrow key has to carry focus to
  // the next tab, and Enter or Space has to select the focused one.
  await levels.getByRole('tab', { name: '一级建造师' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(levels.getByRole('tab', { name: '中级会计' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(levels.getByRole('tab', { name: '中级会计' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toContainText('中级会计实务');
  // Shift+Tab landing on the neighbouring tab means both tabs are stops in the tab order, not just
  // the selected one.
  await page.keyboard.press('Shift+Tab');
  await expect(levels.getByRole('tab', { name: '一级建造师' })).toBeFocused();
  await page.keyboard.press(' ');
  await expect(levels.getByRole('tab', { name: '一级建造师' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toContainText('建设工程法规及相关知识');

  // 学习 takes taps 44 px tall around its smaller look, and opens the card from the keyboard.
  const study = cards(page).first().getByRole('button', { name: '学习' });
  const box = (await study.boundingBox())!;
  expect(box.height).toBeLessThan(44);
  // Probes 7 px above the drawn button. A button 30 px tall with 7 px to spare above and below
  // would reach 44, so the point must still belong to 学习 although it lies outside the box.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, { x: box.x + box.width / 2, y: box.y - 7 });
  expect(hit).toBe('学习');
  // The button reads the same on every card, so its description has to say which course it opens.
  await expect(study).toHaveAccessibleDescription('建设工程法规及相关知识');
  await study.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]')).toHaveCount(1);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
