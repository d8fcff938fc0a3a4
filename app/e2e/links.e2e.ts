import { test, expect } from '@playwright/test';
import { shot } from './helpers';

const DETAILS = '[data-path="/pages/tsukkomi/dataDetails"]';
const SHARE = '[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]';
const TITLE = '一建法规三轮复习计划（附时间表）';

test('a share link opened in a fresh browser shows the share and its comments', async ({ page, browser }) => {
  await page.goto('/');
  await page.locator('.wall-card').filter({ hasText: '一建法规三轮复习计划' }).click();
  await expect(page.locator(DETAILS).getByRole('heading', { name: TITLE })).toBeVisible();
  const detailsLink = page.url();
  expect(new URL(detailsLink).searchParams.get('id')).toMatch(/^\d+$/);
  await page.locator(DETAILS).getByRole('button', { name: '评论' }).click();
  await expect(page.locator(SHARE).getByText(/最新评论/)).toBeVisible();
  const shareLink = page.url();

  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const other = await fresh.newPage();
  await other.goto(detailsLink);
  await expect(other.locator(DETAILS).getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(other.locator(DETAILS).getByRole('button', { name: '评论' })).toBeVisible();
  await other.goto(shareLink);
  const share = other.locator(SHARE);
  await expect(share.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(share.getByText(/最新评论/)).toBeVisible();
  await expect(share.getByTestId('comment-bar')).toBeVisible();
  await shot(other, 'share-from-link');
  await fresh.close();
});

for (const [name, link, selector, text] of [
  ['share details', '/pages/index/chapterInfo/DetaileInfo/shars/sharDetail?id=987654', SHARE, '这条分享已不在了'],
  ['material details', '/pages/tsukkomi/dataDetails?id=987654', DETAILS, '这条内容无法打开'],
]) {
  test(`a link to a share that is gone says so on ${name}, with no comment bar`, async ({ page }) => {
    await page.goto(link);
    const at = page.locator(selector);
    await expect(at.getByText(text)).toBeVisible();
    await expect(at.getByTestId('comment-bar')).toHaveCount(0);
    await expect(at.getByRole('button', { name: '评论' })).toHaveCount(0);
  });
}

test('a link whose share cannot be had says why, and 重新加载 tries again', async ({ page }) => {
  const answers = [
    (r: import('@playwright/test').Route) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
    (r: import('@playwright/test').Route) => r.abort('internetdisconnected'),
  ];
  await page.route('**/api/android/sharingCircle/getShareById', (route) => (answers.shift() ?? ((r) => r.continue()))(route));
  // the share a first visit finds, by its link
  await page.goto('/');
  await page.locator('.wall-card').filter({ hasText: '一建法规三轮复习计划' }).click();
  await expect(page.locator(DETAILS).getByRole('heading', { name: TITLE })).toBeVisible();
  const link = page.url();
  await page.evaluate(() => localStorage.clear());

  await page.goto(link);
  const at = page.locator(DETAILS);
  await expect(at.getByText('服务器错误,请重新登录或联系客服').last()).toBeVisible();
  await at.getByRole('button', { name: '重新加载' }).click();
  await expect(at.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await at.getByRole('button', { name: '重新加载' }).click();
  await expect(at.getByRole('heading', { name: TITLE })).toBeVisible();
});
