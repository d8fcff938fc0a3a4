// The community wall, in Chromium with 4x CPU throttling:
// 1. a wall page's commit to the course cache with the store's write that
//    follows it on the next frame, p95 against 4 ms, 30 items cached;
// 2. the first visit, from empty storage and an empty cache: navigation to
//    the first card painted (the categories, levels and wall page asked in
//    turn), against a static copy of that first screen;
// 3. the returning user: navigation to the first card painted from the
//    cache, against the same static copy;
// 4. a wall of 200 shares scrolled to its end: the time per page late against
//    early, as the course list's 1,000 projects are timed.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startStack, launchBrowser, throttledPage, comparePairs } from './lib.mjs';

const CARD = '[data-testid="wall-list"] .wall-card h3';
const CACHE_MEASURE = 'wall: cache commit';
const WRITE_MEASURE = 'store: write';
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

const LONG_WALL = 200;
const WALL_PAGE = 10;
const LATE_PAIRS = 9;

/**
 * The first level's wall grows to 200 shares, newer than everything seeded,
 * so early and late pages alike are pages of these shares. Added once the
 * other wall figures are taken, so their screens stay the seeded ones.
 */
function addWallShares(dataDir) {
  const db = new Database(join(dataDir, 'lumivel.db'));
  try {
    const note = db.prepare('SELECT id, project_id, chapter_id FROM reader_notes WHERE id = 1').get();
    const insert = db.prepare(
      `INSERT INTO shares (project_id, chapter_id, note_id, user_id, title, text, plain, sharingCircleType, images, review, heat, created)
       VALUES (?, ?, ?, NULL, ?, ?, '', ?, '[]', 'approved', 0, ?)`,
    );
    const pics = ['mind-map.svg', 'study-plan.svg', 'exam-table.svg'];
    const newest = Date.now() - 60_000;
    db.transaction(() => {
      for (let i = 0; i < LONG_WALL; i++) {
        const text =
          `<p>第 ${i + 1} 条：<strong>重点</strong>是法的效力层级与<em>适用规则</em>。</p>` +
          (i % 2 === 0 ? `<p><img src="/image/sharing/${pics[i % 3]}" style="width: 100%; height: auto;" alt="图像"></p>` : '') +
          '<ul><li>上位法优于下位法</li><li>特别法优于一般法</li></ul>';
        insert.run(note.project_id, note.chapter_id, note.id, `复习笔记 ${i + 1}`, text, i % 3, newest - i * 60_000);
      }
    })();
  } finally {
    db.close();
  }
}

// Runs in the page: scrolls the wall to its end once and times the next page,
// from the scroll to the frame that paints the wall with its new rows.
async function nextWallPage() {
  const list = document.querySelector('[data-testid="wall-list"]');
  const held = () => Number(list.querySelector('.windowed-rows')?.dataset.rows ?? 0);
  const want = held() + 1;
  const t0 = performance.now();
  list.scrollTop = list.scrollHeight;
  while (held() < want) await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { ms: performance.now() - t0, held: held() };
}

/** Early pages of a fresh wall, interleaved with the last pages of a wall scrolled nearly to its end. */
async function longWallFigure(browser, stack) {
  addWallShares(stack.dataDir);
  const open = async () => {
    const p = await throttledPage(browser);
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const first = wallPage(p.page, 1);
    await p.page.goto(`${stack.url}/`);
    await first;
    await p.page.locator(CARD).first().waitFor();
    return p;
  };
  const early = await open();
  const late = await open();
  try {
    let held = 0;
    while (held < LONG_WALL - WALL_PAGE * (LATE_PAIRS + 1)) held = (await late.page.evaluate(nextWallPage)).held;
    // Pictures of the pages passed on the way are still coming in.
    await late.page.waitForLoadState('networkidle');
    await early.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await late.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await comparePairs('wall: 200 shares, page late/early', {
      target: 1.2,
      pairs: LATE_PAIRS,
      app: async () => (await late.page.evaluate(nextWallPage)).ms,
      baseline: async () => (await early.page.evaluate(nextWallPage)).ms,
    });
  } finally {
    await early.context.close();
    await late.context.close();
  }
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
    // Each commit with the first write after it: the store writes on the next frame.
    const costs = await app.page.evaluate(
      ({ commit, write }) => {
        const writes = performance.getEntriesByName(write);
        return performance.getEntriesByName(commit).map((c) => {
          const w = writes.find((e) => e.startTime >= c.startTime + c.duration);
          return c.duration + (w ? w.duration : Infinity);
        });
      },
      { commit: CACHE_MEASURE, write: WRITE_MEASURE },
    );
    const sorted = [...costs].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Infinity;
    const storeOk = costs.length > 0 && p95 < BUDGET_MS;
    console.log(
      `${'wall: page commit + write (30 cached)'.padEnd(40)} p95 ${p95.toFixed(2).padStart(7)} ms  budget ${BUDGET_MS.toFixed(1).padStart(6)} ms  ratio ${(p95 / BUDGET_MS).toFixed(2)}  ${storeOk ? 'ok' : 'MISSED'} (${costs.length} commits)`,
    );

    await app.page.addInitScript(watchFirstCard, CARD);
    const base = await throttledPage(browser);
    await base.page.route(`${stack.url}/__bench/wall.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await base.page.addInitScript(watchFirstCard, CARD);

    // A browser context of its own for every visit: no storage, no cache.
    const firstVisit = async (path, body) => {
      const fresh = await throttledPage(browser);
      try {
        if (body) await fresh.page.route(`${stack.url}${path}`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body }));
        await fresh.page.addInitScript(watchFirstCard, CARD);
        await fresh.page.goto(`${stack.url}${path}`);
        return await fresh.page.evaluate(() => window.__firstCard);
      } finally {
        await fresh.context.close();
      }
    };
    const firstOk = await comparePairs('wall: first visit, empty storage', {
      target: 2.0,
      pairs: 9,
      app: () => firstVisit('/'),
      baseline: () => firstVisit('/__bench/wall.html', html),
    });

    const startOk = await comparePairs('wall: returning user, cached cards', {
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
    const lateOk = await longWallFigure(browser, stack);
    return storeOk && firstOk && startOk && lateOk;
  } finally {
    await browser.close();
    stack.stop();
  }
}
