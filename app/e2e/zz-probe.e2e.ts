import { test } from '@playwright/test';

const weird: Record<string, string> = {
  combining: 'a' + '\u0301'.repeat(49),
  rtl: '\u202e' + 'אבג'.repeat(16),
  zw: '\u200b'.repeat(50),
  percent: '%_'.repeat(25),
  emoji: '👨‍👩‍👧‍👦'.repeat(7),
  regex: '(a+)+$'.repeat(8),
  lone: '\ud800'.repeat(50),
  tags: '<img src=x onerror=alert(1)>',
};

for (const [name, q] of Object.entries(weird)) {
  test(`probe ${name}`, async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __long: number[] }).__long = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (window as unknown as { __long: number[] }).__long.push(e.duration))).observe({ type: 'longtask', buffered: true });
    });
    await page.route('**/index/getShaingCircleList*', async (route) => {
      const url = new URL(route.request().url());
      const body = route.request().postData() ?? '';
      const query = url.searchParams.get('query') ?? new URLSearchParams(body).get('query') ?? '';
      if (!query) return route.continue();
      const list = Array.from({ length: 10 }, (_, i) => ({ id: 9000 + i, displayType: 0, title: query.repeat(1000), text: query.repeat(1000), images: [], type: '1', userName: query }));
      await route.fulfill({ json: { status: 200, msg: '', data: { list, query } } });
    });
    await page.goto('/');
    await page.locator('.wall-card').first().waitFor();
    await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
    const search = page.getByRole('searchbox', { name: '搜索' });
    await search.fill(q);
    const t0 = Date.now();
    await search.press('Enter');
    await page.waitForResponse((r) => r.url().includes('getShaingCircleList'));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    console.log(name, 'wall', Date.now() - t0, 'ms; long tasks', JSON.stringify(long.map(Math.round)));
    await page.screenshot({ path: `/tmp/llists/probe-${name}.png` });
  });
}
