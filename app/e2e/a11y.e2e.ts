import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// Serious and critical findings fail, printed with what axe measured.
async function audit(page: Page, name: string) {
  await page.waitForTimeout(400); // let page transitions settle before looking at colours
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of bad)
    for (const n of v.nodes) console.log(`[${name}] ${v.impact} ${v.id}: ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`);
  expect
    .soft(
      bad.map(
        (v) =>
          `${v.id} (${v.nodes.length}): ${v.nodes
            .slice(0, 3)
            .map((n) => n.target.join(' '))
            .join(' | ')}`,
      ),
      name,
    )
    .toEqual([]);
}

test('the pages pass the accessibility audit', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByRole('tablist').last();
  await expect(bar).toBeVisible();
  await audit(page, 'home');

  const home = page.locator('section.lv-page[data-path="/pages/init/home"]');
  const wallCard = (title: string) => home.getByTestId('wall-list').locator('.wall-card').filter({ hasText: title });
  await wallCard('一建法规三轮复习计划').click();
  const details = page.locator('[data-path="/pages/tsukkomi/dataDetails"]');
  await expect(details.getByRole('heading', { name: '一建法规三轮复习计划（附时间表）' })).toBeVisible();
  await audit(page, 'material details');
  await details.getByRole('button', { name: '评论' }).click();
  const shareDetails = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
  await expect(shareDetails.getByText(/最新评论/)).toBeVisible();
  await expect(shareDetails.getByText('请问第三轮的套卷用哪一套比较好？')).toBeVisible();
  await audit(page, 'share details');
  await page.goBack();
  await details.getByRole('button', { name: '返回' }).click();
  await wallCard('建设工程法律体系导学').click();
  await expect(page.locator('[data-path="/pages/index/chapterInfo/video"] video')).toBeVisible();
  await audit(page, 'video');
  await page.goBack();

  await bar.getByRole('tab', { name: '自学复习' }).click();
  await expect(page.getByTestId('course-grid').locator('.card').first()).toBeVisible();
  await audit(page, 'course list');

  await page.getByRole('button', { name: '选择科目' }).click();
  await expect(page.locator('[data-path="/pages/tsukkomi/subjectSelection"]')).toBeVisible();
  await audit(page, 'subject selection');
  await page.goBack();

  await page
    .getByTestId('course-grid')
    .locator('.card')
    .filter({ hasText: '建设工程法规及相关知识' })
    .first()
    .getByRole('button', { name: '学习' })
    .click();
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await expect(reader.locator('.editorBox p').first()).toBeVisible();
  await audit(page, 'reader');
  for (const tab of ['分享圈', '图片视频', '例题练习']) {
    await reader.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(600);
    await audit(page, `reader: ${tab}`);
  }
  await page.goBack();

  await bar.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('登录之后，开始学习吧!')).toBeVisible();
  await audit(page, 'personal');

  await page.getByRole('button', { name: /错题本/ }).click();
  await expect(page.locator('[data-path="/pages/personal/wrongBook"]')).toBeVisible();
  await audit(page, 'wrong-answer book');
  await page.goBack();

  await page.getByRole('button', { name: '登录/注册' }).click();
  await expect(page.locator('[data-path="/pages/login/login"]')).toBeVisible();
  await audit(page, 'sign-in');
});
