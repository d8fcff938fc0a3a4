// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then PATH, then
// Playwright's own cache. On a machine where we run as root, installs
// Debian's chromium when none is found, and fonts-noto-cjk when no font has
// Chinese glyphs (the screens would show boxes).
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

/** True when fontconfig knows a font with Chinese glyphs; without fontconfig, true except on Linux, where fonts come with it. */
export function hasChineseFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return process.platform !== 'linux';
  }
}

export function ensureChromium() {
  let found = findChromium();
  const font = hasChineseFont();
  const missing = [...(found ? [] : ['chromium']), ...(font ? [] : ['fonts-noto-cjk'])];
  if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian's ${missing.join(' and ')} for the end-to-end tests ...`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' });
    found = findChromium();
  } else if (!font) {
    console.warn("No font with Chinese glyphs: the journeys' screenshots show boxes (Debian: apt-get install fonts-noto-cjk).");
  }
  if (!found) {
    console.error('The end-to-end tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}
