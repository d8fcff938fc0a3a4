import { existsSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { startTestService } from '../src/testing.ts';
import { API, build } from './helpers.ts';

describe('startTestService', () => {
  it('serves a seeded API on a local port and removes its data folder on close', async () => {
    const service = await startTestService();
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const signIn = (await fetch(`${service.url}${API}/__test/session?userId=3`).then((r) => r.json())) as { data: { token: string } };
      const me = await fetch(`${service.url}${API}/__test/auth`, { headers: { token: signIn.data.token } }).then((r) => r.json());
      expect(me).toMatchObject({ status: 200, data: { userId: 3 } });
      const categories = (await fetch(`${service.url}${API}/index/getMainChapterList`).then((r) => r.json())) as { data: unknown[] };
      expect(categories.data.length).toBeGreaterThanOrEqual(4);
    } finally {
      await service.close();
    }
    expect(existsSync(service.settings.dataDir)).toBe(false);
  });

  it('holds API answers back by the configured delay', async () => {
    const service = await startTestService({ apiDelayMs: 150 });
    try {
      const started = performance.now();
      await fetch(`${service.url}${API}/index/getMainChapterList`);
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await service.close();
    }
  });
});

describe('log', () => {
  it.each([
    ['info', false],
    ['debug', true],
  ] as const)('at level %s writes a line per answer: %j; never a token or password', async (logLevel, perRequest) => {
    const out = new PassThrough();
    let written = '';
    out.on('data', (chunk) => (written += chunk));
    const { app } = build({ logLevel }, { logger: out });
    const token = `1_USERID_${'c'.repeat(64)}`;
    await app.inject({ url: `${API}/__test/auth?passWord=hunter2`, headers: { token } });
    await app.inject({ method: 'POST', url: `${API}/__test/fault`, headers: { token }, payload: { passWord: 'hunter2' } });

    expect(/DEBUG GET \/api\/android\/__test\/auth 200 \d+ms/.test(written)).toBe(perRequest);
    expect(written).toMatch(/ERROR POST \/api\/android\/__test\/fault failed/);
    expect(written).not.toContain('hunter2');
    expect(written).not.toContain('c'.repeat(64));
  });
});
