// Share details with 300 comments (each with a reply chain), at 4x CPU: a
// real tap on "评论" in the material details, timed from the tap's
// pointerdown to the frame after the comments are in the page, against a
// static page where the same tap inserts the screen the app drew (its markup
// and styles, taken from the app). Also the longest task from the tap until
// the page is idle.
import { join } from 'node:path';
import { launchBrowser, median, startStack, throttledPage } from './lib.mjs';

const DETAILS = '[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]';
const READY = '[data-testid="latest"] [data-testid="comment"]';
const COMMENTS = 300;
const TARGET = 1.5;
const LONGEST_TASK = 50;
const PAIRS = 7;

const comment = (id, i, children = []) => ({
  id,
  userId: 100 + (i % 40),
  user: { realName: `读者${i}` },
  creatTime: '2024-05-01 10:00:00',
  text: `第 ${i} 条评论：三轮复习里真题做了两遍，错题本按章节整理，第三遍只看错题和高频考点。`,
  children,
});
const COMMENT_LIST = Array.from({ length: COMMENTS }, (_, i) =>
  comment(800000 + i, i, [comment(900000 + i * 2, i + 1, [comment(900001 + i * 2, i + 2)])]),
);

// Runs in the page before the tap: resolves with the time to the frame after `ready` matched, and the longest task.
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
      if (!t0 || !root?.querySelector(ready)) return requestAnimationFrame(tick);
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

async function tap(page, locator) {
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openMaterial(page, url) {
  await page.route('**/api/android/sharingCircle/getCommentList', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const latest = new URLSearchParams(route.request().postData() ?? '').get('isAccept') === '0';
    if (latest && Array.isArray(body?.data)) body.data = COMMENT_LIST;
    await route.fulfill({ response: res, json: body });
  });
  await page.goto(`${url}/`);
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page
    .getByTestId('course-grid')
    .locator('.card')
    .filter({ hasText: '建设工程法规及相关知识' })
    .first()
    .getByRole('button', { name: '学习' })
    .click();
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await reader.getByRole('tab', { name: '分享圈' }).click();
  await reader.locator('.shar .share-card').first().click();
  await page.locator('[data-path="/pages/tsukkomi/dataDetails"]').getByRole('button', { name: '评论' }).waitFor();
}

async function appRun(page) {
  await page.evaluate(arm, { ready: READY, scope: DETAILS });
  await tap(page, page.locator('[data-path="/pages/tsukkomi/dataDetails"]').getByRole('button', { name: '评论' }));
  const r = await page.evaluate(() => window.__painted);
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
document.getElementById('b').addEventListener('click', (e) => {
  e.currentTarget.remove();
  document.body.insertAdjacentHTML('beforeend', window.__screen);
});
</script></body></html>`;

async function baselineRun(page, url, screen) {
  await page.goto(`${url}/__bench/static-comments.html`);
  await page.evaluate((html) => (window.__screen = html), screen.html);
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
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // One run to draw the screen the static page shows.
    await appRun(app.page);
    await app.page.getByRole('button', { name: '评论' }).click();
    await app.page.locator(DETAILS).locator(READY).first().waitFor();
    const screen = await app.page.evaluate(captureScreen, DETAILS);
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
