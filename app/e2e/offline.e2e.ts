/*
 * Checks what the app can still do when the network is missing, slow or returning. Tests that need
 * the service worker allow it for their group and wait until it is ready before cutting the
 * network, since a reload has nothing to answer it otherwise. Copies of notes and pictures are
 * saved in the background, so the tests first wait for proof in IndexedDB or localStorage that
 * they exist, and only then go offline or hold back an answer. One further test takes a snapshot
 * of storage to see what a sudden end would leave behind.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { fromHarness, openProject, shot, signInBySms } from './helpers';

/** Errors of the page, apart from the requests the browser cannot send while offline (it logs those itself). */
function offlineErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource') && !fromHarness(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Waits until the device holds `count` note copies (they are written once the page is idle). */
async function copiesKept(page: Page, count: number) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // When the database is missing, this open asks for an upgrade, the abort turns that
            // into an error, and onerror answers 0. The poll then simply looks again until the app
            // has created the database and written its copies.
            const req = indexedDB.open('lumivel-offline', 1);
            // Looking must not create the database before the app does: it would have no stores.
            req.onupgradeneeded = () => req.transaction?.abort();
            req.onsuccess = () => {
              const db = req.result;
              // Closes the connection before answering. The poll opens a new one each time, and a
              // connection left open would block a later upgrade or deletion of the database.
              const done = (n: number) => {
                db.close();
                resolve(n);
              };
              // Starting a transaction on a store that does not exist throws, so a database
              // without it is answered as 0 copies.
              if (!db.objectStoreNames.contains('reads')) return done(0);
              const n = db.transaction('reads').objectStore('reads').count();
              n.onsuccess = () => done(n.result);
              n.onerror = () => done(0);
            };
            req.onerror = () => resolve(0);
          }),
      ),
    )
    .toBe(count);
}

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test("a first visit's worker and its code load only after the first screen's answers and pictures", async ({ page }) => {
    const order: string[] = [];
    page.on('request', (r) => order.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.locator('[data-testid="wall-list"] .wall-card').first()).toBeVisible();
    // ready resolves only once a worker is active, so by then the requests for the worker and its
    // registering code are already in the list.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const firstScreen = order.filter((p) => p.startsWith('/api/') || p.startsWith('/image/'));
    // The position of the first request that has to do with the worker, be it the registering
    // code, the workbox library or sw.js itself.
    const worker = order.findIndex((p) => /pwa-register|workbox-window|\/sw\.js$/.test(p));
    expect(firstScreen.length).toBeGreaterThan(3);
    // Without this check a missing worker would give -1, and slice(-1) would quietly compare just
    // the last request.
    expect(worker).toBeGreaterThan(-1);
    // firstScreen was drawn from the whole list, so any API or picture request after the worker's
    // first one shows up here, whether it is a repeat or a new one.
    expect(order.slice(worker).filter((p) => firstScreen.includes(p))).toEqual([]);
  });

  test('once opened, the app starts without a network from its service worker', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('tablist').last()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Lumivel', display: 'standalone', orientation: 'portrait' });

    // The emulated network drops every request but leaves navigator.onLine as it was; a phone without network reports it.
    await context.setOffline(true);
    // Init scripts run on the next load, so this must be registered before the reload to be seen
    // by the starting app.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.reload();
    await expect(page.getByRole('tablist').last()).toBeVisible();
    await expect(page.getByText('当前无网络')).toBeVisible();
    await shot(page, 'offline-start');
    await context.setOffline(false);
  });

  test('offline, the course list shows its banner from the device, even once the worker has let the picture go', async ({
    page,
    context,
  }) => {
    const errors = offlineErrors(page);
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const bar = page.getByRole('tablist').last();
    await bar.getByRole('tab', { name: '自学复习' }).click();
    const banner = page.locator('.slideshow .van-swipe-item').first().locator('img');
    // One download serves the screen and the device copy, which is listed once saved.
    await expect(banner).toHaveAttribute('src', /^blob:/);
    // The blob: on screen does not yet mean the copy is saved. Going offline before the index
    // names the picture would leave the reload without it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('IMAGE_CACHE_INDEX') ?? '')).toContain('slide-1.svg');

    // The worker's picture cache is bounded and the browser's own cache may be gone: neither may hold the banner.
    await page.evaluate(() => caches.delete('lumivel-pictures'));
    // Clearing the browser's HTTP cache goes through the DevTools protocol, which Playwright
    // offers for Chromium only.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    await bar.getByRole('tab', { name: '自学复习' }).click();
    await expect(banner).toHaveAttribute('src', /^blob:/);
    // complete is also true for a picture that failed to load; a naturalWidth above 0 shows that
    // it was decoded.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'offline-course-list');
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});

test('a tab switch survives the page going away without warning right after it shows', async ({ page, context, browser }) => {
  await page.goto('/');
  const bar = page.getByRole('tablist').last();
  await bar.getByRole('tab', { name: '我的' }).click();
  await expect(bar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  // What storage holds at this instant is all a crash would leave behind: no page-hide write happens.
  const leftBehind = await context.storageState();
  // The first page stays open, so it gets no chance to save anything on leaving. A context made by
  // hand does not take over the project's settings, hence the spread, which brings along what
  // goto('/') and the device size depend on. The snapshot supplies cookies and localStorage.
  const after = await browser.newContext({ ...test.info().project.use, storageState: leftBehind });
  const next = await after.newPage();
  await next.goto('/');
  await expect(next.getByRole('tablist').last().getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await after.close();
});

test.describe('notes read offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a note read once opens from the device without a network, marked 离线内容, until the network is back', async ({
    page,
    context,
  }) => {
    const errors = offlineErrors(page);
    // The prefix and the last eight digits of the millisecond clock make eleven digits. They
    // differ from run to run and come round again only after 10^8 ms, about 28 hours.
    await signInBySms(page, `136${String(Date.now()).slice(-8)}`);
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openProject(page, '建设工程法规及相关知识');
    const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
    const note = reader.locator('.van-swipe-item').first();
    await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    // The mark has to be absent while online, or finding it later would say nothing about where
    // the note came from.
    await expect(reader.getByText('离线内容')).toHaveCount(0);
    const figure = note.getByRole('img', { name: '图 1-1 法的效力层级示意' });
    const shown = () => figure.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(shown).toBe(true);
    // The copy is written after the note is shown. Cutting the network earlier could leave the
    // device with nothing to open.
    await copiesKept(page, 1);

    await context.setOffline(true);
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true }));
    // No project is opened again after this: the app has to come back to the same note by itself.
    await page.reload();
    const mark = reader.getByRole('status').filter({ hasText: '离线内容' });
    await expect(mark).toBeVisible();
    await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    await expect(reader.locator('.note-picker .van-dropdown-menu__title')).toHaveText('法律体系与法的效力层级');
    await figure.scrollIntoViewIfNeeded();
    await expect.poll(shown).toBe(true);
    // Bringing the figure into view moved the note, so it is put back to the top for the
    // screenshot.
    await note.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'offline-note');
    // The audit looks at the offline mark alone, and only serious and critical findings fail it.
    const audit = await new AxeBuilder({ page }).include('[data-testid="offline-mark"]').analyze();
    expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    // Back online, the service's answer replaces the copy without a reload.
    await context.setOffline(false);
    // Listening starts before the event is sent, because an answer arriving in between would be
    // missed. The promise is therefore awaited only afterwards.
    const fresh = page.waitForResponse((r) => r.url().includes('/note/findById') && r.ok());
    // The overridden getter still answers false in this page, so the event sent by hand is the
    // signal that the network is back.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await fresh;
    await expect(reader.getByText('离线内容')).toHaveCount(0);
    await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('on a slow network a note read before shows from the device after a few seconds, until its answer comes', async ({ page }) => {
  const errors = offlineErrors(page);
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  const note = reader.locator('.van-swipe-item').first();
  await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
  await copiesKept(page, 1);

  let release!: () => void;
  // The promise's function runs at once, so release is set before anything can call it. The
  // exclamation mark in its declaration tells the compiler as much.
  const held = new Promise<void>((open) => (release = open));
  // Installed only after the first visit has left a copy on the device. Just the note's own
  // request is held, matched by path whatever its query; the rest of the app loads at normal
  // speed.
  await page.route(
    (url) => url.pathname.endsWith('/note/findById'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.reload();
  // The loading state has to come first: the copy is a fallback after a wait, not what the reader
  // opens with.
  await expect(reader.getByTestId('note-loading')).toBeVisible();
  const mark = reader.getByRole('status').filter({ hasText: '离线内容' });
  // Eight seconds instead of Playwright's usual five, to leave room for the app's own wait before
  // it turns to the copy.
  await expect(mark).toBeVisible({ timeout: 8000 });
  await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
  // Lets the held request continue to the server. Its answer then has to take the copy's place and
  // remove the mark without another reload.
  release();
  await expect(reader.getByText('离线内容')).toHaveCount(0);
  await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
  expect(errors).toEqual([]);
});
