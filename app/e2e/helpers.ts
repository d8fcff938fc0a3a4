import type { Page, Request } from '@playwright/test';

export const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

/** Records the API requests a page makes, by path after "/api/android/". */
export function recordApi(page: Page): { paths: () => string[]; requests: Request[] } {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/android/')) requests.push(r);
  });
  return {
    requests,
    paths: () => requests.map((r) => new URL(r.url()).pathname.replace(/^\/api\/android\//, '')),
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * Resolves once every request the page has started so far has been seen: the
 * page settles its pending frames, then sends a marker request of its own,
 * which the browser reports after all earlier ones. Use it before checking that
 * something was not asked for, instead of a fixed sleep.
 */
export async function afterPendingRequests(page: Page): Promise<void> {
  const marker = `/__e2e-marker/${Math.random().toString(36).slice(2)}`;
  await page.route(`**${marker}`, (route) => route.fulfill({ status: 204 }));
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await page.evaluate(async (url) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 0));
    await fetch(url);
  }, marker);
  await seen;
  await page.unroute(`**${marker}`);
}
