/*
 * Starts the app under three conditions, an ordinary first visit, a browser that reports no
 * network, and unusable storage, and checks that the bottom bar works in all of them. The faults
 * are planted with init scripts, which have to be registered before the page is opened because
 * they run ahead of the app's own code. The first test also counts requests, to show that the
 * navigation data is fetched on the first start and not again after a reload.
 */
import { test, expect } from '@playwright/test';
import { afterPendingRequests, recordApi, shot, settled } from './helpers';

test.describe('home container', () => {
  test('first start loads the navigation once, tabs switch and survive a reload', async ({ page }) => {
    const api = recordApi(page);
    await page.goto('/');
    const bar = page.getByRole('tablist').last();
    await expect(bar).toBeVisible();

    const nav = () => api.paths().filter((p) => p === 'index/getMainChapterList' || p === 'index/getProjectLevelList');
    await expect.poll(nav).toEqual(['index/getMainChapterList', 'index/getProjectLevelList']);
    // The poll above fixed the order, so index 0 is the category request and index 1 the level
    // request that depends on it.
    const navRequests = api.requests.filter((r) => /index\/get(MainChapterList|ProjectLevelList)/.test(r.url()));
    const categories = await (await navRequests[0].response())!.json();
    const levelUrl = new URL(navRequests[1].url());
    // Query values are text, so an id of 5 in the JSON is compared as '5'.
    expect(levelUrl.searchParams.get('chapterId')).toBe(String(categories.data[0].id));

    const home = bar.getByRole('tab', { name: '首页' });
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(home).toContainText('首页');
    // The tab is found by its accessible name while its text lacks that label: the text appears on
    // the selected tab and is absent from the others.
    await expect(bar.getByRole('tab', { name: '我的' })).not.toContainText('我的');
    await expect(bar.getByRole('tab', { name: '自学复习' })).not.toContainText('自学复习');
    await shot(page, 'home-tab-0');

    await bar.getByRole('tab', { name: '自学复习' }).click();
    await expect(bar.getByRole('tab', { name: '自学复习' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('course-grid').getByRole('button', { name: '学习' }).first()).toBeVisible();
    await settled(page);
    await shot(page, 'home-tab-1');
    await bar.getByRole('tab', { name: '我的' }).click();
    const mine = bar.getByRole('tab', { name: '我的' });
    await expect(mine).toContainText('我的');
    await expect(home).not.toContainText('首页');
    await settled(page);
    await shot(page, 'home-tab-2');

    // Marks the end of the first start; slicing the paths from this index leaves what was
    // requested from the reload on.
    const before = api.requests.length;
    await page.reload();
    await expect(page.getByRole('tablist').last().getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    // An empty list proves nothing while requests may still be on their way, so let those already
    // started be seen first.
    await afterPendingRequests(page);
    expect(
      api
        .paths()
        .slice(before)
        .filter((p) => /^index\/get(MainChapterList|ProjectLevelList)$/.test(p)),
    ).toEqual([]);
  });

  test('starting without a network says so and still shows the home container', async ({ page }) => {
    await page.addInitScript(() => {
      // This changes what the browser reports, not the connection, so the page itself still loads.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    // the live region the message is read from is in the page before the app has started
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { regionAtStart: Element | null }).regionAtStart = document.querySelector('[aria-live="polite"]');
      });
    });
    await page.goto('/');
    await expect(page.getByText('当前无网络')).toBeVisible();
    await expect(page.getByRole('tablist').last()).toBeVisible();
    const readFromFirstRegion = await page.evaluate(() => {
      const shown = [...document.querySelectorAll('.lv-toast')].find((e) => e.textContent?.includes('当前无网络'));
      const first = (window as unknown as { regionAtStart: Element | null }).regionAtStart;
      // The null check matters: a toast outside any live region gives null from closest, which
      // would equal a missing first region and pass.
      return first !== null && shown?.closest('[aria-live]') === first;
    });
    expect(readFromFirstRegion).toBe(true);
  });

  test('a corrupt and full storage does not stop the app from starting', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('app_config_data', '{"pageCur": 2, broken');
      localStorage.setItem('token', 'not json at all');
      // Replaced after the two writes above, since from here on every setItem call throws, in
      // session storage too.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.goto('/');
    const bar = page.getByRole('tablist').last();
    // The broken record mentions page 2, yet the app must open on the first tab and not salvage
    // the number.
    await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    // Switching tabs must still work when nothing can be saved.
    await bar.getByRole('tab', { name: '我的' }).click();
    await expect(bar.getByRole('tab', { name: '我的' })).toContainText('我的');
  });
});
