import { test, expect } from '@playwright/test';
import { shot } from './helpers';

test('an agreement opened without a network shows our own offline page, then the document once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
  // once opened online, the page's own code is in the browser (the installed app holds it in its cache)
  await page.getByRole('button', { name: /用户协议/ }).click();
  await expect(page.locator('[data-path="/pages/personal/richText"] iframe')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: /用户协议/ })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: /用户协议/ }).click();
  const agreement = page.locator('[data-path="/pages/personal/richText"]');
  await expect(agreement.getByRole('alert')).toContainText('网络连接失败');
  await expect(agreement.locator('iframe')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await shot(page, 'agreement-offline');

  // a tap while still offline keeps our page
  await agreement.getByRole('button', { name: '重新加载' }).click();
  await expect(agreement.getByRole('alert')).toBeVisible();
  // the document loads by itself once the network is back
  await context.setOffline(false);
  await expect(agreement.frameLocator('iframe').locator('body > *').first()).toBeAttached();
  await expect(agreement.getByRole('alert')).toHaveCount(0);
});
