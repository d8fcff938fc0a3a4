import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../app/precompress.ts';
import { APP_CSP, pagePolicy } from '../src/app.ts';
import { repoRoot } from '../src/settings.ts';
import { API, build, tempDir } from './helpers.ts';

const INDEX = '<!doctype html><div id="app"></div>';

let builtDist: string | undefined;
/** A small build as Vite leaves it, compressed copies included. */
async function builtApp() {
  const dist = tempDir();
  builtDist = dist;
  writeFileSync(join(dist, 'index.html'), INDEX);
  mkdirSync(join(dist, 'static/tabbar'), { recursive: true });
  writeFileSync(join(dist, 'static/tabbar/home.png'), 'png-bytes');
  writeFileSync(join(dist, 'static/tabbar/home@2x.webp'), 'webp-bytes');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'assets/index-Dg4LZb69.js'), `export const app = ${JSON.stringify('x'.repeat(4000))};`);
  // Code-like text, where brotli's best setting pays off.
  const words = ['layout', 'render', 'store', 'commit', 'level', 'project', 'chapter', 'note', 'picture', 'answer'];
  const code = Array.from(
    { length: 400 },
    (_, i) => `export function ${words[i % 10]}${i}(a, b) { return a.${words[(i * 7) % 10]} * ${i} + b[${(i * 13) % 97}]; }`,
  );
  writeFileSync(join(dist, 'assets/vendor-Ab12Cd34.js'), code.join('\n'));
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(dist, 'static/.hidden'), 'hidden');
  await precompressDir(join(dist, 'assets'));
  return build({ appDist: dist });
}

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  it.each([
    ['/', html, 200, INDEX],
    ['/', {}, 200, INDEX],
    ['/pages/index/chapterInfo/BookDetails?obj=%7B%7D', html, 200, INDEX],
    ['/static/tabbar/home.png', {}, 200, 'png-bytes'],
    ['/static/tabbar/missing.png', {}, 404, undefined],
    ['/assets/missing.js', { accept: '*/*' }, 404, undefined],
    ['/assets/index-Dg4LZb69.js.br', { accept: '*/*' }, 404, undefined],
    ['/image/missing.png', html, 404, undefined],
    ['/.env', {}, 404, undefined],
    ['/static/.hidden', {}, 404, undefined],
  ])('GET %s (%j) answers %i', async (url, headers, code, body) => {
    const { app } = await builtApp();
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(code);
    if (body !== undefined) expect(res.body).toBe(body);
  });

  it.each([
    ['the page', '/'],
    ['a page address', '/pages/init/home'],
    ['a static file', '/static/tabbar/home.png'],
  ])('sends %s with its policy, nosniff and no framing', async (_, url) => {
    const { app } = await builtApp();
    const res = await app.inject({ url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(APP_CSP);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it("sends the policy of the app's own page, which a build for other hosts widens, with frame-ancestors added", () => {
    const page = readFileSync(join(repoRoot, 'app/index.html'), 'utf8');
    expect(pagePolicy(page)).toBe(APP_CSP);
    const widened = page.replace("media-src 'self' blob:", "media-src 'self' blob: https://media.example");
    expect(pagePolicy(widened)).toBe(APP_CSP.replace("media-src 'self' blob:", "media-src 'self' blob: https://media.example"));
    expect(pagePolicy(null)).toBe(APP_CSP);
  });

  it('has the page fetched fresh after a rebuild', async () => {
    const { app } = await builtApp();
    for (const url of ['/', '/pages/init/home']) {
      const res = await app.inject({ url, headers: html });
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    ['/assets/index-Dg4LZb69.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/static/tabbar/home.png', 'public, max-age=3600'],
  ])('caches %s as %s', async (url, cache) => {
    const { app } = await builtApp();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends files and answers compressed to clients that accept it', async () => {
    const { app } = await builtApp();
    const js = await app.inject({ url: '/assets/index-Dg4LZb69.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(js.headers['content-encoding']).toBe('br');
    expect(Number(js.rawPayload.length)).toBeLessThan(1000);
    const api = await app.inject({
      url: `${API}/index/listByLevelOfTry?start=1&limit=20&levelIds=101&userId=`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(api.headers['content-encoding']).toBe('gzip');
    const plain = await app.inject({ url: '/assets/index-Dg4LZb69.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('export const app');
  });

  it("sends the build's brotli copy of a hashed file as it is, with its exact length, 304s and ranges", async () => {
    const { app } = await builtApp();
    const url = '/assets/vendor-Ab12Cd34.js';
    const raw = readFileSync(join(builtDist!, 'assets/vendor-Ab12Cd34.js'));
    const copy = readFileSync(join(builtDist!, 'assets/vendor-Ab12Cd34.js.br'));
    const best = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(best.statusCode).toBe(200);
    expect(best.headers['content-encoding']).toBe('br');
    expect(best.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(best.headers['vary']).toMatch(/accept-encoding/i);
    expect(best.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(best.headers['content-length'])).toBe(copy.length);
    expect(best.rawPayload.equals(copy)).toBe(true);
    expect(brotliDecompressSync(best.rawPayload).equals(raw)).toBe(true);
    const unchanged = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': best.headers.etag as string } });
    expect(unchanged.statusCode).toBe(304);
    const part = await app.inject({ url, headers: { 'accept-encoding': 'br', range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(copy.subarray(0, 100))).toBe(true);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['*;q=0', undefined],
    ['', undefined],
  ])('answers accept-encoding "%s" for a hashed file with %s', async (header, encoding) => {
    const { app } = await builtApp();
    const name = 'assets/vendor-Ab12Cd34.js';
    const res = await app.inject({ url: `/${name}`, headers: { 'accept-encoding': header } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const sent = readFileSync(join(builtDist!, encoding === 'br' ? `${name}.br` : encoding === 'gzip' ? `${name}.gz` : name));
    expect(Number(res.headers['content-length'])).toBe(sent.length);
    expect(res.rawPayload.equals(sent)).toBe(true);
    if (encoding === 'gzip') expect(gunzipSync(res.rawPayload).equals(readFileSync(join(builtDist!, name)))).toBe(true);
  });

  it.each([
    ['/static/tabbar/home@2x.webp', 'image/webp'],
    ['/static/tabbar/home.png', 'image/png'],
  ])('names the type of %s as %s, so browsers show it', async (url, type) => {
    const { app } = await builtApp();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it.each([
    ['built', builtApp],
    ['not built', async () => build()],
  ])('answers robots.txt with crawl rules when the app is %s, keeping crawlers out of the API', async (_, make) => {
    const { app } = await make();
    const res = await app.inject({ url: '/robots.txt', headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    const lines = res.body.split('\n');
    expect(lines[0]).toBe('User-agent: *');
    expect(lines).toContain('Disallow: /api/');
  });

  it('says how to build it when it is missing', async () => {
    const { app } = build();
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm start');
  });

  it('never answers an API address with the page', async () => {
    const { app } = await builtApp();
    const res = await app.inject({ url: `${API}/nope`, headers: html });
    expect(res.json()).toMatchObject({ status: 404 });
  });
});

describe('pictures', () => {
  it.each([
    ['a seed picture', '/image/brand/lumivel.svg', 200],
    ['an upload', '/image/uploads-test/pic.png', 200],
    ['a dot-file', '/image/uploads-test/.secret', 404],
    ['a file in a dot-folder', '/image/.private/pic.png', 404],
    ['a path out of the folder', '/image/../../package.json', 404],
    ['an encoded path out of the folder', '/image/%2e%2e/%2e%2e/package.json', 404],
  ])('%s: %s answers %i', async (_, url, code) => {
    const { app, settings } = build();
    mkdirSync(join(settings.dataDir, 'uploads/uploads-test'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'uploads/uploads-test/pic.png'), 'uploaded');
    writeFileSync(join(settings.dataDir, 'uploads/uploads-test/.secret'), 'secret');
    mkdirSync(join(settings.dataDir, 'uploads/.private'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'uploads/.private/pic.png'), 'private');
    const res = await app.inject(url);
    expect(res.statusCode).toBe(code);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (code === 200) {
      // framed by the app's web views, but inert when opened as a page
      expect(res.headers['x-frame-options']).toBeUndefined();
      expect(res.headers['content-security-policy']).toMatch(
        /^default-src 'none'; .*sandbox; frame-ancestors 'self' capacitor:\/\/localhost /,
      );
    }
    if (code === 404) expect(res.json()).toEqual({ status: 404, msg: '资源不存在', data: null });
  });

  it.each([
    ['a seed picture', '/image/brand/lumivel.svg', 'public, max-age=86400'],
    ['an upload', '/image/uploads-test/pic.png', 'public, max-age=86400'],
    ['a promotion page', '/image/uploads-test/page.html', 'public, max-age=0'],
  ])('lets %s (%s) be cached as %s', async (_, url, cache) => {
    const { app, settings } = build();
    mkdirSync(join(settings.dataDir, 'uploads/uploads-test'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'uploads/uploads-test/pic.png'), 'uploaded');
    writeFileSync(join(settings.dataDir, 'uploads/uploads-test/page.html'), '<p>promo</p>');
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('our own documents among the files', () => {
  it.each(['/image/catalogue/promo/construction.html', '/media/embed/clip.html'])(
    '%s may be framed by the app and runs no script',
    async (url) => {
      const { app } = build();
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toMatch(/^default-src 'none'; /);
      expect(csp).not.toMatch(/script-src|sandbox/);
      expect(csp).toContain("frame-ancestors 'self' capacitor://localhost");
      expect(res.headers['x-frame-options']).toBeUndefined();
    },
  );
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://127.0.0.1:8080', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://demo.example', true],
    ['http://evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://localhost:5173.evil.example', false],
    ['https://localhost:8443', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const { app } = build({ corsOrigins: ['https://demo.example'] });
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${API}/index/getMainChapterList`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/token.*content-type/);
  });
});

describe('refusals of the HTTP layer', () => {
  it('answer a header block over the size limit with an envelope', async () => {
    const { app } = build();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<{ code: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: `${API}/index/getMainChapterList?pad=${'x'.repeat(20_000)}` }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ code: res.statusCode!, body }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer.code).toBe(431);
    expect(JSON.parse(answer.body)).toEqual({ status: 431, msg: '请求头过大', data: null });
  });
});

describe('data at rest', () => {
  it('is readable by the service alone', async () => {
    const dataDir = join(tempDir(), 'fresh');
    const outbox = join(dataDir, 'sms.jsonl');
    const { app } = build({ dataDir, smsOutbox: outbox, otpInterval: 0 });
    await app.ready();
    const publicPem = (await import('../src/crypto.ts')).loadFieldKeys(dataDir).publicPem;
    const forge = (await import('node-forge')).default;
    const phone = forge.util.encode64(forge.pki.publicKeyFromPem(publicPem).encrypt('13900000301', 'RSAES-PKCS1-V1_5'));
    expect((await app.inject({ method: 'POST', url: `${API}/user/sendOtp`, payload: { phone, type: 0 } })).json().status).toBe(200);
    const mode = (name: string) => (statSync(join(dataDir, name)).mode & 0o777).toString(8);
    expect(
      Object.fromEntries(
        ['', 'uploads', 'lumivel.db', 'lumivel.db-wal', 'field-key.pem', 'code-secret', 'sms.jsonl'].map((n) => [n, mode(n)]),
      ),
    ).toEqual({
      '': '700',
      uploads: '700',
      'lumivel.db': '600',
      'lumivel.db-wal': '600',
      'field-key.pem': '600',
      'code-secret': '600',
      'sms.jsonl': '600',
    });
  });
});
