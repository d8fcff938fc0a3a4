// Video start as the user meets it, at 4x CPU: a real tap on a video cover in
// the reader's media tab, timed from the tap's pointerdown to the first frame
// presented, against a static page where the same tap puts the same file in a
// bare <video>. The user's start is immediate: play() is called the moment
// the element begins to load. Streams the browser has no HLS for are played
// by hls.js in both, the baseline's already loaded with its defaults. Also
// checks that hls.js and the player stay out of the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleReport } from './bundle.mjs';
import { launchBrowser, median, openMediaTab, startStack, tap, throttledPage } from './lib.mjs';

const VIDEO_PAGE = '[data-path="/pages/index/chapterInfo/video"]';
const TARGET = 1.5;
const PAIRS = 7;

// The stand-in's first two reader videos: one whose first definition is an HLS stream, one an MP4.
const CASES = [
  { name: 'video: tap to first frame, HLS', title: '建设工程法律体系导学', file: '/media/vod/clip/fd/index.m3u8' },
  { name: 'video: tap to first frame, MP4', title: '法的效力层级精讲', file: '/media/vod/clip/od.mp4' },
];

function firstScreenClean(dist) {
  const r = bundleReport(dist);
  const first = r.rows.filter((row) => row.first && row.file.endsWith('.js'));
  const code = first.map((row) => readFileSync(join(dist, row.file), 'utf8')).join('\n');
  // hls.js names its events like this; the player's panel texts are its own.
  const leaks = ['hlsManifestParsed', '倍速', '清晰度'].filter((m) => code.includes(m));
  console.log(`${'video: hls.js and player off first screen'.padEnd(44)} ${leaks.length === 0 ? 'ok' : `MISSED (${leaks.join(', ')})`}`);
  return leaks.length === 0;
}

// Runs in the page before the tap: resolves at the first frame of the first <video> on the page that is
// loading, played the moment the user could press it: as it starts loading on the page, or as it comes
// onto the page already loading (one made off the page ahead of it).
function armFirstFrame() {
  window.__firstFrame = new Promise((resolve) => {
    let t0 = 0;
    let done = false;
    addEventListener('pointerdown', (e) => (t0 ||= e.timeStamp), { capture: true, once: true });
    const play = (v) => {
      if (done) return;
      done = true;
      document.removeEventListener('loadstart', onStart, true);
      watcher.disconnect();
      v.muted = true;
      v.requestVideoFrameCallback((now) => resolve(now - t0));
      void v.play().catch(() => undefined);
    };
    const onStart = (e) => {
      if (e.target instanceof HTMLVideoElement) play(e.target);
    };
    const watcher = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          const v = n instanceof HTMLVideoElement ? n : n instanceof Element ? n.querySelector('video') : null;
          if (v && v.networkState !== HTMLMediaElement.NETWORK_EMPTY) return play(v);
        }
      }
    });
    document.addEventListener('loadstart', onStart, true);
    watcher.observe(document, { childList: true, subtree: true });
  });
}

async function appRun(page, title) {
  await page.evaluate(armFirstFrame);
  await tap(page, page.locator('.image-vide .video').filter({ has: page.getByText(title, { exact: true }) }));
  const t = await page.evaluate(() => window.__firstFrame);
  await page.locator(`${VIDEO_PAGE} .system-bar`).getByRole('button', { name: '返回' }).click();
  await page.locator(VIDEO_PAGE).waitFor({ state: 'detached' });
  return t;
}

const BASELINE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script src="/__bench/hls.light.min.js"></script></head>
<body style="margin:0;background:#000"><button id="b" style="width:100%;height:200px">play</button>
<video id="v" playsinline style="width:100%;height:56.25vw"></video>
<script>
const v = document.getElementById('v');
document.getElementById('b').addEventListener('click', () => {
  const file = new URLSearchParams(location.search).get('file');
  if (!v.canPlayType('application/vnd.apple.mpegurl') && file.endsWith('.m3u8')) {
    const hls = new Hls();
    hls.loadSource(file);
    hls.attachMedia(v);
  } else {
    v.src = file;
  }
});
</script></body></html>`;

async function baselineRun(page, url, file) {
  await page.goto(`${url}/__bench/bare-video.html?file=${encodeURIComponent(file)}`);
  await page.evaluate(armFirstFrame);
  await tap(page, page.locator('#b'));
  const t = await page.evaluate(() => window.__firstFrame);
  // A clip left playing would load the machine while the app's run is timed.
  await page.goto('about:blank');
  return t;
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], med: median(s), max: s[s.length - 1] };
};
const fmt = ({ min, med, max }, digits) => [min, med, max].map((x) => x.toFixed(digits)).join(' / ');

/** Interleaved pairs after one warm-up pair; passes on the median ratio. */
async function pairs(name, app, baseline) {
  await baseline();
  await app();
  const a = [];
  const b = [];
  const r = [];
  for (let i = 0; i < PAIRS; i++) {
    const baseFirst = i % 2 === 0;
    const b1 = baseFirst ? await baseline() : null;
    const x = await app();
    const y = baseFirst ? b1 : await baseline();
    a.push(x);
    b.push(y);
    r.push(x / Math.max(y, 0.01));
  }
  const ratio = stats(r);
  const ok = ratio.med <= TARGET;
  console.log(
    `${name.padEnd(44)} app ${fmt(stats(a), 0)} ms  bare <video> ${fmt(stats(b), 0)} ms  ratio ${fmt(ratio, 2)} (min/median/max)  target <= ${TARGET} ${ok ? 'ok' : 'MISSED'}`,
  );
  return ok;
}

async function figure(browser, root, url, c, { withoutNativeHls }) {
  const hide = () => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type) {
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  };
  const app = await throttledPage(browser);
  const base = await throttledPage(browser);
  if (withoutNativeHls) {
    await app.page.addInitScript(hide);
    await base.page.addInitScript(hide);
  }
  const hlsFile = readFileSync(join(root, 'node_modules/hls.js/dist/hls.light.min.js'), 'utf8');
  await base.page.route('**/__bench/hls.light.min.js', (r) => r.fulfill({ contentType: 'text/javascript', body: hlsFile }));
  await base.page.route('**/__bench/bare-video.html*', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: BASELINE_PAGE }));
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openMediaTab(app.page, url);
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await pairs(
      c.name + (withoutNativeHls ? ' (hls.js)' : ''),
      () => appRun(app.page, c.title),
      () => baselineRun(base.page, url, c.file),
    );
  } finally {
    await app.context.close();
    await base.context.close();
  }
}

export async function run(root) {
  const stack = await startStack(root);
  const browser = await launchBrowser();
  try {
    const probe = await browser.newPage();
    const nativeHls = await probe.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '');
    await probe.close();
    let ok = firstScreenClean(stack.dist);
    for (const c of CASES) ok = (await figure(browser, root, stack.url, c, { withoutNativeHls: false })) && ok;
    // Where this browser plays HLS itself, the hls.js path is timed too, as browsers without it take it.
    if (nativeHls) ok = (await figure(browser, root, stack.url, CASES[0], { withoutNativeHls: true })) && ok;
    return ok;
  } finally {
    await browser.close();
    stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  process.exitCode = (await run(root)) ? 0 : 1;
}
