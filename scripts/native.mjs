// npm run native: builds the web app for the phone shells and copies it into
// app/android and app/ios with `cap sync`. `-- --dev` makes a development
// build (web debugging on); without it the build is a release build and needs
// the real service's address and key.
// node scripts/native.mjs --check: runs `cap sync` and fails when it changes a
// committed file of the native projects (a plugin added without syncing, a
// Capacitor update that rewrites the generated files). Needs no SDK.
import { execFileSync, execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { buildEnv } from './build-env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const check = process.argv.includes('--check');
const dev = process.argv.includes('--dev');
const NATIVE = ['app/android', 'app/ios'];
/** Where `cap sync` puts the web build in each shell. */
const SHELL_WEB = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function fail(text) {
  console.error(text);
  process.exit(1);
}

function build(env) {
  execFileSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit', env });
}

function sync(env) {
  execFileSync(bin('cap'), ['sync'], { cwd: app, stdio: check ? 'pipe' : 'inherit', env });
  dropCompressedCopies();
}

/**
 * The build writes brotli and gzip copies of its hashed files for servers that send them;
 * a shell reads its files from the package, where they would only add to its size.
 */
function dropCompressedCopies() {
  for (const web of SHELL_WEB) {
    const assets = join(app, web, 'assets');
    if (!existsSync(assets)) continue;
    const names = new Set(readdirSync(assets));
    for (const name of names) {
      const copyOf = name.replace(/\.(br|gz)$/, '');
      if (copyOf !== name && names.has(copyOf)) rmSync(join(assets, name));
    }
  }
}

/** Content hash of every file git would commit under the native folders. */
function snapshot() {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...NATIVE], { cwd: root });
  const files = new Map();
  for (const path of out.toString().split('\0').filter(Boolean)) {
    const full = join(root, path);
    files.set(path, existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'deleted');
  }
  return files;
}

ensureInstall();

if (check) {
  try {
    execSync('git rev-parse --is-inside-work-tree', { cwd: root, stdio: 'ignore' });
  } catch {
    console.log('Not a git checkout: the native projects cannot be compared; skipped.');
    process.exit(0);
  }
  // only the native projects are compared, so any web build will do
  const env = { ...process.env };
  delete env.LUMIVEL_NATIVE_DEV;
  if (!existsSync(join(app, 'dist', 'index.html'))) build(env);
  const before = snapshot();
  try {
    sync(env);
  } catch (e) {
    fail(`cap sync failed:\n${e.stdout ?? ''}${e.stderr ?? ''}`);
  }
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((p) => before.get(p) !== after.get(p));
  if (changed.length) {
    fail(`cap sync changed the committed native projects; run \`npm run native\` and commit the result:\n  ${changed.join('\n  ')}`);
  }
  console.log('The native projects are in step with the web app and its plugins.');
  process.exit(0);
}

const env = { ...process.env, ...(await buildEnv()) };
if (dev) {
  env.LUMIVEL_NATIVE_DEV = '1';
  if (!env.VITE_SERVICE_HOST?.trim()) {
    console.warn('VITE_SERVICE_HOST is empty: inside the shell the app would ask its own address (https://localhost) for the service.');
  }
} else {
  delete env.LUMIVEL_NATIVE_DEV;
  // Inside the shell the app's own address is https://localhost, so a release
  // must name the service, over https (cleartext is off in both shells), and
  // carry the service's own field encryption key, not the stand-in's.
  if (!/^https:\/\/[^/\s]+/.test(env.VITE_SERVICE_HOST?.trim() ?? '')) {
    fail('A release build needs VITE_SERVICE_HOST=https://<service host>. For a development build: npm run native -- --dev');
  }
  if (!process.env.VITE_RSA_PUBLIC_KEY?.trim()) {
    fail("A release build needs VITE_RSA_PUBLIC_KEY (the service's public key, PEM).");
  }
}
build(env);
sync(env);
console.log(
  `\n${dev ? 'Development' : 'Release'} web build copied into app/android and app/ios. Open them with: npx cap open android | ios (from app/)`,
);
