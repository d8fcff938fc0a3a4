// Sharing circle figures, in Chromium with 4x CPU throttling:
// 1. a replacing page of 6 cards (pictures, marked-up bodies), from its answer
//    being in the app's hands (the body read) to the frame that paints it, against painting the same cards'
//    markup on a static copy of the tab;
// 2. scrolling through 20 pages: the longest frame (budget 50 ms), how many
//    bodies already drawn were drawn again when later pages arrived (must be 0),
//    and that fewer than half the cards held are drawn at any time;
// 3. the editor's chunk stays out of the reader until the posting popup opens;
// 4. the share sheet of a post opened from the circle: a real tap on the title
//    bar's "more" button, from its pointerup to the frame where the sheet is
//    on screen (risen into view), against a static copy of the same screen where
//    the same tap inserts the same sheet, rising the same way.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { comparePairs, launchBrowser, median, startStack, tap, throttledPage } from './lib.mjs';

const BOOK = '建设工程法规及相关知识';
/**
 * addShares writes to this note and pageFigure asks the service for its lists, so both must use
 * the same id.
 */
const BUSY_NOTE = 1;
/**
 * 20 pages of 6 make 120 shares, the number of cards scrollFigure needs to reach its target.
 */
const EXTRA_SHARES = 20 * 6;

/** Enough shares on the busiest note for 20 pages, written as the old clients did. */
export function addShares(dataDir) {
  const db = new Database(join(dataDir, 'lumivel.db'));
  try {
    const note = db.prepare('SELECT id, project_id, chapter_id FROM reader_notes WHERE id = ?').get(BUSY_NOTE);
    const insert = db.prepare(
      `INSERT INTO shares (project_id, chapter_id, note_id, user_id, title, text, plain, sharingCircleType, images, review, heat, created)
       VALUES (?, ?, ?, NULL, ?, ?, '', ?, '[]', 'approved', 0, ?)`,
    );
    const pics = ['mind-map.svg', 'study-plan.svg', 'exam-table.svg'];
    db.transaction(() => {
      for (let i = 0; i < EXTRA_SHARES; i++) {
        const text =
          `<p style="font-size: 16px;">第 ${i + 1} 条：<strong>重点</strong>是<span class="bys-zhongdian">法的效力层级</span>与<em>适用规则</em>。</p>` +
          (i % 2 === 0 ? `<p><img src="/image/sharing/${pics[i % 3]}" style="width: 100%; height: auto;" alt="图像"></p>` : '') +
          '<ul><li>上位法优于下位法</li><li>特别法优于一般法</li><li>新法优于旧法</li></ul>';
        insert.run(note.project_id, note.chapter_id, note.id, `复习笔记 ${i + 1}`, text, i % 3, Date.UTC(2023, 0, 1) + i * 60_000);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Returns once the first card is there, which applyCategory and scrollFigure rely on: they query
 * the circle's elements without waiting.
 */
async function openCircle(page, url) {
  await page.goto(url);
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page.getByTestId('course-grid').locator('.card').filter({ hasText: BOOK }).first().getByRole('button', { name: '学习' }).click();
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await reader.getByRole('tab', { name: '分享圈' }).click();
  await reader.locator('.shar .share-card').first().waitFor();
  return reader;
}

// Runs in the page: applies a category in the filter panel and times the answer to the painted cards.
// The cards are seen in the microtasks right after the change that completes them, so the frame
// awaited next is the one that draws them, as on the static page.
async function applyCategory({ index, firstTitle, firstWords }) {
  const shar = document.querySelector('.shar');
  const answered = new Promise((resolve) => (window.__onAnswer = resolve));
  const bodies = () => [...shar.querySelectorAll('.share-card .html-view')];
  const shown = () =>
    shar.querySelector('.column .share-card .title')?.textContent === firstTitle &&
    shar.querySelector('.column .share-card .html-view')?.textContent.startsWith(firstWords) &&
    bodies().length === 6 &&
    bodies().every((b) => b.firstChild !== null);
  const drawn = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!shown()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(shar, { childList: true, subtree: true, characterData: true });
  });
  shar.querySelector('.filter-btn').click();
  shar.querySelectorAll('.drawer .group')[1].querySelectorAll('.chip')[index].click();
  shar.querySelector('.drawer .ensure').click();
  await drawn;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const painted = performance.now();
  return painted - (await answered);
}

// In the page before the app starts: notes when the body of a list answer is in the app's hands.
function markAnswers() {
  // The original method is kept and called with the response as its receiver; the app gets the
  // same body as without the wrapper.
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (this.url.includes('/sharingCircle/getList') && window.__onAnswer) {
      // Clearing the resolver after the first matching answer keeps later list answers from
      // counting until applyCategory sets a new one.
      window.__onAnswer(performance.now());
      window.__onAnswer = null;
    }
    return body;
  };
}

export async function pageFigure(browser, stack) {
  const get = (q) => fetch(`${stack.url}/api/android/sharingCircle/getList?${q}`, { method: 'POST' }).then((r) => r.json());
  const categories = [1, 2];
  const firsts = [];
  for (const c of categories) {
    const first = (await get(`noteId=${BUSY_NOTE}&pageSize=6&currentPage=1&sharingCircleType=${c}`)).data.rows[0];
    // The first card's body starts with the first row's words once it is drawn anew.
    firsts.push({ firstTitle: first.title, firstWords: first.text.replace(/<[^>]*>/g, '').slice(0, 4) });
  }

  const app = await throttledPage(browser);
  await app.page.addInitScript(markAnswers);
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openCircle(app.page, stack.url);
  // Both categories once, keeping their painted cards for the static copy.
  const markup = [];
  for (const [i, c] of categories.entries()) {
    await app.page.evaluate(applyCategory, { index: c + 1, ...firsts[i] });
    await app.page.waitForTimeout(1500);
    markup.push(await app.page.evaluate(() => document.querySelector('.shar .columns').innerHTML));
  }
  const html = await app.page.evaluate(() => {
    const shell = document.querySelector('.shar').cloneNode(true);
    shell.querySelector('.columns').innerHTML = '';
    shell.querySelector('.drawer')?.remove();
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n');
    const size = getComputedStyle(document.documentElement).cssText;
    return `<!doctype html><html style="${size}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head>
<body><div id="app"><div class="page-scroll" style="height:844px">${shell.outerHTML}</div></div></body></html>`;
  });
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const base = await throttledPage(browser);
  await base.page.route(`${stack.url}/__bench/shares.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await base.page.goto(`${stack.url}/__bench/shares.html`);
  await base.page.evaluate((cards) => (document.querySelector('.columns').innerHTML = cards), markup[1]);

  let turn = 0;
  let baseTurn = 0;
  const ok = await comparePairs('community: page of 6 cards after its answer vs static cards', {
    target: 1.5,
    pairs: 9,
    app: async () => {
      const i = turn++ % 2;
      await app.page.waitForTimeout(1200);
      return app.page.evaluate(applyCategory, { index: categories[i] + 1, ...firsts[i] });
    },
    baseline: async () => {
      // Like the app, the static page replaces the other category's cards.
      const cards = markup[baseTurn++ % 2];
      await base.page.waitForTimeout(50);
      return base.page.evaluate(async (cards) => {
        const columns = document.querySelector('.columns');
        const t0 = performance.now();
        columns.innerHTML = cards;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }, cards);
    },
  });
  await app.context.close();
  await base.context.close();
  return ok;
}

export async function scrollFigure(browser, stack) {
  const { context, page } = await throttledPage(browser);
  await openCircle(page, stack.url);
  const result = await page.evaluate(async (pages) => {
    const box = document.querySelector('.shar .item-box');
    let redrawn = 0;
    const mo = new MutationObserver((records) => {
      for (const r of records)
        if (r.target instanceof Element && r.target.classList.contains('html-view') && r.removedNodes.length > 0) redrawn++;
    });
    mo.observe(box, { childList: true, subtree: true });
    const frames = [];
    // The columns hold every card loaded; only those near the screen are drawn.
    const held = () => [...box.querySelectorAll('.column [data-rows]')].reduce((n, l) => n + Number(l.getAttribute('data-rows')), 0);
    let mostDrawn = 0;
    let last = performance.now();
    const started = last;
    await new Promise((resolve) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        box.scrollTop += 40;
        mostDrawn = Math.max(mostDrawn, box.getElementsByClassName('share-card').length);
        const done = held() >= pages * 6 && box.querySelector('.van-list__finished-text') !== null;
        if (done || now - started > 150_000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    mo.disconnect();
    return { cards: held(), drawn: mostDrawn, longest: Math.max(...frames.slice(1)), frames: frames.length, redrawn };
  }, 20);
  await context.close();
  const ok = result.longest < 50 && result.redrawn === 0 && result.cards >= 120 && result.drawn < result.cards / 2;
  console.log(
    `${'community: 20 pages scrolled'.padEnd(40)} cards ${result.cards} (at most ${result.drawn} drawn)  frames ${result.frames}  longest ${result.longest.toFixed(1)} ms  budget 50 ms  ratio ${(result.longest / 50).toFixed(2)}  bodies drawn again ${result.redrawn}  ${ok ? 'ok' : 'MISSED'}`,
  );
  return ok;
}

async function editorChunkFigure(browser, stack) {
  // Finds the editor's chunks by a class name in their code, so the check does not depend on how
  // the build names its files.
  const editorChunks = new Set(
    readdirSync(join(stack.dist, 'assets')).filter(
      (f) => f.endsWith('.js') && readFileSync(join(stack.dist, 'assets', f), 'utf8').includes('ql-editor'),
    ),
  );
  const { context, page } = await throttledPage(browser);
  const loaded = [];
  // Listens before the page is opened, so the scripts of the first load are recorded too. The part
  // after /assets/ has the same form as the names read from the folder.
  page.on('request', (r) => {
    const name = r.url().split('/assets/')[1];
    if (name) loaded.push(name);
  });
  const reader = await openCircle(page, stack.url);
  await page.waitForTimeout(500);
  // Taken before the popup opens; the list keeps growing, so the later filter covers the whole
  // visit.
  const early = loaded.filter((f) => editorChunks.has(f));
  await reader.getByRole('button', { name: '发布分享' }).click();
  await page.locator('.post .ql-editor').waitFor();
  const late = loaded.filter((f) => editorChunks.has(f));
  await context.close();
  // No early chunk proves little by itself. Requiring one after the popup opens shows that the
  // filter recognises the editor when it does load.
  const ok = editorChunks.size > 0 && early.length === 0 && late.length > 0;
  console.log(
    `${'community: editor chunk in reader load'.padEnd(40)} ${early.length} of ${editorChunks.size} before the popup, ${late.length} once it opens  ${ok ? 'ok' : 'MISSED'}`,
  );
  return ok;
}

const DETAILS = '[data-path="/pages/tsukkomi/dataDetails"]';
const SHEET = '.vantel-share-pup';
const SHEET_TARGET = 1.5;
const SHEET_PAIRS = 9;

// Runs in the page before the tap: resolves with the time from the finger leaving the screen (the tap's
// pointerup, after which its click comes at once) to the frame in which
// the sheet first shows on screen (seen in an animation callback, so that frame draws it; done once drawn).
function armSheet(sheet) {
  window.__sheetShown = new Promise((resolve) => {
    let t0 = 0;
    addEventListener('pointerup', (e) => (t0 ||= e.timeStamp), { capture: true, once: true });
    const tick = () => {
      const el = document.querySelector(sheet);
      const r = el?.getBoundingClientRect();
      const onScreen = r && r.height > 0 && r.top < innerHeight - 1 && getComputedStyle(el).display !== 'none';
      if (!t0 || !onScreen) return requestAnimationFrame(tick);
      setTimeout(() => resolve(performance.now() - t0), 0);
    };
    requestAnimationFrame(tick);
  });
}

const idle = (page) => page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 2000 })));

/** From the circle, opens its first share as a user does and waits until the post's screen has settled. */
async function openPost(page, reader) {
  await tap(page, reader.locator('.shar .share-card').first());
  await page.locator(DETAILS).getByRole('button', { name: '更多' }).waitFor();
  await page.waitForTimeout(400);
  await idle(page);
}

async function sheetRun(page, reader, stay = false) {
  await openPost(page, reader);
  await page.evaluate(armSheet, SHEET);
  await tap(page, page.locator(DETAILS).getByRole('button', { name: '更多' }));
  const shown = await page.evaluate(() => window.__sheetShown);
  if (stay) return shown;
  await page.locator(SHEET).getByRole('button', { name: '取消' }).click();
  await page.locator(SHEET).waitFor({ state: 'hidden' });
  await page.locator(DETAILS).getByRole('button', { name: '返回' }).click();
  await page.locator(DETAILS).waitFor({ state: 'detached' });
  return shown;
}

/** The post's screen as drawn (its markup inside its ancestors' shells), the risen sheet with its overlay, and the styles. */
function captureSheet({ details, sheet }) {
  const screen = document.querySelector(details);
  let html = screen.outerHTML;
  for (let p = screen.parentElement; p && p !== document.body; p = p.parentElement) {
    const shell = p.cloneNode(false);
    shell.textContent = '\u0000';
    html = shell.outerHTML.replace('\u0000', html);
  }
  const popup = document.querySelector(sheet);
  const overlay = popup.previousElementSibling?.classList.contains('van-overlay') ? popup.previousElementSibling.outerHTML : '';
  const more = screen.querySelector('[aria-label="更多"]').getBoundingClientRect();
  return {
    html,
    sheet: overlay + popup.outerHTML,
    styles: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n'),
    rootStyle: document.documentElement.getAttribute('style') ?? '',
    more: { left: more.left, top: more.top, width: more.width, height: more.height },
  };
}

// The same screen; the tap inserts the same sheet and overlay, rising and fading in as the app's do.
const sheetBaseline = ({
  html,
  sheet,
  styles,
  rootStyle,
  more,
}) => `<!doctype html><html style="${rootStyle.replace(/"/g, '&quot;')}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width">${styles}</head>
<body>${html}<button id="more" aria-label="更多" style="position:fixed;z-index:9999;left:${more.left}px;top:${more.top}px;width:${more.width}px;height:${more.height}px;opacity:0.01"></button>
<template id="sheet">${sheet}</template>
<script>
document.getElementById('more').addEventListener('click', () => {
  const parts = document.getElementById('sheet').content.cloneNode(true);
  parts.querySelector('.van-overlay')?.classList.add('van-fade-enter-active');
  parts.querySelector('.van-popup').classList.add('van-slide-up-enter-active');
  document.body.append(parts);
});
</script></body></html>`;

async function sheetBaselineRun(page, url) {
  await page.goto(`${url}/__bench/static-sheet.html`);
  await idle(page);
  await page.evaluate(armSheet, SHEET);
  await tap(page, page.locator('#more'));
  return page.evaluate(() => window.__sheetShown);
}

export async function sheetFigure(browser, stack) {
  const app = await throttledPage(browser);
  const base = await throttledPage(browser);
  try {
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const reader = await openCircle(app.page, stack.url);
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await sheetRun(app.page, reader);
    await sheetRun(app.page, reader, true);
    await app.page.waitForTimeout(600);
    const screen = await app.page.evaluate(captureSheet, { details: DETAILS, sheet: SHEET });
    await app.page.locator(SHEET).getByRole('button', { name: '取消' }).click();
    await app.page.locator(DETAILS).getByRole('button', { name: '返回' }).click();
    await app.page.locator(DETAILS).waitFor({ state: 'detached' });
    await base.page.route('**/__bench/static-sheet.html', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: sheetBaseline(screen) }),
    );
    await sheetBaselineRun(base.page, stack.url);
    const a = [];
    const b = [];
    const r = [];
    for (let i = 0; i < SHEET_PAIRS; i++) {
      const baseFirst = i % 2 === 0;
      const b1 = baseFirst ? await sheetBaselineRun(base.page, stack.url) : null;
      const x = await sheetRun(app.page, reader);
      const y = baseFirst ? b1 : await sheetBaselineRun(base.page, stack.url);
      a.push(x);
      b.push(y);
      r.push(x / Math.max(y, 0.01));
    }
    const ratio = stats(r);
    const ok = ratio.med <= SHEET_TARGET;
    console.log(
      `${'community: share sheet, tap to on screen'.padEnd(40)} app ${fmt(stats(a), 0)} ms  static page ${fmt(stats(b), 0)} ms  ratio ${fmt(ratio, 2)} (min/median/max)  target <= ${SHEET_TARGET} ${ok ? 'ok' : 'MISSED'}`,
    );
    return ok;
  } finally {
    await app.context.close();
    await base.context.close();
  }
}

const stats = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  return { min: s[0], med: median(s), max: s[s.length - 1] };
};
const fmt = ({ min, med, max }, digits) => [min, med, max].map((x) => x.toFixed(digits)).join(' / ');

export async function run(root) {
  const stack = await startStack(root);
  addShares(stack.dataDir);
  const browser = await launchBrowser();
  try {
    const a = await pageFigure(browser, stack);
    const b = await scrollFigure(browser, stack);
    const c = await editorChunkFigure(browser, stack);
    const d = await sheetFigure(browser, stack);
    return a && b && c && d;
  } finally {
    await browser.close();
    stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { dirname } = await import('node:path');
  process.exitCode = (await run(join(dirname(new URL(import.meta.url).pathname), '..'))) ? 0 : 1;
}
