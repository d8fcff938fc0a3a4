import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSession } from '../src/auth.ts';
import { makeShareRepo } from '../src/db/repos/shares.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { FILE_SIZE_MSG, FILE_TYPE_MSG, MAX_UPLOAD_BYTES, NO_FILE_MSG, TITLE_MSG } from '../src/routes/sharing.ts';
import { BUSY_NOTE_SHARES } from '../src/seed/sharing.ts';
import { API, build } from './helpers.ts';
import { jpeg, png, webp } from './pictures.ts';

type App = ReturnType<typeof build>['app'];
const call = (app: App, path: string, payload: Record<string, unknown> = {}, token?: string) =>
  app.inject({ method: 'POST', url: `${API}${path}`, payload, headers: token ? { token } : {} }).then((r) => r.json());

interface Share {
  id: number;
  title: string;
  text: string;
  type: number;
  noteId: number;
  chapterId: number;
  projectId: number;
  userId?: number;
  user?: { realName: string };
  heat: number;
  createTime: number;
}
const list = (app: App, fields: Record<string, unknown>, token?: string) =>
  call(app, '/sharingCircle/getList', { pageSize: 6, currentPage: 1, ...fields }, token) as Promise<{
    status: number;
    msg: string;
    data: { rows: Share[]; total: number; totalPage: number };
  }>;

function signIn(app: App, phone: string) {
  const user = makeUserRepo(app.db).byPhone(phone) ?? makeUserRepo(app.db).create(phone);
  return { id: user.id, token: createSession(app.db, user.id, app.settings) };
}

const BUSY_NOTE = 1;
const post = { noteId: 2, projectId: 2001, type: 1, title: '新的分享', text: '<p>正文内容</p>' };

describe('sharingCircle/getList', () => {
  it('pages the busiest note newest first, with rows without an author and old size attributes', async () => {
    const { app } = build();
    const first = await list(app, { noteId: BUSY_NOTE });
    expect(first.status).toBe(200);
    expect(first.data.total).toBe(BUSY_NOTE_SHARES);
    expect(first.data.totalPage).toBe(Math.ceil(BUSY_NOTE_SHARES / 6));
    expect(first.data.totalPage).toBeGreaterThan(3);
    const pages = [first.data.rows];
    for (let page = 2; page <= first.data.totalPage; page++)
      pages.push((await list(app, { noteId: BUSY_NOTE, currentPage: page })).data.rows);
    const all = pages.flat();
    expect(all).toHaveLength(BUSY_NOTE_SHARES);
    expect(new Set(all.map((s) => s.id)).size).toBe(BUSY_NOTE_SHARES);
    const times = all.map((s) => s.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all.some((s) => s.user === undefined)).toBe(true);
    expect(all.some((s) => (s.text.match(/style="font-size: 16px;"/g) ?? []).length >= 2)).toBe(true);
    expect(all.some((s) => s.text.includes('<img'))).toBe(true);
    expect(new Set(all.map((s) => s.type))).toEqual(new Set([0, 1, 2]));
  });

  it.each([
    ['by project', { projectId: 2001, searchText: '效力' }, (s: Share) => s.projectId === 2001],
    ['by chapter', { chapterId: 31003, searchText: '效力' }, (s: Share) => s.chapterId === 31003],
  ])('searches %s in titles and texts, Chinese included', async (_name, fields, inScope) => {
    const { app } = build();
    const res = await list(app, { ...fields, pageSize: 50 });
    expect(res.data.total).toBeGreaterThan(6);
    expect(res.data.rows.every((s) => inScope(s) && (s.title + s.text).includes('效力'))).toBe(true);
    const textOnly = await list(app, { ...fields, searchText: '平起平坐' });
    expect(textOnly.data.rows.map((s) => s.title)).toEqual(['法的效力层级口诀']);
    expect((await list(app, { ...fields, searchText: '100%' })).data.total).toBe(0);
  });

  it('orders by heat for type 0, filters by category and lists only the caller’s own for type 2', async () => {
    const { app } = build();
    const hottest = (await list(app, { noteId: BUSY_NOTE, type: 0, pageSize: 50 })).data.rows;
    expect(hottest.map((s) => s.heat)).toEqual([...hottest.map((s) => s.heat)].sort((a, b) => b - a));
    const materials = (await list(app, { noteId: BUSY_NOTE, sharingCircleType: 2, pageSize: 50 })).data.rows;
    expect(materials.length).toBeGreaterThan(0);
    expect(materials.every((s) => s.type === 2)).toBe(true);

    const li = signIn(app, '13800138000');
    const mine = await list(app, { noteId: BUSY_NOTE, type: 2, userId: 999 }, li.token);
    expect(mine.data.total).toBeGreaterThan(0);
    expect(mine.data.rows.every((s) => s.userId === li.id)).toBe(true);
    const anonymous = await list(app, { noteId: BUSY_NOTE, type: 2, userId: li.id });
    expect(anonymous.data).toEqual({ rows: [], total: 0, totalPage: 0 });
  });

  it.each([
    [{}, 400],
    [{ noteId: 'x' }, 400],
    [{ noteId: 1, pageSize: 500 }, 400],
    [{ noteId: 1, type: 3 }, 400],
    [{ noteId: 1, sharingCircleType: -1 }, 400],
    [{ noteId: 1, searchText: '长'.repeat(51) }, 400],
  ])('refuses malformed fields %j', async (fields, status) => {
    const { app } = build();
    const res = await call(app, '/sharingCircle/getList', fields);
    expect(res.status).toBe(status);
    expect(res.msg).toMatch(/参数/);
  });
});

describe('sharingCircle/saveOrUpdate', () => {
  it('needs a sign-in and takes the author from the token, not from userId', async () => {
    const { app } = build();
    expect((await call(app, '/sharingCircle/saveOrUpdate', post)).status).toBe(401);
    const me = signIn(app, '13700137000');
    const other = signIn(app, '13800138000');
    const res = await call(app, '/sharingCircle/saveOrUpdate', { ...post, userId: other.id }, me.token);
    expect(res.status).toBe(200);
    const stored = makeShareRepo(app.db).byId(res.data.id)!;
    expect(stored.user_id).toBe(me.id);
    expect(stored.chapter_id).toBe(31003);
    const newest = (await list(app, { noteId: 2 })).data.rows[0]!;
    expect(newest).toMatchObject({ id: res.data.id, title: '新的分享', user: { realName: '张晓雨' } });
    // Another user cannot change it.
    const edit = await call(app, '/sharingCircle/saveOrUpdate', { ...post, id: res.data.id, title: '改掉' }, other.token);
    expect(edit.status).toBe(404);
    expect(makeShareRepo(app.db).byId(res.data.id)!.title).toBe('新的分享');
  });

  it('lists and the wall carry the start of a long body, marked cut; by id the whole comes', async () => {
    const { app } = build();
    const me = signIn(app, '13700137000');
    const text = `<p>开头<strong>重点</strong></p>${'<p>法的效力层级与适用规则。</p>'.repeat(400)}<p>结尾</p>`;
    const { data } = await call(app, '/sharingCircle/saveOrUpdate', { ...post, title: '长分享', text }, me.token);
    const listed = (await list(app, { noteId: post.noteId })).data.rows.find((s) => s.id === data.id)!;
    expect(listed).toMatchObject({ textCut: true });
    expect(listed.text).toMatch(/^<p>开头<strong>重点<\/strong><\/p><p>法的效力/);
    expect(listed.text.length).toBeLessThan(400);
    // Still well-formed: every opened tag closed.
    expect(listed.text.match(/<p>/g)!.length).toBe(listed.text.match(/<\/p>/g)!.length);
    const wallItem = (
      await app
        .inject({ url: `${API}/index/getShaingCircleList`, query: { projectLevelIds: '101', start: '1', limit: '10' } })
        .then((r) => r.json())
    ).data.list.find((i: { id: unknown }) => i.id === data.id);
    expect(wallItem).toMatchObject({ textCut: true });
    expect(wallItem.text.length).toBeLessThan(listed.text.length);
    const whole = await call(app, '/sharingCircle/getById', { id: data.id });
    expect(whole.data.text).toContain('<p>结尾</p>');
    expect(whole.data).not.toHaveProperty('textCut');
    // A short body is sent whole everywhere.
    const short = await call(app, '/sharingCircle/saveOrUpdate', { ...post, title: '短分享' }, me.token);
    const shortListed = (await list(app, { noteId: post.noteId })).data.rows.find((s) => s.id === short.data.id)!;
    expect(shortListed.text).toBe('<p>正文内容</p>');
    expect(shortListed).not.toHaveProperty('textCut');
  });

  it('stores hostile HTML clean and keeps pictures and emphasis', async () => {
    const { app } = build();
    const me = signIn(app, '13700137000');
    const text =
      '<p onclick="x()">好<script>alert(1)</script><strong>重点</strong><img src="x" onerror="alert(1)"><img src="/image/sharing/a.png" style="width: 100%; height: auto;" alt="图像"></p>' +
      '<a href="javascript:alert(1)">坏链接</a><iframe src="https://example.com"></iframe><style>p{}</style>';
    const res = await call(app, '/sharingCircle/saveOrUpdate', { ...post, text }, me.token);
    const stored = makeShareRepo(app.db).byId(res.data.id)!;
    expect(stored.text).not.toMatch(/script|onerror|onclick|javascript:|iframe|<style/i);
    expect(stored.text).toContain('<strong>重点</strong>');
    expect(stored.text).toContain('src="/image/sharing/a.png"');
    expect(JSON.parse(stored.images)).toEqual(['/image/sharing/a.png']);
  });

  it.each([
    [{ title: '' }, '缺少参数 title'],
    [{ title: '   ' }, '缺少参数 title'],
    [{ title: '题'.repeat(51) }, TITLE_MSG],
    [{ text: '<p><br></p>' }, '内容不能为空'],
    [{ text: '<script>alert(1)</script>' }, '内容不能为空'],
    [{ noteId: 12 }, '笔记不存在'],
    [{ type: 5 }, '参数 type 超出范围'],
  ])('refuses %j', async (change, msg) => {
    const { app } = build();
    const me = signIn(app, '13700137000');
    const res = await call(app, '/sharingCircle/saveOrUpdate', { ...post, ...change }, me.token);
    expect(res.status).not.toBe(200);
    expect(res.msg).toBe(msg);
  });

  it.each([
    ['manual', { kind: 'manual' } as const],
    ['delay', { kind: 'delay', seconds: 3600 } as const],
  ])('with %s review a new share is listed only once approved', async (_name, review) => {
    const { app } = build({ review });
    const me = signIn(app, '13700137000');
    const before = (await list(app, { noteId: 2 })).data.total;
    await call(app, '/sharingCircle/saveOrUpdate', post, me.token);
    expect((await list(app, { noteId: 2 })).data.total).toBe(before);
    expect(makeShareRepo(app.db).approvePending()).toBe(1);
    expect((await list(app, { noteId: 2 })).data.total).toBe(before + 1);
  });
});

describe('sharingCircle/getShareById', () => {
  const byId = (app: App, id: unknown, token?: string) =>
    call(app, '/sharingCircle/getShareById', { id }, token) as Promise<{ status: number; msg: string; data: Share | null }>;

  it('answers a listed share with the fields of the lists', async () => {
    const { app } = build();
    const [listed] = (await list(app, { noteId: BUSY_NOTE })).data.rows;
    const res = await byId(app, listed!.id);
    expect(res.status).toBe(200);
    expect(res.data).toEqual(listed);
  });

  it.each([
    ['nobody', undefined, 404],
    ['another user', '13700137001', 404],
    ['its author', '13700137000', 200],
  ])('shows a share waiting for review to %s: %s', async (_name, viewer, status) => {
    const { app } = build({ review: { kind: 'manual' } });
    const author = signIn(app, '13700137000');
    const { data } = await call(app, '/sharingCircle/saveOrUpdate', post, author.token);
    const token = viewer === undefined ? undefined : signIn(app, viewer).token;
    expect((await byId(app, data.id, token)).status).toBe(status);
    makeShareRepo(app.db).approvePending();
    expect((await byId(app, data.id)).status).toBe(200);
  });

  it.each([[999_999], ['abc'], [-1], [undefined]])('refuses %j without an answer about any share', async (id) => {
    const { app } = build();
    const res = await byId(app, id);
    expect(res.status).not.toBe(200);
    expect(res.data).toBeNull();
  });
});

describe('sharingCircle/uploadImg', () => {
  const PNG = png(640, 480);
  const JPEG = jpeg(640, 480);
  const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([0x80, 0x02, 0xe0, 0x01]), Buffer.alloc(28, 3)]);
  const WEBP = webp(640, 480);

  function multipart(field: string, filename: string, bytes: Buffer, mime = 'image/png') {
    const boundary = '----lumivel' + Math.random().toString(16).slice(2);
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { body, contentType: `multipart/form-data; boundary=${boundary}` };
  }
  const upload = (app: App, token: string | undefined, field: string, filename: string, bytes: Buffer, mime?: string) => {
    const { body, contentType } = multipart(field, filename, bytes, mime);
    return app
      .inject({
        method: 'POST',
        url: `${API}/sharingCircle/uploadImg`,
        payload: body,
        headers: { 'content-type': contentType, ...(token ? { token } : {}) },
      })
      .then((r) => r.json());
  };

  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s by its bytes under a made name and serves it with its type and nosniff', async (ext, bytes, type) => {
    const { app, settings } = build();
    const me = signIn(app, '13700137000');
    const res = await upload(app, me.token, 'files', '../../evil.html', bytes, 'text/html');
    expect(res.status).toBe(200);
    const path: string = res.data.result[0];
    expect(path).toMatch(new RegExp(`^/sharing/[0-9a-f]{32}\\.${ext}$`));
    expect(readFileSync(join(settings.dataDir, 'uploads', path))).toEqual(bytes);
    const served = await app.inject(`/image${path}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses what is not a picture, a missing part, anonymous callers and files over 10 MB', async () => {
    const { app, settings } = build();
    const me = signIn(app, '13700137000');
    const html = await upload(app, me.token, 'files', 'photo.png', Buffer.from('<html><script>alert(1)</script>'));
    expect(html).toMatchObject({ msg: FILE_TYPE_MSG });
    expect(html.status).not.toBe(200);
    expect(await upload(app, me.token, 'other', 'a.png', PNG)).toMatchObject({ msg: NO_FILE_MSG });
    expect((await upload(app, undefined, 'files', 'a.png', PNG)).status).toBe(401);
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    expect(await upload(app, me.token, 'files', 'a.png', big)).toMatchObject({ msg: FILE_SIZE_MSG });
    expect((await call(app, '/sharingCircle/uploadImg', { files: 'x' }, me.token)).status).not.toBe(200);
    expect(readdirSync(join(settings.dataDir, 'uploads', 'sharing'))).toEqual([]);
  });
});
