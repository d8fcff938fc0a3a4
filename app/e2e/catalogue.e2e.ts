/*
 * Walks the course grid in a real browser: which pages it asks for, what it draws, and what
 * survives a restart. The first test records API calls from the start and uses their running count
 * as its clock, so its steps build on each other and cannot be reordered. It ends by carrying the
 * saved storage to a second, slow server to tell cached cards from answered ones. The second test
 * follows levels with unusual contents and checks what opening a project stores. Both reach the
 * grid through the same tab and read cards from the shown level alone.
 */
import { test, expect, type Page, type BrowserContext, type Route } from '@playwright/test';
import { afterPendingRequests, recordApi, shot, startOwnStandIn, settled } from './helpers';

const grid = (page: Page) => page.getByTestId('course-grid');
// Levels shown before stay in the page, hidden: only the shown one's cards.
const cards = (page: Page) => grid(page).locator('.level-pane:not(.off) .card');
const levelTabs = (page: Page) => page.locator('.course-list [role="tablist"]').first();
// The wall asks the same path for a level's subjects (limit 1000); only the grid's pages count here.
const listCalls = (api: ReturnType<typeof recordApi>) =>
  api.requests.filter((r) => r.url().includes('/index/listByLevelOfTry') && new URL(r.url()).searchParams.get('limit') !== '1000');

/**
 * The page has several tab lists, and the main tab bar comes last in the document, hence last().
 */
async function openCourseTab(page: Page) {
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
}

/**
 * Jumps once to the end as it is now. Each page that arrives moves the end further down, so a
 * caller needs one call per page and must wait for the new cards in between.
 */
async function scrollGridToEnd(page: Page) {
  await grid(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * The category tab has to be picked first, as it decides which levels are listed. The click
 * toggles, so the level must not be followed yet, or the aria-checked wait fails. Selection is
 * still open on return: the caller can tick more levels in the returned locator and has to leave
 * the page itself.
 */
async function follow(page: Page, category: string, level: string) {
  await page.getByRole('button', { name: '选择科目' }).click();
  const sel = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
  await sel.getByRole('tab', { name: category }).click();
  await sel.getByRole('checkbox', { name: level }).click();
  await expect(sel.getByRole('checkbox', { name: level })).toHaveAttribute('aria-checked', 'true');
  return sel;
}

test.describe('course list and subject selection', () => {
  test('first start: pages of the seeded level, a level from another category, and cached cards after a restart', async ({
    page,
    context,
    browser,
    baseURL,
  }) => {
    // Recording has to begin before the page loads, because the checks below pick calls by
    // position and index 0 must be the grid's first request.
    const api = recordApi(page);
    await openCourseTab(page);

    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toContainText('建设工程法规及相关知识');
    await expect(cards(page).first().getByRole('button', { name: '学习' })).toBeVisible();
    const first = new URL(listCalls(api)[0].url()).searchParams;
    // An exact match: a parameter too many or too few fails as well as a wrong value.
    expect(Object.fromEntries(first)).toEqual({ start: '1', limit: '10', levelIds: '101', userId: '' });
    await expect(page.locator('.slideshow img').first()).toBeVisible();
    await settled(page);
    await shot(page, 'catalogue-grid');

    await scrollGridToEnd(page);
    // 20 is the first 10 cards plus page 2. Without this wait the next scroll could aim at the old
    // end and never ask for page 3.
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '20');
    await scrollGridToEnd(page);
    // Cards far above the screen are not drawn; the list still holds all 25.
    await expect(cards(page).last()).toHaveAttribute('aria-posinset', '25');
    await expect(cards(page).last()).toHaveAttribute('aria-setsize', '25');
    await expect(grid(page).getByText('没有更多了')).toBeVisible();
    // Reaching the end a second time must ask for nothing. The 25 cards came as 10, 10 and 5, so
    // the starts stay 1, 2, 3; start counts pages, not cards.
    await grid(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await scrollGridToEnd(page);
    await afterPendingRequests(page);
    expect(listCalls(api).map((r) => new URL(r.url()).searchParams.get('start'))).toEqual(['1', '2', '3']);
    await shot(page, 'catalogue-grid-end');

    // Subject selection opens on the first category; follow a level of another one.
    await page.getByRole('button', { name: '选择科目' }).click();
    const sel = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
    await expect(sel.getByRole('tab', { name: '建造师' })).toHaveAttribute('aria-selected', 'true');
    await expect(sel.getByRole('checkbox', { name: '一级建造师' })).toHaveAttribute('aria-checked', 'true');
    await sel.getByRole('tab', { name: '会计职称' }).click();
    await sel.getByRole('checkbox', { name: '中级会计' }).click();
    await expect(sel.getByRole('checkbox', { name: '中级会计' })).toHaveAttribute('aria-checked', 'true');
    await settled(page);
    await shot(page, 'catalogue-subjects');
    await sel.getByRole('button', { name: '关闭' }).click();

    // The current level is still followed: the tabs grow, nothing reloads, and the grid is back at the top.
    await expect(levelTabs(page).getByRole('tab')).toHaveText(['一级建造师', '中级会计']);
    await expect(levelTabs(page).getByRole('tab', { name: '一级建造师' })).toHaveAttribute('aria-selected', 'true');
    // Still the three calls of the first level. This also fixes the position of the next one:
    // index 3 below is the first call of the newly followed level.
    expect(listCalls(api)).toHaveLength(3);

    await levelTabs(page).getByRole('tab', { name: '中级会计' }).click();
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first()).toContainText('中级会计实务');
    expect(new URL(listCalls(api)[3].url()).searchParams.get('levelIds')).toBe('202');
    expect(await grid(page).evaluate((el) => el.scrollTop)).toBe(0);

    // Tapping the tab that is already selected must not load again. The count is read only after
    // pending requests are done, since a stray call could otherwise come after the check.
    await levelTabs(page).getByRole('tab', { name: '中级会计' }).click();
    await afterPendingRequests(page);
    expect(listCalls(api)).toHaveLength(4);

    await levelTabs(page).getByRole('tab', { name: '一级建造师' }).click();
    await expect(cards(page).first()).toContainText('建设工程法规及相关知识');
    // Going back to a level asks for it again, which makes call five. Its cards can be on screen
    // before that request leaves, so the number is polled.
    await expect.poll(() => listCalls(api).length).toBe(5);
    await expect(cards(page)).toHaveCount(10);

    // Restart on a stand-in that answers after 3 s: the cached first page shows before any answer.
    const state = await context.storageState();
    // A separate server has its own address, so the delay touches no test that runs on the shared
    // one.
    const slow = await startOwnStandIn({ LUMIVEL_API_DELAY_MS: '3000' });
    let later: BrowserContext | undefined;
    try {
      // Browser storage belongs to an origin. What was saved under the base address would be
      // invisible at the slow server's, so that entry is given the new origin and others pass
      // unchanged.
      const origins = state.origins.map((o) => (o.origin === new URL(baseURL!).origin ? { ...o, origin: slow.url } : o));
      // Service workers are blocked because requests they handle could bypass the route set below,
      // and with it the hold on the answers.
      later = await browser.newContext({
        storageState: { cookies: [], origins },
        serviceWorkers: 'block',
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
      });
      const again = await later.newPage();
      const answered: string[] = [];
      again.on('response', (r) => {
        if (r.url().includes('/api/android/')) answered.push(r.url());
      });
      // Every answer is held until the cached page has been seen.
      const held: Route[] = [];
      let holding = true;
      // Set before the page is opened, so no early call slips through. A held route is neither
      // answered nor failed: its request simply stays pending.
      await again.route('**/api/android/**', (route) => (holding ? void held.push(route) : route.continue()));
      await again.goto(slow.url);
      await expect(cards(again)).toHaveCount(10);
      await expect(cards(again).first()).toContainText('建设工程法规及相关知识');
      await expect(levelTabs(again).getByRole('tab')).toHaveText(['一级建造师', '中级会计']);
      // With no answer received so far, the ten cards and both tabs can only have come from the
      // carried storage.
      expect(answered).toEqual([]);
      await shot(again, 'catalogue-restart-cached');
      // The flag drops before the held routes are released. Otherwise a request made after the
      // loop had ended would be stored and never continued.
      holding = false;
      for (const route of held) await route.continue();
    } finally {
      // The context is still undefined if creating it failed, hence the optional call. The server
      // was started before the try block, so there is always one to stop.
      await later?.close();
      slow.stop();
    }
  });

  test('projects without an edition say so, a level without projects shows its empty state', async ({ page }) => {
    await openCourseTab(page);
    await expect(cards(page)).toHaveCount(10);

    const sel = await follow(page, '建造师', '二级建造师');
    // follow left the selection open, so a level of a third category is added in the same visit.
    await sel.getByRole('tab', { name: '计算机等级' }).click();
    await sel.getByRole('checkbox', { name: '计算机四级网络工程师' }).click();
    // The system back applies the choice just like the close control.
    await page.goBack();
    await expect(sel).toHaveCount(0);
    // Tabs stand in the order the levels were followed, after the one followed from the start.
    await expect(levelTabs(page).getByRole('tab')).toHaveText(['一级建造师', '二级建造师', '计算机四级网络工程师']);

    await levelTabs(page).getByRole('tab', { name: '二级建造师' }).click();
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).getByRole('button', { name: '学习' })).toHaveCount(6);
    await settled(page);
    await shot(page, 'catalogue-odd-projects');
    for (const name of ['建设工程施工管理', '建设工程法规及相关知识']) {
      await cards(page).filter({ hasText: name }).getByRole('button', { name: '学习' }).click();
      // The message for the first project may still be in the page when the second one is tapped.
      // last() picks one, where a strict locator would fail on two matches.
      await expect(page.getByText('该课程暂未开放，敬请期待').last()).toBeVisible();
    }

    // A project that opens commits its first edition as the reader's project.
    await levelTabs(page).getByRole('tab', { name: '一级建造师' }).click();
    await cards(page).filter({ hasText: '建设工程经济' }).first().getByRole('button', { name: '学习' }).click();
    // The value is written some time after the tap, so it is polled. Before the key exists the
    // fallback gives an object without projectId, which just means another try. The stored id must
    // be the number 2003, not a string.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('app_config_data') ?? '{}').projectId)).toBe(2003);
    const details = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
    await expect(details).toHaveCount(1);
    await page.goBack();
    await expect(details).toHaveCount(0);

    await levelTabs(page).getByRole('tab', { name: '计算机四级网络工程师' }).click();
    await expect(grid(page).getByText('该科目暂无课程')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await shot(page, 'catalogue-empty-level');
  });
});
