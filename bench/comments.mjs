// Share details with 300 comments (each with a reply chain) in the stand-in's
// data, at 4x CPU: a real tap on "评论" in the material details, timed from
// the tap's pointerdown to the frame after the first screen is full of
// comments, against a static page where the same tap asks the stand-in for the
// same two comment lists and then inserts the screen the app drew (its markup
// and styles, taken from the app); 7 interleaved pairs. Also the longest task
// from the tap until the page is idle.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { launchBrowser, median, openReader, startStack, tap, throttledPage } from './lib.mjs';

const DETAILS = '[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]';
// The first screenful is drawn: a comment reaches the bottom of the scrolling part.
const READY = '[data-testid="share-scroll"]';
const COMMENTS = 300;
const TARGET = 1.5;
const LONGEST_TASK = 50;
const PAIRS = 7;

const TEXT = '三轮复习里真题做了两遍，错题本按章节整理，第三遍只看错题和高频考点。';

/** Writes 300 comments, each with a reply and a reply to that, under the share into the stand-in's own data. */
function addComments(dataDir, shareId) {
  const db = new Database(join(dataDir, 'lumivel.db'));
  try {
    const users = db
      .prepare('SELECT id FROM users ORDER BY id LIMIT 40')
      .all()
      .map((u) => u.id);
    const insert = db.prepare(
      `INSERT INTO share_comments (share_id, parent_id, user_id, text, accepted, review, created) VALUES (?, ?, ?, ?, 0, 'approved', ?)`,
    );
    const base = Date.now() - COMMENTS * 60_000;
    db.transaction(() => {
      for (let i = 0; i < COMMENTS; i++) {
        const at = base + i * 60_000;
        const top = insert.run(shareId, null, users[i % users.length], `第 ${i} 条评论：${TEXT}`, at).lastInsertRowid;
        const reply = insert.run(shareId, top, users[(i + 1) % users.length], '同意，真题至少三遍。', at + 1000).lastInsertRowid;
        insert.run(shareId, reply, users[(i + 2) % users.length], '错题本按章节整理确实有用。', at + 2000);
      }
    })();
  } finally {
    db.close();
  }
}

// Runs in the page before the tap: resolves with the time to the frame after the screen is full of comments
// (found in an animation callback, so it is drawn by the next one), and the longest task until idle.
function arm({ ready, scope }) {
  window.__painted = new Promise((resolve) => {
    let t0 = 0;
    let longest = 0;
    const tasks = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (t0 && e.startTime + e.duration > t0) longest = Math.max(longest, e.duration);
    });
    tasks.observe({ type: 'longtask' });
    addEventListener('pointerdown', (e) => (t0 ||= e.timeStamp), { capture: true, once: true });
    const tick = () => {
      const root = scope ? document.querySelector(scope) : document;
      const view = root?.querySelector(ready);
      const full =
        view &&
        [...view.querySelectorAll('[data-testid="latest"] [data-testid="comment"]')].some(
          (c) => c.getBoundingClientRect().bottom >= view.getBoundingClientRect().bottom,
        );
      if (!t0 || !full) return requestAnimationFrame(tick);
      // Found before this frame's rendering: the next frame's callbacks come after it is drawn.
      requestAnimationFrame((now) => {
        const painted = now - t0;
        requestIdleCallback(() => {
          for (const e of tasks.takeRecords()) if (e.startTime + e.duration > t0) longest = Math.max(longest, e.duration);
          tasks.disconnect();
          resolve({ painted, longest });
        });
      });
    };
    requestAnimationFrame(tick);
  });
}

async function openMaterial(page, url) {
  await openReader(page, url);
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await reader.getByRole('tab', { name: '分享圈' }).click();
  await reader.locator('.shar .share-card').first().click();
  await page.locator('[data-path="/pages/tsukkomi/dataDetails"]').getByRole('button', { name: '评论' }).waitFor();
}

async function appRun(page, stay = false) {
  await page.evaluate(arm, { ready: READY, scope: DETAILS });
  await tap(page, page.locator('[data-path="/pages/tsukkomi/dataDetails"]').getByRole('button', { name: '评论' }));
  const r = await page.evaluate(() => window.__painted);
  if (stay) return r;
  await page.locator(DETAILS).getByRole('button', { name: '返回' }).click();
  await page.locator(DETAILS).waitFor({ state: 'detached' });
  return r;
}

/** The app's share details as drawn: its markup inside its ancestors' shells, and the page's styles. */
function captureScreen(selector) {
  const page = document.querySelector(selector);
  let html = page.outerHTML;
  for (let p = page.parentElement; p && p !== document.body; p = p.parentElement) {
    const shell = p.cloneNode(false);
    shell.textContent = '\u0000';
    html = shell.outerHTML.replace('\u0000', html);
  }
  const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n');
  return {
    html,
    styles,
    rootStyle: document.documentElement.getAttribute('style') ?? '',
    comments: page.querySelectorAll('[data-testid="comment"]').length,
  };
}

const baselinePage = ({
  styles,
  rootStyle,
}) => `<!doctype html><html style="${rootStyle.replace(/"/g, '&quot;')}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width">${styles}</head>
<body><button id="b" style="position:fixed;z-index:9999;left:0;top:0;width:100%;height:200px;opacity:0.01">评论</button>
<script>
// The same two requests as the app, then the screen it drew.
const ask = (isAccept) => fetch('/api/android/sharingCircle/getCommentList', {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ ...window.__ask, isAccept }),
}).then((r) => r.json());
document.getElementById('b').addEventListener('click', (e) => {
  e.currentTarget.remove();
  Promise.all([ask('0'), ask('1')]).then(() => document.body.insertAdjacentHTML('beforeend', window.__screen));
});
</script></body></html>`;

async function baselineRun(page, url, screen) {
  await page.goto(`${url}/__bench/static-comments.html`);
  await page.evaluate(({ html, ask }) => Object.assign(window, { __screen: html, __ask: ask }), screen);
  await page.evaluate(arm, { ready: READY, scope: null });
  await tap(page, page.locator('#b'));
  return page.evaluate(() => window.__painted);
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], med: median(s), max: s[s.length - 1] };
};
const fmt = ({ min, med, max }, digits) => [min, med, max].map((x) => x.toFixed(digits)).join(' / ');

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  const app = await throttledPage(browser);
  const base = await throttledPage(browser);
  try {
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openMaterial(app.page, stack.url);
    // The share's id, from the app's own first look at its comments.
    const asked = app.page.waitForRequest((r) => r.url().endsWith('/sharingCircle/getCommentList'));
    await app.page.getByRole('button', { name: '评论' }).click();
    const fields = new URLSearchParams((await asked).postData() ?? '');
    const shareId = Number(fields.get('sharingCircleId'));
    const ask = { projectId: fields.get('projectId') ?? '', sharingCircleId: String(shareId) };
    await app.page.locator(DETAILS).getByRole('button', { name: '返回' }).click();
    await app.page.locator(DETAILS).waitFor({ state: 'detached' });
    addComments(stack.dataDir, shareId);
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // One run to draw the screen the static page shows, taken once the page is idle.
    await appRun(app.page);
    await appRun(app.page, true);
    const screen = { ...(await app.page.evaluate(captureScreen, DETAILS)), ask };
    await app.page.locator(DETAILS).getByRole('button', { name: '返回' }).click();
    await app.page.locator(DETAILS).waitFor({ state: 'detached' });
    await base.page.route('**/__bench/static-comments.html', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: baselinePage(screen) }),
    );

    await baselineRun(base.page, stack.url, screen);
    const a = [];
    const b = [];
    const r = [];
    const longest = [];
    for (let i = 0; i < PAIRS; i++) {
      const baseFirst = i % 2 === 0;
      const b1 = baseFirst ? await baselineRun(base.page, stack.url, screen) : null;
      const x = await appRun(app.page);
      const y = baseFirst ? b1 : await baselineRun(base.page, stack.url, screen);
      a.push(x.painted);
      b.push(y.painted);
      r.push(x.painted / Math.max(y.painted, 0.01));
      longest.push(x.longest);
    }
    const ratio = stats(r);
    const task = stats(longest);
    const okRatio = ratio.med <= TARGET;
    const okTask = task.max <= LONGEST_TASK;
    console.log(
      `${`comments: ${COMMENTS} in share details, tap to painted`.padEnd(44)} app ${fmt(stats(a), 0)} ms  static page ${fmt(stats(b), 0)} ms  ratio ${fmt(ratio, 2)} (min/median/max)  target <= ${TARGET} ${okRatio ? 'ok' : 'MISSED'}  (${screen.comments} cards drawn)`,
    );
    console.log(
      `${'comments: longest task, tap to idle'.padEnd(44)} ${fmt(task, 0)} ms (min/median/max)  target every run <= ${LONGEST_TASK} ${okTask ? 'ok' : 'MISSED'}`,
    );
    return okRatio && okTask;
  } finally {
    await browser.close();
    stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  process.exitCode = (await run(root)) ? 0 : 1;
}
