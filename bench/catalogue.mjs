// Level switch on the course list: from the tab tap to the cached cards being
// painted, against painting the same cards from a static page.
import { startStack, launchBrowser, throttledPage, comparePairs } from './lib.mjs';

const FIRST = '一级建造师';
const OTHER = '中级会计';

// Runs in the page: waits for the first card to carry `title`, then for the frame that paints it.
const untilPainted = async (title) => {
  const shown = () => document.querySelector('[data-testid="course-grid"] .card .title')?.textContent === title;
  do await new Promise((r) => setTimeout(r, 0));
  while (!shown());
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
};

async function prepareApp(page, cdp, url) {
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

/** The course list with the grid empty, as a plain page: the same markup and style sheets. */
async function staticCopy(page) {
  return page.evaluate(() => {
    const list = document.querySelector('.course-list');
    const grid = list.querySelector('[data-testid="course-grid"]');
    const cards = grid.innerHTML;
    const shell = list.cloneNode(true);
    shell.querySelector('[data-testid="course-grid"]').innerHTML = '';
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('\n');
    const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head>
<body><div id="app" style="height:100%"><div style="position:absolute;inset:0">${shell.outerHTML}</div></div></body></html>`;
    return { html, cards };
  });
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const app = await throttledPage(browser);
    await prepareApp(app.page, app.cdp, stack.url);
    const { html, cards } = await staticCopy(app.page);

    const base = await throttledPage(browser);
    await base.page.route(`${stack.url}/__bench/cards.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await base.page.goto(`${stack.url}/__bench/cards.html`);
    await base.page.evaluate((c) => {
      window.__cards = c;
    }, cards);

    const tabs = app.page.locator('.course-list [role="tablist"]').first();
    return await comparePairs('catalogue: level switch to cached cards', {
      target: 1.5,
      pairs: 9,
      app: async () => {
        await tabs.getByRole('tab', { name: OTHER }).click();
        await app.page.locator('[data-testid="course-grid"] .card .title', { hasText: '中级会计实务' }).first().waitFor();
        await app.page.waitForTimeout(50);
        return app.page.evaluate(
          async ({ first, wait }) => {
            const tab = [...document.querySelectorAll('.course-list [role="tablist"] [role="tab"]')].find(
              (t) => t.textContent.trim() === first,
            );
            const t0 = performance.now();
            tab.click();
            await new Function(`return (${wait})`)()('建设工程法规及相关知识');
            return performance.now() - t0;
          },
          { first: FIRST, wait: untilPainted.toString() },
        );
      },
      baseline: async () => {
        await base.page.evaluate(() => {
          document.querySelector('[data-testid="course-grid"]').innerHTML = '';
        });
        await base.page.waitForTimeout(50);
        return base.page.evaluate(async (wait) => {
          const grid = document.querySelector('[data-testid="course-grid"]');
          const t0 = performance.now();
          grid.innerHTML = window.__cards;
          await new Function(`return (${wait})`)()('建设工程法规及相关知识');
          return performance.now() - t0;
        }, untilPainted.toString());
      },
    });
  } finally {
    await browser.close();
    stack.stop();
  }
}
