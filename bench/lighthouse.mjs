// Lighthouse (mobile preset) on the two screens people open the app on: the
// wall (tab 0) and the course list (tab 1), each run in a browser of its own
// with a new profile (fresh storage). Performance must reach 98 in every run,
// the other categories 100, and the layout must not shift.
//
// The home container has one address for all its tabs and opens on the tab
// last used, so the course list is measured the way a returning user meets
// it: the tab is chosen once, then a fresh navigation reopens the app on it
// with its saved state but an empty cache and no service worker.
import { writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { startStack } from './lib.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const PERF_RUNS = Number(process.env.LIGHTHOUSE_PERF_RUNS ?? 3);

/** Drops what a first visit would not have: the HTTP cache, the service worker and its copies. */
async function forgetCaches(page, origin, storageTypes = 'service_workers,cache_storage') {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes });
  await cdp.detach();
}

async function chooseCourseList(page) {
  await page.locator('nav [role="tab"][aria-label="自学复习"]').click();
  await page.waitForSelector('[data-testid="course-grid"] .card');
  // The store writes on the next frame and again when the page is hidden.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
}

/** The audits that kept a category below 100, for the report. */
function shortfalls(lhr) {
  const out = [];
  for (const id of CATEGORIES) {
    const cat = lhr.categories[id];
    if (cat.score === 1) continue;
    for (const ref of cat.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        out.push(`${id}: ${ref.id} ${audit.displayValue ?? audit.score}`);
      }
    }
  }
  return out;
}

/** One run in a browser of its own, with a new profile: nothing kept from an earlier run. */
async function measureOnce(url, i) {
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || findChromium() || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    const origin = new URL(url).origin;
    const flow = await startFlow(page, { flags: { formFactor: 'mobile' } });
    await flow.navigate(`${url}/`, { name: 'wall' });
    // Each navigation starts without the worker; the app registers it while Lighthouse watches,
    // but no scored audit reads it and its downloads are not the page's requests.
    const worker = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r)));
    await chooseCourseList(page);
    await forgetCaches(page, origin);
    await flow.navigate(`${url}/`, { name: 'course list', disableStorageReset: true });
    const { steps } = await flow.createFlowResult();
    if (process.env.LIGHTHOUSE_SAVE) {
      writeFileSync(`${process.env.LIGHTHOUSE_SAVE}-wall-${i}.json`, JSON.stringify(steps[0].lhr));
      writeFileSync(`${process.env.LIGHTHOUSE_SAVE}-courses-${i}.json`, JSON.stringify(steps[1].lhr));
    }
    return { wall: steps[0].lhr, courses: steps[1].lhr, worker };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

async function measure(url) {
  const results = { wall: [], courses: [], worker: false };
  for (let i = 0; i < PERF_RUNS; i++) {
    const r = await measureOnce(url, i);
    results.wall.push(r.wall);
    results.courses.push(r.courses);
    results.worker ||= r.worker;
  }
  return results;
}

// Performance moves with the machine's load: at least PERF_MIN in every run.
// The other categories hold 100 in every run, and nothing moves (CLS 0).
const PERF_MIN = 98;

function report(name, lhrs) {
  const runs = (id) => lhrs.map((l) => Math.round((l.categories[id].score ?? 0) * 100));
  const shifts = lhrs.map((l) => l.audits['cumulative-layout-shift']?.numericValue ?? 1);
  let ok = shifts.every((v) => v === 0);
  const parts = CATEGORIES.map((id) => {
    const all = runs(id);
    const floor = id === 'performance' ? PERF_MIN : 100;
    if (Math.min(...all) < floor) ok = false;
    return `${id} ${all.join('/')} (>= ${floor})`;
  });
  console.log(
    `${`lighthouse ${name}, fresh browser a run`.padEnd(40)} ${parts.join('  ')}  CLS ${shifts.map((v) => v.toFixed(3)).join('/')}  ${ok ? 'ok' : 'MISSED'}`,
  );
  if (!ok) {
    const worst = lhrs.reduce((a, b) => (a.categories.performance.score <= b.categories.performance.score ? a : b));
    for (const s of new Set(shortfalls(worst))) console.log(`  ${s}`);
  }
  return ok;
}

export async function run(root) {
  const stack = await startStack(root);
  try {
    const { wall, courses, worker } = await measure(stack.url);
    console.log(`${'lighthouse: service worker'.padEnd(40)} ${worker ? 'registered during the run' : 'not registered'}, not scored`);
    const a = report('wall (tab 0)', wall);
    const b = report('course list (tab 1)', courses);
    return a && b;
  } finally {
    stack.stop();
  }
}
