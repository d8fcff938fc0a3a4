// The community wall: a cold start with cached state to the wall's cached cards
// painted, against the same cards on a static page; and what the state store's
// commit of a wall page costs with 30 cached items.
import { startStack, launchBrowser, throttledPage, comparePairs } from './lib.mjs';

const CARD = '[data-testid="wall-list"] .wall-card h3';
const CACHE_MEASURE = 'wall: cache commit';
const BUDGET_MS = 4;

// Runs in every document before its scripts: the time from navigation to the
// frame after the first wall card exists.
function watchFirstCard(selector) {
  window.__firstCard = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(selector)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

const wallPage = (page, start) =>
  page.waitForResponse(
    (r) => r.url().includes('/index/getShaingCircleList') && new URL(r.url()).searchParams.get('start') === String(start),
  );

async function scrollToEnd(page) {
  await page
    .locator('[data-testid="wall-list"]')
    .first()
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Three pages of the first level: 30 items cached in the persisted state. */
async function fillCache(page, url) {
  const first = wallPage(page, 1);
  await page.goto(url);
  await first;
  for (const start of [2, 3]) {
    const next = wallPage(page, start);
    await scrollToEnd(page);
    await next;
  }
  await page.waitForTimeout(300);
}

async function staticCopy(page) {
  return page.evaluate(() => {
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n');
    const home = document.querySelector('section.lv-page').cloneNode(true);
    home.querySelectorAll('script').forEach((s) => s.remove());
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head>
<body><div id="app">${home.outerHTML}</div></body></html>`;
  });
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const app = await throttledPage(browser);
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await fillCache(app.page, `${stack.url}/`);
    const html = await staticCopy(app.page);

    // The store commit after each wall page while the cache fills, over several resets.
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const search = app.page.getByRole('searchbox', { name: '搜索' }).first();
    for (let round = 0; round < 12; round++) {
      const first = wallPage(app.page, 1);
      await search.press('Enter');
      await first;
      for (const start of [2, 3]) {
        const next = wallPage(app.page, start);
        await scrollToEnd(app.page);
        await next;
      }
    }
    const costs = await app.page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.duration), CACHE_MEASURE);
    const sorted = [...costs].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Infinity;
    const storeOk = costs.length > 0 && p95 < BUDGET_MS;
    console.log(
      `${'wall: store commit per page (30 cached)'.padEnd(40)} p95 ${p95.toFixed(2).padStart(7)} ms  budget ${BUDGET_MS.toFixed(1).padStart(6)} ms  ratio ${(p95 / BUDGET_MS).toFixed(2)}  ${storeOk ? 'ok' : 'MISSED'} (${costs.length} commits)`,
    );

    // From here the wall never answers, so what a start paints is the cache.
    await app.page.route('**/api/android/index/getShaingCircleList**', (r) => r.abort());
    await app.page.addInitScript(watchFirstCard, CARD);
    const base = await throttledPage(browser);
    await base.page.route(`${stack.url}/__bench/wall.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await base.page.addInitScript(watchFirstCard, CARD);

    const startOk = await comparePairs('wall: cold start to cached cards', {
      target: 1.5,
      pairs: 11,
      app: async () => {
        await app.page.goto(`${stack.url}/`);
        return app.page.evaluate(() => window.__firstCard);
      },
      baseline: async () => {
        await base.page.goto(`${stack.url}/__bench/wall.html`);
        return base.page.evaluate(() => window.__firstCard);
      },
    });
    return storeOk && startOk;
  } finally {
    await browser.close();
    stack.stop();
  }
}
