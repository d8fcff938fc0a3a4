/*
 * Walks the app by keyboard and checks where focus lands after a page change, inside tab lists,
 * and in the chapter tree and note picker. The tests share nothing but constants, and each loads
 * the start page anew. Key presses go to whatever holds focus at that moment, so a step waits for
 * focus or for the opened pop-up before the next key. The chapter and note to choose are read from
 * the page at run time, which keeps the last test independent of their titles.
 */
import { test, expect } from '@playwright/test';
import { openProject } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const PROJECT = '建设工程法规及相关知识';

test('focus and the window title follow the pages: the new page heading, then back to the opener', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('首页 - Lumivel');
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  await expect(page).toHaveTitle('自学复习 - Lumivel');
  const study = page.getByTestId('course-grid').locator('.card').filter({ hasText: PROJECT }).first().getByRole('button', { name: '学习' });
  // Focus and Enter in place of a click make this button the known opener that focus must return
  // to.
  await study.focus();
  await page.keyboard.press('Enter');
  const reader = page.locator(READER);
  await expect(reader.getByRole('heading', { name: PROJECT, level: 1 })).toBeFocused();
  await expect(page).toHaveTitle(`${PROJECT} - Lumivel`);
  await page.goBack();
  await expect(reader).toHaveCount(0);
  // The locator is resolved again here, so this asks for focus on the button as it stands in the
  // page after going back.
  await expect(study).toBeFocused();
  await expect(page).toHaveTitle('自学复习 - Lumivel');
});

test('the bottom bar and the reader tabs are tabs: arrows move, one tab stop, hidden panels out of reach', async ({ page }) => {
  await page.goto('/');
  // The reader brings a tab list of its own, so the bottom bar is taken as the last one on the
  // page.
  const bar = page.getByRole('tablist').last();
  const home = bar.getByRole('tab', { name: '首页' });
  await home.focus();
  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('tab', { name: '自学复习' })).toBeFocused();
  await expect(bar.getByRole('tab', { name: '自学复习' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '自学复习' })).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(home).toHaveAttribute('aria-selected', 'true');
  // A single element with tabindex 0 means Tab enters the bar once and the arrows do the rest,
  // even after moving right and back.
  await expect(bar.locator('[tabindex="0"]')).toHaveCount(1);

  await openProject(page, PROJECT);
  const reader = page.locator(READER);
  // Wait for the note's text, so that the keys below reach a reader that has loaded.
  await expect(reader.locator('.editorBox p').first()).toBeVisible();
  const tabs = reader.getByRole('tablist');
  await tabs.getByRole('tab', { name: '课程精炼' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.getByRole('tab', { name: '分享圈' })).toBeFocused();
  await expect(reader.getByRole('tabpanel', { name: '分享圈' })).toBeVisible();
  await page.keyboard.press('End');
  await expect(tabs.getByRole('tab', { name: '例题练习' })).toHaveAttribute('aria-selected', 'true');
  // the panels off screen can be neither reached nor read
  expect(await reader.locator('[role="tabpanel"][inert]').count()).toBe(3);
  // the sharing circle's controls are there, off screen, and none of them takes focus
  await expect(reader.locator('[role="tabpanel"][inert] button', { hasText: '筛选' })).toBeAttached();
  // Tries to focus every matching control instead of reading attributes: on an inert element
  // focus() does nothing, so activeElement stays where it was and the control is not counted.
  const focusable = await reader.evaluate(
    (root) =>
      [...root.querySelectorAll<HTMLElement>('[role="tabpanel"][inert] :is(button, input, [tabindex])')].filter((el) => {
        el.focus();
        return document.activeElement === el;
      }).length,
  );
  // Zero would also result if the panels held no controls, which is why a button inside one was
  // shown to be attached first.
  expect(focusable).toBe(0);
});

test('the chapter tree and the note picker are used by keyboard alone', async ({ page }) => {
  await page.goto('/');
  await openProject(page, PROJECT);
  const reader = page.locator(READER);
  await expect(reader.locator('.editorBox p').first()).toBeVisible();

  // chapters: Enter opens the pop-up, the arrows walk the rows, Enter opens a chapter
  const chooser = reader.getByRole('button', { name: '选择章节' });
  await chooser.focus();
  await page.keyboard.press('Enter');
  const tree = page.getByRole('tree', { name: '章节' });
  await expect(tree).toBeVisible();
  const rows = tree.getByRole('treeitem');
  await expect(tree.locator('[role="treeitem"][tabindex="0"]')).toHaveCount(1);
  // Tab reaches the tree at its one tab stop
  const role = () => page.evaluate(() => document.activeElement?.getAttribute('role'));
  // The role is read before every press, so Tab stops on arrival and is not pressed if focus is
  // already on a row. After six presses without success the next check fails.
  for (let i = 0; i < 6 && (await role()) !== 'treeitem'; i++) await page.keyboard.press('Tab');
  await expect(tree.locator('[role="treeitem"][tabindex="0"]')).toBeFocused();
  const leaves = tree.locator('[role="treeitem"][aria-checked]');
  const target = leaves.filter({ hasNot: page.locator('[aria-checked="true"]') }).last();
  // The text is kept as a plain string, because the loop below compares it with the text of the
  // focused row.
  const wanted = (await target.textContent())?.trim() ?? '';
  await page.keyboard.press('End');
  await expect(rows.last()).toBeFocused();
  // from the last row up to the chosen leaf
  for (let i = 0; i < 50 && (await page.evaluate(() => document.activeElement?.textContent?.trim())) !== wanted; i++)
    await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(tree.getByRole('treeitem', { name: wanted })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(tree).toBeHidden();
  // Closing with Escape has to hand focus back to the button that opened the tree.
  await expect(chooser).toBeFocused();

  // notes: Space opens the picker on the current note, the arrows move, Enter picks
  const picker = reader.locator('.note-picker .van-dropdown-menu__item');
  const before = (await picker.textContent())?.trim();
  await picker.focus();
  await page.keyboard.press('Space');
  const list = page.locator('.note-picker .van-dropdown-item__content');
  await expect(list).toBeVisible();
  // ArrowDown moves from the focused item, so focus must have reached the list before the key is
  // sent.
  await expect(list.locator('[role="menuitem"][tabindex="0"]')).toBeFocused();
  // With one note there is nothing to move to. The chapter steps have run by now, and a failure in
  // them would already have ended the test.
  test.skip((await list.getByRole('menuitem').count()) < 2, 'the chapter has one note');
  await page.keyboard.press('ArrowDown');
  // Read between the arrow and Enter, while the item about to be picked still has focus.
  const next = (await page.evaluate(() => document.activeElement?.textContent?.trim())) ?? '';
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  await expect(picker).toContainText(next);
  // Had the arrow not moved, the picker would still show the old note and the check above would
  // pass; this rules that out.
  expect(next).not.toBe(before);
});
