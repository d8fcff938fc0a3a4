import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RATE_LIMITED_MSG } from '../src/app.ts';
import { createSession } from '../src/auth.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { PICTURE_PIXELS_MSG, sweepUploads, TEXT_SIZE_MSG, TOO_MANY_FIELDS_MSG } from '../src/routes/sharing.ts';
import { loadSettings, type WriteLimits } from '../src/settings.ts';
import { RELAXED_WRITES, startTestService } from '../src/testing.ts';
import { API, build } from './helpers.ts';
import { jpeg, png, webp } from './pictures.ts';

type App = ReturnType<typeof build>['app'];
type Answer = { status: number | string; msg: string; data: unknown };

const post = (app: App, path: string, payload: Record<string, unknown>, token?: string, ip = '127.0.0.1') =>
  app
    .inject({ method: 'POST', url: `${API}${path}`, payload, remoteAddress: ip, headers: token ? { token } : {} })
    .then((r) => r.json() as Answer);

function signIn(app: App, phone: string) {
  const user = makeUserRepo(app.db).byPhone(phone) ?? makeUserRepo(app.db).create(phone);
  return { id: user.id, token: createSession(app.db, user.id, app.settings) };
}

function form(parts: { name: string; filename?: string; bytes: Buffer | string }[]) {
  const boundary = '----lumivel' + Math.random().toString(16).slice(2);
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n`,
    ),
    Buffer.from(p.bytes),
    Buffer.from('\r\n'),
  ]);
  return { body: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}
const upload = (app: App, token: string, parts: Parameters<typeof form>[0], ip = '127.0.0.1') => {
  const { body, contentType } = form(parts);
  return app
    .inject({
      method: 'POST',
      url: `${API}/sharingCircle/uploadImg`,
      payload: body,
      remoteAddress: ip,
      headers: { 'content-type': contentType, token },
    })
    .then((r) => ({ http: r.statusCode, ...(r.json() as Answer) }));
};

const SHARE = { noteId: 2, projectId: 2001, type: 1, title: '新的分享', text: '<p>正文内容</p>' };
const PICTURE = png(64, 64);
const LIMITED = { status: 429, msg: RATE_LIMITED_MSG, data: null };

// A share every account may comment on: the first of the busy note.
const firstShare = (app: App) =>
  (app.db.prepare("SELECT id FROM shares WHERE review = 'approved' ORDER BY id LIMIT 1").get() as { id: number }).id;
const firstComment = (app: App) =>
  (app.db.prepare('SELECT id FROM share_comments WHERE parent_id IS NULL ORDER BY id LIMIT 1').get() as { id: number }).id;

type Write = (app: App, token: string, ip: string) => Promise<Answer>;
const writes: [string, Partial<WriteLimits>, Write][] = [
  ['shares', { sharesPerMinute: 3 }, (app, token, ip) => post(app, '/sharingCircle/saveOrUpdate', SHARE, token, ip)],
  [
    'comments',
    { commentsPerMinute: 3 },
    (app, token, ip) => post(app, '/sharingCircle/CommentReply', { sharingCircleId: firstShare(app), text: '有道理' }, token, ip),
  ],
  [
    'reports',
    { reportsPerMinute: 3 },
    (app, token, ip) => post(app, '/sharingCircle/getReport', { shaingId: firstComment(app) }, token, ip),
  ],
  [
    'searches',
    { searchesPerMinute: 3 },
    (app, token, ip) => post(app, '/sharingCircle/getList', { noteId: 1, searchText: '效力' }, token, ip),
  ],
  ['uploads', { uploadsPerMinute: 3 }, (app, token, ip) => upload(app, token, [{ name: 'files', filename: 'a.png', bytes: PICTURE }], ip)],
  [
    'upload bytes a day',
    { uploadBytesDaily: PICTURE.length * 3 },
    (app, token, ip) => upload(app, token, [{ name: 'files', filename: 'a.png', bytes: PICTURE }], ip),
  ],
];

describe('write limits', () => {
  it.each(writes)('%s: three in a minute pass, the fourth gets the busy envelope', async (_name, limit, write) => {
    const { app } = build({ writes: { ...RELAXED_WRITES, ...limit } });
    const me = signIn(app, '13700137000');
    for (let i = 0; i < 3; i++) expect((await write(app, me.token, '10.0.0.1')).status).toBe(200);
    expect(await write(app, me.token, '10.0.0.1')).toMatchObject(LIMITED);
    // Another account elsewhere is not held back by this one.
    const other = signIn(app, '13900139000');
    expect((await write(app, other.token, '10.0.0.2')).status).toBe(200);
  });

  it.each(writes.filter(([name]) => !name.startsWith('upload bytes')))(
    '%s: one address is held at five times an account’s limit, whichever accounts write',
    async (name, limit, write) => {
      const { app } = build({ writes: { ...RELAXED_WRITES, ...limit } });
      let passed = 0;
      for (let i = 0; i < 20; i++) {
        const res = await write(app, signIn(app, `1330000${String(i).padStart(4, '0')}`).token, '10.0.0.9');
        if (res.status === 200) passed++;
        else expect(res).toMatchObject(LIMITED);
      }
      // Searches count per address alone.
      expect(passed).toBe(name === 'searches' ? 3 : 15);
    },
  );

  it.each(writes)(
    '%s: a refused write is answered only after its hold, while a reader is answered at once',
    async (_name, limit, write) => {
      const { app } = build({ writes: { ...RELAXED_WRITES, ...limit }, refusalHoldMs: 1000 });
      const me = signIn(app, '13700137000');
      for (let i = 0; i < 3; i++) expect((await write(app, me.token, '10.0.0.1')).status).toBe(200);
      let refusedAnswered = false;
      const asked = performance.now();
      const refused = write(app, me.token, '10.0.0.1').then((answer) => {
        refusedAnswered = true;
        return { answer, after: performance.now() - asked };
      });
      const wall = await app.inject({ method: 'GET', url: `${API}/index/getShaingCircleList?projectLevelIds=101&start=1&limit=10` });
      expect(wall.json()).toMatchObject({ status: 200 });
      expect(refusedAnswered).toBe(false);
      const { answer, after } = await refused;
      expect(answer).toMatchObject(LIMITED);
      // A timer never fires early: the answer waited out the whole hold.
      expect(after).toBeGreaterThanOrEqual(990);
    },
  );

  it('counts the minute from each write: a write a minute later passes again', async () => {
    const { app } = build({ writes: { ...RELAXED_WRITES, sharesPerMinute: 1 } });
    const me = signIn(app, '13700137000');
    const realNow = Date.now;
    let now = realNow();
    Date.now = () => now;
    try {
      expect((await post(app, '/sharingCircle/saveOrUpdate', SHARE, me.token)).status).toBe(200);
      expect(await post(app, '/sharingCircle/saveOrUpdate', SHARE, me.token)).toMatchObject(LIMITED);
      now += 61_000;
      expect((await post(app, '/sharingCircle/saveOrUpdate', SHARE, me.token)).status).toBe(200);
    } finally {
      Date.now = realNow;
    }
  });

  it('keeps an account within its upload bytes in all, and refuses a body over the share size', async () => {
    const { app, settings } = build({ writes: { ...RELAXED_WRITES, uploadBytesTotal: PICTURE.length * 2 + 10, shareChars: 1000 } });
    const me = signIn(app, '13700137000');
    const two = await upload(app, me.token, [
      { name: 'files', filename: 'a.png', bytes: PICTURE },
      { name: 'files', filename: 'b.png', bytes: PICTURE },
    ]);
    expect(two.status).toBe(200);
    // Over the allowance midway: the whole upload goes, the first picture too.
    const dir = join(settings.dataDir, 'uploads', 'sharing');
    const before = readdirSync(dir).sort();
    expect(await upload(app, me.token, [{ name: 'files', filename: 'c.png', bytes: PICTURE }])).toMatchObject(LIMITED);
    expect(readdirSync(dir).sort()).toEqual(before);
    expect(await post(app, '/sharingCircle/saveOrUpdate', { ...SHARE, text: `<p>${'长'.repeat(1000)}</p>` }, me.token)).toMatchObject({
      status: 413,
      msg: TEXT_SIZE_MSG,
    });
    expect((await post(app, '/sharingCircle/saveOrUpdate', { ...SHARE, text: `<p>${'长'.repeat(900)}</p>` }, me.token)).status).toBe(200);
  });
});

describe('uploads', () => {
  it.each([
    ['a png', png(16_000, 16_000)],
    ['a jpeg', jpeg(8000, 6000)],
    ['a webp', webp(10_000, 5000)],
  ])('refuses %s whose header declares more than 40 megapixels', async (_name, bytes) => {
    const { app, settings } = build();
    const me = signIn(app, '13700137000');
    expect(await upload(app, me.token, [{ name: 'files', filename: 'big.png', bytes }])).toMatchObject({
      status: 413,
      msg: PICTURE_PIXELS_MSG,
    });
    expect(readdirSync(join(settings.dataDir, 'uploads', 'sharing'))).toEqual([]);
    expect((await upload(app, me.token, [{ name: 'files', filename: 'ok.png', bytes: png(6000, 6000) }])).status).toBe(200);
  });

  it('answers every form limit with its own envelope, never a fault', async () => {
    const { app } = build();
    const me = signIn(app, '13700137000');
    const fieldsOver = Array.from({ length: 11 }, (_, i) => ({ name: `f${i}`, bytes: 'x' }));
    expect(await upload(app, me.token, [...fieldsOver, { name: 'files', filename: 'a.png', bytes: PICTURE }])).toMatchObject({
      http: 200,
      status: 400,
      msg: TOO_MANY_FIELDS_MSG,
    });
    const filesOver = Array.from({ length: 10 }, () => ({ name: 'files', filename: 'a.png', bytes: PICTURE }));
    expect(await upload(app, me.token, filesOver)).toMatchObject({ http: 200, status: 413 });
  });

  it('keeps files 0600 in folders 0700', async () => {
    const { app, settings } = build();
    const me = signIn(app, '13700137000');
    const res = await upload(app, me.token, [{ name: 'files', filename: 'a.png', bytes: PICTURE }]);
    const [path] = (res.data as { result: string[] }).result;
    expect(statSync(join(settings.dataDir, 'uploads', path!)).mode & 0o777).toBe(0o600);
    for (const dir of ['uploads', 'uploads/sharing', 'uploads/.parts'])
      expect(statSync(join(settings.dataDir, dir)).mode & 0o777).toBe(0o700);
  });

  it('sweeps uploads no share names once their grace is over, and files without a row', async () => {
    const { app, settings } = build();
    const me = signIn(app, '13700137000');
    const paths: string[] = [];
    for (let i = 0; i < 2; i++)
      paths.push(
        ...((await upload(app, me.token, [{ name: 'files', filename: 'a.png', bytes: PICTURE }])).data as { result: string[] }).result,
      );
    const [used, unused] = paths;
    const text = `<p>图</p><p><img src="http://localhost:80/image${used}"></p>`;
    expect((await post(app, '/sharingCircle/saveOrUpdate', { ...SHARE, text }, me.token)).status).toBe(200);
    const dir = join(settings.dataDir, 'uploads', 'sharing');
    writeFileSync(join(dir, 'stray.png'), PICTURE);
    const file = (p: string) => join(settings.dataDir, 'uploads', p);

    expect(sweepUploads(app.db, settings.dataDir, 3600)).toBe(0);
    expect(sweepUploads(app.db, settings.dataDir, 3600, Date.now() + 3601_000)).toBe(2);
    expect(existsSync(file(used!))).toBe(true);
    expect(existsSync(file(unused!))).toBe(false);
    expect(existsSync(join(dir, 'stray.png'))).toBe(false);
    expect(app.db.prepare('SELECT path FROM uploads').pluck().all()).toEqual([used]);
  });

  it('leaves no file and no row when the upload is cut midway', async () => {
    const service = await startTestService({ writes: { ...loadSettings({}).writes } });
    try {
      const user = makeUserRepo(service.db).create('13611112222');
      const token = createSession(service.db, user.id, service.settings);
      const boundary = '----cut';
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
      const total = 4 * 1024 * 1024;
      const { port } = new URL(service.url);
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST ${API}/sharingCircle/uploadImg HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + total + 40}\r\n\r\n${head}`,
      );
      socket.write(Buffer.concat([PICTURE, Buffer.alloc(total / 2)]));
      const parts = join(service.settings.dataDir, 'uploads', '.parts');
      // The picture is on its way to disk when the connection goes.
      await expect.poll(() => readdirSync(parts).length).toBe(1);
      socket.destroy();
      await expect.poll(() => readdirSync(parts).length).toBe(0);
      expect(readdirSync(join(service.settings.dataDir, 'uploads', 'sharing'))).toEqual([]);
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
    } finally {
      await service.close();
    }
  });
});
