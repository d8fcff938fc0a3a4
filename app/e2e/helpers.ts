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
