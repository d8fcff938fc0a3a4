import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';

export const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

/** Records the API requests a page makes, by path after "/api/android/". */
export function recordApi(page: Page): { paths: () => string[]; requests: Request[] } {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/android/')) requests.push(r);
  });
  return {
    requests,
    paths: () => requests.map((r) => new URL(r.url()).pathname.replace(/^\/api\/android\//, '')),
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * Resolves once every request the page has started so far has been seen: the
 * page settles its pending frames, then sends a marker request of its own,
 * which the browser reports after all earlier ones. Use it before checking that
 * something was not asked for, instead of a fixed sleep.
 */
export async function afterPendingRequests(page: Page): Promise<void> {
  const marker = `/__e2e-marker/${Math.random().toString(36).slice(2)}`;
  await page.route(`**${marker}`, (route) => route.fulfill({ status: 204 }));
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await page.evaluate(async (url) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 0));
    await fetch(url);
  }, marker);
  await seen;
  await page.unroute(`**${marker}`);
}

const DATA_DIR = process.env.E2E_DATA_DIR!;
const OUTBOX = join(DATA_DIR, 'sms-outbox.jsonl');
const outbox = () => (existsSync(OUTBOX) ? readFileSync(OUTBOX, 'utf8').split('\n').filter(Boolean) : []);

/** Signs a phone number in by SMS code through the stand-in and stores what the sign-in page stores, before the app starts. */
export async function signInBySms(page: Page, phone: string): Promise<number> {
  const key = createPublicKey(readFileSync(join(DATA_DIR, 'field-key.pem')));
  const enc = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(phone)).toString('base64');
  const since = outbox().length;
  const sent = await (await page.request.post('/api/android/user/sendOtp', { form: { phone: enc, type: '0' } })).json();
  expect(sent.status).toBe(200);
  let code = '';
  await expect
    .poll(
      () =>
        (code =
          outbox()
            .slice(since)
            .map((l) => JSON.parse(l) as { phone: string; code: string })
            .find((m) => m.phone === phone)?.code ?? ''),
    )
    .not.toBe('');
  const env = await (
    await page.request.post('/api/android/user/verifyOtp', { form: { requestId: sent.data.requestId, code, phone } })
  ).json();
  expect(env.status).toBe(200);
  const userId = env.data.loginUser.id as number;
  const token = `${userId}_USERID_${env.data.token}`;
  await page.addInitScript(
    ({ token, userId }) => {
      if (localStorage.getItem('token')) return;
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('app_config_data', JSON.stringify({ token, userId }));
    },
    { token, userId },
  );
  return userId;
}

/** Console lines the test harness causes, not the app: journeys block service workers, so the app's registration warns. */
export const fromHarness = (text: string): boolean => text.includes('Service Worker registration blocked by Playwright');

/** From a started app: the course list tab, then 学习 on the named project's card. */
export async function openProject(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page.getByTestId('course-grid').locator('.card').filter({ hasText: name }).first().getByRole('button', { name: '学习' }).click();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * A second stand-in with its own fresh data folder, serving the journeys' build;
 * for journeys that change its data or its settings. `stop` ends it.
 */
export async function startOwnStandIn(env: Record<string, string> = {}): Promise<{ url: string; dataDir: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivel-e2e-own-'));
  const child = spawn(join(new URL('../../', import.meta.url).pathname, 'node_modules/.bin/tsx'), ['service/src/main.ts'], {
    cwd: new URL('../../', import.meta.url).pathname,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMIVEL_DATA_DIR: dataDir,
      LUMIVEL_APP_DIST: join(DATA_DIR, 'dist'),
      LUMIVEL_PASSWORD_COST: '10',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  // It says so once it listens.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Lumivel stand-in service:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code} before listening`)));
  });
  return { url, dataDir, stop: () => child.kill('SIGINT') };
}

/**
 * Pulls a list down with a finger (touch events, as a phone sends them), far
 * enough for a pull-to-refresh list to refresh on release. `during` runs
 * while the finger is still down.
 */
export async function pullDown(page: Page, target: Locator, during?: () => Promise<void>): Promise<void> {
  // A list still springing back from the last pull has its top strip uncovered: a finger put down
  // there touches the control's frame, not the list, and nothing is pulled. Wait until it is at rest.
  const el = await target.elementHandle();
  await page.waitForFunction(
    (root) =>
      !document.getAnimations().some((a) => {
        const on = (a.effect as KeyframeEffect | null)?.target;
        return (
          a.playState === 'running' &&
          a.effect?.getComputedTiming().endTime !== Infinity &&
          on instanceof Node &&
          (root.contains(on) || on.contains(root))
        );
      }),
    el,
  );
  await el?.dispose();
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // One step a frame, as a finger moves.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Resolves once the screen is at rest: no transition or finite animation running (page slides,
 * pop-ups opening, toasts fading; endless spinners do not count) and every picture on the
 * screen loaded or failed. For screenshots and audits, in place of a fixed sleep.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    return !moving && [...document.images].every((img) => img.complete || !onScreen(img));
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
