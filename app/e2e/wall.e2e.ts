import { test, expect, type Page } from '@playwright/test';
import { recordApi, shot, settled } from './helpers';

const topPage = (page: Page) => page.locator('section.lv-page:not(.covered)');
const home = (page: Page) => page.locator('section.lv-page[data-path="/pages/init/home"]');
const wallList = (page: Page) => home(page).getByTestId('wall-list');
const cards = (page: Page) => wallList(page).locator('.wall-card');
const levelTabs = (page: Page) => home(page).locator('.toki [role="tablist"]').first();
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
// Items the wall holds; only those near the screen are drawn.
const held = (page: Page) => wallList(page).locator('[data-rows]');
const wallCalls = (api: ReturnType<typeof recordApi>) => api.requests.filter((r) => r.url().includes('/index/getShaingCircleList'));
const query = (r: { url(): string }) => Object.fromEntries(new URL(r.url()).searchParams);

function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function wallPage(page: Page, api: ReturnType<typeof recordApi>, start: string) {
  const answer = page.waitForResponse(
    (r) => r.url().includes('/index/getShaingCircleList') && new URL(r.url()).searchParams.get('start') === start,
  );
  await wallList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await answer;
  return wallCalls(api).at(-1)!;
}

test.describe('community wall', () => {
  test('first start: posts and videos, search, subjects, another level, paging, a post and a video', async ({ page }) => {
    const errors = consoleErrors(page);
    const api = recordApi(page);
    await page.goto('/');

    await expect(cards(page)).toHaveCount(10);
    expect(query(wallCalls(api)[0])).toEqual({ query: '', projectLevelIds: '101', projectIds: '', userId: '', start: '1', limit: '10' });
    await expect(card(page, '一建法规三轮复习计划').locator('[data-testid="wall-pictures"] img')).toHaveCount(3);
    await expect(card(page, '一建法规三轮复习计划').locator('.label')).toHaveText('资料');
    await expect(card(page, '建设工程法律体系导学').locator('img.play')).toBeVisible();
    await expect(card(page, '【公告】').locator('.label')).toHaveCount(0);
    await expect(card(page, '项目管理高频考点合集').locator('[data-testid="wall-pictures"] .vantel-image')).toHaveCount(3);
    await expect(card(page, '施工许可证的申领条件').locator('.single .vantel-image')).toHaveCount(1);
    await settled(page);
    await shot(page, 'wall-top');
    await card(page, '资金时间价值').scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'wall-cards');
    await card(page, '代理和表见代理').scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'wall-cards-more');

    // Search, then back to everything.
    const search = home(page).getByRole('searchbox', { name: '搜索' });
    await search.fill('表见代理');
    await search.press('Enter');
    await expect(cards(page)).toHaveCount(1);
    expect(query(wallCalls(api).at(-1)!)).toMatchObject({ query: '表见代理', start: '1' });
    await search.fill('');
    await search.press('Enter');
    await expect(cards(page)).toHaveCount(10);

    // Subjects of the level.
    await home(page).getByRole('button', { name: '筛选科目' }).click();
    const panel = home(page).getByTestId('subject-panel');
    await expect(panel.getByRole('checkbox', { name: '建设工程项目管理' })).toBeVisible();
    await panel.getByRole('checkbox', { name: '建设工程项目管理' }).click();
    await expect(panel.getByRole('checkbox', { name: '建设工程项目管理' })).toHaveAttribute('aria-checked', 'true');
    await settled(page);
    await shot(page, 'wall-subjects');
    const byProject = page.waitForResponse((r) => r.url().includes('/index/getShaingCircleListByProject'));
    await home(page)
      .getByTestId('subject-mask')
      .click({ position: { x: 200, y: 600 } });
    const subjectAnswer = await byProject;
    expect(query(subjectAnswer.request()).projectIds).toMatch(/^\d+$/);
    await expect(card(page, '项目管理高频考点合集')).toBeVisible();
    await expect(card(page, '一建法规三轮复习计划')).toHaveCount(0);

    // Follow a second level and switch to it: its own posts, the subjects emptied.
    await home(page).getByRole('button', { name: '选择科目' }).click();
    const sel = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
    await sel.getByRole('tab', { name: '会计职称' }).click();
    await sel.getByRole('checkbox', { name: '中级会计' }).click();
    await sel.getByRole('button', { name: '关闭' }).click();
    await expect(levelTabs(page).getByRole('tab')).toHaveText(['一级建造师', '中级会计']);
    await levelTabs(page).getByRole('tab', { name: '中级会计' }).click();
    await expect(cards(page)).toHaveCount(2);
    expect(query(wallCalls(api).at(-1)!)).toMatchObject({ projectLevelIds: '202', projectIds: '', start: '1' });

    // Back on the first level: two list ends ask for pages 2 and 3.
    await levelTabs(page).getByRole('tab', { name: '一级建造师' }).click();
    await expect(cards(page)).toHaveCount(10);
    await expect(card(page, '一建法规三轮复习计划')).toBeVisible();
    expect(query(await wallPage(page, api, '2'))).toMatchObject({ start: '2', projectLevelIds: '101' });
    await expect(held(page)).toHaveAttribute('data-rows', '20');
    expect(query(await wallPage(page, api, '3'))).toMatchObject({ start: '3' });
    await expect(held(page)).toHaveAttribute('data-rows', '30');

    // A post opens in material details, a share there offers its comments; a video opens the player.
    await wallList(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await card(page, '一建法规三轮复习计划').click();
    const details = page.locator('[data-path="/pages/tsukkomi/dataDetails"]');
    await expect(details.getByRole('heading', { name: '一建法规三轮复习计划（附时间表）' })).toBeVisible();
    await expect(details.getByRole('button', { name: '评论' })).toBeVisible();
    await details.getByRole('button', { name: '返回' }).click();
    // An editors' notice is no share: it has no comments.
    await card(page, '【公告】').click();
    await expect(details.getByRole('heading', { name: '【公告】2024 年一级建造师考试报名时间汇总' })).toBeVisible();
    await expect(details.getByRole('button', { name: '评论' })).toHaveCount(0);
    await details.getByRole('button', { name: '返回' }).click();
    const playInfo = page.waitForRequest((r) => r.url().includes('/note/getALiYunVideoPlayInfo'));
    await card(page, '建设工程法律体系导学').click();
    await expect(page.locator('section.lv-page').last()).toHaveAttribute('data-path', '/pages/index/chapterInfo/video');
    expect((await playInfo).postData() ?? (await playInfo).url()).toContain('lv-vod-0001');
    expect(errors).toEqual([]);
  });

  test('signed in: comments of a share, a comment, a reply to a reply, accepting, reporting and deleting', async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto('/');
    await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByRole('button', { name: '登录/注册' }).click();
    await topPage(page).getByRole('button', { name: '密码登录' }).click();
    const login = topPage(page);
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('lumivel2024');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('section.lv-page')).toHaveCount(1);
    await page.getByRole('tablist').last().getByRole('tab', { name: '首页' }).click();

    await card(page, '一建法规三轮复习计划').click();
    await topPage(page).getByRole('button', { name: '评论' }).click();
    const details = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
    await expect(details.getByRole('heading', { name: '一建法规三轮复习计划（附时间表）' })).toBeVisible();
    await expect(details.getByRole('heading', { name: '采纳 (1)' })).toBeVisible();
    await expect(details.getByRole('heading', { name: '最新评论 (3)' })).toBeVisible();
    const asked = details.locator('[data-testid="comment"]').filter({ hasText: '请问第三轮的套卷' });
    await expect(asked.locator('[data-testid="reply"] > .text')).toHaveText([
      '再补充一套模拟卷就够了。',
      '#张晓雨真题确实最重要，第一遍先不看解析。',
      '我用的是历年真题，做三遍。',
    ]);
    await expect(details.getByText('<script>alert(1)</script> 表格 <b>很有用</b>')).toBeVisible();
    await expect(details.locator('[data-testid="comment"] .name', { hasText: 'Lumivel' })).toHaveCount(1);
    await expect(page.getByText('登录成功！')).toHaveCount(0);
    await asked.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'share-details');

    // A comment.
    await details.getByTestId('comment-bar').click();
    const sheet = details.getByTestId('comment-input');
    await expect(sheet.getByPlaceholder('发布评论')).toBeFocused();
    await sheet.getByPlaceholder('发布评论').fill('跟着这个计划走了两周，很有用');
    await settled(page);
    await shot(page, 'share-input');
    await sheet.click({ position: { x: 200, y: 200 } });
    await expect(details.getByTestId('comment-bar')).toHaveText('跟着这个计划走了两周，很有用');
    await details.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('发布成功，等待审核')).toBeVisible();
    await expect(details.getByTestId('comment-bar')).toHaveText('在这里说说你的看法');

    // A reply to a reply.
    await asked.getByText('我用的是历年真题，做三遍。').click();
    await sheet.getByPlaceholder('回复 张晓雨').fill('同意，真题至少三遍');
    await sheet.click({ position: { x: 200, y: 200 } });
    const replied = page.waitForRequest((r) => r.url().includes('/sharingCircle/CommentReply'));
    await details.getByRole('button', { name: '发送' }).click();
    expect((await replied).postData()).toContain('replayUserId=');
    await expect(page.getByText('评论成功，等待审核')).toBeVisible();

    // Accept as the share's author.
    const actions = page.locator('.van-action-sheet');
    await asked.getByRole('button', { name: '更多操作' }).click();
    await expect(actions.getByRole('button')).toHaveText(['回复 王芳', '采纳', '举报', '取消']);
    await actions.getByRole('button', { name: '采纳' }).click();
    await expect(page.getByText('采纳成功')).toBeVisible();
    await expect(details.getByRole('heading', { name: '采纳 (2)' })).toBeVisible();
    await expect(details.locator('[data-testid="accepted"] [data-testid="comment"]').filter({ hasText: '请问第三轮的套卷' })).toBeVisible();

    // Report someone else's comment.
    const other = details.locator('[data-testid="comment"]').filter({ hasText: '打卡，跟着计划走。' });
    await other.getByRole('button', { name: '更多操作' }).click();
    await actions.getByRole('button', { name: '举报' }).click();
    await expect(page.getByText('举报成功,等待审核')).toBeVisible();
    // keyboard and screen-reader users go on from the comment they acted on
    await expect(other.getByRole('button', { name: '更多操作' })).toBeFocused();

    // Delete one's own comment (it shows after the reload of the accept).
    const mine = details.locator('[data-testid="comment"]').filter({ hasText: '跟着这个计划走了两周，很有用' });
    await mine.getByRole('button', { name: '更多操作' }).click();
    await expect(actions.getByRole('button')).toHaveText(['删除', '取消']);
    await actions.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(mine).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a share with 300 comments keeps only the comments near the screen drawn, from top to bottom', async ({ page }) => {
    const errors = consoleErrors(page);
    await page.route('**/api/android/sharingCircle/getCommentList', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      if (new URLSearchParams(route.request().postData() ?? '').get('isAccept') === '0')
        body.data = Array.from({ length: 300 }, (_, i) => ({
          id: 700000 + i,
          userId: 30 + (i % 7),
          user: { realName: `读者${i}` },
          creatTime: '2024-05-01 10:00:00',
          text: `第 ${i} 条评论`,
          children:
            i % 3 === 0 ? [{ id: 800000 + i, userId: 8, user: { realName: '小张' }, creatTime: '2024-05-02 10:00:00', text: '回复' }] : [],
        }));
      await route.fulfill({ response: res, json: body });
    });
    await page.goto('/');
    await card(page, '一建法规三轮复习计划').click();
    await topPage(page).getByRole('button', { name: '评论' }).click();
    const details = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
    await expect(details.getByRole('heading', { name: '最新评论 (300)' })).toBeVisible();
    const comments = details.locator('[data-testid="latest"] [data-testid="comment"]:not([data-testid="comment"] *)');
    await expect(comments.first()).toContainText('第 0 条评论');
    const drawn = () => comments.count();
    expect(await drawn()).toBeLessThan(60);

    // to the end and back: the comments there are drawn, the count stays bounded
    const scroll = details.getByTestId('share-scroll');
    // rows drawn at the end take their real height, so the end moves until the user gets there
    await expect(async () => {
      await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(comments.filter({ hasText: '第 299 条评论' })).toBeInViewport({ timeout: 500 });
    }).toPass();
    expect(await drawn()).toBeLessThan(60);
    await settled(page);
    await shot(page, 'share-details-end');
    await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // the middle of the list is drawn where the user looks, not left blank
    const onScreen = () =>
      scroll.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('[data-testid="latest"] .row > [data-testid="comment"]')]
          .filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > view.top && r.top < view.bottom;
          })
          .map((c) => Number(/第 (\d+) 条评论/.exec(c.textContent ?? '')?.[1]));
      });
    await expect.poll(async () => (await onScreen()).some((n) => n >= 100 && n < 200)).toBe(true);
    expect(await drawn()).toBeLessThan(60);
    await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(details.getByRole('heading', { name: '一建法规三轮复习计划（附时间表）' })).toBeInViewport();
    expect(errors).toEqual([]);
  });

  test('a wall that cannot load its first page offers 刷新 and recovers', async ({ page }) => {
    let refuse = true;
    await page.route('**/api/android/index/getShaingCircleList**', (route) =>
      refuse
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ status: 500, msg: '服务繁忙', data: null }),
          })
        : route.fallback(),
    );
    await page.goto('/');
    const retry = home(page).locator('.toki').getByRole('button', { name: '刷新' });
    await expect(retry).toBeVisible();
    await expect(home(page).locator('.toki').getByText('暂无内容')).toHaveCount(0);
    await settled(page);
    await shot(page, 'wall-failed');
    refuse = false;
    await retry.click();
    await expect(cards(page)).toHaveCount(10);
  });
});
