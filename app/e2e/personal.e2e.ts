import { test, expect, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordApi, shot, settled } from './helpers';

const OUTBOX = join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.jsonl');

const codesTo = (phone: string): string[] =>
  existsSync(OUTBOX)
    ? readFileSync(OUTBOX, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { phone: string; code: string })
        .filter((m) => m.phone === phone)
        .map((m) => m.code)
    : [];

/** The code the stand-in "sent" to the number after `before` earlier ones. */
async function codeFor(phone: string, before: number): Promise<string> {
  await expect.poll(() => codesTo(phone).length).toBeGreaterThan(before);
  return codesTo(phone)[before];
}

const topPage = (page: Page) => page.locator('section.lv-page:not(.covered)');
const centre = (page: Page) => topPage(page).locator('[data-tab="2"]');
const mine = (page: Page) => page.getByRole('tablist').last().getByRole('tab', { name: '我的' });

/** From the signed-out personal centre through the sign-in page by SMS code. */
async function signIn(page: Page, phone: string): Promise<void> {
  await centre(page).getByRole('button', { name: '登录/注册' }).click();
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-path', '/pages/login/login');
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  const before = codesTo(phone).length;
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(phone, before));
  await login.getByRole('button', { name: '登录/注册' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/init/home');
}

test.describe('personal area', () => {
  test('signed out: the centre and both agreements', async ({ page }) => {
    await page.goto('/');
    await mine(page).click();
    const c = centre(page);
    await expect(c.getByText('登录之后，开始学习吧!')).toBeVisible();
    await expect(c.locator('.entry-title')).toHaveText(['错题本', '联系客服', '隐私政策', '用户协议']);
    await expect(c.getByText('退出登陆')).toHaveCount(0);
    await settled(page);
    await shot(page, 'personal-signed-out');

    for (const [entry, heading] of [
      ['用户协议', 'Lumivel 用户协议'],
      ['隐私政策', 'Lumivel 隐私政策'],
    ]) {
      await c.getByText(entry).click();
      const pageEl = page.locator('[data-path="/pages/personal/richText"]');
      await expect(pageEl.locator('.system-bar')).toContainText('Lumivel');
      await expect(pageEl.frameLocator('iframe').locator('h1')).toHaveText(heading);
      await settled(page);
      await shot(page, `agreement-${entry === '用户协议' ? 'user' : 'privacy'}`);
      await pageEl.getByRole('button', { name: '返回' }).click();
      await expect(pageEl).toHaveCount(0);
    }
  });

  test('signed in: name, profile edit, sign-out, deletion and registering anew', async ({ page }) => {
    const phone = '13700000061';
    const api = recordApi(page);
    await page.goto('/');
    await mine(page).click();
    await signIn(page, phone);
    const c = centre(page);
    await expect(c).toBeVisible();
    await expect(c.locator('.name')).toHaveText(`学员${phone.slice(-4)}`);
    await expect(c.locator('.entry-title')).toHaveText([
      '修改密码',
      '修改手机号',
      '错题本',
      '联系客服',
      '隐私政策',
      '用户协议',
      '账号注销',
    ]);
    await expect(page.locator('.lv-toast')).toBeHidden({ timeout: 5000 });
    await settled(page);
    await shot(page, 'personal-signed-in');

    // Profile: change the nickname and see it in the header after saving.
    await c.locator('[data-test="user-head"]').click();
    const info = topPage(page);
    await expect(info).toHaveAttribute('data-path', '/pages/personal/information');
    const nickname = info.locator('[data-test="nickname"] input');
    await expect(nickname).toHaveValue(`学员${phone.slice(-4)}`);
    await nickname.fill('备考达人小王同学一二三四');
    await expect(nickname).toHaveValue('备考达人小王同学一二三四');
    await nickname.press('End');
    await nickname.pressSequentially('多');
    await expect(nickname).toHaveValue('备考达人小王同学一二三四');
    await nickname.fill('备考达人小王');
    await info.locator('[data-test="sex"]').click();
    await page.locator('.van-action-sheet').getByText('女', { exact: true }).click();
    // Birthday: 29 February of a leap year, picked part by part.
    const birthday = info.getByRole('button', { name: /^出生年月/ });
    await info.locator('[data-test="birthday"]').click();
    const sheet = page.getByRole('dialog', { name: '选择出生年月' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('combobox', { name: '年' }).selectOption('1996');
    await sheet.getByRole('combobox', { name: '月' }).selectOption('2');
    await sheet.getByRole('combobox', { name: '日' }).selectOption('29');
    await settled(page);
    await shot(page, 'profile-birthday');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toBeHidden();
    const picked = '1996-02-29';
    await expect(birthday).toHaveText(picked);
    await info.locator('[data-test="signature"] textarea').fill('每天进步一点点，一次通过一建！');
    await info.getByText('经济学').first().click();
    await settled(page);
    await shot(page, 'profile');
    await info.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByText('保存成功！').first()).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/init/home');
    await expect(c.locator('.name')).toHaveText('备考达人小王');
    const saved = api.requests.find((r) => r.url().endsWith('/user/completionUser'))!;
    const form = new URLSearchParams(saved.postData() ?? '');
    expect([form.get('realName'), form.get('sex'), form.get('birthday')]).toEqual(['备考达人小王', '1', picked]);

    // The saved day comes back from the service, also after a reload; a cancelled choice changes nothing.
    await c.locator('[data-test="user-head"]').click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/personal/information');
    await expect(birthday).toHaveText(picked);
    await page.reload();
    await expect(birthday).toHaveText(picked);
    await info.locator('[data-test="birthday"]').click();
    await expect(sheet.getByRole('combobox', { name: '日' })).toHaveValue('29');
    // a year without 29 February moves the day to the 28th
    await sheet.getByRole('combobox', { name: '年' }).selectOption('2001');
    await expect(sheet.getByRole('combobox', { name: '日' })).toHaveValue('28');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    await expect(birthday).toHaveText(picked);
    await info.locator('[data-test="birthday"]').click();
    await expect(sheet.getByRole('combobox', { name: '年' })).toHaveValue('1996');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(birthday).toHaveText(picked);
    await info.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/init/home');

    // Sign out: the service ends the session too, so a copy of the token stops working.
    const ended = page.waitForResponse((r) => r.url().endsWith('/user/signOut'));
    await c.getByRole('button', { name: '退出登陆' }).click();
    await expect(page.getByText('退出成功！')).toBeVisible();
    const copied = (await ended).request().headers().token;
    expect(copied).toMatch(/_USERID_/);
    const stale = await page.request.post('/api/android/user/getUser', { headers: { token: copied } });
    expect((await stale.json()).status).toBe('522');
    await expect(c.getByText('登录之后，开始学习吧!')).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('loginUser')])).toEqual([null, null]);

    // Sign in again and delete the account; the number then registers as a new account.
    await signIn(page, phone);
    await expect(c.locator('.name')).toHaveText('备考达人小王');
    await expect(page.locator('.lv-toast')).toBeHidden({ timeout: 5000 });
    await c.getByText('账号注销').click();
    const panel = page.locator('.write-off');
    await expect(panel.getByText('您确定要注销账号吗?')).toBeVisible();
    await settled(page);
    await shot(page, 'write-off-panel');
    await panel.getByRole('button', { name: '确定注销' }).click();
    await expect(page.getByText('注销成功')).toBeVisible();
    await expect(c.getByText('登录之后，开始学习吧!')).toBeVisible();

    await signIn(page, phone);
    await expect(c.locator('.name')).toHaveText(`学员${phone.slice(-4)}`);
    await expect(c.locator('.entry-title')).toContainText(['修改密码']);
  });
});
