// Worked examples figures, in Chromium with 4x CPU throttling:
// 1. in the real reader, on the examples tab: a note picked in the note
//    picker, from the moment its first question request leaves to the frame
//    painting the question, against a static copy of the reader replacing
//    the question's markup;
// then on the tab alone (its Vue component, store and request client bundled
// for a blank page), the stand-in's real answers handed back at once:
// 2. from the noteId change to the first question painted, against painting
//    that question's HTML alone through the same HTML path, so the figure is
//    what the tab itself adds (the time to the laid-out DOM beside it);
// 3. "下一题" to the next question painted, against painting that question's
//    HTML alone (for the record); what must hold is that the tab touches
//    nothing outside the question being replaced.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { comparePairs, launchBrowser, openReader, startStack, throttledPage } from './lib.mjs';

const ORIGIN = 'http://bench.lumivel.test';
const KINDS = [3, 0, 1, 2];

async function bundleTab(root) {
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-bench-exercises-'));
  const entry = join(dir, 'entry.ts');
  const src = join(root, 'app', 'src');
  writeFileSync(
    entry,
    `import { createApp, h } from 'vue';
import '${src}/assets/styles/base.css';
import Example from '${src}/features/exercises/Example.vue';
import { store } from '${src}/core/store/index.ts';
import { renderHtml, tagStyleMap } from '${src}/core/html/index.ts';
(globalThis as any).ExamplesBench = {
  // The question's HTML through the app's one HTML path, with the tab's tag styles.
  paintHtml: (el: Element, htmls: string[]) => {
    const tagStyle = tagStyleMap(store.state.fontData, {});
    el.replaceChildren(...htmls.map((h) => {
      const d = document.createElement('div');
      d.append(renderHtml(h, { tagStyle }));
      return d;
    }));
  },
  mount: (el: Element) => createApp({ render: () => h(Example, { tabIndex: 3 }) }).mount(el),
  project: (id: number) => store.commit('projectListFn', { id, projectEditions: [{ id }] }),
  note: (id: number) => store.commit('noteIdFn', id),
};
`,
  );
  const out = await build({
    configFile: join(root, 'app', 'vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'silent',
    // Library builds leave process.env to the host; this page has none.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry, formats: ['iife'], name: 'ExamplesBenchBundle', fileName: () => 'bench.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  return {
    js: outputs.find((o) => o.type === 'chunk').code,
    css: outputs
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
      .map((o) => String(o.source))
      .join('\n'),
  };
}

/** The seeded notes with questions: the four answers of each, as the stand-in gives them. */
async function answers(url) {
  const get = (path) => fetch(`${url}/api/android/${path}`, { method: 'POST' }).then((r) => r.json());
  const projectId = 2001;
  const { data } = await get(`note/chapterList?projectId=${projectId}`);
  const notes = (await get(`note/list/search?projectId=${projectId}&chapterId=${data.range[0]}`)).data.notes;
  const bodies = {};
  const withQuestions = [];
  for (const n of notes) {
    let any = false;
    for (const t of KINDS) {
      const body = await get(`note/getExampleById?projectId=${projectId}&id=${n.id}&exm_type=${t}&type=0`);
      bodies[`${n.id}|${t}`] = body;
      any ||= body.data.length > 0;
    }
    if (any) withQuestions.push(n.id);
  }
  const titles = Object.fromEntries(notes.map((n) => [n.id, n.text ?? n.title]));
  return { projectId, bodies, notes: withQuestions, titles };
}

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';

// The first question a note's tab shows: its first kind with questions.
const firstOf = (bodies, note) => {
  for (const t of KINDS) {
    const list = bodies[`${note}|${t}`].data;
    if (list.length) return list;
  }
  return [];
};

/**
 * In the real reader, on the worked examples tab: a note picked in the note
 * picker, from the moment the tab's first question request leaves to the
 * frame that paints the question, against a static copy of the reader that
 * puts the same question's markup in place.
 */
async function readerFigure(browser, stack, data) {
  const { context, page } = await throttledPage(browser);
  const base = await throttledPage(browser);
  try {
    await openReader(page, stack.url);
    await page.locator(`${READER} .note-picker .van-dropdown-menu__title`).waitFor();
    await page.locator(READER).getByRole('tab', { name: '例题练习' }).click();
    const [a, b] = data.notes;
    const expect = Object.fromEntries(
      [a, b].map((n) => {
        const html = firstOf(data.bodies, n)[0].exmTitle;
        return [n, html.replace(/<[^>]*>/g, '').trim()];
      }),
    );
    const pick = async (note) => {
      await page.locator(`${READER} .note-picker .van-dropdown-menu__item`).click();
      const option = page.locator('.van-dropdown-item__option').filter({ hasText: data.titles[note] });
      await option.waitFor();
      return page.evaluate(
        ({ title, want }) =>
          new Promise((resolve) => {
            const option = [...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent.trim() === title);
            const asked = [];
            const po = new PerformanceObserver((l) => {
              for (const e of l.getEntries()) if (e.name.includes('/note/getExampleById')) asked.push(e.startTime);
            });
            po.observe({ type: 'resource' });
            const t0 = performance.now();
            const tick = () => {
              const shown = document.querySelector('.question .title')?.textContent.trim();
              if (shown === want) {
                // Seen in this frame's callbacks, the question is painted by this
                // frame: the task after it ends the wait, as on the static page.
                setTimeout(() => {
                  const end = performance.now();
                  // Entries come once their answers are read: one more task lets them in.
                  setTimeout(() => {
                    po.disconnect();
                    const from = Math.min(...asked.filter((t) => t >= t0));
                    resolve({ fromRequest: end - from, fromTap: end - t0, html: document.querySelector('.question').outerHTML });
                  }, 50);
                }, 0);
                return;
              }
              requestAnimationFrame(tick);
            };
            option.click();
            requestAnimationFrame(tick);
          }),
        { title: data.titles[note], want: expect[note] },
      );
    };
    // The question markup of each note as the reader shows it.
    const htmlOf = {};
    await pick(a);
    htmlOf[b] = (await pick(b)).html;
    htmlOf[a] = (await pick(a)).html;
    const styles = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n'),
    );
    const shell = await page.evaluate((reader) => document.querySelector(reader).outerHTML, READER);
    await base.page.route(`${stack.url}/__bench/example.html`, (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head><body><div id="app">${shell}</div></body></html>`,
      }),
    );
    await base.page.goto(`${stack.url}/__bench/example.html`);
    let turn = 0;
    let shown = a;
    return await comparePairs('examples: in the reader, request to question vs static', {
      app: async () => {
        shown = turn++ % 2 === 0 ? b : a;
        return (await pick(shown)).fromRequest;
      },
      // Like the app, the static page replaces the other note's question.
      baseline: () =>
        base.page.evaluate(
          async ({ before, html }) => {
            document.querySelector('.question').outerHTML = before;
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            const t0 = performance.now();
            document.querySelector('.question').outerHTML = html;
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            return performance.now() - t0;
          },
          { before: htmlOf[shown === a ? b : a], html: htmlOf[shown] },
        ),
      pairs: 9,
      target: 1.5,
    });
  } finally {
    await context.close();
    await base.context.close();
  }
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const [{ js, css }, data] = await Promise.all([bundleTab(root), answers(stack.url)]);
    const okReader = await readerFigure(browser, stack, data);
    const { context, page } = await throttledPage(browser);
    await page.route(`${ORIGIN}/**`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><div id="app" style="height:844px;overflow:auto"></div><div id="base"></div></body></html>`,
      }),
    );
    page.on('pageerror', (e) => console.error('bench page:', e.message));
    await page.goto(`${ORIGIN}/`);
    await page.evaluate(
      ({ bodies }) => {
        // The four answers come back at once, straight from memory.
        const texts = Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, JSON.stringify(v)]));
        const real = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = typeof input === 'string' ? input : input.url;
          if (!url.includes('/note/getExampleById')) return real(input, init);
          const f = new URLSearchParams(String(init?.body ?? ''));
          const body = texts[`${f.get('id')}|${f.get('exm_type')}`] ?? '{"status":200,"msg":"","data":[]}';
          return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
        };
      },
      { bodies: data.bodies },
    );
    await page.addScriptTag({ content: js });
    await page.evaluate(
      ({ projectId, bodies, kinds }) => {
        const EB = globalThis.ExamplesBench;
        EB.project(projectId);
        EB.mount(document.getElementById('app'));
        const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const question = () => document.querySelector('#app .question');
        // Resolves as soon as the DOM holds what ok() looks for, not a frame later.
        const until = (ok) =>
          new Promise((resolve) => {
            if (ok()) return resolve();
            const mo = new MutationObserver(() => {
              if (!ok()) return;
              mo.disconnect();
              resolve();
            });
            mo.observe(document.getElementById('app'), { childList: true, subtree: true });
          });
        const firstOf = (note) => {
          for (const t of kinds) {
            const list = bodies[`${note}|${t}`].data;
            if (list.length) return list;
          }
          return [];
        };
        const base = document.getElementById('base');
        // Time to the laid-out DOM, before the frame: reported beside the painted figure.
        const work = (globalThis.work = { app: [], base: [] });
        // The question's HTML on its own, at the same width.
        const paintAlone = async (q) => {
          base.replaceChildren();
          await painted();
          const t0 = performance.now();
          EB.paintHtml(base, [q.exmTitle, q.exmText]);
          void base.offsetHeight;
          work.base.push(performance.now() - t0);
          await painted();
          const t = performance.now() - t0;
          base.replaceChildren();
          return t;
        };
        let current = null;
        let shownIndex = 0;
        const titleText = (q) => {
          const d = document.createElement('div');
          d.innerHTML = q.exmTitle;
          return d.textContent;
        };
        globalThis.showNote = async (note) => {
          if (note === current) return 0;
          current = note;
          shownIndex = 0;
          const expect = titleText(firstOf(note)[0]);
          await painted();
          const t0 = performance.now();
          EB.note(note);
          await until(() => question()?.querySelector('.title')?.textContent === expect);
          void document.getElementById('app').offsetHeight;
          work.app.push(performance.now() - t0);
          await painted();
          return performance.now() - t0;
        };
        globalThis.aloneFirst = (note) => paintAlone(firstOf(note)[0]);
        // Next question: only the question itself and the numbers may change.
        // Watched only while that figure runs: an observer over the tab would
        // tax the tab's side alone of the first figure.
        globalThis.touchedOutside = 0;
        globalThis.watchOutside = () =>
          new MutationObserver((records) => {
            for (const r of records) {
              const inQuestion =
                r.target.closest?.('.question') ||
                [...r.addedNodes, ...r.removedNodes].every((n) => n.nodeType === 1 && n.matches('.question'));
              const inNumbers = r.target.closest?.('.count, .bottom-bar') || r.target.parentElement?.closest('.count, .bottom-bar');
              if (!inQuestion && !inNumbers) globalThis.touchedOutside++;
            }
          }).observe(document.getElementById('app'), { childList: true, subtree: true, characterData: true });
        globalThis.nextQuestion = async () => {
          const expect = titleText(firstOf(current)[++shownIndex]);
          const next = [...document.querySelectorAll('#app .bottom-bar .step')].at(-1);
          await painted();
          const t0 = performance.now();
          next.click();
          await until(() => question()?.querySelector('.title')?.textContent === expect);
          await painted();
          return performance.now() - t0;
        };
        globalThis.aloneAt = (note, i) => paintAlone(firstOf(note)[i]);
        globalThis.firstCount = (note) => firstOf(note).length;
      },
      { projectId: data.projectId, bodies: data.bodies, kinds: KINDS },
    );

    // Alternate between two notes so every run is a real change of noteId.
    const [a, b] = data.notes;
    let turn = 0;
    let target = a;
    const ok1 = await comparePairs('examples: noteId to first question vs its HTML alone', {
      app: () => {
        target = turn++ % 2 === 0 ? b : a;
        return page.evaluate((n) => globalThis.showNote(n), target);
      },
      baseline: () => page.evaluate((n) => globalThis.aloneFirst(n), target),
      pairs: 21,
      target: 1.5,
    });

    const work = await page.evaluate(() => globalThis.work);
    const med = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    console.log(
      `${'examples: same, to the laid-out DOM'.padEnd(40)} app ${med(work.app).toFixed(1).padStart(7)} ms  baseline ${med(work.base).toFixed(1).padStart(7)} ms  ratio ${(med(work.app) / med(work.base)).toFixed(2)}`,
    );
    // Next question, over the longest list of the two notes.
    const long =
      (await page.evaluate((n) => globalThis.firstCount(n), a)) >= (await page.evaluate((n) => globalThis.firstCount(n), b)) ? a : b;
    await page.evaluate((n) => globalThis.showNote(n), long === a ? b : a);
    await page.evaluate((n) => globalThis.showNote(n), long);
    await page.evaluate(() => {
      globalThis.touchedOutside = 0;
      globalThis.watchOutside();
    });
    let index = 0;
    const ok2 = await comparePairs('examples: next question vs its HTML alone', {
      app: () => {
        index++;
        return page.evaluate(() => globalThis.nextQuestion());
      },
      baseline: () => page.evaluate(({ n, i }) => globalThis.aloneAt(n, i), { n: long, i: Math.max(index, 1) }),
      pairs: 5,
    });
    const touched = await page.evaluate(() => globalThis.touchedOutside);
    const ok3 = touched === 0;
    console.log(`${'examples: next question touches others'.padEnd(40)} ${touched} changes outside the question  ${ok3 ? 'ok' : 'MISSED'}`);
    await context.close();
    return okReader && ok1 && ok2 && ok3;
  } finally {
    await browser.close();
    stack.stop();
  }
}
