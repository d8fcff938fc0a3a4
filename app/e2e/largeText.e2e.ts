import { test, expect, type Page } from '@playwright/test';
import { openProject, shot } from './helpers';

/**
 * Controls on screen whose content does not fit their box: the box their text
 * and children take (not a hit area drawn around them) reaches past the
 * control's own edges, up or down, or sideways without an ellipsis to say so.
 * A field's text scrolls inside it, so a field counts by its height alone.
 */
async function cutControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, input, select, textarea, [role="button"], [role="tab"], [role="treeitem"], h1, .van-field';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight || s.visibility === 'hidden') continue;
      const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT';
      if (field) {
        // the line the text takes, against the room the field gives it
        const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
        const room = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
        const hint = (el as HTMLInputElement).placeholder ?? '';
        if (line > room + 1)
          out.push(`${el.tagName.toLowerCase()} "${hint || el.getAttribute('aria-label') || ''}" line ${line} in ${room}`);
        // an empty field's hint must be read whole ("请输入验i" is no hint)
        const input = el as HTMLInputElement;
        if (hint && input.value === '') {
          const ctx = document.createElement('canvas').getContext('2d')!;
          ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          const width = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          const needed = ctx.measureText(hint).width;
          if (needed > width + 1) out.push(`hint "${hint}" ${Math.round(needed)} wide in ${Math.round(width)}`);
        }
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const content = range.getBoundingClientRect();
      if (content.width === 0 && content.height === 0) continue;
      const tall = content.top < r.top - 1 || content.bottom > r.bottom + 1;
      const wide = (content.left < r.left - 1 || content.right > r.right + 1) && s.textOverflow !== 'ellipsis';
      if (tall || wide) {
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 16);
        out.push(
          `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/)[0] ?? ''} "${name}" ${Math.round(content.width)}x${Math.round(content.height)} in ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

const SIZES = [
  { name: '32px default text', viewport: { width: 390, height: 844 }, font: 32 },
  { name: '200% zoom', viewport: { width: 195, height: 422 }, font: 16 },
] as const;

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });
    test.beforeEach(async ({ page }) => {
      // the browser's own default text size, as a reader sets it in the settings
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.font, fixed: Math.round(size.font * 0.8) } });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${size.font}px`);
    });

    test('no control is cut on the main screens', async ({ page }) => {
      const tag = size.name.replace(/\W+/g, '-');
      await page.goto('/');
      await expect(page.locator('.wall-card').first()).toBeVisible();
      await shot(page, `large-${tag}-wall`);
      expect.soft(await cutControls(page), 'wall').toEqual([]);

      await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
      await expect(page.getByTestId('course-grid').getByRole('button', { name: '学习' }).first()).toBeVisible();
      await shot(page, `large-${tag}-courses`);
      expect.soft(await cutControls(page), 'course list').toEqual([]);

      await openProject(page, '建设工程法规及相关知识');
      await expect(page.locator('.editorBox p').first()).toBeVisible();
      await shot(page, `large-${tag}-reader`);
      expect.soft(await cutControls(page), 'reader').toEqual([]);

      await page.goto('/pages/login/login');
      await expect(page.getByPlaceholder('请输入验证码')).toBeVisible();
      await shot(page, `large-${tag}-login`);
      expect.soft(await cutControls(page), 'sign-in').toEqual([]);
    });
  });
}
