// Shared pieces of the browser benchmarks: the real stack on a free port,
// Chromium with 4x CPU throttling, and interleaved app/baseline pairs
// reported as the median of per-pair ratios.
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { buildEnv } from '../scripts/build-env.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Builds the app into a temp folder and starts the stand-in serving it. */
export async function startStack(root, extraEnv = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivel-bench-'));
  const dist = join(dataDir, 'dist');
  const env = { ...process.env, ...(await buildEnv({ dataDir })), LUMIVEL_DATA_DIR: dataDir, LUMIVEL_APP_DIST: dist, ...extraEnv };
  execSync(`"${join(root, 'node_modules', '.bin', 'vite')}" build --outDir "${dist}" --emptyOutDir`, {
    cwd: join(root, 'app'),
    stdio: 'ignore',
    env,
  });
  const port = await freePort();
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${url}/api/android/index/getMainChapterList`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, dataDir, dist, stop: () => child.kill('SIGINT') };
}

export async function launchBrowser() {
  const executablePath = process.env.CHROMIUM_PATH || findChromium() || undefined;
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page with 4x CPU throttling. */
export async function throttledPage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // No service worker: its one-time install of the offline copy would compete with what is measured.
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Runs app and baseline alternately `pairs` times (after one warm-up pair);
 * each returns a duration in ms. Prints the median of the pairs' ratios with
 * their spread, and returns whether the median meets the target.
 */
export async function comparePairs(name, { app, baseline, pairs = 7, target }) {
  await baseline();
  await app();
  const ratios = [];
  const appTimes = [];
  const baseTimes = [];
  for (let i = 0; i < pairs; i++) {
    const first = i % 2 === 0;
    const b1 = first ? await baseline() : null;
    const a = await app();
    const b = first ? b1 : await baseline();
    appTimes.push(a);
    baseTimes.push(b);
    ratios.push(a / Math.max(b, 0.01));
  }
  const ratio = median(ratios);
  const ok = target === undefined || ratio <= target;
  const spread = `(min/med/max ${Math.min(...ratios).toFixed(2)} / ${ratio.toFixed(2)} / ${Math.max(...ratios).toFixed(2)})`;
  console.log(
    `${name.padEnd(40)} app ${median(appTimes).toFixed(1).padStart(7)} ms  baseline ${median(baseTimes).toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(2)} ${spread}${target ? `  target <= ${target} ${ok ? 'ok' : 'MISSED'}` : ''}`,
  );
  return ok;
}

/** From the start page to the reader of the first seeded project, tapped there as a user would. */
export async function openReader(page, url) {
  await page.goto(`${url}/`);
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page
    .getByTestId('course-grid')
    .locator('.card')
    .filter({ hasText: '建设工程法规及相关知识' })
    .first()
    .getByRole('button', { name: '学习' })
    .click();
}

/** The reader's 图片视频 tab, once its first video shows. */
export async function openMediaTab(page, url) {
  await openReader(page, url);
  await page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]').getByRole('tab', { name: '图片视频' }).click();
  await page.locator('.image-vide .video').first().waitFor();
}

/** A finger's tap in the middle of the element. */
export async function tap(page, locator) {
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Closed loops of `clients` callers until `until`, each call told its caller and
 * its turn; answers the latencies of the finished calls.
 */
export async function closedLoops(clients, until, call) {
  const times = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      let n = 0;
      while (Date.now() < until) {
        const t = performance.now();
        await call(i, n++);
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

export const p99 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0;

/**
 * A warm-up phase, then `pairs` of phases alone and under load, one after the
 * other; `phase(loaded)` answers `{ rate, p99, ... }`.
 */
export async function aloneAndLoaded(phase, pairs) {
  await phase(false);
  const ratios = [];
  const alone = [];
  const loaded = [];
  for (let i = 0; i < pairs; i++) {
    const a = await phase(false);
    const b = await phase(true);
    alone.push(a);
    loaded.push(b);
    ratios.push(b.rate / Math.max(a.rate, 0.01));
  }
  return { ratio: median(ratios), alone, loaded, loadedP99: median(loaded.map((l) => l.p99)) };
}
