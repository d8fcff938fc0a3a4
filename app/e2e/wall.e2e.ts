import { test, expect, type Page } from '@playwright/test';
import { recordApi, shot } from './helpers';

const wallList = (page: Page) => page.getByTestId('wall-list').first();
const cards = (page: Page) => wallList(page).locator('.wall-card');

test.describe('community wall', () => {
  test('first start lands on the wall with posts and videos', async ({ page }) => {
    const api = recordApi(page);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(10);
    await page.waitForTimeout(800);
    await shot(page, 'wall-first');
    expect(api.paths()).toContain('index/getShaingCircleList');
  });
});
