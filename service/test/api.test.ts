import { describe, expect, it } from 'vitest';
import { LEVEL_IDS } from '../src/seed/nav.ts';
import { API, build } from './helpers.ts';

const accountingLevels = [LEVEL_IDS.accountingJunior, LEVEL_IDS.accountingIntermediate, LEVEL_IDS.accountingSenior, LEVEL_IDS.cpa];
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const json = { 'content-type': 'application/json' };

describe('envelopes', () => {
  it.each([
    ['GET', '/nope'],
    ['POST', '/index/nope'],
    ['DELETE', '/index/getMainChapterList'],
    ['GET', ''],
    ['GET', '/'],
  ] as const)('%s %s answers HTTP 200 with the "接口不存在" envelope', async (method, path) => {
    const { app } = build();
    const res = await app.inject({ method, url: API + path, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
  });

  it('answers a fault with HTTP 500 and no error text', async () => {
    const { app } = build();
    const res = await app.inject(`${API}/__test/fault`);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 500, msg: '服务器内部错误', data: null });
    expect(res.body).not.toMatch(/deliberate|secret|SELECT/);
  });

  it.each([
    ['an answer', '/index/getMainChapterList', {}],
    ['a refusal', '/user/getUser', {}],
    ['an expired token', '/user/getUser', { token: '1_USERID_nope' }],
    ['an unknown path', '/nope', {}],
  ])('marks %s no-store, while pictures stay cacheable', async (_name, path, headers) => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: API + path, headers });
    expect(res.headers['cache-control']).toBe('no-store');
    expect((await app.inject('/image/sharing/mind-map.svg')).headers['cache-control']).toMatch(/max-age=\d+/);
  });

  it('has no test routes unless asked for', async () => {
    const { app } = build({}, { testRoutes: false });
    const res = await app.inject(`${API}/__test/echo`);
    expect(res.json()).toMatchObject({ status: 404 });
  });

  it.each([
    ['511', '511'],
    ['522', '522'],
    ['533', '533'],
    ['401', 401],
    ['200', 200],
  ])('the test envelope route answers status %s as %j', async (status, expected) => {
    const { app } = build();
    const res = await app.inject({ url: `${API}/__test/envelope`, query: { status, msg: '提示' } });
    expect(res.json()).toEqual({ status: expected, msg: '提示', data: null });
  });
});

describe('request fields', () => {
  it('are read from a GET query', async () => {
    const { app } = build();
    const res = await app.inject({ method: 'GET', url: `${API}/index/getProjectLevelList`, query: { chapterId: '2' } });
    expect(res.json().data.map((l: { id: number }) => l.id)).toEqual(accountingLevels);
  });

  // The sharing circle of one chapter, asked for by POST as the client does.
  const CHAPTER = 31003;
  it.each([
    ['POST with a form body', { headers: form, payload: `chapterId=${CHAPTER}` }],
    ['POST with a JSON body', { headers: json, payload: JSON.stringify({ chapterId: CHAPTER }) }],
    ['POST with the field in the query only', { query: { chapterId: String(CHAPTER) }, headers: form, payload: '' }],
    ['POST whose body overrides the query', { query: { chapterId: '5' }, headers: form, payload: `chapterId=${CHAPTER}` }],
    ['POST with unknown fields besides', { headers: form, payload: `chapterId=${CHAPTER}&userId=9&extra=x` }],
    ['JSON naming __proto__', { headers: json, payload: `{"__proto__":{"chapterId":5},"chapterId":${CHAPTER}}` }],
  ] as const)('are read from %s', async (_, request) => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}/sharingCircle/getList`, ...request });
    expect(res.statusCode).toBe(200);
    const { rows } = res.json().data as { rows: { chapterId: number }[] };
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.chapterId === CHAPTER)).toBe(true);
  });

  it.each([
    ['PUT', '/sharingCircle/getList'],
    ['GET', '/sharingCircle/getList'],
    ['GET', '/user/getUser'],
    ['POST', '/index/getMainChapterList'],
  ] as const)('answers %s %s, a method its client never sends, as no route', async (method, path) => {
    const { app } = build();
    const res = await app.inject({
      method,
      url: `${API}${path}`,
      headers: form,
      payload: method === 'GET' ? undefined : 'chapterId=31003',
    });
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
  });

  it.each([
    ['malformed JSON', json, '{"chapterId":', 400],
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<chapterId>2</chapterId>', 415],
    ['a body over the size limit', form, `chapterId=2&pad=${'x'.repeat(1_100_000)}`, 413],
  ])('refuse %s with an envelope failure', async (_, headers, payload, status) => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}/sharingCircle/getList`, headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status, data: null });
  });

  it('treats an empty JSON body as no fields', async () => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}/sharingCircle/getList`, headers: json, payload: '' });
    expect(res.json()).toEqual({ status: 400, msg: '缺少参数 noteId', data: null });
  });

  it('answers an undecodable address with an envelope failure', async () => {
    const { app } = build();
    const res = await app.inject(`${API}/index/%zz`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 400 });
  });
});
