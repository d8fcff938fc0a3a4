import { describe, expect, it } from 'vitest';
import { createSession } from '../src/auth.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { API, build, tempDir } from './helpers.ts';

type App = ReturnType<typeof build>['app'];

function signedIn(phone = '13700000001') {
  const svc = build();
  const user = makeUserRepo(svc.db).create(phone, { realName: '备考小王' });
  const token = createSession(svc.db, user.id, svc.settings);
  return { ...svc, user, token };
}

const call = (app: App, path: string, token: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') =>
  app
    .inject({
      method,
      url: `${API}${path}`,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'GET' ? { query } : { payload: new URLSearchParams(query).toString() }),
    })
    .then((r) => r.json());

describe('user/getUser', () => {
  it("answers the caller's own record without any password", async () => {
    const { app, db, user, token } = signedIn();
    db.prepare("UPDATE users SET password_hash = 'scrypt$x', mail = 'w@example.com', sex = 1, birthday = '2000-01-01' WHERE id = ?").run(
      user.id,
    );
    const env = await call(app, '/user/getUser', token, { userId: String(user.id) });
    expect(env).toEqual({
      status: 200,
      msg: '操作成功',
      data: {
        id: user.id,
        phone: '13700000001',
        realName: '备考小王',
        mail: 'w@example.com',
        sex: 1,
        birthday: '2000-01-01',
        personalSignature: '',
        headSculpture: '',
      },
    });
    expect(JSON.stringify(env)).not.toContain('scrypt');
  });

  it.each([
    ['no token', '', { userId: '1' }, 401],
    ['an unknown token', `1_USERID_${'a'.repeat(64)}`, { userId: '1' }, '522'],
  ])('refuses %s', async (_name, token, query, status) => {
    const { app } = signedIn();
    expect((await call(app, '/user/getUser', token, query)).status).toBe(status);
  });

  it("refuses another user's id and bad ids instead of answering them", async () => {
    const { app, db, token } = signedIn();
    const other = makeUserRepo(db).create('13700000002', { realName: '别人' });
    const env = await call(app, '/user/getUser', token, { userId: String(other.id) });
    expect(env).toEqual({ status: 403, msg: '无权操作其他用户', data: null });
    expect((await call(app, '/user/getUser', token, { userId: 'abc' })).status).toBe(400);
  });
});

describe('user/signOut', () => {
  it("ends the caller's session: a copy of the token no longer works, and a second sign-out is just as fine", async () => {
    const { app, user, token } = signedIn('13700000005');
    expect((await call(app, '/user/getUser', token, { userId: String(user.id) })).status).toBe(200);
    expect(await call(app, '/user/signOut', token)).toEqual({ status: 200, msg: '退出成功', data: null });
    expect((await call(app, '/user/getUser', token, { userId: String(user.id) })).status).toBe('522');
    expect((await call(app, '/user/signOut', token)).status).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['a malformed token', 'nonsense'],
  ])('answers the same for %s and leaves other sessions alone', async (_, header) => {
    const { app, user, token } = signedIn('13700000006');
    expect((await call(app, '/user/signOut', header)).status).toBe(200);
    expect((await call(app, '/user/getUser', token, { userId: String(user.id) })).status).toBe(200);
  });
});

describe('user/writeOff', () => {
  it('deletes the account and its sessions; the number can register again', async () => {
    const { app, db, user, token } = signedIn('13700000003');
    // The client sends it through NamedRequest: GET with the id in the query.
    const env = await call(app, '/user/writeOff', token, { userId: String(user.id) }, 'GET');
    expect(env).toEqual({ status: 200, msg: '注销成功', data: null });
    expect(makeUserRepo(db).byPhone('13700000003')).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(user.id)).toBe(0);
    // The old token now belongs to nobody.
    expect((await call(app, '/user/getUser', token, { userId: String(user.id) })).status).toBe('522');

    const again = makeUserRepo(db).create('13700000003');
    expect(again.realName).toBe('');
    // The newest account was deleted, yet its id is not given again: its records stay its own.
    expect(again.id).toBeGreaterThan(user.id);
    expect((await call(app, '/user/getUser', createSession(db, again.id, { tokenTtl: 60 }), {})).data.phone).toBe('13700000003');
  });

  it('refuses to delete somebody else, or anybody without a sign-in', async () => {
    const { app, db, token } = signedIn();
    const other = makeUserRepo(db).create('13700000004');
    expect((await call(app, '/user/writeOff', token, { userId: String(other.id) }, 'GET')).status).toBe(403);
    expect((await call(app, '/user/writeOff', '', { userId: String(other.id) }, 'GET')).status).toBe(401);
    expect(makeUserRepo(db).byId(other.id)).toBeDefined();
  });
});

describe('agreement pages', () => {
  it.each([
    ['/userAgreement', 'Lumivel 用户协议', '账号注销'],
    ['/privacyPolicy', 'Lumivel 隐私政策', '拨打电话权限'],
  ])('%s is a readable phone page outside the API, also next to the built app', async (url, title, passage) => {
    const dist = tempDir();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    const { app } = build({ appDist: dist });
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // only the app may frame them, in its agreement screen
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost /);
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(passage);
    expect(res.body).not.toContain('<script');
  });
});
