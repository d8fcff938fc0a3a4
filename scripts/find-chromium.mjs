// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then PATH, then
// Playwright's own cache. On a machine where we run as root, installs
// Debian's chromium when none is found.
import { existsSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join, delimiter } from 'node:path';
import { homedir } from 'node:os';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Returns a path or null, checking only that the file exists. A CHROMIUM_PATH that names no
 * existing file is passed over and the search goes on.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      // An empty PATH entry would leave a bare name, looked up in the working directory.
      if (dir && existsSync(p)) return p;
    }
  }
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH ?? join(homedir(), '.cache', 'ms-playwright');
  if (existsSync(cache)) {
    // Sorted as text and reversed, so chromium-1200 is tried before chromium-1148; a folder with
    // neither path below is passed over.
    for (const d of readdirSync(cache)
      .filter((n) => n.startsWith('chromium'))
      .sort()
      .reverse()) {
      for (const rel of ['chrome-linux/chrome', 'chrome-linux64/chrome']) {
        const p = join(cache, d, rel);
        if (existsSync(p)) return p;
      }
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Node has no getuid on Windows, hence the optional call.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium found: installing Debian's chromium ...");
    // A failing install throws here, so the message further down is not reached.
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' });
    found = findChromium();
  }
  if (!found) {
    console.error('The end-to-end tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}
