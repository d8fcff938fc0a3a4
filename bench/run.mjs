// npm run bench: every figure as a ratio against its baseline or budget,
// measured in the same run.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { printBundle } from './bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');

execSync(`"${join(root, 'node_modules', '.bin', 'vite')}" build`, { cwd: join(root, 'app'), stdio: 'ignore' });
let ok = printBundle(dist);

// Browser figures join here as screens gain them; the stand-in's soaks come last.
const extra = process.argv.includes('--bundle-only')
  ? []
  : [...(await import('./browser.mjs')).benches, (await import('./service.mjs')).run, (await import('./writers.mjs')).run];
for (const bench of extra) ok = (await bench(root)) && ok;

process.exitCode = ok ? 0 : 1;
