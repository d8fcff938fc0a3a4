/*
 * Browser checks that the note reader stays readable and reachable when the user enlarges the
 * browser's text, pinches to zoom, reloads or opens a copied address. The text size and address
 * checks begin with openNote, which goes through the home page and returns once the first note
 * paragraph is visible. fontPx measures that same paragraph, so sizes taken before and after a
 * change can be compared.
 */
import { test, expect, type Page } from '@playwright/test';
import { shot, openProject } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';

async function openNote(page: Page) {
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const p = page.locator(READER).locator('.editorBox p').first();
  await expect(p).toBeVisible();
  return p;
}

const fontPx = (page: Page) =>
  page
    .locator(READER)
    .locator('.editorBox p')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('note text follows the reader text size setting, and stays as drawn at the default size', async ({ page, context }) => {
  await openNote(page);
  // 32 * 390 / 750 is 16.64, and precision 0 accepts a difference below 0.5, so 17 would pass and
  // 16 would not.
  const normal = await fontPx(page);
  // 32rpx on a 390px screen: the default look is unchanged.
  expect(normal).toBeCloseTo((32 * 390) / 750, 0);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.reload();
  await openNote(page);
  const large = await fontPx(page);
  // With a normal size of 16.64 the enlarged text must exceed about 29.95px, which leaves some
  // slack below an exact doubling.
  expect(large).toBeGreaterThan(normal * 1.8);
  await shot(page, 'reader-large-text');
});

test('pinch zoom stays allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // The word boundary makes 1 and 1.0 match but not 10, so a large maximum scale is still
  // accepted.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/);
});

test('the address bar follows the page on top; a reload or a link reopens that page over the home container', async ({ page }) => {
  await openNote(page);
  await expect(page).toHaveURL(/\/pages\/index\/chapterInfo\/BookDetails\?obj=/);
  const address = page.url();

  await page.reload();
  await expect(page.locator(READER).locator('.editorBox p').first()).toBeVisible();
  await expect(page.locator(READER).getByText('建设工程法规及相关知识').first()).toBeVisible();
  await page.goBack();
  await expect(page.locator(READER)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('course-grid')).toBeVisible();

  // The same address opened fresh, as a shared link would be.
  const other = await page.context().newPage();
  await other.goto(address);
  await expect(other.locator(READER).locator('.editorBox p').first()).toBeVisible();
  await other.close();
});
