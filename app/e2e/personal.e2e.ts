import { test, expect, type Page } from '@playwright/test';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordApi, shot } from './helpers';

const DATA_DIR = process.env.E2E_DATA_DIR!;
const OUTBOX = join(DATA_DIR, 'sms-outbox.jsonl');

/** The newest code the stand-in "sent" to the number after `since` lines. */
async function codeFor(phone: string, since: number): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      const lines = existsSync(OUTBOX) ? readFileSync(OUTBOX, 'utf8').split('\n').filter(Boolean) : [];
      const hit = lines
        .slice(since)
        .map((l) => JSON.parse(l) as { phone: string; code: string })
        .filter((m) => m.phone === phone)
        .at(-1);
      code = hit?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

const outboxLines = () => (existsSync(OUTBOX) ? readFileSync(OUTBOX, 'utf8').split('\n').filter(Boolean).length : 0);

/** Signs in by SMS code through the service and leaves storage as the sign-in page does. */
async function signInThroughService(page: Page, phone: string): Promise<void> {
  const key = createPublicKey(readFileSync(join(DATA_DIR, 'field-key.pem')));
  const enc = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(phone)).toString('base64');
  const since = outboxLines();
  let sent = await (await page.request.post('/api/android/user/sendOtp', { form: { phone: enc, type: '0' } })).json();
  // One code a number per interval: wait it out rather than fail.
  while (sent.status === 429) {
    await page.waitForTimeout(Number(/(\d+)秒/.exec(sent.msg)?.[1] ?? 5) * 1000 + 200);
    sent = await (await page.request.post('/api/android/user/sendOtp', { form: { phone: enc, type: '0' } })).json();
  }
  expect(sent.status).toBe(200);
  const code = await codeFor(phone, since);
  const env = await (await page.request.post('/api/android/user/verifyOtp', { form: { requestId: sent.data.requestId, code, phone } })).json();
  expect(env.status).toBe(200);
  const { loginUser, token } = env.data as { loginUser: Record<string, unknown>; token: string };
  const joined = `${loginUser.id}_USERID_${token}`;
  await page.evaluate(
    ({ joined, user }) => {
      const { passWord, ...rest } = user;
      localStorage.setItem('token', JSON.stringify(joined));
      localStorage.setItem('loginUser', JSON.stringify({ ...rest, passWordSet: !!passWord }));
      const saved = JSON.parse(localStorage.getItem('app_config_data') ?? '{}');
      localStorage.setItem('app_config_data', JSON.stringify({ ...saved, token: joined, userId: user.id, pageCur: 2 }));
    },
    { joined, user: loginUser },
  );
  await page.reload();
}

const mine = (page: Page) => page.getByRole('tablist').last().getByRole('tab', { name: '我的' });
const centre = (page: Page) => page.locator('[data-tab="2"]');

test.describe('personal area', () => {
  test('signed out: the centre and both agreements', async ({ page }) => {
    await page.goto('/');
    await mine(page).click();
    const c = centre(page);
    await expect(c.getByText('登录之后，开始学习吧!')).toBeVisible();
    await expect(c.locator('.entry-title')).toHaveText(['联系客服', '隐私政策', '用户协议']);
    await expect(c.getByText('退出登陆')).toHaveCount(0);
    await page.waitForTimeout(300);
    await shot(page, 'personal-signed-out');

    for (const [entry, heading] of [
      ['用户协议', 'Lumivel 用户协议'],
      ['隐私政策', 'Lumivel 隐私政策'],
    ]) {
      await c.getByText(entry).click();
      const pageEl = page.locator('[data-path="/pages/personal/richText"]');
      await expect(pageEl.locator('.system-bar')).toContainText('Lumivel');
      await expect(pageEl.frameLocator('iframe').locator('h1')).toHaveText(heading);
      await shot(page, `agreement-${entry === '用户协议' ? 'user' : 'privacy'}`);
      await pageEl.getByRole('button', { name: '返回' }).click();
      await expect(pageEl).toHaveCount(0);
    }
  });

  test('signed in: name, profile edit, sign-out, deletion and registering anew', async ({ page }) => {
    test.setTimeout(240_000);
    const phone = '13700000061';
    const api = recordApi(page);
    await page.goto('/');
    await signInThroughService(page, phone);
    await mine(page).click();
    const c = centre(page);
    await expect(c.locator('.name')).toHaveText(`学员${phone.slice(-4)}`);
    await expect(c.locator('.entry-title')).toHaveText(['修改密码', '修改手机号', '联系客服', '隐私政策', '用户协议', '账号注销']);
    await page.waitForTimeout(300);
    await shot(page, 'personal-signed-in');

    // Profile: change the nickname and see it in the header after saving.
    await c.locator('[data-test="user-head"]').click();
    const info = page.locator('[data-path="/pages/personal/information"]');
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
    await info.locator('[data-test="birthday"]').click();
    const calendar = page.locator('.van-calendar');
    for (let i = 0; i < 3; i++) await calendar.locator('.van-calendar__header-action').first().click();
    await calendar.locator('.van-calendar__day', { hasText: /^15$/ }).click();
    await page.waitForTimeout(300);
    await shot(page, 'profile-calendar');
    await calendar.getByRole('button', { name: '确认' }).click();
    const now = new Date();
    const picked = `${now.getFullYear() - 3}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
    await expect(info.locator('[data-test="birthday"] input')).toHaveValue(picked);
    await info.locator('[data-test="signature"] textarea').fill('每天进步一点点，一次通过一建！');
    await info.getByText('经济学').first().click();
    await page.waitForTimeout(400);
    await shot(page, 'profile');
    await info.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByText('保存成功！').first()).toBeVisible();
    await expect(info).toHaveCount(0);
    await expect(c.locator('.name')).toHaveText('备考达人小王');
    const saved = api.requests.find((r) => r.url().endsWith('/user/completionUser'))!;
    const form = new URLSearchParams(saved.postData() ?? '');
    expect([form.get('realName'), form.get('sex'), form.get('birthday')]).toEqual(['备考达人小王', '1', picked]);

    // Sign out.
    await c.getByRole('button', { name: '退出登陆' }).click();
    await expect(page.getByText('退出成功！')).toBeVisible();
    await expect(c.getByText('登录之后，开始学习吧!')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // Delete the account, then the number registers as a new account.
    await signInThroughService(page, phone);
    await mine(page).click();
    await expect(c.locator('.name')).toHaveText('备考达人小王');
    await c.getByText('账号注销').click();
    const panel = page.locator('.write-off');
    await expect(panel.getByText('您确定要注销账号吗?')).toBeVisible();
    await shot(page, 'write-off-panel');
    await panel.getByRole('button', { name: '确定注销' }).click();
    await expect(page.getByText('注销成功')).toBeVisible();
    await expect(c.getByText('登录之后，开始学习吧!')).toBeVisible();

    await signInThroughService(page, phone);
    await mine(page).click();
    await expect(c.locator('.name')).toHaveText(`学员${phone.slice(-4)}`);
  });
});
