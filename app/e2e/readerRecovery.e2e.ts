import { test, expect, type Page, type Route } from '@playwright/test';
import { afterPendingRequests, fromHarness, openProject, recordApi, shot, signInBySms } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const reader = (page: Page) => page.locator(READER);
const notePage = (page: Page) => reader(page).locator('.van-swipe-item').first();
const mediaPage = (page: Page) => reader(page).locator('.image-vide');
const examples = (page: Page) => reader(page).locator('.van-swipe-item').nth(3).locator('.example');
const noteTitle = (page: Page) => reader(page).locator('.note-picker .van-dropdown-menu__title');

const LAW = { id: 1001, projectName: '建设工程法规及相关知识', projectEditions: [{ id: 2001, projectId: 1001 }] };
const LAW_ADDRESS = `/pages/index/chapterInfo/BookDetails?obj=${encodeURIComponent(JSON.stringify(LAW))}`;

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function pickNote(page: Page, title: string) {
  await reader(page).locator('.note-picker .van-dropdown-menu__item').click();
  await page.locator('.van-dropdown-item__option').filter({ hasText: title }).click();
}

/** The fields of the requests sent to one path. */
const fieldsSent = (api: ReturnType<typeof recordApi>, path: string) =>
  api.requests.filter((r) => r.url().includes(path)).map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? '')));

test.describe('reader opened and reopened', () => {
  test('opened from its address in a fresh browser, every tab loads for the project', async ({ page }) => {
    const errors = watchConsole(page);
    const api = recordApi(page);
    await page.goto(LAW_ADDRESS);
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');

    await reader(page).getByRole('tab', { name: '图片视频' }).click();
    await expect(mediaPage(page).getByText('视频：5')).toBeInViewport();
    await expect(mediaPage(page).getByText('图片：4')).toBeVisible();
    await reader(page).getByRole('tab', { name: '例题练习' }).click();
    await expect(examples(page).locator('.count')).toHaveText('例题：1/3');
    await expect(examples(page).getByText('暂无内容')).toHaveCount(0);
    // the pager has come to rest on the page
    await expect(examples(page).locator('.kind-btn')).toBeInViewport({ ratio: 1 });
    await expect(mediaPage(page)).not.toBeInViewport();
    await shot(page, 'reader-from-address-examples');

    for (const path of ['/note/getMedia', '/note/getExampleById']) {
      const sent = fieldsSent(api, path);
      expect(sent.length).toBeGreaterThan(0);
      expect(sent.every((f) => f.projectId === '2001')).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  test('after a reload the media tab shows the media of the note read', async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');
    await reader(page).getByRole('tab', { name: '图片视频' }).click();
    await expect(mediaPage(page).getByText('视频：5')).toBeInViewport();

    const api = recordApi(page);
    await page.reload();
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');
    await reader(page).getByRole('tab', { name: '图片视频' }).click();
    await expect(mediaPage(page).getByText('视频：5')).toBeInViewport();
    await expect(mediaPage(page).getByText('图片：4')).toBeVisible();
    await expect(mediaPage(page).getByText('暂无视频内容')).toHaveCount(0);
    expect(fieldsSent(api, '/note/getMedia')).toHaveLength(1);
    await expect(notePage(page)).not.toBeInViewport();
    await shot(page, 'reader-media-after-reload');
    expect(errors).toEqual([]);
  });

  test('the media tab shows loading while its answer is on its way, and a server fault in words', async ({ page }) => {
    const held: Route[] = [];
    await page.route('**/api/android/note/getMedia*', (r) => void held.push(r));
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await reader(page).getByRole('tab', { name: '图片视频' }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(mediaPage(page).getByText('加载中...')).toBeInViewport();
    await expect(mediaPage(page).getByText(/暂无/)).toHaveCount(0);
    await shot(page, 'reader-media-loading');

    await held[0]!.fulfill({ status: 500, body: 'oops' });
    await expect(mediaPage(page).getByText('服务器错误,请重新登录或联系客服')).toBeInViewport();
    await expect(mediaPage(page).getByText(/暂无/)).toHaveCount(0);
    await shot(page, 'reader-media-server-error');
    await page.unroute('**/api/android/note/getMedia*');
    await mediaPage(page).getByRole('button', { name: '重试' }).click();
    await expect(mediaPage(page).getByText('视频：5')).toBeInViewport();
  });

  test('the examples tab tells a lost network from an empty note, and loads on 刷新', async ({ page }) => {
    let lost = true;
    await page.route('**/api/android/note/getExampleById*', (r) => (lost ? r.abort() : r.continue()));
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await reader(page).getByRole('tab', { name: '例题练习' }).click();
    await expect(examples(page).getByText('哎呀！！你的网络好像飞走了，刷新试试吧')).toBeInViewport();
    await expect(examples(page).getByText('暂无内容')).toHaveCount(0);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await shot(page, 'reader-examples-offline');
    lost = false;
    await examples(page).getByRole('button', { name: '刷新' }).click();
    await expect(examples(page).locator('.count')).toHaveText('例题：1/3');
  });
});

test.describe('the pages not shown', () => {
  test('ask for a new note only once the shown page has drawn it; one shown before then shows its loading at once', async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await reader(page).getByRole('tab', { name: '例题练习' }).click();
    await expect(examples(page).locator('.count')).toHaveText('例题：1/3');

    const api = recordApi(page);
    const questions: Route[] = [];
    await page.route('**/api/android/note/getExampleById*', (r) => void questions.push(r));
    await pickNote(page, '法的形式');
    await expect.poll(() => questions.length).toBe(4);
    const noteId = new URLSearchParams(questions[0]!.request().postData() ?? '').get('id');
    await afterPendingRequests(page);
    const forNote = (path: string, field: string) => fieldsSent(api, path).filter((f) => f[field] === noteId);
    expect(forNote('/note/getMedia', 'id')).toEqual([]);
    expect(forNote('/sharingCircle/getList', 'noteId')).toEqual([]);

    // Shown now, the sharing circle asks for the note at once, and says it is loading.
    const shares: Route[] = [];
    await page.route('**/api/android/sharingCircle/getList*', (r) => void shares.push(r));
    await reader(page).getByRole('tab', { name: '分享圈' }).click();
    await expect.poll(() => shares.length).toBe(1);
    expect(new URLSearchParams(shares[0]!.request().postData() ?? '').get('noteId')).toBe(noteId);
    const circle = reader(page).locator('.shar');
    await expect(circle.getByText('加载中...')).toBeInViewport();
    await expect(circle.locator('.share-card')).toHaveCount(0);
    await shot(page, 'reader-circle-first-load');

    // Once it has drawn its shares the media page follows; the examples' answers, late, are there when shown.
    const media = page.waitForRequest(
      (r) => r.url().includes('/note/getMedia') && new URLSearchParams(r.postData() ?? '').get('id') === noteId,
    );
    await shares[0]!.continue();
    await page.unroute('**/api/android/sharingCircle/getList*');
    await expect(circle.getByText('加载中...')).toHaveCount(0);
    await media;
    for (const q of questions) await q.continue();
    await page.unroute('**/api/android/note/getExampleById*');
    await reader(page).getByRole('tab', { name: '例题练习' }).click();
    await expect(examples(page).locator('.count')).toHaveText(/^例题：1\//);
    expect(errors).toEqual([]);
  });
});

test.describe('reader against a failing service', () => {
  test('a late answer for a note picked before never replaces the note picked since', async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await expect(notePage(page).getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();

    const held: Route[] = [];
    await page.route('**/api/android/note/findById*', (r) => (held.length === 0 ? void held.push(r) : r.continue()));
    await pickNote(page, '法的形式');
    await expect.poll(() => held.length).toBe(1);
    await pickNote(page, '典型考题：法的效力');
    await expect(notePage(page).getByRole('heading', { name: '【例题】' })).toBeVisible();
    const late = page.waitForResponse((r) => r.url().includes('note/findById') && r.request() === held[0]!.request());
    await held[0]!.continue();
    await late;
    await expect(noteTitle(page)).toHaveText('典型考题：法的效力');
    await expect(notePage(page).getByRole('heading', { name: '【例题】' })).toBeVisible();
    await expect(notePage(page).getByRole('heading', { name: '法的形式' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a note answered HTTP 500 leaves the picker on the note shown; picked again, it opens', async ({ page }) => {
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await expect(notePage(page).getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    let failing = true;
    await page.route('**/api/android/note/findById*', (r) => (failing ? r.fulfill({ status: 500, body: 'oops' }) : r.continue()));
    await pickNote(page, '法的形式');
    await expect(page.getByText('服务器错误,请重新登录或联系客服')).toBeVisible();
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');
    await expect(notePage(page).getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    failing = false;
    await pickNote(page, '法的形式');
    await expect(noteTitle(page)).toHaveText('法的形式');
    await expect(notePage(page).getByRole('heading', { name: '法的形式' })).toBeVisible();
  });

  test('a chapter tree that is garbage shows the placeholder; "刷新" brings the note once the service recovers', async ({ page }) => {
    let broken = true;
    await page.route('**/api/android/note/chapterList*', async (r) => {
      if (!broken) return r.continue();
      const res = await r.fetch();
      await r.fulfill({ response: res, json: { status: 200, msg: '', data: { list: [1, 'x', null], range: { 0: 'x' } } } });
    });
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    // the service answered, wrongly: the placeholder says so rather than blame the network
    await expect(reader(page).getByText('服务暂时不可用，请稍后重试')).toHaveCount(4);
    await expect(reader(page).getByText('哎呀！！你的网络好像飞走了，刷新试试吧')).toHaveCount(0);
    // the page has finished sliding in
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await shot(page, 'reader-garbage-tree');
    broken = false;
    await reader(page).getByRole('button', { name: '刷新' }).first().click();
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');
    await expect(notePage(page).getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
  });

  test('a sign-in that expires while reading: the picker stays on the note shown, and signed in again the reader goes on', async ({
    page,
  }) => {
    const errors = watchConsole(page);
    // a number of its own, so no other journey's sign-in supersedes this one
    const userId = await signInBySms(page, `137${String(Date.now()).slice(-8)}`);
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await expect(notePage(page).getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();

    let expired = true;
    await page.route('**/api/android/note/findById*', (r) =>
      expired ? r.fulfill({ json: { status: '511', msg: 'token expired', data: null } }) : r.continue(),
    );
    await pickNote(page, '法的形式');
    // the app signs the expired session out
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');
    await expect(notePage(page).getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    expired = false;
    // reading goes on signed out
    await pickNote(page, '法的形式');
    await expect(notePage(page).getByRole('heading', { name: '法的形式' })).toBeVisible();

    // signed in again (the start-up script puts the session back), the reader reads for the user
    const api = recordApi(page);
    await page.reload();
    await expect(noteTitle(page)).not.toHaveText('选择笔记');
    await pickNote(page, '典型考题：法的效力');
    await expect(notePage(page).getByRole('heading', { name: '【例题】' })).toBeVisible();
    const asked = fieldsSent(api, 'note/findById');
    expect(asked.at(-1)?.userId).toBe(String(userId));
    expect(errors).toEqual([]);
  });
});
