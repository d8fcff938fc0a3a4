import { test, expect } from '@playwright/test';

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('keeps a thin tab bar, and the first card can be brought out from under it', async ({ page }) => {
    await page.goto('/');
    const bar = page.locator('.tab-bar');
    await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
    const study = page.getByTestId('course-grid').getByRole('button', { name: '学习' }).first();
    await expect(study).toBeVisible();
    const barBox = (await bar.boundingBox())!;
    expect(barBox.height).toBeLessThanOrEqual(64);
    await study.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: new URL('./artifacts/landscape-courses.png', import.meta.url).pathname });
    const box = (await study.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(barBox.y);
  });
});

test('with less motion asked for, pages and sheets appear without animating', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page.getByTestId('course-grid').getByRole('button', { name: '学习' }).first().click();
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await expect(reader).toBeVisible();
  const longest = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...document
          .getAnimations()
          .filter((a) => !(a.effect as KeyframeEffect | null)?.target?.closest?.('.van-loading'))
          .map((a) => Number(a.effect?.getComputedTiming().duration) || 0),
      ),
    );
  expect(await longest()).toBeLessThanOrEqual(1);
  await reader.getByRole('button', { name: '选择章节' }).click();
  await expect(page.locator('.chapter-popup')).toBeVisible();
  expect(await longest()).toBeLessThanOrEqual(1);
});
