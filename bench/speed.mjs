// Speed at scale, in Chromium with 4x CPU throttling:
// 1. one state commit with 1,000 cached cards against the same commit with a
//    small state, and its p95 against a 4 ms budget;
// 2. a long note drawn through the slicing path: its first screenful against
//    drawing a 1 KB note, and the longest task while the rest arrives
//    against a 50 ms budget.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, median, throttledPage } from './lib.mjs';

async function bundle(root) {
  const src = join(root, 'app', 'src');
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-bench-speed-'));
  const entry = join(dir, 'entry.ts');
  // The entry lies in the temporary directory, outside the app, so its imports carry the full path
  // of the source tree. What the benches need is hung on `globalThis`, where the functions run by
  // `page.evaluate` can reach it.
  writeFileSync(
    entry,
    `import { createStore } from '${src}/core/store/index.ts';
import { drawHtml } from '${src}/core/html/progressive.ts';
import { HtmlCutter } from '${src}/core/html/cut.ts';
import { renderHtml } from '${src}/core/html/render.ts';
(globalThis as any).SpeedBench = { createStore, drawHtml, HtmlCutter, renderHtml };
`,
  );
  // With `configFile: false` the app's own Vite settings are not read, so the `@` alias has to be
  // given here. `write: false` keeps the result in memory, and the `iife` format lets it run as a
  // plain script tag.
  const out = await build({
    configFile: false,
    root: join(root, 'app'),
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    define: { 'import.meta.env.PROD': 'true', 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'SpeedBenchBundle', fileName: () => 'bench.js' } },
  });
  // Vite may answer with one result or an array of them, so both are brought to one list. The
  // first chunk carries the code; assets are passed over.
  return (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((o) => o.type === 'chunk').code;
}

/**
 * For the 60 samples of a store run the index is 57, so the two slowest commits lie above the
 * figure.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function storeFigure(page) {
  // This function runs in the page and sees nothing of this module. It therefore returns the raw
  // times, and `p95` and `median` are applied to them in Node.
  const times = await page.evaluate(() => {
    const { createStore } = globalThis.SpeedBench;
    const card = (i) => ({
      id: i,
      projectName: `项目 ${i} 建设工程法规及相关知识`,
      cover: `/image/catalogue/cover-${i}.svg`,
      isNew: i % 3 === 0,
      isHot: i % 5 === 0,
      projectEditions: [{ id: 10000 + i, editionName: '2025版' }],
    });
    const level = (id, cards) => ({ id, projectLevel: `L${id}`, select: true, tsukkomiList: [], tsukkomiClass: [], indexList: cards });
    const run = (cards) => {
      // Both runs share one origin, so what the first left in local storage would otherwise still
      // be there for the second.
      localStorage.clear();
      const s = createStore();
      const levels = [
        level(
          1,
          Array.from({ length: cards }, (_, i) => card(i)),
        ),
        level(2, []),
      ];
      s.commit('setsecondNav', levels);
      s.commit('setData', levels[0]);
      // Flushed before the clock starts, so that the cost of loading the cards doesn't fall into
      // the first sample.
      s.flush();
      const out = [];
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        // Alternates two mutations and gives each commit a value not used before, so no commit
        // repeats the state already held. Neither touches the card list, whose size is the one
        // thing that differs between the runs.
        s.commit(i % 2 ? 'noteIdFn' : 'chapterFn', `n${i}`);
        s.flush();
        out.push(performance.now() - t0);
      }
      return out;
    };
    return { small: run(10), large: run(1000) };
  });
  const large = p95(times.large);
  // The floor keeps a median of 0 from dividing by zero. This ratio is only printed; the verdict
  // rests on the p95 alone.
  const ratio = median(times.large) / Math.max(median(times.small), 0.001);
  const ok = large <= 4;
  console.log(
    `${'store: commit, 1,000 cached cards'.padEnd(40)} p95 ${large.toFixed(2).padStart(6)} ms  budget 4 ms ${ok ? 'ok' : 'MISSED'}  (median vs small state ${ratio.toFixed(2)})`,
  );
  return ok;
}

async function noteFigure(page) {
  const r = await page.evaluate(async () => {
    const { drawHtml, HtmlCutter } = globalThis.SpeedBench;
    const para = (i) =>
      `<p class="MsoNormal" style="margin:0 0 8px">第${i}段：<span class="bys-zhongdian">施工许可</span>应当在开工前申请领取，建设单位应当自领取施工许可证之日起三个月内开工。因故不能按期开工的，应当向发证机关申请延期。</p>`;
    const small = Array.from({ length: 6 }, (_, i) => para(i)).join('');
    let n = 0;
    // Distinct notes, so nothing is served from a cache of an earlier run.
    const long = () => {
      n++;
      const parts = [];
      let size = 0;
      for (let i = 0; size < 190000; i++) {
        // Note 1 numbers its paragraphs from 100000, note 2 from 200000. At 190,000 characters a
        // note ends long before it could reach the next one's numbers, and the small note uses 0
        // to 5.
        const p =
          para(i + n * 100000) +
          (i % 9 === 0 ? `<table><tbody>${'<tr><td>甲</td><td>乙</td><td>丙</td></tr>'.repeat(6)}</tbody></table>` : '');
        parts.push(p);
        size += p.length;
      }
      return parts.join('');
    };
    const notes = Array.from({ length: 6 }, long);
    const box = document.getElementById('box');
    // A frame callback runs before the browser paints that frame; the timeout set inside it runs
    // as a later task, which brings the reading to about when the pixels are up.
    const painted = () => new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    const firstScreen = async (html) => {
      // The old note is removed and that frame let through before the clock starts, so clearing a
      // long note isn't charged to the next drawing.
      box.replaceChildren();
      await painted();
      const t0 = performance.now();
      const d = drawHtml(box, html, { tagStyle: { p: 'font-size:32rpx;line-height:57.6rpx', '.bys-zhongdian': 'color:#c62a32' } });
      await painted();
      const t = performance.now() - t0;
      return { t, d, paintedAt: performance.now() };
    };
    const tasks = [];
    // The browser reports a `longtask` entry only for tasks above 50 ms. That suits the budget: a
    // `longest` of 0 means no reported task, not that nothing ran.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e))).observe({
      type: 'longtask',
      buffered: false,
    });
    const ratios = [];
    let longest = 0;
    for (let i = 0; i < 6; i++) {
      const a = await firstScreen(small);
      // The small note must be finished before the long one starts, or its remaining work would
      // run inside the other's timing.
      await a.d.finished;
      const b = await firstScreen(notes[i]);
      await b.d.finished;
      await painted();
      // Entries arrive late: the task that painted the first screen can come after it.
      const rest = tasks.filter((e) => e.startTime >= b.paintedAt).map((e) => e.duration);
      longest = Math.max(longest, ...rest, 0);
      tasks.length = 0;
      // The first round warms up the code and gives no ratio, though its long tasks still count
      // towards `longest`. Five ratios remain, and index 2 of the sorted list is their median.
      if (i > 0) ratios.push(b.t / Math.max(a.t, 0.01));
    }
    ratios.sort((x, y) => x - y);
    // For comparison, the page alone: the same note put in as raw HTML in the
    // same pieces, one a frame, with no parsing, sanitising or styling of ours.
    let raw = 0;
    for (let i = 0; i < 2; i++) {
      box.replaceChildren();
      await painted();
      const cutter = new HtmlCutter(notes[i]);
      tasks.length = 0;
      for (let piece = cutter.next(600); piece; piece = cutter.next(600)) {
        box.insertAdjacentHTML('beforeend', piece.html);
        await new Promise((res) => requestAnimationFrame(res));
      }
      await painted();
      // Takes the worse of two notes. The value is printed beside the result for comparison and
      // does not decide it.
      raw = Math.max(raw, ...tasks.map((e) => e.duration), 0);
    }
    return { ratio: ratios[Math.floor(ratios.length / 2)], longest, raw };
  });
  const ok1 = r.ratio <= 3;
  const ok2 = r.longest <= 50;
  console.log(`${'note: long note first screen vs 1 KB'.padEnd(40)} ratio ${r.ratio.toFixed(2)}  target <= 3 ${ok1 ? 'ok' : 'MISSED'}`);
  console.log(
    `${'note: longest task while the rest comes'.padEnd(40)} ${r.longest.toFixed(0).padStart(5)} ms  budget 50 ms ${ok2 ? 'ok' : 'MISSED'}  (the page alone, raw pieces: ${r.raw.toFixed(0)} ms)`,
  );
  return ok1 && ok2;
}

export async function run(root) {
  const script = await bundle(root);
  const browser = await launchBrowser();
  try {
    const { context, page } = await throttledPage(browser);
    // A page with an origin of its own: the store needs local storage.
    const html =
      '<!doctype html><html><head><meta charset="utf-8"><style>:root{--rpx:calc(100vw/750);--rpx-text:calc(1rem/32)}body{margin:0}</style></head><body><div id="box"></div></body></html>';
    await page.route('http://bench.lumivel.test/', (r) => r.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
    await page.goto('http://bench.lumivel.test/');
    page.on('pageerror', (e) => console.log('bench page error:', e.message));
    // Added after `goto`, because a navigation would throw away the globals the script sets.
    await page.addScriptTag({ content: script });
    const a = await storeFigure(page);
    const b = await noteFigure(page);
    await context.close();
    // Both figures have already run and printed by now, so a miss in the first doesn't hide the
    // second.
    return a && b;
  } finally {
    await browser.close();
  }
}
