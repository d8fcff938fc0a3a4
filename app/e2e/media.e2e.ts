import { test, expect, type Page } from '@playwright/test';
import { afterPendingRequests, recordApi, shot, openProject, settled } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const VIDEO_PAGE = '[data-path="/pages/index/chapterInfo/video"]';
const WEB_PAGE = '[data-path="/pages/index/chapterInfo/webView"]';
const reader = (page: Page) => page.locator(READER);
const mediaPage = (page: Page) => reader(page).locator('.image-vide');
const player = (page: Page) => page.locator(`${VIDEO_PAGE} .player`);
const videoEl = (page: Page) => page.locator(`${VIDEO_PAGE} video`);
const now = (page: Page) => videoEl(page).evaluate((v: HTMLVideoElement) => v.currentTime);

function failOnConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function openMediaTab(page: Page) {
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  await expect(reader(page)).toBeVisible();
  await reader(page).getByRole('tab', { name: '图片视频' }).click();
  await expect(mediaPage(page).getByText('视频：5')).toBeInViewport();
}

async function openVideo(page: Page, title: string) {
  await mediaPage(page).getByRole('button', { name: title }).click();
  await expect(page.locator(VIDEO_PAGE)).toBeVisible();
}

/** Starts the paused player as a user does: the play control at the left of the native control bar. */
async function start(page: Page) {
  await expect(videoEl(page)).toHaveJSProperty('paused', true);
  const box = (await videoEl(page).boundingBox())!;
  // The first tap may only bring up the control bar: tap again until it plays.
  await expect(async () => {
    await page.touchscreen.tap(box.x + 24, box.y + box.height - 34);
    await expect(videoEl(page)).toHaveJSProperty('paused', false, { timeout: 1000 });
  }).toPass();
}

async function panelRow(page: Page, panel: 'speed' | 'definition', name: string) {
  await player(page).hover();
  await player(page)
    .getByRole('button', { name: panel === 'speed' ? '倍速' : '清晰度' })
    .click();
  const layer = player(page).locator(`[data-panel="${panel}"]`);
  await expect(layer).toBeVisible();
  return layer.getByRole('button', { name, exact: true });
}

test.describe('media', () => {
  test('pictures, a cloud video with definitions and speeds, and a web video', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    const api = recordApi(page);
    await openMediaTab(page);
    const tab = mediaPage(page);
    await expect(tab.getByText('图片：4')).toBeVisible();
    await expect(tab.locator('.video .title')).toHaveText([
      '建设工程法律体系导学',
      '法的效力层级精讲',
      '案例精讲：总包&分包 责任=连带',
      '合同效力答疑（嵌入播放）',
      '已下架的视频',
    ]);
    const media = api.requests.filter((r) => r.url().includes('/note/getMedia'));
    expect(media).toHaveLength(1);
    expect(new URLSearchParams(media[0]!.postData() ?? '').get('type')).toBe('0');
    await expect(tab.locator('.video img').first()).toHaveJSProperty('complete', true);
    await settled(page);
    await shot(page, 'media-tab');

    // the picture viewer opens on the tapped picture
    await tab.locator('.picture').nth(1).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 4');
    await settled(page);
    await shot(page, 'media-preview');
    await preview.getByRole('button', { name: '关闭图片预览' }).click();
    await expect(preview).toBeHidden();

    // the cloud video: paused on its poster until started
    await openVideo(page, '建设工程法律体系导学');
    await expect(player(page)).toHaveAttribute('data-definition', 'FD');
    // asked for as the page was pushed, and not again by the page itself
    await afterPendingRequests(page);
    expect(api.requests.filter((r) => r.url().includes('/note/getALiYunVideoPlayInfo'))).toHaveLength(1);
    await expect(videoEl(page)).toHaveAttribute('poster', /\/image\/media\/clip-poster\.jpg$/);
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    expect(await videoEl(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const box = await player(page).boundingBox();
    expect(box?.width).toBe(390);
    expect(box?.height).toBeCloseTo((420 * 390) / 750, 0);
    await settled(page);
    await shot(page, 'video-page');
    await start(page);
    await expect.poll(() => now(page), { timeout: 15000 }).toBeGreaterThan(1.5);
    // outside full screen there are no speed or definition buttons
    await expect(player(page).getByRole('button', { name: '倍速' })).toHaveCount(0);

    // full screen: the container with its overlays
    await player(page).getByRole('button', { name: '全屏' }).click();
    await expect(player(page)).toHaveClass(/full/);
    // the phone turns to landscape
    await page.setViewportSize({ width: 844, height: 390 });
    const row = await panelRow(page, 'definition', '原画');
    await expect(player(page).locator('[data-panel="definition"] .row')).toHaveText(['流畅', '标清', '高清', '原画']);
    await expect(player(page).locator('[data-panel="definition"] .row.on')).toHaveText('流畅');
    await shot(page, 'video-fullscreen-definitions');
    const before = await now(page);
    await row.click();
    await expect(player(page).locator('[data-panel="definition"]')).toHaveCount(0);
    await expect(player(page)).toHaveAttribute('data-definition', 'OD');
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/media\/vod\/clip\/od\.mp4$/);
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
    expect(await now(page)).toBeGreaterThanOrEqual(before - 0.5);

    // speeds: 0.5 then 1.5 leaves only 1.5 red
    await (await panelRow(page, 'speed', '0.5X')).click();
    await expect(videoEl(page)).toHaveJSProperty('playbackRate', 0.5);
    await (await panelRow(page, 'speed', '1.5X')).click();
    await expect(videoEl(page)).toHaveJSProperty('playbackRate', 1.5);
    await player(page).hover();
    await player(page).getByRole('button', { name: '倍速' }).click();
    await expect(player(page).locator('[data-panel="speed"] .row.on')).toHaveText(['1.5X']);
    await expect(player(page).locator('[data-panel="speed"] .row').filter({ hasText: '0.5X' })).toHaveCSS('color', 'rgb(255, 255, 255)');
    await shot(page, 'video-fullscreen-speeds');

    // leaving full screen hides buttons and panels; the open panel comes back with full screen
    await player(page).getByRole('button', { name: '退出全屏' }).click();
    await expect(player(page)).not.toHaveClass(/full/);
    await expect(player(page).locator('[data-panel]')).toHaveCount(0);
    await expect(player(page).getByRole('button', { name: '倍速' })).toHaveCount(0);
    await player(page).getByRole('button', { name: '全屏' }).click();
    await expect(player(page).locator('[data-panel="speed"]')).toBeVisible();
    await player(page)
      .locator('[data-panel="speed"]')
      .click({ position: { x: 20, y: 20 } });
    await expect(player(page).locator('[data-panel="speed"]')).toHaveCount(0);
    await player(page).getByRole('button', { name: '退出全屏' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator(`${VIDEO_PAGE} .system-bar`).getByRole('button', { name: '返回' }).click();
    await expect(page.locator(VIDEO_PAGE)).toHaveCount(0);

    // a web video: the stand-in's own page in a sandboxed frame, titled from the list
    await mediaPage(page).getByRole('button', { name: '案例精讲：总包&分包 责任=连带' }).click();
    const web = page.locator(WEB_PAGE);
    await expect(web.locator('.vantel-nav .title')).toHaveText('案例精讲：总包&分包 责任=连带');
    const frame = web.locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/media\/embed\/clip\.html$/);
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-presentation');
    await expect
      .poll(() =>
        page
          .frameLocator(`${WEB_PAGE} iframe`)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.readyState),
      )
      .toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'web-video');
    // the window keeps the app's own title for the page, whatever the framed page calls itself
    expect(await page.title()).toBe('案例精讲：总包&分包 责任=连带 - Lumivel');
    expect(errors).toEqual([]);
  });

  test('without HLS of its own the player streams through hls.js; a missing stream fails plainly and plays on retry', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openMediaTab(page);
    const hlsChunk = (list: string[]) => list.filter((p) => /hls/i.test(p));
    expect(hlsChunk(scripts)).toEqual([]);

    await openVideo(page, '建设工程法律体系导学');
    await expect(player(page)).toHaveAttribute('data-via', 'hls.js');
    expect(hlsChunk(scripts)).toHaveLength(1);
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
    await start(page);
    await expect.poll(() => now(page), { timeout: 15000 }).toBeGreaterThan(1.5);

    // 高清 is gone from the stand-in for a while
    await page.route('**/media/vod/clip/sd/**', (r) => r.fulfill({ status: 404, body: 'missing' }));
    await player(page).getByRole('button', { name: '全屏' }).click();
    await page.setViewportSize({ width: 844, height: 390 });
    const before = await now(page);
    await (await panelRow(page, 'definition', '高清')).click();
    await expect(player(page).getByText('视频加载失败')).toBeVisible();
    await shot(page, 'video-stream-failed');
    await page.unroute('**/media/vod/clip/sd/**');
    await player(page).getByRole('button', { name: '重试' }).click();
    await expect(player(page).getByText('视频加载失败')).toHaveCount(0);
    await expect(player(page)).toHaveAttribute('data-definition', 'SD');
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15000 }).toBe(true);
    expect(await now(page)).toBeGreaterThanOrEqual(before - 0.5);
    await player(page).getByRole('button', { name: '退出全屏' }).click();
    await page.setViewportSize({ width: 390, height: 844 });

    // a video the cloud service no longer has: the service's words and the way back, nothing to play
    await page.locator(`${VIDEO_PAGE} .system-bar`).getByRole('button', { name: '返回' }).click();
    await openVideo(page, '已下架的视频');
    await expect(player(page).getByRole('alert')).toHaveText(/视频不存在/);
    await expect(videoEl(page)).toHaveCount(0);
    await page
      .locator(VIDEO_PAGE)
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
    await shot(page, 'video-gone');
    await player(page).getByRole('button', { name: '返回' }).click();
    await expect(mediaPage(page).getByRole('button', { name: '已下架的视频' })).toBeVisible();
    expect(errors.filter((e) => !/404/.test(e))).toEqual([]);
  });

  test('the play info leaves as the cover is pressed; an adaptive stream starts at its lightest rendition and climbs', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    const api = recordApi(page);
    const playInfo = () => api.requests.filter((r) => r.url().includes('/note/getALiYunVideoPlayInfo'));
    await page.goto('/');
    await openProject(page, '建设工程项目管理');
    await expect(reader(page)).toBeVisible();
    await reader(page).getByRole('tab', { name: '图片视频' }).click();
    const cover = mediaPage(page).getByRole('button', { name: '施工成本控制方法' });
    await expect(cover).toBeInViewport();

    // pressed and not yet let go: the request is already out, the page not yet open
    const box = (await cover.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const asked = page.waitForRequest((r) => r.url().includes('/note/getALiYunVideoPlayInfo'));
    await page.mouse.down();
    expect(new URLSearchParams((await asked).postData() ?? '').get('aliyunVideoId')).toBe('lv-vod-0004');
    await expect(page.locator(VIDEO_PAGE)).toHaveCount(0);
    await page.mouse.up();
    await expect(player(page)).toHaveAttribute('data-definition', 'AUTO');
    await afterPendingRequests(page);
    expect(playInfo()).toHaveLength(1);

    // the renditions of the segments fetched, in the order asked for
    const segments = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .sort((a, b) => a.startTime - b.startTime)
          .map((e) => /\/media\/vod\/clip\/(\w+)\/seg\d+\.ts$/.exec(new URL(e.name).pathname)?.[1])
          .filter((r) => r !== undefined),
      );
    await start(page);
    await expect.poll(async () => (await segments()).length).toBeGreaterThan(0);
    expect((await segments())[0]).toBe('fd');
    // the stand-in is near: the player soon takes a heavier rendition
    await expect.poll(async () => (await segments()).some((r) => r !== 'fd'), { timeout: 15000 }).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a file video loads in the player made before its page drew; a page left before it drew leaves nothing loading', async ({
    page,
  }) => {
    const errors = failOnConsoleErrors(page);
    // Every address given to a <video>, with whether the element was on the page then.
    await page.addInitScript(() => {
      const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
      const w = window as unknown as { __loads: Array<{ el: HTMLMediaElement; url: string; onPage: boolean }> };
      w.__loads = [];
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        ...own,
        set(this: HTMLMediaElement, url: string) {
          w.__loads.push({ el: this, url, onPage: this.isConnected });
          own.set!.call(this, url);
        },
      });
    });
    const loads = () =>
      page.evaluate(() =>
        (window as unknown as { __loads: Array<{ el: HTMLMediaElement; url: string; onPage: boolean }> }).__loads.map((l) => ({
          url: new URL(l.url, location.href).pathname,
          onPage: l.onPage,
          shown: l.el.isConnected,
          loading: l.el.networkState !== HTMLMediaElement.NETWORK_EMPTY,
        })),
      );
    // The page's code is held back, so the page is pushed but not yet drawn.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/Video-*.js', async (r) => {
      await held;
      await r.continue();
    });
    await openMediaTab(page);
    await mediaPage(page).getByRole('button', { name: '法的效力层级精讲' }).click();
    await expect.poll(loads).toEqual([{ url: '/media/vod/clip/od.mp4', onPage: false, shown: false, loading: true }]);
    // Back before the page drew: the player made for it stops loading and never shows.
    await page.goBack();
    await expect.poll(loads).toEqual([{ url: '/media/vod/clip/od.mp4', onPage: false, shown: false, loading: false }]);
    release();
    await expect(mediaPage(page).getByRole('button', { name: '法的效力层级精讲' })).toBeInViewport();

    // Opened: the page shows that same kind of player, loaded once, off the page first, and it plays.
    await page.evaluate(() => ((window as unknown as { __loads: unknown[] }).__loads.length = 0));
    await openVideo(page, '法的效力层级精讲');
    await expect.poll(() => videoEl(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    expect(await loads()).toEqual([{ url: '/media/vod/clip/od.mp4', onPage: false, shown: true, loading: true }]);
    await start(page);
    await expect.poll(() => now(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    await settled(page);
    await shot(page, 'video-page-file');
    expect(errors).toEqual([]);
  });

  test('a slide opens its page in the general web view', async ({ page }) => {
    const errors = failOnConsoleErrors(page);
    await page.goto('/');
    await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
    await page.locator('.slideshow .van-swipe-item').first().click();
    const web = page.locator('[data-path="/pages/index/webView"]');
    await expect(web).toBeVisible();
    await expect(web.locator('.system-bar .title')).toHaveText('');
    const frame = web.locator('iframe');
    await expect(frame).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/image\/catalogue\/promo\/.+\.html$/);
    await expect(page.frameLocator('[data-path="/pages/index/webView"] iframe').locator('body')).not.toBeEmpty();
    const size = await frame.boundingBox();
    expect(size?.width).toBe(390);
    expect(size!.height).toBeGreaterThan(700);
    await settled(page);
    await shot(page, 'web-view-slide');
    expect(errors).toEqual([]);
  });
});
