// Video start, in Chromium with 4x CPU throttling: from the tap on a video cover
// in the reader's media tab to the first frame playing from the stand-in (HLS,
// through the browser's own HLS and through hls.js), against opening the same
// clip's MP4 in a bare <video> on a static page. The user's start is
// immediate: the player is told to play as soon as it has its stream.
// Also checks that hls.js and the player stay out of the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleReport } from './bundle.mjs';
import { comparePairs, launchBrowser, startStack, throttledPage } from './lib.mjs';

const VIDEO_TITLE = '建设工程法律体系导学';
const VIDEO_PAGE = '[data-path="/pages/index/chapterInfo/video"]';

function firstScreenClean(dist) {
  const r = bundleReport(dist);
  const first = r.rows.filter((row) => row.first && row.file.endsWith('.js'));
  const code = first.map((row) => readFileSync(join(dist, row.file), 'utf8')).join('\n');
  // hls.js names its events like this; the player's panel texts are its own.
  const leaks = ['hlsManifestParsed', '倍速', '清晰度'].filter((m) => code.includes(m));
  console.log(`${'media: hls.js and player off first screen'.padEnd(40)} ${leaks.length === 0 ? 'ok' : `MISSED (${leaks.join(', ')})`}`);
  return leaks.length === 0;
}

async function openMediaTab(page, url) {
  await page.goto(`${url}/`);
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page
    .getByTestId('course-grid')
    .locator('.card')
    .filter({ hasText: '建设工程法规及相关知识' })
    .first()
    .getByRole('button', { name: '学习' })
    .click();
  await page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]').getByRole('tab', { name: '图片视频' }).click();
  await page.locator('.image-vide .video').first().waitFor();
}

// Runs in the page: tap, play once the stream is attached, resolve at the first presented frame.
const tapToFirstFrame = ({ title, videoPage }) =>
  new Promise((resolve) => {
    const button = [...document.querySelectorAll('.image-vide .video')].find((b) => b.getAttribute('aria-label') === title);
    const t0 = performance.now();
    let asked = false;
    const tick = () => {
      const v = document.querySelector(`${videoPage} video`);
      if (v && !asked && (v.currentSrc || v.src)) {
        asked = true;
        v.muted = true;
        v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
        void v.play();
      }
      if (!asked) requestAnimationFrame(tick);
    };
    button.click();
    requestAnimationFrame(tick);
  });

async function appRun(page) {
  const t = await page.evaluate(tapToFirstFrame, { title: VIDEO_TITLE, videoPage: VIDEO_PAGE });
  await page.locator(`${VIDEO_PAGE} .system-bar`).getByRole('button', { name: '返回' }).click();
  await page.locator(VIDEO_PAGE).waitFor({ state: 'detached' });
  return t;
}

const BASELINE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;background:#000"><video id="v" muted playsinline style="width:100%;height:56.25vw"></video>
<script>
const v = document.getElementById('v');
v.requestVideoFrameCallback(() => (window.firstFrame = performance.now()));
v.src = '/media/vod/clip/od.mp4';
v.play();
</script></body></html>`;

async function baselineRun(page, url) {
  // A fresh static page each time: the time counts from the start of its navigation.
  await page.goto(`${url}/__bench/bare-video.html`);
  await page.waitForFunction(() => typeof window.firstFrame === 'number');
  return page.evaluate(() => window.firstFrame);
}

async function figure(browser, url, name, { withoutNativeHls }) {
  const app = await throttledPage(browser);
  if (withoutNativeHls) {
    await app.page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
  }
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openMediaTab(app.page, url);
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const base = await throttledPage(browser);
  await base.page.route('**/__bench/bare-video.html', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: BASELINE_PAGE }));
  const ok = await comparePairs(name, { app: () => appRun(app.page), baseline: () => baselineRun(base.page, url), pairs: 7, target: 1.5 });
  await app.context.close();
  await base.context.close();
  return ok;
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const clean = firstScreenClean(stack.dist);
    const native = await figure(browser, stack.url, 'media: tap to first frame (HLS) vs bare MP4', { withoutNativeHls: false });
    const hlsJs = await figure(browser, stack.url, 'media: same through hls.js vs bare MP4', { withoutNativeHls: true });
    return clean && native && hlsJs;
  } finally {
    await browser.close();
    stack.stop();
  }
}
