import { test, expect, type Page } from '@playwright/test';
import { shot, fromHarness, settled } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const BOOK = '[data-path="/pages/personal/wrongBook"]';
const REVIEW = '[data-path="/pages/personal/wrongReview"]';
const PROJECT = '建设工程法规及相关知识';
const reader = (page: Page) => page.locator(READER);
const examples = (page: Page) => reader(page).locator('.van-swipe-item').nth(3).locator('.example');
const tip = (page: Page) => page.locator('.van-notify');

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
  return errors;
}

async function openProject(page: Page) {
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page.getByTestId('course-grid').locator('.card').filter({ hasText: PROJECT }).first().getByRole('button', { name: '学习' }).click();
  await expect(reader(page)).toBeVisible();
  await expect(reader(page).locator('.note-picker')).toContainText('法律体系与法的效力层级');
}

const leaveReader = (page: Page) => reader(page).getByRole('button', { name: '返回' }).first().click();

test.describe('study tools', () => {
  test('a wrong answer lands in 错题本, is reviewed right and leads back to its note', async ({ page }) => {
    const errors = watchConsole(page);
    // a wrong answer comes back ten minutes on, which must still be today:
    // 10:00 in Shanghai, the journeys' time zone
    const morning = new Date();
    morning.setUTCHours(2, 0, 0, 0);
    await page.clock.install({ time: morning });
    await page.goto('/');
    await openProject(page);
    await reader(page).getByRole('tab', { name: '例题练习' }).click();
    const tab = examples(page);
    await expect(tab.locator('.kind-btn')).toHaveText('判断题');
    await tab.getByRole('radio', { name: '错误', exact: true }).click();
    await tab.locator('.confirm').click();
    await expect(tip(page)).toHaveText('回答错误');

    await leaveReader(page);
    await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /错题本/ }).click();
    const book = page.locator(BOOK);
    await expect(book.getByText('今日待复习')).toContainText('1');
    const group = book.getByRole('region', { name: `${PROJECT}，1 题` });
    await expect(group.locator('.chapter-title')).toContainText('一、法律体系的基本框架');
    await expect(group.locator('.chapter-title')).toContainText('1 题');
    const row = group.getByRole('button', { name: /判断题 第1题/ });
    await expect(row).toContainText('行政法规的效力高于地方性法规和规章');
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await shot(page, 'study-wrong-book');

    await row.click();
    const review = page.locator(REVIEW);
    await expect(review.locator('.question .title')).toContainText('行政法规的效力');
    await review.getByRole('radio', { name: '正确', exact: true }).click();
    await expect(review.getByRole('radio', { name: '正确', exact: true })).toHaveAttribute('aria-checked', 'true');
    await review.locator('.confirm').click();
    await expect(tip(page).filter({ hasText: '回答正确' })).toBeVisible();
    // read out once, from the app's live region that draws the tip
    await expect(page.getByTestId('announce-polite').getByText('回答正确')).toHaveCount(1);
    await expect(review.locator('.reference .right')).toHaveText(['正确']);
    await shot(page, 'study-review');

    await review.getByRole('button', { name: '回到笔记' }).click();
    await expect(reader(page)).toBeVisible();
    await expect(reader(page).locator('.note-picker')).toContainText('法律体系与法的效力层级');
    await leaveReader(page);
    await page.locator(REVIEW).getByRole('button', { name: '返回' }).first().click();
    await expect(book.locator('.due')).toHaveText('今日待复习 0 题');
    await expect(book.locator('.next')).toHaveText(/下次复习：\d+月\d+日，1 题/);
    await expect(book.getByRole('button', { name: '今日复习' })).toBeDisabled();
    await shot(page, 'study-book-after-review');
    expect(errors).toEqual([]);
  });

  test('notes opened tick their chapters and fill the project card', async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
    const card = page.getByTestId('course-grid').locator('.card').filter({ hasText: PROJECT }).first();
    await expect(card).toBeVisible();
    await expect(page.getByTestId('course-grid').getByRole('progressbar')).toHaveCount(0);

    await openProject(page);
    await reader(page).getByRole('button', { name: '选择章节' }).click();
    const tree = page.locator('.chapter-popup .tree');
    await expect(tree.getByRole('treeitem', { name: /第一章/ })).toContainText(/已读 1\/\d+/);
    await tree.getByRole('treeitem', { name: /二、建设工程法律体系的构成/ }).click();
    await page.locator('.chapter-popup').getByRole('button', { name: '确定' }).click();
    await expect(reader(page).locator('.note-picker')).toContainText('建设工程领域的主要法律');

    await reader(page).getByRole('button', { name: '选择章节' }).click();
    await expect(tree.getByRole('img', { name: '已读' })).toHaveCount(2);
    await expect(tree.getByRole('treeitem', { name: /第一节 建设工程法律体系/ })).toContainText('已读 2/2');
    const total = await tree.locator('.row.leaf').count();
    await settled(page);
    await shot(page, 'study-ticked-tree');
    await page.locator('.chapter-popup').getByRole('button', { name: '关闭' }).click();

    await leaveReader(page);
    const percent = Math.round((2 / total) * 100);
    await expect(card.getByRole('progressbar', { name: `已学 ${percent}%` })).toHaveAttribute('aria-valuenow', String(percent));
    await expect(card).toContainText(`已学 ${percent}%`);
    await expect(page.getByTestId('course-grid').getByRole('progressbar')).toHaveCount(1);
    await shot(page, 'study-course-card');
    expect(errors).toEqual([]);
  });

  // A private window that refuses every database, and a profile where even reading `indexedDB` throws.
  const refusals: [string, () => void][] = [
    [
      'every database refused',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
        };
      },
    ],
    [
      'IndexedDB itself refused',
      () => {
        Object.defineProperty(window, 'indexedDB', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      },
    ],
  ];
  for (const [name, refuse] of refusals) {
    test(`${name}: the tab and the reader work as before and the book says the record cannot be kept`, async ({ page }) => {
      const errors = watchConsole(page);
      await page.addInitScript(refuse);
      await page.goto('/');
      await openProject(page);
      await reader(page).getByRole('tab', { name: '例题练习' }).click();
      const tab = examples(page);
      await tab.getByRole('radio', { name: '错误', exact: true }).click();
      await tab.locator('.confirm').click();
      await expect(tip(page)).toHaveText('回答错误');
      await expect(tab.locator('.reference')).toBeVisible();
      await reader(page).getByRole('button', { name: '选择章节' }).click();
      await expect(page.locator('.chapter-popup .tree').getByRole('treeitem').first()).toBeVisible();
      await page.locator('.chapter-popup').getByRole('button', { name: '关闭' }).click();

      await leaveReader(page);
      await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: /错题本/ }).click();
      await expect(page.locator(BOOK).getByRole('alert')).toHaveText('暂时无法保存学习记录');
      expect(errors).toEqual([]);
    });
  }
});
