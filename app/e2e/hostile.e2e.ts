import { test, expect, type Page, type Route } from '@playwright/test';
import { shot } from './helpers';

const home = (page: Page) => page.locator('section.lv-page[data-path="/pages/init/home"]');
const cards = (page: Page) => home(page).getByTestId('wall-list').locator('.wall-card');
const details = (page: Page) => page.locator('[data-path="/pages/tsukkomi/dataDetails"]');

function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Answers the wall's first page with the real one, its items changed by `edit`. */
async function editWall(page: Page, edit: (list: Record<string, unknown>[]) => void): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/index/getShaingCircleList'),
    async (route: Route) => {
      const res = await route.fetch();
      const body = await res.json();
      if (new URL(route.request().url()).searchParams.get('start') === '1') edit(body.data.list);
      await route.fulfill({ response: res, json: body });
    },
  );
}

test.describe('answers with broken text', () => {
  test('a post and a video whose id and title hold half of a character pair open, and a stored record that cannot be used is dropped', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await editWall(page, (list) => {
      const post = list.find((i) => i.displayType !== 1)!;
      post.id = '89\uD800';
      post.title = '断开的\uD800标题';
      const video = list.find((i) => i.displayType === 1)!;
      video.aliVdeioId = 'lv-vod-0001\uDC00?&#/%';
    });
    await page.goto('/');
    await cards(page).filter({ hasText: '断开的' }).click();
    await expect(details(page).getByRole('heading', { name: /断开的.标题/ })).toBeVisible();
    await shot(page, 'broken-text-details');
    // The stored post still opens after a reload.
    await page.reload();
    await expect(details(page).getByRole('heading', { name: /断开的.标题/ })).toBeVisible();
    await details(page).getByRole('button', { name: '返回' }).click();
    await expect(cards(page).first()).toBeVisible();

    const playInfo = page.waitForRequest((r) => r.url().includes('/note/getALiYunVideoPlayInfo'));
    await cards(page).locator('img.play').first().click();
    await expect(page.locator('section.lv-page').last()).toHaveAttribute('data-path', '/pages/index/chapterInfo/video');
    const sent = await playInfo;
    expect(sent.postData() ?? sent.url()).toContain('lv-vod-0001');

    // A record the page cannot use: its own state with a way back, then gone from storage.
    await page.evaluate(() => localStorage.setItem('dataDetails', '[1,2]'));
    await page.goto('/pages/tsukkomi/dataDetails');
    await expect(details(page).getByText('这条内容无法打开')).toBeVisible();
    await expect(details(page).getByRole('button', { name: '返回' }).last()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('dataDetails'))).toBeNull();
    await page.reload();
    await expect(details(page).getByText('这条内容无法打开')).toBeVisible();
    await shot(page, 'broken-record-details');
    expect(errors).toEqual([]);
  });
});
