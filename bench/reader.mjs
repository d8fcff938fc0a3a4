// Reader figures, in the real reader, in Chromium with 4x CPU throttling:
// 1. the long seeded note (the compound interest appendix) picked in the
//    note picker: from the tap to its start painted on the first screen,
//    against the same tap for a 1 KB note;
// 2. the longest task from that tap until the whole note is drawn;
// 3. the same tap to the whole note drawn, against a static page of the
//    reader putting the same HTML in at once and laying it out;
// 4. from the "学习" tap to the first painted note, against the same tap to
//    the reader's own title bar, with the stand-in answering at once.
import { launchBrowser, median, startStack, throttledPage } from './lib.mjs';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const LONG = '附：复利系数表（i = 1%～20%）';
const SHORT = '单利与复利';
const STARTS = { [LONG]: '复利系数表', [SHORT]: '利息的计算' };

async function openEconomics(page, url) {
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
    const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    let first = 0;
    const t0 = performance.now();
    const tick = async () => {
      if (!first) {
        const heading = note.querySelector('h2');
        const box = heading?.getBoundingClientRect();
        if (heading?.textContent === start && box.height > 0 && box.top < innerHeight) {
          await painted();
          first = performance.now() - t0;
        }
      }
      if (first && note.querySelectorAll('tbody tr').length >= rows) {
        await painted();
        const all = performance.now() - t0;
        // Entries are reported after their task: one more frame lets the last one in.
        await painted();
        observer.disconnect();
        resolve({ first, all, longest: Math.max(0, ...tasks.filter((e) => e.startTime >= t0).map((e) => e.duration)) });
        return;
      }
      requestAnimationFrame(tick);
    };
    option.click();
    requestAnimationFrame(tick);
  });

async function pick(page, title, rows) {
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

async function longNoteFigures(browser, stack) {
  const { context, page } = await throttledPage(browser);
  const longRows = 600;
  const shortRows = 2;
  try {
    await openEconomics(page, stack.url);
    await pick(page, LONG, longRows); // warms the code and the caches
    await pick(page, SHORT, shortRows);
    const runs = [];
    // Each tap changes the note: the pairs alternate between the two.
    for (let i = 0; i < 7; i++) {
      const long = await pick(page, LONG, longRows);
      runs.push({ long, short: await pick(page, SHORT, shortRows) });
    }
    const html = await page.evaluate((reader) => document.querySelector(reader).outerHTML, READER);
    const styles = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n'),
    );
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

    // The reader as a static page: its markup with the note emptied, then the
    // note's final HTML put in at once on a tap and laid out.
    const base = await throttledPage(browser);
    try {
      await base.page.route(`${stack.url}/__bench/note.html`, (r) =>
        r.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head><body><div id="app">${html}</div></body></html>`,
        }),
      );
      await base.page.goto(`${stack.url}/__bench/note.html`);
      await base.page.evaluate((reader) => {
        const note = document.querySelector(reader).querySelector('.van-swipe-item .chapter-item-box');
        globalThis.__note = note.innerHTML;
        note.innerHTML = '';
      }, READER);
      const staticRuns = [];
      for (let i = 0; i < runs.length; i++) {
        staticRuns.push(
          await base.page.evaluate(async (reader) => {
            const note = document.querySelector(reader).querySelector('.van-swipe-item .chapter-item-box');
            note.innerHTML = '';
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            const t0 = performance.now();
            note.innerHTML = globalThis.__note;
            void note.offsetHeight;
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            return performance.now() - t0;
          }, READER),
        );
      }
      const whole = runs.map((r, i) => r.long.all / Math.max(staticRuns[i], 0.01));
      const ok3 = median(whole) <= 1.3;
      console.log(
        `${'reader: long note, tap to all drawn'.padEnd(40)} app ${median(runs.map((r) => r.long.all))
          .toFixed(1)
          .padStart(
            7,
          )} ms  static page ${median(staticRuns).toFixed(1).padStart(7)} ms  ratio ${median(whole).toFixed(2)} (min/med/max ${spread(whole)})  target <= 1.3 ${ok3 ? 'ok' : 'MISSED'}`,
      );
      return ok1 && ok2 && ok3;
    } finally {
      await base.context.close();
    }
  } finally {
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
    const handle = await study.elementHandle();
    const t = await page.evaluate(
      (button) =>
        new Promise((resolve) => {
          const t0 = performance.now();
          let bar = 0;
          const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const tick = async () => {
            const reader = document.querySelector('[data-path="/pages/index/chapterInfo/BookDetails"]');
            if (!bar && reader?.querySelector('.vantel-nav .title')?.textContent) {
              await painted();
              bar = performance.now() - t0;
            }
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
  const ratio = median(runs.map((r) => r.note / Math.max(r.bar, 0.01)));
  console.log(
    `${'reader: tap to first note vs tap to reader bar'.padEnd(40)} app ${median(runs.map((r) => r.note))
      .toFixed(1)
      .padStart(7)} ms  baseline ${median(runs.map((r) => r.bar))
      .toFixed(1)
      .padStart(7)} ms  ratio ${ratio.toFixed(2)}`,
  );
  return true;
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const a = await longNoteFigures(browser, stack);
    const b = await tapToNoteFigure(browser, stack);
    return a && b;
  } finally {
    await browser.close();
    stack.stop();
  }
}
