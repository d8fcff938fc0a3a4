import { test, expect, type Page } from '@playwright/test';
import { shot } from './helpers';

const topPage = (page: Page) => page.locator('section.lv-page:not(.covered)');
const centre = (page: Page) => topPage(page).locator('[data-tab="2"]');

/** Signs the seeded user in by password from the personal centre. */
async function signInByPassword(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
  await centre(page).getByRole('button', { name: '登录/注册' }).click();
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-path', '/pages/login/login');
  await login.getByRole('button', { name: '密码登录' }).click();
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('lumivel2024');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('section.lv-page')).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/init/home');
  await expect(centre(page).locator('.name')).toHaveText('李明');
}

test.describe('session', () => {
  test('Back after a sign-in warns at the root and never shows the sign-in form', async ({ page }) => {
    await signInByPassword(page);
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expect(page.locator('[data-path="/pages/login/login"]')).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入密码')).toHaveCount(0);
    await expect(centre(page).locator('.name')).toHaveText('李明');
    await shot(page, 'after-sign-in-back');
    // A second Back leaves the app, as a browser's Back does, and not through the sign-in form.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a profile save answered with HTTP 500 can be saved again with a second tap', async ({ page }) => {
    await signInByPassword(page);
    let refused = 0;
    await page.route('**/api/android/user/completionUser', async (route) => {
      if (refused++ === 0) return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      return route.continue();
    });
    await centre(page).locator('[data-test="user-head"]').click();
    const info = topPage(page);
    await expect(info).toHaveAttribute('data-path', '/pages/personal/information');
    await expect(info.locator('[data-test="nickname"] input')).toHaveValue('李明');

    const save = info.getByRole('button', { name: '确认保存' });
    await save.click();
    await expect(page.getByText('服务器错误,请重新登录或联系客服')).toBeVisible();
    await expect(save).toBeEnabled();
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/personal/information');
    await shot(page, 'profile-save-500');

    await save.click();
    await expect(page.getByText('保存成功！').first()).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/init/home');
    expect(refused).toBe(2);
  });

  test('with a storage that refuses every write the sign-in still works, and says once that it cannot be kept', async ({ page }) => {
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    const named: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/user/getUser')) named.push(r.headers().token ?? '');
    });
    await signInByPassword(page);
    await expect(page.locator('.van-notify').getByText('登录状态无法保存')).toHaveCount(1);
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((t) => /^\d+_USERID_/.test(t))).toBe(true);
    await shot(page, 'sign-in-storage-full');
  });
});
