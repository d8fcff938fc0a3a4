// State store speed at scale, in Chromium with 4x CPU throttling, with
// 1,000 cached cards: a commit of a small key and a commit of one level's new
// cards, each timed with the write the store defers past the next frame, p95
// against a 4 ms budget. (The long note is timed in the real reader: reader.mjs.)
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, median, throttledPage } from './lib.mjs';

async function bundle(root) {
  const src = join(root, 'app', 'src');
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-bench-speed-'));
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    `import { createStore } from '${src}/core/store/index.ts';
(globalThis as any).SpeedBench = { createStore };
`,
  );
  const out = await build({
    configFile: false,
    root: join(root, 'app'),
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    define: { 'import.meta.env.PROD': 'true', 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'SpeedBenchBundle', fileName: () => 'bench.js' } },
  });
  return (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((o) => o.type === 'chunk').code;
}

/**
 * For the 60 samples of a store run the index is 57, so the two slowest commits lie above the
 * figure.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function storeFigure(page) {
  const times = await page.evaluate(async () => {
    const { createStore } = globalThis.SpeedBench;
    const card = (i) => ({
      id: i,
      projectName: `项目 ${i} 建设工程法规及相关知识`,
      cover: `/image/catalogue/cover-${i}.svg`,
      isNew: i % 3 === 0,
      isHot: i % 5 === 0,
      projectEditions: [{ id: 10000 + i, editionName: '2025版' }],
    });
    const share = (i) => ({ id: i, text: `<p>分享 ${i}：施工许可应当在开工前申请领取。</p>`, userName: `用户${i}`, images: [], url: '' });
    // 10 categories of 5 levels, each with its first 10 course cards and 10 wall cards: 1,000 cached cards.
    let n = 0;
    const level = (id) => ({
      id,
      projectLevel: `L${id}`,
      select: true,
      tsukkomiList: Array.from({ length: 10 }, () => share(n++)),
      tsukkomiClass: [],
      indexList: Array.from({ length: 10 }, () => card(n++)),
    });
    // The commit and the write the store defers until the next frame is
    // drawn, which it records as a User Timing measure.
    const timed = async (commit) => {
      const t0 = performance.now();
      commit();
      const took = performance.now() - t0;
      let write;
      while (!(write = performance.getEntriesByName('store: write').find((e) => e.startTime >= t0)))
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      performance.clearMeasures('store: write');
      return took + write.duration;
    };
    localStorage.clear();
    const s = createStore();
    const firstNav = Array.from({ length: 10 }, (_, c) => ({
      id: c,
      ctext: `C${c}`,
      subset: Array.from({ length: 5 }, (_, l) => level(c * 10 + l)),
    }));
    s.commit('setfirstNav', firstNav);
    s.commit('setsecondNav', firstNav[0].subset);
    s.commit('setData', firstNav[0].subset[0]);
    s.flush();
    const small = [];
    const cache = [];
    for (let i = 0; i < 60; i++) {
      small.push(await timed(() => s.commit(i % 2 ? 'noteIdFn' : 'chapterFn', `n${i}`)));
      // A new first page for one level, as the course list commits it.
      const [ci, li] = [i % 10, i % 5];
      const list = Array.from({ length: 10 }, () => card(n++));
      cache.push(
        await timed(() =>
          s.commit(
            'setfirstNav',
            s.state.firstNav.map((cat, c) =>
              c !== ci ? cat : { ...cat, subset: cat.subset.map((lv, l) => (l !== li ? lv : { ...lv, indexList: list })) },
            ),
          ),
        ),
      );
    }
    return { small, cache };
  });
  let ok = true;
  for (const [name, xs] of [
    ['store: small-key commit + write, 1,000 cards', times.small],
    ['store: course-cache commit + write', times.cache],
  ]) {
    const q = p95(xs);
    ok = ok && q <= 4;
    console.log(
      `${name.padEnd(40)} p95 ${q.toFixed(2).padStart(6)} ms  (min ${Math.min(...xs).toFixed(2)}, median ${median(xs).toFixed(2)}, max ${Math.max(...xs).toFixed(2)})  budget 4 ms ${q <= 4 ? 'ok' : 'MISSED'}`,
    );
  }
  return ok;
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
    await page.addScriptTag({ content: script });
    const ok = await storeFigure(page);
    await context.close();
    return ok;
  } finally {
    await browser.close();
  }
}
