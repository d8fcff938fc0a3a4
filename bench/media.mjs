// Video start, in Chromium with 4x CPU throttling: from the tap on a video cover
// in the reader's media tab to the first frame playing from the stand-in (HLS,
// through the browser's own HLS and through hls.js), against the same file
// (the stream the app played) in a bare <video> on a static page, from a tap
// on it too. The user's start is immediate: the player is told to play as
// soon as it has its stream. Also checks that hls.js and the player stay out
// of the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleReport } from './bundle.mjs';
import { comparePairs, launchBrowser, openMediaTab, startStack, throttledPage } from './lib.mjs';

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
<body style="margin:0;background:#000"><button id="play" style="width:100%;height:56.25vw">play</button></body></html>`;

// Runs in the bare page: the tap puts the file in a <video> and plays it.
const bareTap = (src) =>
  new Promise((resolve) => {
    const button = document.getElementById('play');
    button.addEventListener(
      'click',
      () => {
        const v = document.createElement('video');
        v.muted = true;
        v.playsInline = true;
        v.style.cssText = 'width:100%;height:56.25vw';
        v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
        v.src = src;
        button.replaceWith(v);
        void v.play();
      },
      { once: true },
    );
    const t0 = performance.now();
    button.click();
  });

async function baselineRun(page, url, src) {
  await page.goto(`${url}/__bench/bare-video.html`);
  return page.evaluate(bareTap, src);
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
  // The stream the app plays: its first playlist or file asked for.
  let src = '';
  app.page.on('request', (r) => {
    if (!src && /\/media\/.*\.(m3u8|mp4)(\?|$)/.test(r.url())) src = r.url();
  });
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openMediaTab(app.page, url);
  await appRun(app.page);
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const base = await throttledPage(browser);
  await base.page.route('**/__bench/bare-video.html', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: BASELINE_PAGE }));
  const ok = await comparePairs(`${name} (${src.split('/').pop()})`, {
    app: () => appRun(app.page),
    baseline: () => baselineRun(base.page, url, src),
    pairs: 7,
    target: 1.5,
  });
  await app.context.close();
  await base.context.close();
  return ok;
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const clean = firstScreenClean(stack.dist);
    const native = await figure(browser, stack.url, 'media: tap to first frame vs bare video', { withoutNativeHls: false });
    const hlsJs = await figure(browser, stack.url, 'media: same through hls.js', { withoutNativeHls: true });
    return clean && native && hlsJs;
  } finally {
    await browser.close();
    stack.stop();
  }
}
