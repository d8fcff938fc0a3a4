// Installs the npm packages when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone. npm says little while
// it works, so a line every 15 s tells the waiting developer it still runs.
import { existsSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function needsInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return !(existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs));
}

/** `start` (supervise.mjs) lets a command that stops as a whole stop the install too. */
export async function ensureInstall({ start } = {}) {
  if (!needsInstall()) return;
  const ci = existsSync(join(root, 'package-lock.json'));
  console.log(`Installing npm packages (npm ${ci ? 'ci' : 'install'}); a first install takes a minute or two ...`);
  const started = Date.now();
  const beat = setInterval(() => console.log(`  ... still installing (${Math.round((Date.now() - started) / 1000)} s)`), 15000);
  try {
    const args = [ci ? 'ci' : 'install', '--no-audit', '--no-fund'];
    const options = { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' };
    const code = start
      ? await start('npm', args, options).ended
      : await new Promise((resolve, reject) => {
          const child = spawn('npm', args, options);
          child.on('error', reject);
          child.on('exit', resolve);
        });
    if (code !== 0) throw new Error(`npm ${ci ? 'ci' : 'install'} failed (exit code ${code})`);
  } finally {
    clearInterval(beat);
  }
  console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureInstall().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
