// Course list figures, in Chromium with 4x CPU throttling:
// 1. level switch: from a finger's tap on a level's tab to the frame that shows
//    that level's kept first screen, against a static page that answers the
//    same tap by showing the same kept cards and moving the tab's look;
// 2. a level of 1,000 projects scrolled to its end: the time per page late
//    against early, the DOM size late against early, and returning to the tab
//    against the same with the 25 projects of the seeded level.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startStack, launchBrowser, throttledPage, comparePairs, tap } from './lib.mjs';

const FIRST = '一级建造师';
const OTHER = '中级会计';

// Runs in the page, before a finger taps a level's tab: from the page's first
// sight of the finger's lift (its pointerup, before any handler of the page)
// to the frame that shows the tapped level's first screen, every card there
// with its title and its pictures. Each frame's animation callback looks at
// the screen as that frame will paint it; the first that shows the cards ends
// the wait in a task of the highest priority right after that frame, so work
// either page leaves for after the frame is not counted. Answers a promise of
// the milliseconds; `count` is how many cards the first screen holds.
const untilPainted = ({ first, count }) => {
  const shown = () => {
    const grid = document.querySelector('[data-testid="course-grid"]');
    const bottom = grid.getBoundingClientRect().bottom;
    // Levels shown before may stay in the page, hidden; only the shown one counts.
    const cards = [...grid.querySelectorAll('.card')].filter(
      (c) => !c.closest('.level-pane.off') && c.getBoundingClientRect().top < bottom,
    );
    return (
      cards.length >= count &&
      cards[0].querySelector('.title')?.textContent === first &&
      cards.every((c) => c.querySelector('.title')?.textContent && [...c.querySelectorAll('img')].every((i) => i.complete))
    );
  };
  return new Promise((resolve, reject) => {
    // A tap that never lands, or a level never shown, fails the figure instead of hanging it.
    const late = setTimeout(() => reject(new Error(`no frame showed ${first} within 10 s of the tap`)), 10_000);
    addEventListener(
      'pointerup',
      () => {
        const t0 = performance.now();
        const look = () => {
          if (!shown()) return void requestAnimationFrame(look);
          scheduler.postTask(
            () => {
              resolve(performance.now() - t0);
              clearTimeout(late);
            },
            { priority: 'user-blocking' },
          );
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
};

export async function prepareApp(page, cdp, url) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  const tabs = page.locator('.course-list [role="tablist"]').first();
  await page.locator('[data-testid="course-grid"] .card').first().waitFor();
  await page.getByRole('button', { name: '选择科目' }).click();
  const sel = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
  await sel.getByRole('tab', { name: '会计职称' }).click();
  await sel.getByRole('checkbox', { name: OTHER }).click();
  await sel.getByRole('button', { name: '关闭' }).click();
  // Visit both levels once so each has its first page cached.
  await tabs.getByRole('tab', { name: OTHER }).click();
  await page.locator('[data-testid="course-grid"] .card .title', { hasText: '中级会计实务' }).first().waitFor();
  // The wall asks the same path for the level's subjects (limit 1000); wait for the grid's page.
  const answered = page.waitForResponse(
    (r) => r.url().includes('/index/listByLevelOfTry') && new URL(r.url()).searchParams.get('limit') !== '1000',
  );
  await tabs.getByRole('tab', { name: FIRST }).click();
  await answered;
  await page.waitForTimeout(300);
  // From here on the list never answers, so what gets painted is the cache.
  await page.route('**/api/android/index/listByLevelOfTry**', (r) => r.abort());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * The bytes behind the app's blob: covers, as data URLs. The app's content
 * policy (connect-src 'self') refuses a fetch of blob: addresses, so they are
 * read from a policy-free page of the same origin and context.
 */
async function inlineCovers(page, extra) {
  const inExtra = [...extra.matchAll(/src="(blob:[^"]+)"/g)].map((m) => m[1]);
  const srcs = await page.evaluate(
    (inExtra) => [
      ...new Set([...document.querySelectorAll('[data-testid="course-grid"] img[src^="blob:"]')].map((i) => i.src).concat(inExtra)),
    ],
    inExtra,
  );
  if (srcs.length === 0) return {};
  const reader = await page.context().newPage();
  try {
    const at = `${new URL(page.url()).origin}/__bench/reader.html`;
    await reader.route(at, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>reader</title>' }));
    await reader.goto(at);
    return await reader.evaluate(async (srcs) => {
      const out = {};
      for (const src of srcs) {
        const blob = await (await fetch(src)).blob();
        out[src] = await new Promise((r) => {
          const fr = new FileReader();
          fr.onload = () => r(fr.result);
          fr.readAsDataURL(blob);
        });
      }
      return out;
    }, srcs);
  } finally {
    await reader.close();
  }
}

/** The course list with its grid's markup apart, as a plain page: the same markup and style sheets. */
async function staticCopy(page, otherPane) {
  const given = { inline: await inlineCovers(page, otherPane), otherPane };
  return page.evaluate(async ({ inline, otherPane }) => {
    const list = document.querySelector('.course-list');
    const grid = list.querySelector('[data-testid="course-grid"]');
    // Covers come from the app's own saved files; the static page gets them inline.
    // Every level the app keeps, the hidden ones included: the static page
    // switches by showing the kept cards, as the app does.
    const copy = grid.cloneNode(true);
    // An app that keeps no hidden level in the page: the other level's pane, as it was drawn, joins the copy hidden.
    if (!copy.querySelector('.level-pane.off')) {
      copy.querySelector('.level-pane').insertAdjacentHTML('afterend', otherPane);
      copy.querySelectorAll('.level-pane')[1].classList.add('off');
    }
    for (const img of copy.querySelectorAll('img[src^="blob:"]')) img.src = inline[img.src];
    const bottom = grid.getBoundingClientRect().bottom;
    const count = [...grid.querySelectorAll('.card')].filter(
      (c) => !c.closest('.level-pane.off') && c.getBoundingClientRect().top < bottom,
    ).length;
    const cards = copy.innerHTML;
    const shell = list.cloneNode(true);
    shell.querySelector('[data-testid="course-grid"]').innerHTML = '';
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n');
    const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}<style>.level-pane.off{display:none}</style></head>
<body><div id="app" style="height:100%"><div style="position:absolute;inset:0">${shell.outerHTML}</div></div></body></html>`;
    return { html, cards, count };
  }, given);
}

export async function levelSwitchFigure(browser, stack) {
  const app = await throttledPage(browser);
  await prepareApp(app.page, app.cdp, stack.url);
  const tabs = app.page.locator('.course-list [role="tablist"]').first();
  // The other level's cards as drawn, for a static page that holds both levels.
  await tabs.getByRole('tab', { name: OTHER }).click();
  await app.page.locator('[data-testid="course-grid"] .card .title', { hasText: '中级会计实务' }).first().waitFor();
  await app.page.waitForTimeout(300);
  const otherPane = await app.page.evaluate(() => document.querySelector('[data-testid="course-grid"] .level-pane:not(.off)').outerHTML);
  await tabs.getByRole('tab', { name: FIRST }).click();
  await app.page
    .locator('[data-testid="course-grid"] .level-pane:not(.off) .card .title', { hasText: '建设工程法规及相关知识' })
    .first()
    .waitFor();
  await app.page.waitForTimeout(300);
  const { html, cards, count } = await staticCopy(app.page, otherPane);

  const base = await throttledPage(browser);
  await base.page.route(`${stack.url}/__bench/cards.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await base.page.goto(`${stack.url}/__bench/cards.html`);
  // The static page answers a tap on a level's tab as the app's screen does:
  // that level's kept pane is shown and the tab takes the chosen look.
  await base.page.evaluate(
    ({ cards, first, other }) => {
      document.querySelector('[data-testid="course-grid"]').innerHTML = cards;
      const tabs = [...document.querySelectorAll('.course-list [role="tablist"] [role="tab"]')];
      const byName = (name) => tabs.find((t) => t.textContent.trim() === name);
      const chosen = byName(first);
      const looks = [chosen, byName(other)].map((t) => ({ cls: t.className, style: t.getAttribute('style') ?? '' }));
      const show = (tab) => {
        const i = tab === chosen ? 0 : 1;
        document.querySelectorAll('[data-testid="course-grid"] .level-pane').forEach((pane, n) => pane.classList.toggle('off', n !== i));
        [chosen, byName(other)].forEach((t, n) => {
          const look = looks[n === i ? 0 : 1];
          t.className = look.cls;
          t.setAttribute('style', look.style);
          t.setAttribute('aria-selected', String(n === i));
        });
      };
      for (const t of [chosen, byName(other)]) t.addEventListener('click', () => show(t));
    },
    { cards, first: FIRST, other: OTHER },
  );
  const baseTabs = base.page.locator('.course-list [role="tablist"]').first();

  const expected = { first: '建设工程法规及相关知识', count };
  // From the other level on screen, a finger's tap on FIRST, timed from the lift to the frame.
  const tapTimed = async (page, tabs) => {
    await tap(page, tabs.getByRole('tab', { name: OTHER }));
    await page.locator('[data-testid="course-grid"] .level-pane:not(.off) .card .title', { hasText: '中级会计实务' }).first().waitFor();
    await page.waitForTimeout(300);
    await page.evaluate(`void (window.__switched = (${untilPainted})(${JSON.stringify(expected)}))`);
    await tap(page, tabs.getByRole('tab', { name: FIRST }));
    return page.evaluate(() => window.__switched);
  };
  try {
    return await comparePairs('catalogue: level switch to cached cards', {
      target: 1.3,
      // A real tap lands at any point of the frame interval, so each pair carries up to a frame of chance; more pairs steady the median.
      pairs: 15,
      app: () => tapTimed(app.page, tabs),
      baseline: () => tapTimed(base.page, baseTabs),
    });
  } finally {
    await app.context.close();
    await base.context.close();
  }
}

const BIG = '初级会计';
const BIG_LEVEL = 201;
const BIG_COUNT = 1000;
const PAGE = 10;

/** The level 初级会计 grows to 1,000 projects, each with its own cover address, for the benchmark's data folder only. */
export function addProjects(dataDir) {
  const db = new Database(join(dataDir, 'lumivel.db'));
  try {
    const have = db.prepare('SELECT COUNT(*) AS n, MAX(sort) AS s FROM projects WHERE level_id = ?').get(BIG_LEVEL);
    const covers = db
      .prepare('SELECT cover FROM projects WHERE cover IS NOT NULL AND cover_full = 0 AND cover NOT LIKE ? ORDER BY id')
      .all('%missing%')
      .map((r) => r.cover);
    const project = db.prepare(
      `INSERT INTO projects (id, level_id, projectName, cover, cover_full, isNew, isHot, introduction, studyCount, editions_mode, sort)
       VALUES (?, ?, ?, ?, 0, ?, ?, '', 1000, 'list', ?)`,
    );
    const edition = db.prepare("INSERT INTO project_editions (id, project_id, editionName, sort) VALUES (?, ?, '2025版', 1)");
    db.transaction(() => {
      for (let i = 0; i < BIG_COUNT - have.n; i++) {
        const id = 500_000 + i;
        const cover = `${covers[i % covers.length]}?n=${i}`;
        project.run(id, BIG_LEVEL, `初级会计实务·专项练习 ${i + 1}`, cover, i % 7 === 0 ? 1 : 0, i % 11 === 0 ? 1 : 0, have.s + 1 + i);
        edition.run(600_000 + i, id);
      }
    })();
  } finally {
    db.close();
  }
}

/** A page on the course list of `level` (following it first unless it is the seeded one). */
async function openLevel(browser, url, level) {
  const { page, cdp, context } = await throttledPage(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page.locator('[data-testid="course-grid"] .card').first().waitFor();
  if (level !== FIRST) {
    await page.getByRole('button', { name: '选择科目' }).click();
    const sel = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
    await sel.getByRole('tab', { name: '会计职称' }).click();
    await sel.getByRole('checkbox', { name: level }).click();
    await sel.getByRole('button', { name: '关闭' }).click();
    await page.locator('.course-list [role="tablist"]').first().getByRole('tab', { name: level }).click();
    await page.locator('[data-testid="course-grid"] .level-pane:not(.off) .card[aria-setsize="10"]').first().waitFor();
  }
  return { page, cdp, context };
}

// Runs in the page: scrolls the grid to its end once and times the next page,
// from the scroll to the frame that paints the grid with its cards. Answers
// the time and the number of elements in the document.
async function nextPage() {
  const grid = document.querySelector('[data-testid="course-grid"]');
  // The level on screen; the one shown before stays in the page, hidden.
  const held = () => Number(grid.querySelector('.level-pane:not(.off) .card')?.getAttribute('aria-setsize') ?? 0);
  const want = held() + 1;
  const t0 = performance.now();
  grid.scrollTop = grid.scrollHeight;
  while (held() < want) await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { ms: performance.now() - t0, nodes: document.getElementsByTagName('*').length, held: held() };
}

/** Resolves once the page has had no request on its way for a second (covers saved, pages in). */
async function settle(page) {
  let busy = 0;
  let quietSince = Date.now();
  const start = () => busy++;
  const end = () => {
    busy = Math.max(0, busy - 1);
    if (busy === 0) quietSince = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    const until = Date.now() + 30_000;
    await page.waitForTimeout(200);
    while (Date.now() < until && (busy > 0 || Date.now() - quietSince < 1000)) await page.waitForTimeout(100);
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/** Pages until `total` cards are held; answers the number of pages loaded. */
async function scrollTo(page, total) {
  let last = { held: 0 };
  let pages = 0;
  while (last.held < total) {
    last = await page.evaluate(nextPage);
    pages++;
  }
  return pages;
}

// Runs in the page: from the tap on the course list's tab to the frame that paints it.
async function returnToTab() {
  const tab = document.querySelector('.tab-bar [aria-label="自学复习"]');
  const t0 = performance.now();
  tab.click();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
}

const PAIRS = 9;

export async function bigListFigures(browser, stack) {
  // Early pages on a fresh list, interleaved with the last pages of a list scrolled nearly to its end.
  const early = await openLevel(browser, stack.url, BIG);
  const late = await openLevel(browser, stack.url, BIG);
  const small = await openLevel(browser, stack.url, FIRST);
  try {
    const pages = 1 + (await scrollTo(late.page, BIG_COUNT - PAGE * (PAIRS + 1)));
    // Scrolled that fast, the covers it passed are still being saved.
    await settle(late.page);
    await early.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await late.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const nodes = { early: 0, late: 0 };
    const pageOk = await comparePairs('catalogue: 1,000 projects, page late/early', {
      target: 1.2,
      pairs: PAIRS,
      app: async () => {
        const r = await late.page.evaluate(nextPage);
        nodes.late = r.nodes;
        return r.ms;
      },
      baseline: async () => {
        const r = await early.page.evaluate(nextPage);
        nodes.early = r.nodes;
        return r.ms;
      },
    });
    const held = await late.page.evaluate(() =>
      document.querySelector('[data-testid="course-grid"] .level-pane:not(.off) .card')?.getAttribute('aria-setsize'),
    );
    const domRatio = nodes.late / nodes.early;
    const domOk = domRatio <= 1.2 && Number(held) === BIG_COUNT;
    console.log(
      `${'catalogue: 1,000 projects, DOM late/early'.padEnd(40)} early ${String(nodes.early).padStart(7)} nodes  late ${String(nodes.late).padStart(7)} nodes  ratio ${domRatio.toFixed(2)}  target <= 1.2 ${domOk ? 'ok' : 'MISSED'} (${held} cards held after ${pages + PAIRS + 1} pages)`,
    );

    await scrollTo(small.page, 25);
    await settle(small.page);
    await settle(late.page);
    await small.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const away = (page) => page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click();
    const returnOk = await comparePairs('catalogue: return to the tab, 1,000 vs 25', {
      target: 1.2,
      pairs: PAIRS,
      app: async () => {
        await away(late.page);
        await late.page.waitForTimeout(300);
        return late.page.evaluate(returnToTab);
      },
      baseline: async () => {
        await away(small.page);
        await small.page.waitForTimeout(300);
        return small.page.evaluate(returnToTab);
      },
    });
    return pageOk && domOk && returnOk;
  } finally {
    await early.context.close();
    await late.context.close();
    await small.context.close();
  }
}

export async function run(root) {
  const stack = await startStack(root);
  addProjects(stack.dataDir);
  const browser = await launchBrowser();
  try {
    const a = await levelSwitchFigure(browser, stack);
    const b = await bigListFigures(browser, stack);
    return a && b;
  } finally {
    await browser.close();
    stack.stop();
  }
}
