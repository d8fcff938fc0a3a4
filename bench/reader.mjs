// Reader figures, in Chromium with 4x CPU throttling:
// 1. the longest seeded note through the whole note path (clean-up,
//    sanitising, tag styles, layout) against parsing and laying out the
//    styled HTML that path produces, in the same page, a distinct note per run;
// 2. from the "学习" tap to the first painted note, against the same tap to
//    the reader's own title bar, with the stand-in answering at once.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { comparePairs, launchBrowser, median, startStack, throttledPage } from './lib.mjs';

const NOTE_CLASSES =
  'editorBox ck-restricted-editing_mode_standard ck ck-content ck-editor__editable ck-rounded-corners ck-editor__editable_inline ck-blurred';

/** The app's own note path as one script for a blank page. */
async function bundleNotePath(root) {
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-bench-reader-'));
  const entry = join(dir, 'entry.ts');
  const src = join(root, 'app', 'src');
  writeFileSync(
    entry,
    `import { renderHtml } from '${src}/core/html/render.ts';
import { tagStyleMap } from '${src}/core/html/tagStyle.ts';
import { fillQueryFont, initNoteText } from '${src}/features/reader/noteStyling.ts';
import { defaultFontData } from '${src}/core/store/fonts.ts';
(globalThis as any).ReaderBench = { renderHtml, tagStyleMap, fillQueryFont, initNoteText, defaultFontData };
`,
  );
  const out = await build({
    configFile: false,
    root: join(root, 'app'),
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'ReaderBenchBundle', fileName: () => 'bench.js' } },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  return outputs.find((o) => o.type === 'chunk').code;
}

function noteCss(root) {
  const css = readFileSync(join(root, 'app', 'src', 'assets', 'styles', 'noteContent.css'), 'utf8');
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `calc(${Number(n)} * var(--rpx))`);
}

async function longestNote(url) {
  // The reader's client posts its calls; the fonts are a request table entry, fetched with GET.
  const get = (path) => fetch(`${url}/api/android/${path}`, { method: path.startsWith('main/') ? 'GET' : 'POST' }).then((r) => r.json());
  let best = null;
  for (const projectId of [2001, 2002, 2003]) {
    const { data } = await get(`note/chapterList?projectId=${projectId}`);
    for (const chapterId of data.range) {
      const notes = (await get(`note/list/search?projectId=${projectId}&chapterId=${chapterId}`)).data.notes;
      for (const n of notes) {
        const body = await get(`note/findById?projectId=${projectId}&noteId=${n.id}`);
        const size = body.noteItemList.reduce((s, i) => s + i.text.length, 0);
        if (!best || size > best.size) best = { size, items: body.noteItemList.map((i) => i.text), marks: null };
      }
    }
  }
  best.marks = (await get('main/getFontAll')).data;
  return best;
}

async function notePathFigure(browser, stack, root) {
  const note = await longestNote(stack.url);
  const bytes = note.items.reduce((s, t) => s + Buffer.byteLength(t), 0);
  const script = await bundleNotePath(root);
  const { context, page } = await throttledPage(browser);
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>:root{--app-width:min(100vw,750px);--rpx:calc(var(--app-width)/750)}body{margin:0;width:var(--app-width)}${noteCss(root)}</style></head><body><div id="box"></div></body></html>`,
  );
  await page.addScriptTag({ content: script });
  const pairs = 9;
  await page.evaluate(
    ({ items, marks, classes, runs }) => {
      const RB = globalThis.ReaderBench;
      const map = RB.tagStyleMap(RB.defaultFontData(), RB.fillQueryFont({}, marks));
      // Every run gets a note of its own (no input is drawn twice): the same
      // items with a run number in each text. Both sides lay out the same
      // styled text: the baseline parses what the note path produced for its
      // note, so only the note path's own work tells them apart.
      const variant = (k) => items.map((t) => t.replace(/>([^<>]+)</g, (_m, text) => `>${text}${k}<`));
      const styled = (note) =>
        note.map((text) => {
          const div = document.createElement('div');
          div.append(RB.renderHtml(RB.initNoteText(text), { tagStyle: map }));
          return div.innerHTML;
        });
      const appNotes = [];
      const baseNotes = [];
      for (let k = 0; k < runs; k++) {
        appNotes.push(variant(2 * k));
        baseNotes.push(styled(variant(2 * k + 1)));
      }
      const box = document.getElementById('box');
      const run = (note, fill) => {
        box.replaceChildren();
        void box.offsetHeight;
        const t0 = performance.now();
        for (const text of note) {
          const el = document.createElement('div');
          el.className = classes;
          fill(el, text);
          box.append(el);
        }
        void box.offsetHeight; // layout
        return performance.now() - t0;
      };
      let a = 0;
      let b = 0;
      globalThis.appRun = () => run(appNotes[a++], (el, text) => el.append(RB.renderHtml(RB.initNoteText(text), { tagStyle: map })));
      globalThis.baseRun = () => run(baseNotes[b++], (el, text) => (el.innerHTML = text));
    },
    { items: note.items, marks: note.marks, classes: NOTE_CLASSES, runs: pairs + 1 },
  );
  console.log(`reader: longest note ${(bytes / 1024).toFixed(0)} KB in ${note.items.length} items`);
  const ok = await comparePairs('reader: note path vs raw parse+layout', {
    app: () => page.evaluate(() => globalThis.appRun()),
    baseline: () => page.evaluate(() => globalThis.baseRun()),
    pairs,
    target: 1.3,
  });
  await context.close();
  return ok;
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
    const a = await notePathFigure(browser, stack, root);
    const b = await tapToNoteFigure(browser, stack);
    return a && b;
  } finally {
    await browser.close();
    stack.stop();
  }
}
