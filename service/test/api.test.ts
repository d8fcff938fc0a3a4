import { describe, expect, it } from 'vitest';
import { makeReaderRepo } from '../src/db/repos/reader.ts';
import { LEVEL_IDS } from '../src/seed/nav.ts';
import { READER_PROJECT_IDS } from '../src/seed/reader.ts';
import { API, build } from './helpers.ts';

const accountingLevels = [LEVEL_IDS.accountingJunior, LEVEL_IDS.accountingIntermediate, LEVEL_IDS.accountingSenior, LEVEL_IDS.cpa];
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const json = { 'content-type': 'application/json' };

describe('envelopes', () => {
  it.each([
    ['GET', '/nope'],
    ['POST', '/index/nope'],
    ['GET', ''],
    ['GET', '/'],
  ] as const)('%s %s answers HTTP 200 with the "接口不存在" envelope', async (method, path) => {
    const { app } = build();
    const res = await app.inject({ method, url: API + path, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
  });

  it.each([
    ['DELETE', '/index/getMainChapterList'],
    ['POST', '/index/getMainChapterList'],
    ['PUT', '/index/getProjectLevelList'],
    ['GET', '/user/sendOtp'],
    ['GET', '/note/chapterList'],
    ['GET', '/sharingCircle/getList'],
    ['PUT', '/sharingCircle/getList'],
    ['GET', '/user/getUser'],
    ['PUT', '/sharingCircle/uploadImg'],
    ['POST', '/user/writeOff'],
  ] as const)('%s %s, a method the app does not send there, answers HTTP 200 with a 405 envelope', async (method, path) => {
    const { app } = build();
    const res = await app.inject({ method, url: `${API}${path}?x=1` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 405, msg: '不支持该请求方式', data: null });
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
  const [project, other] = [READER_PROJECT_IDS.law, READER_PROJECT_IDS.management];

  it('of a GET route are read from the query', async () => {
    const { app } = build();
    const res = await app.inject({ url: `${API}/index/getProjectLevelList`, query: { chapterId: '2' } });
    expect(res.json().data.map((l: { id: number }) => l.id)).toEqual(accountingLevels);
  });

  it.each([
    ['a form body', { headers: form, payload: `projectId=${project}` }],
    ['a JSON body', { headers: json, payload: JSON.stringify({ projectId: project }) }],
    ['the query only', { query: { projectId: String(project) }, headers: form, payload: '' }],
    ['a body that overrides the query', { query: { projectId: String(other) }, headers: form, payload: `projectId=${project}` }],
    ['a body with unknown fields besides', { headers: form, payload: `projectId=${project}&userId=9&extra=x` }],
    ['JSON naming __proto__', { headers: json, payload: `{"__proto__":{"projectId":${other}},"projectId":${project}}` }],
  ] as const)('of a POST route are read from %s', async (_, request) => {
    const { app, db } = build();
    const tree = makeReaderRepo(db).tree(project);
    expect(tree).not.toEqual(makeReaderRepo(db).tree(other));
    const res = await app.inject({ method: 'POST', url: `${API}/note/chapterList`, ...request });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 200, msg: '操作成功', data: tree });
  });

  it.each([[{}], [true], [1.5], [[2]], [null]])('refuse a JSON field of the wrong type: %j', async (projectId) => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}/note/chapterList`, payload: { projectId } });
    const msg = projectId === null ? '缺少参数 projectId' : '参数 projectId 格式错误';
    expect(res.json()).toEqual({ status: 400, msg, data: null });
  });

  it.each([
    ['a required text left out', '/user/userLogin', {}, '缺少参数 userName'],
    ['a blank required text', '/user/userLogin', { userName: '  ', passWord: 'x' }, '缺少参数 userName'],
    ['a text over its length', '/note/getALiYunVideoPlayInfo', { aliyunVideoId: 'v'.repeat(65) }, '参数 aliyunVideoId 过长'],
    ['a number out of its range', '/note/getExampleById', { projectId: 2001, id: 1, exm_type: '4' }, '参数 exm_type 超出范围'],
    ['an id below 1', '/note/getExampleById', { projectId: '0', id: 1, exm_type: 0 }, '参数 projectId 格式错误'],
    ['a truth value of another word', '/sharingCircle/getCommentList', { sharingCircleId: 1, isAccept: 'yes' }, '参数 isAccept 格式错误'],
    ['two faults, the first named first', '/note/getExampleById', { projectId: 'abc', exm_type: 9 }, '参数 projectId 格式错误'],
    ['a JSON number for a text, read as its text', '/note/getALiYunVideoPlayInfo', { aliyunVideoId: 12345 }, '视频不存在'],
  ])('answer %s in the envelope', async (_, path, payload, msg) => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}${path}`, headers: json, payload: JSON.stringify(payload) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: msg === '视频不存在' ? 404 : 400, msg, data: null });
  });

  it.each([
    ['malformed JSON', json, '{"projectId":', 400],
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<projectId>2001</projectId>', 415],
    ['a body over the size limit', form, `projectId=2001&pad=${'x'.repeat(1_100_000)}`, 413],
  ])('refuse %s with an envelope failure', async (_, headers, payload, status) => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}/note/chapterList`, headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status, data: null });
  });

  it('treats an empty JSON body as no fields', async () => {
    const { app } = build();
    const res = await app.inject({ method: 'POST', url: `${API}/note/chapterList`, headers: json, payload: '' });
    expect(res.json()).toEqual({ status: 400, msg: '缺少参数 projectId', data: null });
  });

  it('answers an undecodable address with an envelope failure', async () => {
    const { app } = build();
    const res = await app.inject(`${API}/index/%zz`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 400 });
  });
});
