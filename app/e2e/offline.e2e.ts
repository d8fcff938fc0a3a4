import { test, expect } from '@playwright/test';
import { shot } from './helpers';

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('once opened, the app starts without a network from its service worker', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('tablist').last()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Lumivel', display: 'standalone', orientation: 'portrait' });

    // The emulated network drops every request but leaves navigator.onLine as it was; a phone without network reports it.
    await context.setOffline(true);
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.reload();
    await expect(page.getByRole('tablist').last()).toBeVisible();
    await expect(page.getByText('当前无网络')).toBeVisible();
    await shot(page, 'offline-start');
    await context.setOffline(false);
  });
});

test('a tab switch survives the page going away without warning right after it shows', async ({ page, context, browser }) => {
  await page.goto('/');
  const bar = page.getByRole('tablist').last();
  await bar.getByRole('tab', { name: '我的' }).click();
  await expect(bar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  // What storage holds at this instant is all a crash would leave behind: no page-hide write happens.
  const leftBehind = await context.storageState();
  const after = await browser.newContext({ ...test.info().project.use, storageState: leftBehind });
  const next = await after.newPage();
  await next.goto('/');
  await expect(next.getByRole('tablist').last().getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await after.close();
});
