// Study tools figures, in Chromium with 4x CPU throttling:
// 1. recording an answer and marking a note read, run by the app's own study
//    record against the device database of a well-used phone (400 answered
//    questions, 20 projects read): the share of the tap that causes them and
//    the longest task they run afterwards, each within 16 ms; the baseline is
//    the same heartbeat around a tap that records nothing;
// 2. the course list holding 25 cards, each with its progress bar, from load
//    to the last bar of the cards drawn painted, against the same list without
//    any progress.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { comparePairs, launchBrowser, median, startStack, throttledPage } from './lib.mjs';

/**
 * Applied separately to the tap's own share and to the longest later task, not to their sum.
 */
const BUDGET_MS = 16;

async function bundleStudy(root) {
  const dir = mkdtempSync(join(tmpdir(), 'lumivel-bench-study-'));
  const entry = join(dir, 'entry.ts');
  const src = join(root, 'app', 'src');
  writeFileSync(
    entry,
    `import { recordAnswer } from '${src}/core/study/answers.ts';
import { leavesOf, markNoteRead, rememberTree } from '${src}/core/study/progress.ts';
import { serial, currentOwner } from '${src}/core/study/records.ts';
(globalThis as any).StudyBench = { recordAnswer, leavesOf, markNoteRead, rememberTree, serial, currentOwner };
`,
  );
  // Built in memory as a self-running script, without the app's Vite configuration; the alias is
  // therefore repeated here.
  const out = await build({
    configFile: false,
    root: join(root, 'app'),
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'StudyBenchBundle', fileName: () => 'bench.js' } },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  return outputs.find((o) => o.type === 'chunk').code;
}

// Runs in the page. A heartbeat of posted messages: a gap between two beats is
// a task that ran in between. `tap` runs inside one beat, as a tap's handler
// would; the beats go on until what it started has been written.
const heartbeatRun = async (kind, i) => {
  // `recordFigure` sends this function to the page as source text, so it may use only its two
  // arguments and the page's globals. A reference to a constant of this module would fail there.
  const SB = globalThis.StudyBench;
  const question = (n) => ({
    exmTitle: `<p>第${n}题：关于<span class="bys-zhongdian">行政法规</span>效力的表述，正确的是（\u3000）。</p>`,
    exmText: '<p>A. 高于法律</p><p>B. 高于地方性法规</p><p>C. 低于部门规章</p><p>D. 与地方性法规相同</p>',
    answerText: '<p>行政法规由国务院制定，效力高于地方性法规、规章。</p>'.repeat(4),
    answers: ['A', 'B', 'C', 'D'].map((o, k) => ({ options: o, isAnswer: k === 1 ? 1 : 0 })),
  });
  const project = { id: 1, projectName: '建设工程法规及相关知识', projectEditions: [{ id: 2001 }] };
  const taps = {
    // The identifiers move with the round so that new answers are recorded: round 0 is note 501,
    // number 1, and round 11 is note 505, number 2. The pair would first repeat after 70 rounds,
    // and `recordFigure` runs 12.
    answer: () =>
      SB.recordAnswer({
        projectId: 2001,
        noteId: 501 + (i % 7),
        exmType: 0,
        number: 1 + (i % 10),
        question: question(i % 10),
        right: i % 2 === 0,
      }),
    // Each round marks another note in another chapter. Chapters `l0` to `l39` are the leaves of
    // the tree that `recordFigure` stores for project 2001.
    note: () => SB.markNoteRead({ project, projectId: 2001, chapterId: `l${i % 40}`, noteId: 900 + i }),
    none: () => Promise.resolve(),
  };
  // Posted messages are used because nested timeouts are held to a minimum of about 4 ms, which
  // would hide short tasks and raise the idle baseline.
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let share = 0;
  let done = false;
  let tapped = false;
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      const now = performance.now();
      // Tested before the tap is made, so the gap leading up to the tap is left out. From the next
      // beat on, every gap counts.
      if (tapped) longest = Math.max(longest, now - last);
      if (!tapped) {
        tapped = true;
        const t0 = performance.now();
        // After the tap's own promise, an empty job goes through `serial` for the same owner, and
        // `done` is set only when that has settled too. The beats thus keep measuring while the
        // writing goes on.
        taps[kind]()
          .then(() => SB.serial(SB.currentOwner(), async () => undefined))
          .then(() => (done = true));
        // Covers only what the tap does before it first gives way. Work continued after an await
        // falls between later beats and shows up in `longest`.
        share = performance.now() - t0;
      }
      // Read again at the end of the beat, so the handler's own time, including the tap's share,
      // isn't counted in the next gap.
      last = performance.now();
      if (done) resolve({ share, longest });
      else channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
};

async function recordFigure(browser, stack, root) {
  const script = await bundleStudy(root);
  const { context, page } = await throttledPage(browser);
  // The empty page is served under the stack's own address because IndexedDB belongs to an origin.
  // Nothing of the app runs on it except the bundled study record.
  await page.route(`${stack.url}/__bench/study.html`, (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
  );
  page.on('pageerror', (e) => console.error('study bench page:', e.message));
  await page.goto(`${stack.url}/__bench/study.html`);
  await page.addScriptTag({ content: script });
  // A well-used phone: 400 answered questions over 20 projects, every project read.
  await page.evaluate(async () => {
    const SB = globalThis.StudyBench;
    // Eight chapters of five sections give 40 leaves, numbered straight through: section 2 of
    // chapter 3 is `l11`.
    const tree = Array.from({ length: 8 }, (_, c) => ({
      id: `c${c}`,
      label: `第${c + 1}章`,
      children: Array.from({ length: 5 }, (_, l) => ({ id: `l${c * 5 + l}`, label: `第${l + 1}节`, children: [] })),
    }));
    for (let p = 0; p < 20; p++) {
      const project = { id: p, projectName: `项目${p}`, projectEditions: [{ id: 3000 + p }] };
      await SB.rememberTree(3000 + p, SB.leavesOf(tree));
      for (let n = 0; n < 20; n++) await SB.markNoteRead({ project, projectId: 3000 + p, chapterId: `l${n}`, noteId: p * 100 + n });
      for (let q = 0; q < 20; q++) {
        await SB.recordAnswer({
          projectId: 3000 + p,
          noteId: p * 100 + q,
          exmType: 0,
          number: q + 1,
          question: { exmTitle: `<p>题${q}</p>`, exmText: '<p>正文</p>'.repeat(5), answerText: '<p>解析</p>', answers: [] },
          right: q % 3 === 0,
        });
      }
    }
    // The project used by the timed taps gets its tree but no notes, so marking a note in the runs
    // finds its chapters already stored.
    await SB.rememberTree(2001, SB.leavesOf(tree));
  });
  // Counts what really reached the database: 400 answers, 20 read projects and the tree of project
  // 2001 make 421 records. A failed open answers 0, so it ends the figure as a miss instead of
  // timing taps against a nearly empty database.
  const kept = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const req = indexedDB.open('lumivel-study-guest');
        req.onsuccess = () => {
          const count = req.result.transaction('records').objectStore('records').count();
          count.onsuccess = () => resolve(count.result);
        };
        req.onerror = () => resolve(0);
      }),
  );
  if (kept < 420) {
    console.log(`study: the device database holds ${kept} records instead of 421; the figures below would not be the real path`);
    await context.close();
    return false;
  }
  const runs = { answer: [], note: [], none: [] };
  for (let i = 0; i < 12; i++) {
    // The three kinds take turns within a round, so a drift of the machine or a growing database
    // affects the idle baseline and the recordings alike.
    for (const kind of ['none', 'answer', 'note'])
      runs[kind].push(
        await page.evaluate(({ fn, kind, i }) => new Function(`return (${fn})`)()(kind, i), { fn: heartbeatRun.toString(), kind, i }),
      );
  }
  await context.close();
  // Drops the first two rounds as warm-up and takes the slowest of the other ten. One slow tap is
  // enough to miss the budget.
  const worst = (xs, f) => Math.max(...xs.slice(2).map(f));
  // Printed for comparison only; it is not subtracted from the figures.
  const base = median(runs.none.slice(2).map((r) => r.longest));
  let ok = true;
  for (const [kind, label] of [
    ['answer', 'recording an answer'],
    ['note', 'marking a note read'],
  ]) {
    const xs = runs[kind];
    const share = worst(xs, (r) => r.share);
    const longest = worst(xs, (r) => r.longest);
    const met = share <= BUDGET_MS && longest <= BUDGET_MS;
    ok = ok && met;
    console.log(
      `${`study: ${label}`.padEnd(40)} tap share ${share.toFixed(1).padStart(5)} ms  longest later task ${longest.toFixed(1).padStart(5)} ms (worst of 10; idle baseline ${base.toFixed(1)} ms)  ratio to budget ${(Math.max(share, longest) / BUDGET_MS).toFixed(2)}  target <= ${BUDGET_MS} ms ${met ? 'ok' : 'MISSED'}`,
    );
  }
  return ok;
}

/** 25 projects of the seeded list, with ids of their own, in one page of answers. */
async function twentyFiveProjects(url) {
  // A request table entry: the client asks for it with GET.
  const res = await fetch(`${url}/api/android/index/listByLevelOfTry?page=1&limit=25`);
  const env = await res.json();
  const list = env.data?.list ?? env.data;
  const rows = Array.isArray(list) ? list : [];
  const out = Array.from({ length: 25 }, (_, i) => ({
    ...rows[i % rows.length],
    id: 70000 + i,
    projectName: `项目 ${i + 1}`,
    projectEditions: [{ id: 80000 + i }],
  }));
  return { env, out };
}

async function cardsFigure(browser, stack) {
  const { env, out } = await twentyFiveProjects(stack.url);
  // Puts the 25 projects back in whichever shape the service used, so the app reads the answer as
  // it would the real one.
  const answer = () => JSON.stringify({ ...env, total: 25, data: Array.isArray(env.data) ? out : { ...env.data, list: out, total: 25 } });
  const pages = [];
  for (const withProgress of [true, false]) {
    const { context, page, cdp } = await throttledPage(browser);
    await page.route('**/api/android/index/listByLevelOfTry**', (r) => r.fulfill({ contentType: 'application/json', body: answer() }));
    // Throttling is lifted while the page is prepared and set back to 4 before it is measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${stack.url}/`);
    await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
    // The grid draws only the rows near the screen; it holds all 25.
    await page.locator('[data-testid="course-grid"] .card[aria-setsize="25"]').first().waitFor();
    if (withProgress) {
      // Every card's project read in part, as the reader would have left it.
      await page.evaluate(async () => {
        const db = await new Promise((resolve, reject) => {
          const req = indexedDB.open('lumivel-study-guest');
          // Runs only if the database doesn't exist yet, so the seeding works whether or not the
          // app has already created it.
          req.onupgradeneeded = () => req.result.createObjectStore('records');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const tx = db.transaction('records', 'readwrite');
        for (let i = 0; i < 25; i++) {
          const projectId = String(80000 + i);
          const leaves = Array.from({ length: 10 }, (_, l) => ({ id: `l${l}`, label: `第${l + 1}节`, group: '' }));
          // Card 0 has one of its ten sections read, card 9 all ten, and card 10 starts again at
          // one. No card has zero, so there is progress to show on each.
          const notes = Object.fromEntries(Array.from({ length: 1 + (i % 10) }, (_, n) => [`n${n}`, { chapterId: `l${n}`, time: 0 }]));
          tx.objectStore('records').put({ projectId, projectName: `项目 ${i + 1}`, project: null, leaves, notes }, `progress:${projectId}`);
        }
        // The records must be committed before the reload in `measure`, or the page could come up
        // without them.
        await new Promise((r) => (tx.oncomplete = r));
        db.close();
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    pages.push({ page, context, withProgress });
  }
  const measure = (p) => async () => {
    // In the new document `performance.now()` counts from the start of this navigation, so the
    // value returned below is the load time itself. Nothing is clicked after the reload; the grid
    // has to come back on its own.
    await p.page.reload();
    return p.page.evaluate(
      (bars) =>
        new Promise((resolve) => {
          const tick = () => {
            const grid = document.querySelector('[data-testid="course-grid"]');
            // Every card drawn (those of the first screens) in, with its bar where bars are expected.
            const drawn = grid ? [...grid.querySelectorAll('.card[aria-setsize="25"]')] : [];
            // The length test is needed because `every` is true for an empty list, which would end
            // the wait before a card is drawn.
            const ready = drawn.length > 0 && (!bars || drawn.every((c) => c.querySelector('[role="progressbar"]')));
            if (ready) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            else requestAnimationFrame(tick);
          };
          tick();
        }),
      p.withProgress,
    );
  };
  const ok = await comparePairs('study: 25 cards with progress bars', {
    app: measure(pages[0]),
    baseline: measure(pages[1]),
    pairs: 11,
    target: 1.1,
  });
  for (const p of pages) await p.context.close();
  return ok;
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    // One after the other, since two throttled pages working at once would disturb each other's
    // times. Both run even if the first misses.
    const a = await recordFigure(browser, stack, root);
    const b = await cardsFigure(browser, stack);
    return a && b;
  } finally {
    await browser.close();
    stack.stop();
  }
}
