// Reader figures, in the real reader, in Chromium with 4x CPU throttling:
// 1. the long seeded note (the compound interest appendix) picked in the
//    note picker: from the tap to its start painted on the first screen,
//    against the same tap for a 1 KB note;
// 2. the longest task from that tap until the whole note is drawn;
// 3. the same tap to the whole note drawn, against a static page of the
//    reader putting the same HTML in at once and laying it out;
//    with, for reference, the app's sanitiser alone (no tag style map) on
//    the same note's items in that page: the least the note path can cost,
//    however it draws;
// 4. from the "学习" tap to the first painted note, against the same tap to
//    the reader's own title bar, with the stand-in answering at once.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, median, startStack, throttledPage } from './lib.mjs';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const LONG = '附：复利系数表（i = 1%～20%）';
const SHORT = '单利与复利';
const STARTS = { [LONG]: '复利系数表', [SHORT]: '利息的计算' };

export async function openEconomics(page, url) {
  await page.goto(`${url}/`);
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page
    .getByTestId('course-grid')
    .locator('.card')
    .filter({ hasText: '建设工程经济' })
    .first()
    .getByRole('button', { name: '学习' })
    .click();
  await page.locator(`${READER} .note-picker .van-dropdown-menu__title`).filter({ hasText: SHORT }).waitFor();
}

/**
 * Runs in the page: taps the picker's option for `title` and resolves with
 * the time to the frame painting the note's start heading on screen, the
 * time to the frame painting the whole note (`rows` table rows) and the
 * longest task in between.
 */
const pickAndWatch = ({ reader, title, start, rows }) =>
  new Promise((resolve) => {
    const option = [...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent.trim() === title);
    const note = document.querySelector(reader).querySelector('.van-swipe-item');
    const tasks = [];
    const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
    observer.observe({ type: 'longtask' });
    // Called in a frame's callbacks, a zero timeout runs once that frame is painted.
    const thisFramePainted = () => new Promise((r) => setTimeout(r, 0));
    let first = 0;
    const t0 = performance.now();
    const tick = async () => {
      let heading = false;
      if (!first) {
        const h2 = note.querySelector('h2');
        const box = h2?.getBoundingClientRect();
        heading = h2?.textContent === start && box.height > 0 && box.top < innerHeight;
      }
      const whole = (first || heading) && note.querySelectorAll('tbody tr').length >= rows;
      if (heading || whole) {
        await thisFramePainted();
        const at = performance.now() - t0;
        if (heading) first = at;
        if (whole) {
          // Entries are reported after their task: one more frame lets the last one in.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          observer.disconnect();
          resolve({ first, all: at, longest: Math.max(0, ...tasks.filter((e) => e.startTime >= t0).map((e) => e.duration)) });
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    option.click();
    requestAnimationFrame(tick);
  });

export async function pick(page, title, rows) {
  await page.locator(`${READER} .note-picker .van-dropdown-menu__item`).click();
  await page.locator('.van-dropdown-item__option').filter({ hasText: title }).waitFor();
  const r = await page.evaluate(pickAndWatch, { reader: READER, title, start: STARTS[title], rows });
  await page.locator(`${READER} .note-picker .van-dropdown-menu__title`).filter({ hasText: title }).waitFor();
  return r;
}

const spread = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(2)} / ${median(s).toFixed(2)} / ${s[s.length - 1].toFixed(2)}`;
};

/** The app's sanitising path (core/html/render.ts) as one script for a plain page, global `NoteSanitiser`. */
async function sanitiserScript(root) {
  const src = join(root, 'app', 'src');
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-bench-html-'));
  writeFileSync(join(dir, 'entry.ts'), `export { renderHtml } from '${join(src, 'core', 'html', 'render.ts')}';`);
  const out = await build({
    configFile: false,
    root: join(root, 'app'),
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': src } },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(dir, 'entry.ts'), formats: ['iife'], name: 'NoteSanitiser', fileName: () => 's.js' },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output ?? []).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('no sanitiser bundle');
  return chunk.code;
}

/** Resolves with the items' texts of the next note answer that holds `mark`. */
function noteItemsFrom(page, mark) {
  return new Promise((resolve) => {
    const listen = async (response) => {
      try {
        const text = await response.text();
        if (!text.includes(mark)) return;
        const find = (o) => {
          if (!o || typeof o !== 'object') return null;
          if (Array.isArray(o.noteItemList)) return o.noteItemList;
          for (const v of Object.values(o)) {
            const f = find(v);
            if (f) return f;
          }
          return null;
        };
        const items = find(JSON.parse(text));
        if (!items) return;
        page.off('response', listen);
        resolve(items.map((i) => (typeof i?.text === 'string' ? i.text : '')));
      } catch {
        /* not a note answer */
      }
    };
    page.on('response', listen);
  });
}

// The reader as a static page: its markup with the long note in it, the note
// emptied; each run puts the note's final HTML in at once and lays it out.
export async function staticNotePage(browser, stack, page) {
  const html = await page.evaluate((reader) => document.querySelector(reader).outerHTML, READER);
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n'),
  );
  const base = await throttledPage(browser);
  await base.page.route(`${stack.url}/__bench/note.html`, (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head><body><div id="app">${html}</div></body></html>`,
    }),
  );
  await base.page.goto(`${stack.url}/__bench/note.html`);
  const size = await base.page.evaluate((reader) => {
    const note = document.querySelector(reader).querySelector('.van-swipe-item .chapter-item-box');
    globalThis.__note = note.innerHTML;
    note.innerHTML = '';
    return globalThis.__note.length;
  }, READER);
  const draw = () =>
    base.page.evaluate(async (reader) => {
      const note = document.querySelector(reader).querySelector('.van-swipe-item .chapter-item-box');
      note.innerHTML = '';
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      note.innerHTML = globalThis.__note;
      void note.offsetHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    }, READER);
  /** The sanitiser alone on `items`, in the same page, with nothing put on screen. */
  const sanitise = async (script, items) => {
    if (!sanitise.ready) {
      await base.page.addScriptTag({ content: script });
      await base.page.evaluate((texts) => (globalThis.__items = texts), items);
      sanitise.ready = true;
    }
    return base.page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      for (const text of globalThis.__items) globalThis.NoteSanitiser.renderHtml(text);
      return performance.now() - t0;
    });
  };
  return { size, draw, sanitise, close: () => base.context.close() };
}

async function longNoteFigures(browser, stack, root) {
  const script = await sanitiserScript(root);
  const { context, page } = await throttledPage(browser);
  const longRows = 600;
  const shortRows = 2;
  let base = null;
  try {
    await openEconomics(page, stack.url);
    const items = noteItemsFrom(page, '表 附-20');
    await pick(page, LONG, longRows); // warms the code and the caches
    // The baseline gets the HTML the reader shows for the long note.
    base = await staticNotePage(browser, stack, page);
    if (base.size < 150_000) throw new Error(`the static page holds ${base.size} characters, not the long note`);
    await base.draw();
    const texts = await items;
    await base.sanitise(script, texts);
    await pick(page, SHORT, shortRows);
    const runs = [];
    // Each tap changes the note: the runs alternate between the two, with
    // the static page's run in between.
    for (let i = 0; i < 7; i++) {
      const long = await pick(page, LONG, longRows);
      const still = await base.draw();
      const purified = await base.sanitise(script, texts);
      runs.push({ long, still, purified, short: await pick(page, SHORT, shortRows) });
    }
    const ratios = runs.map((r) => r.long.first / Math.max(r.short.first, 0.01));
    const ok1 = median(ratios) <= 3;
    console.log(
      `${'reader: long note, picker tap to its start'.padEnd(40)} app ${median(runs.map((r) => r.long.first))
        .toFixed(1)
        .padStart(7)} ms  1 KB note ${median(runs.map((r) => r.short.first))
        .toFixed(1)
        .padStart(7)} ms  ratio ${median(ratios).toFixed(2)} (min/med/max ${spread(ratios)})  target <= 3 ${ok1 ? 'ok' : 'MISSED'}`,
    );
    // Only tasks over 50 ms are reported by the page; 0 means none passed it.
    const longest = runs.map((r) => r.long.longest);
    const over = longest.filter((t) => t > 50).length;
    const ok2 = over <= 1;
    console.log(
      `${'reader: long note, tasks over 50 ms to drawn'.padEnd(40)} in ${over} of ${runs.length} runs, longest ${Math.max(...longest).toFixed(0)} ms  budget: at most one run ${ok2 ? 'ok' : 'MISSED'}`,
    );
    const whole = runs.map((r) => r.long.all / Math.max(r.still, 0.01));
    const ok3 = median(whole) <= 1.3;
    console.log(
      `${'reader: long note, tap to all drawn'.padEnd(40)} app ${median(runs.map((r) => r.long.all))
        .toFixed(1)
        .padStart(7)} ms  static page ${median(runs.map((r) => r.still))
        .toFixed(1)
        .padStart(7)} ms  ratio ${median(whole).toFixed(2)} (min/med/max ${spread(whole)})  target <= 1.3 ${ok3 ? 'ok' : 'MISSED'}`,
    );
    const floor = runs.map((r) => r.purified / Math.max(r.still, 0.01));
    console.log(
      `${'reader: long note, sanitiser alone'.padEnd(40)} app ${median(runs.map((r) => r.purified))
        .toFixed(1)
        .padStart(7)} ms  static page ${median(runs.map((r) => r.still))
        .toFixed(1)
        .padStart(7)} ms  ratio ${median(floor).toFixed(2)} (min/med/max ${spread(floor)})  the floor of the line above`,
    );
    return ok1 && ok2 && ok3;
  } finally {
    await base?.close();
    await context.close();
  }
}

async function tapToNoteFigure(browser, stack) {
  const { context, page } = await throttledPage(browser);
  const runs = [];
  for (let i = 0; i < 6; i++) {
    await page.goto(`${stack.url}/`);
    await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
    const study = page
      .getByTestId('course-grid')
      .locator('.card')
      .filter({ hasText: '建设工程法规及相关知识' })
      .first()
      .getByRole('button', { name: '学习' });
    await study.waitFor();
    // The button is found before the clock starts and clicked from inside the page, so
    // Playwright's lookup and round trips stay out of the time.
    const handle = await study.elementHandle();
    const t = await page.evaluate(
      (button) =>
        new Promise((resolve) => {
          const t0 = performance.now();
          // Zero also means that the bar has not been seen yet.
          let bar = 0;
          // The timeout set inside the frame callback runs after that frame's rendering work, so
          // the time read next includes the paint.
          const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          // The next frame is requested only after any wait has finished, so there is one polling
          // chain at a time. The bar is always recorded first: if the note is there already, it
          // still waits for one more paint, so `note` is never below `bar`.
          const tick = async () => {
            const reader = document.querySelector('[data-path="/pages/index/chapterInfo/BookDetails"]');
            if (!bar && reader?.querySelector('.vantel-nav .title')?.textContent) {
              await painted();
              bar = performance.now() - t0;
            }
            // An empty note box does not count; it must hold a paragraph.
            if (bar && reader?.querySelector('.editorBox p')) {
              await painted();
              resolve({ bar, note: performance.now() - t0 });
              return;
            }
            requestAnimationFrame(tick);
          };
          button.click();
          requestAnimationFrame(tick);
        }),
      handle,
    );
    if (i > 0) runs.push(t); // the first run warms the caches
  }
  await context.close();
  // The ratio is taken within each run before the median, so the printed ratio need not equal the
  // quotient of the two printed medians.
  const ratio = median(runs.map((r) => r.note / Math.max(r.bar, 0.01)));
  console.log(
    `${'reader: tap to first note vs tap to reader bar'.padEnd(40)} app ${median(runs.map((r) => r.note))
      .toFixed(1)
      .padStart(7)} ms  baseline ${median(runs.map((r) => r.bar))
      .toFixed(1)
      .padStart(7)} ms  ratio ${ratio.toFixed(2)}`,
  );
  // This figure has no target and is only reported; it can fail the bench only by throwing, for
  // example when a locator times out.
  return true;
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const a = await longNoteFigures(browser, stack, root);
    const b = await tapToNoteFigure(browser, stack);
    return a && b;
  } finally {
    await browser.close();
    stack.stop();
  }
}
