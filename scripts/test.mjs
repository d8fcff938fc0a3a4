// npm test: lint, type checks, unit and component tests, service tests, then
// the end-to-end journeys in Chromium against the real stack.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { ensureChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => `"${join(root, 'node_modules', '.bin', name)}"`;

await ensureInstall();
const chromium = ensureChromium();

const steps = [
  ['lint', `${bin('eslint')} .`],
  ['formatting', `${bin('prettier')} --check app service scripts bench eslint.config.js vitest.config.ts`],
  ['types (app)', `${bin('vue-tsc')} --noEmit -p app`],
  ['types (service)', `${bin('tsc')} --noEmit -p service`],
  ['native projects in step with cap sync', `node "${join(root, 'scripts', 'native.mjs')}" --check`],
  ['unit and component tests (app)', `${bin('vitest')} run --root app`],
  ['service tests', `${bin('vitest')} run --root service`],
  ['end-to-end journeys', `${bin('playwright')} test -c app/playwright.config.ts`],
];

const times = [];
const printTimes = () => {
  for (const [name, seconds] of times) console.log(`  ${seconds.toFixed(1).padStart(6)} s  ${name}`);
};
for (const [name, cmd] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = performance.now();
  let failed = false;
  try {
    execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  } catch {
    failed = true;
  }
  times.push([name, (performance.now() - started) / 1000]);
  if (failed) {
    console.error(`\n${name} failed.`);
    printTimes();
    process.exit(1);
  }
}
console.log('\nAll tests passed.');
printTimes();
