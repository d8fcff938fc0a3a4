// temporary profiling helper (not committed)
import { execSync, spawn } from 'node:child_process';
import { readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map';
import { launchBrowser, freePort } from './lib.mjs';
import { buildEnv } from '../scripts/build-env.mjs';
const root = '/work/wt/15d';
const dataDir = mkdtempSync(join(tmpdir(), 'prof-'));
const dist = join(dataDir, 'dist');
/**
 * The later entries win in a spread, so the temporary folder replaces whatever the shell or
 * buildEnv set. The build and the service both get this object and so agree on the data folder and
 * on where the built app lies.
 */
const env = { ...process.env, ...(await buildEnv({ dataDir })), LUMIVEL_DATA_DIR: dataDir, LUMIVEL_APP_DIST: dist };
execSync(`"${root}/node_modules/.bin/vite" build --sourcemap --outDir "${dist}" --emptyOutDir`, { cwd: join(root, 'app'), stdio: 'ignore', env });
const port = await freePort();
const child = spawn(join(root, 'node_modules/.bin/tsx'), ['service/src/main.ts'], { cwd: root, stdio: 'ignore', env: { ...env, PORT: String(port), HOST: '127.0.0.1' } });
const url = `http://127.0.0.1:${port}`;
// Polls until the list route answers with a success status, at most 100 tries with 100 ms between
// them. A refused connection throws while the service is starting, and the empty catch turns that
// into another try.
for (let i = 0; i < 100; i++) { try { if ((await fetch(url + '/api/android/index/getMainChapterList')).ok) break; } catch {} await new Promise(r => setTimeout(r, 100)); }
const b = await launchBrowser();
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
// With the argument 1 the app is visited once in the same context, so the profiled load finds what
// that visit stored. Going to about:blank unloads it, which makes the later goto a full start.
if (process.argv[2] === '1') { await page.goto(url); await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click(); await page.waitForTimeout(1000); await page.goto('about:blank'); }
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
// An init script runs before the page's own scripts, so the observer is in place for the app's
// first frames.
await page.addInitScript(() => {
  window.__loaf = [];
  // The render and style figures run from their start mark to the end of the frame: start 100,
  // duration 80 and renderStart 150 give 30 ms. A mark of 0 means the phase did not happen and
  // gives 0.
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__loaf.push({ start: Math.round(e.startTime), dur: Math.round(e.duration), block: Math.round(e.blockingDuration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), style: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0), scripts: e.scripts.map((s) => `${s.invokerType}:${s.invoker.slice(0,60)} ${Math.round(s.duration)}ms fl=${Math.round(s.forcedStyleAndLayoutDuration)} ${s.sourceURL.split('/').pop()}:${s.sourceCharPosition} ${s.sourceFunctionName}`) }); }).observe({ type: 'long-animation-frame', buffered: true });
});
await page.goto(url);
await page.waitForTimeout(4000);
console.log(JSON.stringify(await page.evaluate(() => window.__loaf), null, 1));
const { profile } = await cdp.send('Profiler.stop');
const maps = {};
const self = new Map();
const dt = profile.timeDeltas; const counts = new Map();
// A sample is the id of the node on top of the stack, so adding up its deltas gives self time, in
// microseconds, without callees.
for (let i = 0; i < profile.samples.length; i++) counts.set(profile.samples[i], (counts.get(profile.samples[i]) ?? 0) + (dt[i] ?? 0));
for (const n of profile.nodes) {
  const t = (counts.get(n.id) ?? 0) / 1000; if (!t) continue;
  const cf = n.callFrame; let key = `${cf.functionName || '(anon)'} ${cf.url.replace(url, '')}`;
  const m = /\/assets\/(.+\.js)$/.exec(cf.url);
  if (m) { maps[m[1]] ??= await new SourceMapConsumer(JSON.parse(readFileSync(join(dist, 'assets', m[1] + '.map'), 'utf8')));
    // The profiler counts lines from 0 and the source map from 1, hence the + 1; both count
    // columns from 0.
    const o = maps[m[1]].originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
    key = `${o.name || cf.functionName} ${o.source?.replace(/.*node_modules\//, 'nm/')}:${o.line}`; }
  // One function has a node for each call path, so their times are added under one key.
  self.set(key, (self.get(key) ?? 0) + t);
}
const byFile = new Map();
for (const [k, v] of self) { const f = k.split(' ')[1]?.split(':')[0]?.replace(/(nm\/[^/]+(\/[^/]+)?).*/, '$1'); byFile.set(f, (byFile.get(f) ?? 0) + v); }
console.log([...byFile].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0).padStart(6)} ${k}`).join('\n'));
console.log('----');
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0).padStart(6)} ${k}`).join('\n'));
await b.close(); child.kill('SIGINT');
