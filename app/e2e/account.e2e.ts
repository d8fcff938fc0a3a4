import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { recordApi, shot, settled } from './helpers';

const OUTBOX = join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.jsonl');

interface Sms {
  phone: string;
  code: string;
  requestId: string;
  type: number;
}

function outbox(): Sms[] {
  try {
    return readFileSync(OUTBOX, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Sms);
  } catch {
    return [];
  }
}

/** The code the stand-in "sent" to the number after `before` earlier ones. */
async function codeFor(phone: string, before: number): Promise<string> {
  let found: Sms | undefined;
  await expect.poll(() => (found = outbox().filter((s) => s.phone === phone)[before])).toBeTruthy();
  return found!.code;
}
const sentTo = (phone: string) => outbox().filter((s) => s.phone === phone).length;

const topPage = (page: Page) => page.locator('section.lv-page:not(.covered)');

async function storage(page: Page) {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
}

async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '登录/注册' }).click();
  await expect(topPage(page).getByPlaceholder('请输入验证码')).toBeVisible();
}

/** A sign-in ends on a fresh home container as the only page. */
async function onlyHome(page: Page) {
  await expect(page.locator('section.lv-page')).toHaveCount(1);
  await expect(page.locator('section.lv-page')).toHaveAttribute('data-path', '/pages/init/home');
}

/** On a page with Playwright's clock installed: lets the toasts' time run out, and they go. */
async function toastsGone(page: Page) {
  await page.clock.runFor(2000);
  await expect(page.locator('.lv-toast:visible')).toHaveCount(0);
}

async function signOutByClearingStorage(page: Page) {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

test.describe('account', () => {
  test('register by code, set a password, sign in with it, recover it, change the number', async ({ page }) => {
    const phone = '13900000201';
    const newPhone = '13900000202';
    const api = recordApi(page);
    await page.clock.install();
    await openLogin(page);
    const login = topPage(page);
    await settled(page);
    await shot(page, 'login-code');

    // register by SMS code
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('正在获取验证码')).toBeVisible();
    await expect(login.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible();
    const sendOtp = api.requests.find((r) => r.url().endsWith('/user/sendOtp'))!;
    expect(sendOtp.postData()).not.toContain(phone);
    await login.getByPlaceholder('请输入验证码').fill(await codeFor(phone, 0));
    await login.getByRole('button', { name: '登录/注册' }).click();
    await expect(page.getByText('登录成功！未设置密码！')).toBeVisible();
    await shot(page, 'login-success');
    await onlyHome(page);
    const stored = await storage(page);
    expect(stored.token).toMatch(/^"\d+_USERID_[0-9a-f]{64}"$/);
    const user = JSON.parse(stored.loginUser!);
    expect(user).toMatchObject({ phone, passWordSet: false });
    expect(user).not.toHaveProperty('passWord');

    // first password, from the personal centre of the new home container
    await topPage(page).getByText('修改密码').click();
    const change = topPage(page);
    await expect(change.getByText('修改密码（未设置）')).toBeVisible();
    await expect(change.getByText('旧密码')).toHaveCount(0);
    // a password longer than 20 is kept whole and refused by the rule, not cut and set
    for (const field of ['请输入新密码', '请再次输入新密码']) {
      await change.getByPlaceholder(field).fill('lumi2024lumi2024lumi2');
      await expect(change.getByPlaceholder(field)).toHaveValue('lumi2024lumi2024lumi2');
    }
    await change.getByRole('button', { name: '确认修改' }).click();
    await expect(change.getByText('密码至少包含 数字和英文，长度6-20')).toHaveCount(2);
    await change.getByPlaceholder('请输入新密码').fill('lumi2024');
    await change.getByPlaceholder('请再次输入新密码').fill('lumi2025');
    await change.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('新密码不能和旧密码一致，且两次输入新密码必须一致！！')).toBeVisible();
    await change.getByPlaceholder('请再次输入新密码').fill('lumi2024');
    await toastsGone(page);
    await settled(page);
    await shot(page, 'changepassword-form');
    await change.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('修改成功！')).toBeVisible();
    await expect(topPage(page).getByText('修改手机号')).toBeVisible();
    expect(JSON.parse((await storage(page)).loginUser!).passWordSet).toBe(true);

    // signed out, then in again with the password
    await signOutByClearingStorage(page);
    await openLogin(page);
    await topPage(page).getByRole('button', { name: '密码登录' }).click();
    const byPassword = topPage(page);
    await expect(byPassword.getByPlaceholder('请输入密码')).toBeVisible();
    await settled(page);
    await shot(page, 'login-password');
    await byPassword.getByRole('checkbox', { name: '同意协议' }).click();
    await byPassword.getByPlaceholder('请输入手机号').fill(phone);
    await byPassword.getByPlaceholder('请输入密码').fill('lumi2024');
    await byPassword.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录成功！', { exact: true })).toBeVisible();
    await onlyHome(page);

    // forgotten password, recovered by code
    await signOutByClearingStorage(page);
    await openLogin(page);
    await topPage(page).getByRole('button', { name: '密码登录' }).click();
    await topPage(page).getByRole('button', { name: '忘记密码？' }).click();
    const forget = topPage(page);
    await expect(forget.getByText('忘记密码', { exact: true })).toBeVisible();
    const before = sentTo(phone);
    await forget.getByPlaceholder('请输入手机号').fill(phone);
    await forget.getByPlaceholder('请输入新密码').fill('fresh#2025fresh#2025f');
    await expect(forget.getByPlaceholder('请输入新密码')).toHaveValue('fresh#2025fresh#2025f');
    await forget.getByRole('button', { name: '确认更改' }).click();
    await expect(page.getByText('密码至少包含：数字,英文,字符中的两种，长度6-20')).toBeVisible();
    await forget.getByPlaceholder('请输入新密码').fill('fresh#2025');
    await forget.getByRole('button', { name: '获取验证码' }).click();
    await forget.getByPlaceholder('请填写验证码').fill(await codeFor(phone, before));
    await toastsGone(page);
    await settled(page);
    await shot(page, 'forgetpassword');
    await forget.getByRole('button', { name: '确认更改' }).click();
    await expect(page.getByText('修改成功！')).toBeVisible();
    const back = topPage(page);
    await expect(back.getByPlaceholder('请输入密码')).toBeVisible();
    await back.getByRole('checkbox', { name: '同意协议' }).click();
    await back.getByPlaceholder('请输入手机号').fill(phone);
    await back.getByPlaceholder('请输入密码').fill('fresh#2025');
    await back.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录成功！', { exact: true })).toBeVisible();
    await onlyHome(page);

    // move the account to a new number
    await topPage(page).getByText('修改手机号').click();
    const tel = topPage(page);
    await tel.getByPlaceholder('请填写手机号').fill(newPhone);
    await tel.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('获取验证码成功！')).toBeVisible();
    await tel.getByPlaceholder('请填写验证码').fill(await codeFor(newPhone, 0));
    await tel.getByRole('button', { name: '确认更换' }).click();
    await expect(page.getByText('修改信息成功！')).toBeVisible();
    await expect(topPage(page).getByText('修改手机号')).toBeVisible();
    const token = JSON.parse((await storage(page)).token!);
    const me = await page.request.post('/api/android/user/getUser', { headers: { token }, form: {} });
    expect((await me.json()).data.phone).toBe(newPhone);

    // no password text anywhere in storage
    const all = JSON.stringify(await storage(page));
    for (const secret of ['lumi2024', 'fresh#2025', '******']) expect(all).not.toContain(secret);
  });

  test('nothing is sent without the agreement, and a number with an account cannot be moved to', async ({ page }) => {
    const api = recordApi(page);
    await page.clock.install();
    await openLogin(page);
    const login = topPage(page);
    // a number pasted with blanks keeps all its digits
    await login.getByPlaceholder('请输入手机号').fill('139 0000 0203');
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13900000203');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请先阅读并同意相关协议')).toBeVisible();
    await login.getByPlaceholder('请输入验证码').fill('123456');
    await login.getByRole('button', { name: '登录/注册' }).click();
    await login.getByRole('button', { name: '密码登录' }).click();
    await login.getByPlaceholder('请输入密码').fill('whatever1');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('请先阅读并同意相关协议').last()).toBeVisible();
    expect(api.paths().filter((p) => p.startsWith('user/'))).toEqual([]);

    // signed in as a seeded user, the number of another account is refused
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('lumivel2024');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录成功！', { exact: true })).toBeVisible();
    await onlyHome(page);
    await topPage(page).getByText('修改手机号').click();
    const tel = topPage(page);
    await tel.getByPlaceholder('请填写手机号').fill('13900139000');
    await tel.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('当前手机号已被注册，请您更换！').first()).toBeVisible();
    await settled(page);
    await shot(page, 'changetel-registered');
    await toastsGone(page);
    await settled(page);
    await shot(page, 'changetel-after');
  });
});
