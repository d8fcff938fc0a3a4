import { test, expect, type Page } from '@playwright/test';
import { afterPendingRequests } from './helpers';

/** The paths under /static/ that the page has asked for, in order. */
function recordPictures(page: Page): () => string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/static/') && !path.startsWith('/static/fonts/')) paths.push(path);
  });
  return () => paths;
}

function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const tabBar = (page: Page) => page.getByRole('tablist').last();
const named = (paths: string[], names: string[]) => paths.filter((p) => names.some((n) => p.includes(`/${n}`)));

// Pictures only one tab shows: the personal centre's background and avatar, the course
// ribbons, the wall's video badge.
const PERSONAL = ['myBg', 'man'];
const COURSES = ['bookNew', 'bookHot'];
const WALL = ['play'];

test.describe('pictures on the first screen', () => {
  for (const { tab, shows, hidden, ready } of [
    { tab: '首页', shows: WALL, hidden: [...PERSONAL, ...COURSES], ready: '[data-testid="wall-list"] .wall-card' },
    { tab: '自学复习', shows: COURSES, hidden: [...PERSONAL, ...WALL], ready: '[data-testid="course-grid"] .card' },
  ]) {
    test(`a start on ${tab} fetches WebP of that tab only; the personal centre fetches its own when first shown`, async ({ page }) => {
      const errors = consoleErrors(page);
      if (tab !== '首页') {
        // The app opens on the tab last used.
        await page.goto('/');
        await tabBar(page).getByRole('tab', { name: tab }).click();
        await page.locator(ready).first().waitFor();
      }
      const pictures = recordPictures(page);
      await (tab === '首页' ? page.goto('/') : page.reload());
      await expect(tabBar(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await page.locator(ready).first().waitFor();
      await expect.poll(() => named(pictures(), shows).length).toBeGreaterThan(0);
      await afterPendingRequests(page);

      const started = pictures();
      expect(named(started, hidden)).toEqual([]);
      // Our drawings go out as WebP at the phone's density (3x here); the PNGs are only a fallback.
      // The install icons are the manifest's, fetched by the browser itself.
      expect(started.filter((p) => p.endsWith('.png') && !p.startsWith('/static/icons/'))).toEqual([]);
      expect(named(started, shows).every((p) => p.endsWith('.webp') && !p.includes('@2x'))).toBe(true);

      await tabBar(page).getByRole('tab', { name: '我的' }).click();
      await expect.poll(() => named(pictures(), ['myBg'])).toEqual(['/static/images/myBg.webp']);
      const bg = page.locator('[data-tab="2"] img.bg');
      await expect(bg).toBeVisible();
      // Decoded, and sized by its density: 1125 pixels for 375 CSS px.
      await expect
        .poll(() => bg.evaluate((img: HTMLImageElement) => [new URL(img.currentSrc).pathname, img.naturalWidth]))
        .toEqual(['/static/images/myBg.webp', 375]);
      expect(errors).toEqual([]);
    });
  }
});
