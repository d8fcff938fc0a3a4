/*
 * Takes the worked-examples panel of the reader through one long journey and checks it against the
 * page, the recorded API requests and the console. The helpers start from the reader and narrow to
 * the panel, and they build a fresh locator on every call, so they follow the page as it
 * re-renders. State carries over between steps: the chosen kind, the question number and a tip
 * still fading from the last grading, so moving a step can break the ones after it. Errors are
 * gathered from before the first navigation and compared with an empty list as the last step.
 */
import { test, expect, type Page } from '@playwright/test';
import { recordApi, shot, fromHarness, settled } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const reader = (page: Page) => page.locator(READER);
/**
 * The panel is found by position: nth counts from zero, so this is the fourth swipe item. Adding
 * or moving a panel before it makes every step here look in the wrong place.
 */
const examples = (page: Page) => reader(page).locator('.van-swipe-item').nth(3).locator('.example');
const tip = (page: Page) => page.locator('.van-notify');

async function openProject(page: Page, name: string) {
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await page.getByTestId('course-grid').locator('.card').filter({ hasText: name }).first().getByRole('button', { name: '学习' }).click();
  // Waiting here lets callers use the reader at once; the helper of the same name in helpers.ts
  // returns straight after the click.
  await expect(reader(page)).toBeVisible();
}

async function chooseKind(page: Page, kind: string) {
  await examples(page).locator('.kind-btn').click();
  await page.locator('.van-action-sheet__item').filter({ hasText: kind }).click();
  // The button must carry the new kind before anything is read, or a count still left from the
  // previous kind could be checked.
  await expect(examples(page).locator('.kind-btn')).toHaveText(kind);
  // A tap while the sheet slides away lands on the sheet; Playwright would then
  // scroll the tab sideways to reach past it, which no finger can do.
  await expect(page.locator('.van-action-sheet, .van-overlay').filter({ visible: true })).toHaveCount(0);
}

/**
 * Options are checkboxes in one kind of question and radios in another; joining the two locators
 * lets callers pass just the letter.
 */
const option = (page: Page, label: string) =>
  examples(page)
    .getByRole('checkbox', { name: label, exact: true })
    .or(examples(page).getByRole('radio', { name: label, exact: true }));
const confirm = (page: Page) => examples(page).locator('.confirm').click();

test.describe('worked examples', () => {
  test('answer, grade, reveal and jump through the questions of a note', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so without the
    // dismiss below the page would hang.
    page.on('dialog', (d) => {
      errors.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
    const api = recordApi(page);

    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await reader(page).getByRole('tab', { name: '例题练习' }).click();

    // The first note has all four kinds and opens on 判断题.
    const tab = examples(page);
    await expect(tab.locator('.kind-btn')).toHaveText('判断题');
    await expect(tab.locator('.count')).toHaveText('例题：1/3');
    const asked = api.requests
      .filter((r) => r.url().includes('/note/getExampleById'))
      .map((r) => new URLSearchParams(r.postData() ?? '').get('exm_type'));
    // Order and number both count: type 3 is asked for first, then 0, 1 and 2, and a repeated
    // request would fail. A request without a type would appear as null.
    expect(asked).toEqual(['3', '0', '1', '2']);

    // Multiple choice: B and D are right, in whatever order they are tapped.
    await chooseKind(page, '多选题');
    await expect(tab.locator('.count')).toHaveText('例题：1/3');
    await expect(tab.locator('.question .title .bys-zhongdian')).toHaveText('行政法规');
    // D is tapped before B to show that grading ignores the order of taps.
    await option(page, 'D').click();
    await option(page, 'B').click();
    await expect(option(page, 'B')).toHaveAttribute('aria-checked', 'true');
    const box = await option(page, 'B').boundingBox();
    // 44 CSS pixels is the least height accepted for a finger target.
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await shot(page, 'exercises-multiple-before');
    await confirm(page);
    await expect(tip(page)).toHaveText('回答正确');
    await expect(tab.locator('.reference .right')).toHaveText(['B', 'D']);
    await expect(tab.locator('.reference')).toContainText('参考答疑：');
    // read out through the app's live region, once
    await expect(page.getByTestId('announce-polite')).toContainText('回答正确');
    await expect(page.getByRole('status').filter({ hasText: '回答正确' })).toHaveCount(1);
    await shot(page, 'exercises-multiple-after');

    // Whether or not B and D are still ticked, a set containing A differs from the right one, so
    // the grade must be wrong.
    await option(page, 'A').click();
    await confirm(page);
    // The filter keeps a success tip that is still on screen from being taken for the new one.
    await expect(tip(page).filter({ hasText: '回答错误' })).toBeVisible();

    // A case question: scratch text, revealed without grading; its hostile markup stays inert.
    await chooseKind(page, '案例题');
    await expect(tab.locator('.question .title table, .question .body table')).toBeVisible();
    await tab.locator('.bottom-bar').getByRole('button', { name: '下一题' }).click();
    await expect(tab.locator('.count')).toHaveText('例题：2/2');
    await tab.getByRole('textbox', { name: '作答区' }).fill('建设单位应撤回虚假材料并如实申报。');
    await tab.locator('.question .body').getByText('点此核对').click();
    await tab.locator('.question .body').getByText('查看批文').click();
    // The wrong-answer tip from the previous question has to be gone first, or the check after
    // confirming would see it.
    await expect(tip(page)).toBeHidden();
    await confirm(page);
    // A tip would show in the same update that reveals the answer.
    await expect(tab.locator('.reference')).toContainText('如实提交');
    // isVisible answers at once. A retrying toBeHidden would wait for a tip to fade and so pass
    // even if one had appeared.
    expect(await tip(page).isVisible()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __exmHacked?: number }).__exmHacked)).toBeUndefined();
    await expect(tab.locator('.question script, .question iframe, .question [onerror], .question [onclick]')).toHaveCount(0);
    await expect(reader(page)).toBeVisible();
    await shot(page, 'exercises-case-revealed');

    // The number picker over ten single-choice questions.
    await chooseKind(page, '单选题');
    await expect(tab.locator('.count')).toHaveText('例题：1/10');
    await tab.locator('.bottom-bar .number').click();
    const picker = page.locator('.picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.cell:not(.filler)')).toHaveCount(10);
    await expect(picker.locator('.filler')).toHaveCount(4);
    await expect(reader(page).locator('.tabs')).toHaveCSS('z-index', '0');
    // The name matches as a substring, which is enough for 7 among 1 to 10; a 1 would also match
    // 10 and need exact.
    await picker.getByRole('option', { name: '7' }).click();
    await expect(picker.getByRole('option', { name: '7' })).toHaveAttribute('aria-selected', 'true');
    await settled(page);
    await shot(page, 'exercises-picker');
    // A single reading without retries, so it relies on the wait for rest above. Any other value
    // means the panel was pushed sideways.
    expect(await tab.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toBeHidden();
    // The question changes from 1 to 7 once the choice is confirmed and the picker has closed.
    await expect(tab.locator('.count')).toHaveText('例题：7/10');
    await expect(tab.locator('.question .title')).toContainText('法的效力层级的表述');
    await expect(reader(page).locator('.tabs')).toHaveCSS('z-index', '100');

    // Another note: only 多选题 and 案例题, fourteen of the first.
    await reader(page).locator('.note-picker .van-dropdown-menu__item').click();
    await page.locator('.van-dropdown-item__option').filter({ hasText: '法的形式' }).click();
    // The last kind chosen was 单选题, which this note lacks, so the panel falls back to 多选题, and the
    // number returns from 7 to 1.
    await expect(tab.locator('.kind-btn')).toHaveText('多选题');
    await expect(tab.locator('.count')).toHaveText('例题：1/14');
    await expect(tab.locator('.question')).toHaveCount(1);
    await shot(page, 'exercises-other-note');
    await tab.locator('.kind-btn').click();
    // An array compares the whole list in order, so a leftover kind from the first note would
    // fail.
    await expect(page.locator('.van-action-sheet__item')).toHaveText(['多选题', '案例题']);
    await page.locator('.van-action-sheet__cancel').click();

    expect(errors).toEqual([]);
  });
});
