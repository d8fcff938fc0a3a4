import { describe, expect, it } from 'vitest';
import { createSession } from '../src/auth.ts';
import type { Db } from '../src/db/index.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { API, build } from './helpers.ts';

const TTL = { tokenTtl: 3600 };
let phone = 13800000000;
const newUser = (db: Db) => makeUserRepo(db).create(String(phone++)).id;

type Header = (db: Db) => string | undefined;
const current: Header = (db) => createSession(db, newUser(db), TTL);

const EXPIRED = { status: '511', msg: '登录已过期,请重新登录', data: null };
const UNKNOWN = { ...EXPIRED, status: '522' };
const SUPERSEDED = { ...EXPIRED, status: '533' };

describe('token check', () => {
  it.each<[string, 'auth' | 'whoami', Header, unknown]>([
    ['a current token passes', 'auth', current, { status: 200 }],
    ['a current token with surrounding spaces passes', 'auth', (db) => ` ${current(db)} `, { status: 200 }],
    ['no token header on a required route', 'auth', () => undefined, { status: 401, msg: '请先登录', data: null }],
    ['an empty token on a required route', 'auth', () => '', { status: 401, msg: '请先登录', data: null }],
    ['an expired token', 'auth', (db) => createSession(db, newUser(db), { tokenTtl: 0 }), EXPIRED],
    ['an unknown token', 'auth', (db) => `${newUser(db)}_USERID_${'ab'.repeat(32)}`, UNKNOWN],
    ['a token without the user id', 'auth', (db) => current(db)!.split('_USERID_')[1], UNKNOWN],
    ['a header that is no token at all', 'auth', () => 'undefined', UNKNOWN],
    ['a token sent with another user id', 'auth', (db) => current(db)!.replace(/^\d+/, String(newUser(db))), UNKNOWN],
    [
      'the token of a deleted account',
      'auth',
      (db) => {
        const token = current(db)!;
        db.prepare('DELETE FROM users WHERE id = ?').run(Number.parseInt(token, 10));
        return token;
      },
      UNKNOWN,
    ],
    [
      'a token superseded by a later sign-in',
      'auth',
      (db) => {
        const id = newUser(db);
        const first = createSession(db, id, TTL);
        createSession(db, id, TTL);
        return first;
      },
      SUPERSEDED,
    ],
    ['no token on an optional route passes anonymously', 'whoami', () => '', { status: 200, data: { userId: null } }],
    ['an expired token on an optional route', 'whoami', (db) => createSession(db, newUser(db), { tokenTtl: 0 }), EXPIRED],
    ['a malformed token on an optional route', 'whoami', () => '1_USERID_', UNKNOWN],
  ])('%s', async (_, route, header, expected) => {
    const { app, db } = build();
    const token = header(db);
    const res = await app.inject({ url: `${API}/__test/${route}`, headers: token === undefined ? {} : { token } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(expected as object);
  });

  it('hands the signed-in user to the route', async () => {
    const { app, db } = build();
    const id = newUser(db);
    const token = createSession(db, id, TTL);
    for (const route of ['auth', 'whoami']) {
      const res = await app.inject({ url: `${API}/__test/${route}`, headers: { token } });
      expect(res.json().data).toEqual({ userId: id });
    }
  });

  it('keeps only the hash of a token', async () => {
    const { db } = build();
    const token = current(db)!.split('_USERID_')[1]!;
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]).not.toBe(token);
  });

  it('leaves routes without an auth setting alone', async () => {
    const { app } = build();
    const res = await app.inject({ url: `${API}/index/getMainChapterList`, headers: { token: 'garbage' } });
    expect(res.json().status).toBe(200);
  });

  it('signs a test user in through the session route, ending the earlier session', async () => {
    const { app } = build();
    const signIn = async () => (await app.inject({ url: `${API}/__test/session`, query: { userId: '42' } })).json().data;
    const first = await signIn();
    const second = await signIn();
    expect(second.userId).toBe(42);
    expect(second.token).toMatch(/^42_USERID_[0-9a-f]{64}$/);
    const ask = (token: string) => app.inject({ url: `${API}/__test/auth`, headers: { token } }).then((r) => r.json());
    expect(await ask(second.token)).toMatchObject({ status: 200, data: { userId: 42 } });
    expect(await ask(first.token)).toMatchObject({ status: '533' });
  });
});
