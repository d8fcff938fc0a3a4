import { test, expect, type Page } from '@playwright/test';
import { afterPendingRequests, shot, settled } from './helpers';

async function swipeFromLeftEdge(page: Page) {
  await page.evaluate(() => {
    const target = document.elementFromPoint(5, 400) ?? document.body;
    const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 400 });
    target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], changedTouches: [touch(5)], bubbles: true }));
    target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)], bubbles: true }));
  });
}

test('the browser back button and an edge swipe go back one page, keeping the page below as it was', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '自学复习' }).click();
  const grid = page.getByTestId('course-grid');
  await expect(grid.getByText('学习').first()).toBeVisible();
  await grid.evaluate((el) => el.scrollTo(0, 400));
  const scrolled = await grid.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  const subjects = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
  await page.getByRole('button', { name: '选择科目' }).click();
  await expect(subjects).toBeVisible();
  await page.goBack();
  await expect(subjects).toHaveCount(0);
  await expect(grid).toBeVisible();
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(scrolled);

  await page.getByRole('button', { name: '选择科目' }).click();
  await expect(subjects).toBeVisible();
  await settled(page);
  await swipeFromLeftEdge(page);
  await expect(subjects).toHaveCount(0);

  // At the root the first back warns, the app stays.
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(page.getByRole('tab', { name: '自学复习' })).toHaveAttribute('aria-selected', 'true');
});

test('pushing and leaving pages never asks for the favicon again', async ({ page }) => {
  const icons: string[] = [];
  page.on('request', (r) => {
    if (/favicon|\.ico(\?|$)/.test(new URL(r.url()).pathname)) icons.push(r.url());
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '自学复习' }).click();
  await expect(page.getByTestId('course-grid').getByText('学习').first()).toBeVisible();
  const subjects = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: '选择科目' }).click();
    await expect(subjects).toBeVisible();
    await expect(page).toHaveURL(/subjectSelection/);
    await page.goBack();
    await expect(subjects).toHaveCount(0);
  }
  await afterPendingRequests(page);
  expect(icons).toEqual([]);
  // the tab still shows the mark: a picture drawn from its data address, cheap to decode again
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toMatch(/^data:image\/png;base64,/);
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, href!);
  expect(size).toEqual([48, 48]);
});

test('a page whose code cannot be fetched says so, offers a retry and keeps the way back', async ({ page }) => {
  let fail = true;
  await page.route('**/assets/SubjectSelection-*.js', (r) => (fail ? r.abort('internetdisconnected') : r.continue()));
  await page.goto('/');
  await page.getByRole('tab', { name: '自学复习' }).click();
  const subjects = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');

  await page.getByRole('button', { name: '选择科目' }).click();
  await expect(subjects.getByText('页面加载失败')).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await shot(page, 'page-load-failed');
  // the page draws its own bar, so the failure brings one with a way back
  await subjects.getByRole('button', { name: '返回' }).click();
  await expect(subjects).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '自学复习' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: '选择科目' }).click();
  await expect(subjects.getByRole('button', { name: '重试' })).toBeVisible();
  fail = false;
  await subjects.getByRole('button', { name: '重试' }).click();
  await expect(subjects.getByText('页面加载失败')).toHaveCount(0);
  await expect(subjects.getByRole('tab', { name: '建造师' })).toBeVisible();
  await page.goBack();
  await expect(subjects).toHaveCount(0);
});

test('a page marked resize follows the visible height while the keyboard is open; the others keep theirs', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
  await page.locator('section.lv-page:not(.covered)').getByRole('button', { name: '登录/注册' }).click();
  const login = page.locator('[data-path="/pages/login/login"]');
  const home = page.locator('[data-path="/pages/init/home"]');
  await login.getByPlaceholder('请输入手机号').focus();
  const full = (await page.viewportSize())!.height;

  // Chromium on a desktop has no soft keyboard: the visible part of the window shrinks as it would under one.
  const keyboard = (visible: number | null) =>
    page.evaluate((h) => {
      const vv = window.visualViewport!;
      if (h === null) delete (vv as unknown as Record<string, unknown>).height;
      else Object.defineProperty(vv, 'height', { configurable: true, get: () => h });
      vv.dispatchEvent(new Event('resize'));
    }, visible);
  await keyboard(full - 300);
  await expect.poll(() => login.evaluate((el) => el.getBoundingClientRect().height)).toBe(full - 300);
  expect(await home.evaluate((el) => el.getBoundingClientRect().height)).toBe(full);
  await shot(page, 'login-keyboard');

  await keyboard(null);
  await expect.poll(() => login.evaluate((el) => el.getBoundingClientRect().height)).toBe(full);
});
