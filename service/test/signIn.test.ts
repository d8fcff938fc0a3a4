import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DAILY_CODES_MSG, LOCKED_MSG } from '../src/routes/account.ts';
import { RATE_LIMITED_MSG } from '../src/app.ts';
import { SEED_USERS } from '../src/seed/account.ts';
import { type Limits, loadSettings } from '../src/settings.ts';
import { RELAXED_LIMITS } from '../src/testing.ts';
import { runWork } from '../src/workPool.ts';
import { stack } from './accountStack.ts';
import { API } from './helpers.ts';

// The real worker pool, watched: sign-in must spend one full hash on every path.
vi.mock('../src/workPool.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/workPool.ts')>();
  return { ...actual, runWork: vi.fn(actual.runWork) };
});
const hashes = () =>
  vi
    .mocked(runWork)
    .mock.calls.map(([task]) => task)
    .filter((t) => t.kind === 'scrypt');

const WITH_PASSWORD = SEED_USERS[0];
const WITHOUT_PASSWORD = SEED_USERS[2];
const limited = (limits: Partial<Limits>) => stack({ limits: { ...RELAXED_LIMITS, ...limits } });

describe('password sign-in cost', () => {
  it.each([
    ['a wrong password', WITH_PASSWORD.phone, 'wrong-one1'],
    ['a user without a password', WITHOUT_PASSWORD.phone, 'whatever1'],
    ['an unknown number', '13900000201', 'whatever1'],
    ['a malformed number', '1390', 'whatever1'],
  ])('is one hash at the set cost for %s', async (_, phone, password) => {
    const s = stack({ passwordCost: 11 });
    vi.mocked(runWork).mockClear();
    const answer = await s.call('/user/userLogin', { userName: s.enc(phone), passWord: s.enc(password) });
    expect(answer).toEqual({ status: 400, msg: '账号或密码错误', data: null });
    expect(hashes().map((t) => t.kind === 'scrypt' && t.cost)).toEqual([{ N: 1 << 11, r: 8, p: 1 }]);
  });

  it('replaces a hash made at an older cost with one at the production cost at the next successful sign-in, not at a failed one', async () => {
    // The cost a service started without settings uses: the one real passwords get.
    const s = stack({ passwordCost: loadSettings({}).passwordCost });
    const salt = randomBytes(16);
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync(WITH_PASSWORD.password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    const stored = () => s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(WITH_PASSWORD.phone) as string;
    s.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(old, WITH_PASSWORD.phone);
    const login = (password: string) => s.call('/user/userLogin', { userName: s.enc(WITH_PASSWORD.phone), passWord: s.enc(password) });

    expect((await login('wrong-one1')).status).toBe(400);
    expect(stored()).toBe(old);
    expect((await login(WITH_PASSWORD.password)).status).toBe(200);
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await login(WITH_PASSWORD.password)).status).toBe(200);
    // Four hashes at about 0.4 s each on an idle machine, the two seed passwords included.
  }, 30_000);
});

describe('a number under guessing', () => {
  it('is locked after the day cap of wrong passwords, the right one included, until the lock ends', async () => {
    const s = limited({ failuresPerNumberDaily: 3, lockSeconds: 600 });
    const login = (phone: string, password: string) => s.call('/user/userLogin', { userName: s.enc(phone), passWord: s.enc(password) });
    const msgs = [];
    for (let i = 0; i < 3; i++) msgs.push((await login(WITH_PASSWORD.phone, `wrong-${i}aa`)).msg);
    expect(msgs).toEqual(['账号或密码错误', '账号或密码错误', LOCKED_MSG]);
    expect(await login(WITH_PASSWORD.phone, WITH_PASSWORD.password)).toEqual({ status: 429, msg: LOCKED_MSG, data: null });
    expect((await s.requestCode(WITH_PASSWORD.phone)).answer.msg).toBe(LOCKED_MSG);
    // another number is not affected, and an unknown one locks the same way
    expect((await login(SEED_USERS[1].phone, SEED_USERS[1].password)).status).toBe(200);
    for (let i = 0; i < 3; i++) await login('13900000202', `wrong-${i}aa`);
    expect((await login('13900000202', 'wrong-9aa')).msg).toBe(LOCKED_MSG);

    s.db.prepare('UPDATE number_locks SET until = ?').run(Date.now() - 1);
    expect((await login(WITH_PASSWORD.phone, WITH_PASSWORD.password)).status).toBe(200);
  });

  it('counts wrong codes across fresh codes, so new codes do not buy new guesses', async () => {
    const s = limited({ failuresPerNumberDaily: 4 });
    const phone = '13900000203';
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    const a = await s.requestCode(phone);
    for (let i = 0; i < 3; i++) await s.call('/user/verifyOtp', { requestId: a.requestId, code: wrongFor(a.code), phone });
    const b = await s.requestCode(phone);
    expect((await s.call('/user/verifyOtp', { requestId: b.requestId, code: wrongFor(b.code), phone })).msg).toBe(LOCKED_MSG);
    expect(await s.call('/user/verifyOtp', { requestId: b.requestId, code: b.code, phone })).toMatchObject({
      status: 429,
      msg: LOCKED_MSG,
    });
    expect(
      (await s.call('/user/setPassWordByCode', { requestId: b.requestId, code: b.code, phone, newPassWord: s.enc('newpass99') })).msg,
    ).toBe(LOCKED_MSG);
  });

  it('gets a day cap of codes', async () => {
    const s = limited({ codesPerNumberDaily: 2 });
    expect((await s.requestCode('13900000204')).answer.status).toBe(200);
    expect((await s.requestCode('13900000204')).answer.status).toBe(200);
    expect((await s.requestCode('13900000204')).answer).toEqual({ status: 429, msg: DAILY_CODES_MSG, data: null });
    expect((await s.requestCode('13900000205')).answer.status).toBe(200);
    // a code from yesterday no longer counts
    s.db.prepare('UPDATE otp_codes SET created_at = created_at - 86400001 WHERE phone = ?').run('13900000204');
    expect((await s.requestCode('13900000204')).answer.status).toBe(200);
  });
});

describe('one client address', () => {
  const from = (s: ReturnType<typeof stack>, remoteAddress: string, path: string, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `${API}${path}`, payload, remoteAddress }).then((r) => r.json());

  it('shares one sign-in budget between passwords and codes, refused before any work', async () => {
    const s = limited({ signInPerMinute: 3 });
    const login = { userName: s.enc(WITH_PASSWORD.phone), passWord: s.enc('wrong-one1') };
    await from(s, '10.0.0.1', '/user/userLogin', login);
    await from(s, '10.0.0.1', '/user/verifyOtp', { requestId: 'x', code: '123456', phone: '13900000206' });
    await from(s, '10.0.0.1', '/user/userLogin', login);
    vi.mocked(runWork).mockClear();
    expect(await from(s, '10.0.0.1', '/user/userLogin', login)).toEqual({ status: 429, msg: RATE_LIMITED_MSG, data: null });
    expect(await from(s, '10.0.0.1', '/user/verifyOtp', { requestId: 'x', code: '123456', phone: '13900000206' })).toMatchObject({
      status: 429,
    });
    expect(runWork).not.toHaveBeenCalled();
    expect((await from(s, '10.0.0.2', '/user/userLogin', login)).msg).toBe('账号或密码错误');
  });

  it('spends that budget on the signed-in changes too', async () => {
    const s = limited({ signInPerMinute: 3 });
    const { user, token } = await s.signInByCode('13900000210');
    expect((await s.call('/user/completionUser', { id: user.id, realName: '新名字' }, token)).status).toBe(200);
    expect((await s.call('/user/verifyOtpByUpdate', { requestId: 'x', code: '123456' }, token)).status).toBe(400);
    for (const [path, payload] of [
      ['/user/setPassWord', { userId: user.id, newPassWord: s.enc('abc12345') }],
      ['/user/completionUser', { id: user.id, realName: '又一个' }],
      ['/user/verifyOtp', { requestId: 'x', code: '123456', phone: '13900000210' }],
    ] as const) {
      expect(await s.call(path, payload, token)).toEqual({ status: 429, msg: RATE_LIMITED_MSG, data: null });
    }
  });

  it('gets its own budget of codes, whatever the numbers', async () => {
    const s = limited({ codesPerHour: 2 });
    const send = (phone: string) => from(s, '10.0.0.3', '/user/sendOtp', { phone: s.enc(phone), type: 0 });
    expect((await send('13900000207')).status).toBe(200);
    expect((await send('13900000208')).status).toBe(200);
    expect(await send('13900000209')).toEqual({ status: 429, msg: RATE_LIMITED_MSG, data: null });
  });
});
