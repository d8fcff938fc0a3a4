/*
 * Exercises the sharing circle of a project in a browser, judging it by the list requests it sends
 * as much as by the cards it draws. The long journey signs in, searches, filters, pages to the
 * end, posts a share and changes the font size; each step starts from the list the step before
 * left behind. Two shorter tests replace the list answers with malformed, failing or lost ones and
 * then let the real service take over. Request and console listeners fill arrays while a test
 * runs, so they are attached before the first page load and compared later.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { shot, signInBySms, fromHarness, openProject, pullDown, settled } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const DETAILS = '[data-path="/pages/tsukkomi/dataDetails"]';
/**
 * Turns design units, 750 to the screen width, into pixels on a screen 390 wide: 50 gives 26px, 32
 * gives 16.64px, 38 gives 19.76px. The style checks therefore hold only at that viewport width.
 */
const px = (rpx: number) => `${(rpx * 390) / 750}px`;

/** The fields of every list request, in order. */
function listRequests(page: Page) {
  // The array is handed back empty and grows with each request, so at(-1) is the latest list call
  // at the moment of reading.
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/sharingCircle/getList')) return;
    // Form fields are text, which is why the expected pages and sizes below are strings such as
    // '1'. A request without a body gives an empty object.
    seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return seen;
}

/**
 * Throws nothing by itself: it only collects, and the test has to compare the array at its end.
 * Messages from before the call are lost, so it comes first in each test.
 */
function failOnConsole(page: Page) {
  const problems: string[] = [];
  page.on('console', (m) => {
    // Vant's icon style sheet names a fallback font on a CDN that the page's policy blocks; the inlined font is used.
    if (m.text().includes('at.alicdn.com')) return;
    if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return problems;
}

/**
 * Resolved against this module rather than the working directory, and read once when the module
 * loads. It serves as the picture to upload.
 */
const PNG = readFileSync(new URL('../public/static/tabbar/man.png', import.meta.url));

test('sharing circle: list, search, filter, page, post with a picture, material details and the font', async ({ page }) => {
  const problems = failOnConsole(page);
  const userId = await signInBySms(page, '13700137000');
  const lists = listRequests(page);
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator(READER);
  await expect(reader).toBeVisible();
  await reader.getByRole('tab', { name: '分享圈' }).click();

  const shar = reader.locator('.shar');
  const columns = shar.locator('.column');
  await expect(columns.nth(0).locator('.share-card')).toHaveCount(3);
  await expect(columns.nth(1).locator('.share-card')).toHaveCount(3);
  // The note's id is not known beforehand, so it is taken from the first request. The comparison
  // then checks the other fields and that there are no more, and later steps use the id to prove
  // that the list is back on the same note.
  const noteId = lists[0]!.noteId;
  expect(lists[0]).toEqual({ noteId, userId: String(userId), currentPage: '1', pageSize: '6' });
  // Newest first: the seed's last share leads the left column, with its picture.
  const firstCard = columns.nth(0).locator('.share-card').first();
  await expect(firstCard.locator('.title')).toHaveText('法的效力层级总结');
  await expect(firstCard.locator('.label')).toHaveText('资料');
  await expect(firstCard.locator('img').nth(1)).toHaveJSProperty('complete', true);
  // The right column starts 26px lower than the left one.
  await expect(columns.nth(1).locator('.share-card').first()).toHaveCSS('margin-top', px(50));
  await settled(page);
  await shot(page, 'community-columns');

  // Search the book; later pages keep the search.
  await shar.getByPlaceholder('输入关键字搜索').fill('效力');
  await shar.getByRole('button', { name: '搜本书' }).click();
  // A partial match, because the project id is still unknown here. It is read from this request
  // two lines on, and later requests are compared whole.
  await expect.poll(() => lists.at(-1)).toMatchObject({ searchText: '效力', currentPage: '1', userId: String(userId) });
  // 搜本书 widens the search from the note to the book: projectId takes the place of noteId.
  expect(lists.at(-1)).not.toHaveProperty('noteId');
  const projectId = lists.at(-1)!.projectId;
  await expect(shar.locator('.share-card').first()).toContainText('效力');
  const scroller = shar.locator('.item-box');
  await expect
    .poll(async () => {
      // Scrolling is repeated on each try, since the end moves while cards are still being laid
      // out and one early jump could stop short of it.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return lists.at(-1);
    })
    .toEqual({ projectId, userId: String(userId), currentPage: '2', pageSize: '6', searchText: '效力' });
  // Two pages of 6.
  await expect(shar.locator('.share-card')).toHaveCount(12);
  await expect(shar.locator('.share-card').filter({ hasNotText: '效力' })).toHaveCount(0);

  // Clearing the keyword ends the search.
  await shar.getByPlaceholder('输入关键字搜索').fill('');
  // Emptying the box is enough to send the request, with no button pressed. The search text and
  // projectId are gone and noteId is back.
  await expect.poll(() => lists.at(-1)).toEqual({ noteId, userId: String(userId), currentPage: '1', pageSize: '6' });
  await expect(shar.locator('.share-card')).toHaveCount(6);

  // Filter: my own materials.
  await shar.getByRole('button', { name: '筛选' }).click();
  const drawer = page.getByRole('dialog', { name: '筛选' });
  await drawer.getByRole('button', { name: '我的' }).click();
  await drawer.getByRole('button', { name: '资料' }).click();
  await shot(page, 'community-filter');
  await drawer.getByRole('button', { name: '确认选择' }).click();
  await expect(drawer).toBeHidden();
  // Both choices go out in one request, as type and sharingCircleType, and paging starts over at
  // 1.
  await expect
    .poll(() => lists.at(-1))
    .toEqual({ noteId, userId: String(userId), currentPage: '1', pageSize: '6', type: '2', sharingCircleType: '2' });
  // Six cards were showing before, so a different number tells that the list has changed.
  await expect(shar.locator('.share-card')).not.toHaveCount(6);
  await expect(shar.locator('.share-card .name').filter({ hasNotText: '张晓雨' })).toHaveCount(0);
  await expect(shar.locator('.share-card .label').filter({ hasNotText: '资料' })).toHaveCount(0);

  // Back to everything, and on to the last page.
  await shar.getByRole('button', { name: '筛选' }).click();
  // Each of the two filter groups has its own 全部, so first() and last() reset one group each.
  await drawer.getByRole('button', { name: '全部' }).first().click();
  await drawer.getByRole('button', { name: '全部' }).last().click();
  await drawer.getByRole('button', { name: '确认选择' }).click();
  await expect.poll(() => lists.at(-1)).toEqual({ noteId, userId: String(userId), currentPage: '1', pageSize: '6' });
  // Keep scrolling to the end, as a reader would, until the last page is in.
  const toEnd = async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    return lists.at(-1)?.currentPage;
  };
  // Pages are awaited one by one, so a skipped number would fail. 22 shares at 6 a page make 6, 6,
  // 6 and 4, hence 4 as the last page.
  for (const next of ['2', '3', '4']) await expect.poll(toEnd).toBe(next);
  await expect(shar.getByText('我是有底线的 >_<')).toBeVisible();
  // Both columns hold the 22 shares; those far above the screen are not drawn.
  const held = shar.locator('.column [data-rows]');
  // Each column states its full number of shares in data-rows, drawn or not. Counting card
  // elements would miss those out of view; the two numbers add up to 22.
  await expect
    .poll(async () => (await held.evaluateAll((ls) => ls.map((l) => Number(l.getAttribute('data-rows'))))).reduce((a, b) => a + b))
    .toBe(22);
  // A card whose author deleted the account, and a hostile body drawn harmless.
  await expect(shar.locator('.share-card .name').filter({ hasText: '该用户已注销' }).first()).toBeVisible();
  const hostile = shar.locator('.share-card').filter({ hasText: '法的效力补充说明' });
  await expect(hostile.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0);

  // Post a share with a picture.
  await shar.getByRole('button', { name: '发布分享' }).click();
  const popup = page.getByRole('dialog', { name: '发布分享' });
  await expect(popup.locator('.ql-editor')).toBeVisible();
  await expect(popup.locator('.ql-editor')).toHaveAttribute('data-placeholder', '请输入问题描述');
  // The button carries the kind chosen at present. Choosing another one also changes the editor's
  // placeholder, which shows that the choice reached the editor.
  await popup.getByRole('button', { name: '提问' }).click();
  await page.getByRole('option', { name: '经验' }).click();
  await expect(popup.locator('.ql-editor')).toHaveAttribute('data-placeholder', '请输入详细信息');
  // Sending without a title must be refused with a message, leaving the popup open for the steps
  // that follow.
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('标题不能为空')).toBeVisible();
  // The last five digits of the clock, for example 12345 from 1700000012345, set this title apart
  // from those of earlier runs on the same service. The search below expects exactly one hit.
  const title = `效力层级的复习心得 ${Date.now() % 100000}`;
  await popup.getByPlaceholder('请输入标题').fill(title);
  await popup.locator('.ql-editor').click();
  // While the body has the focus, 确定 is out of sight. The tap on the title further down brings it
  // back before sending.
  await expect(popup.getByRole('button', { name: '确定' })).toBeHidden();
  await page.keyboard.type('先画导图，再做真题。');
  // The wait is created before the click that triggers it and awaited after. Created later it
  // could miss the event; awaited at once it would block the click.
  const chooser = page.waitForEvent('filechooser');
  await popup.getByRole('button', { name: '插入图片' }).click();
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG });
  const inserted = popup.locator('.ql-editor img');
  // The picture was uploaded and the editor points to the stored copy under a name of 32 hex
  // digits, instead of holding the image data itself.
  await expect(inserted).toHaveAttribute('src', /\/image\/sharing\/[0-9a-f]{32}\.png$/);
  await expect(inserted).toHaveAttribute('alt', '图像');
  await expect(inserted).toHaveAttribute('width', '100%');
  await expect(inserted).toHaveJSProperty('complete', true);
  // Moves the focus out of the body so that 确定 shows again.
  await popup.getByPlaceholder('请输入标题').click();
  await shot(page, 'community-posting');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(popup).toBeHidden();

  // Find it and open it in material details.
  await shar.getByPlaceholder('输入关键字搜索').fill(title);
  // 搜本节 looks within the note, where the share was just posted.
  await shar.getByRole('button', { name: '搜本节' }).click();
  const mine = shar.locator('.share-card').filter({ hasText: title });
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.label')).toHaveText('经验');
  await mine.click();
  const details = page.locator(DETAILS);
  await expect(details.locator('h1')).toHaveText(title);
  await expect(details.locator('.meta')).toHaveText(/经验\s*张晓雨/);
  await expect(details.locator('.body img')).toHaveJSProperty('complete', true);
  await expect(details.locator('.body p').first()).toHaveCSS('font-size', px(32));
  await settled(page);
  await shot(page, 'community-details');

  // 字号 there; the reader follows when we are back.
  await details.getByRole('button', { name: '更多' }).click();
  const sheet = page.getByRole('dialog', { name: '分享至' });
  await sheet.getByRole('button', { name: '字号' }).click();
  await expect(sheet).toBeHidden();
  const fonts = page.getByRole('dialog', { name: '字体大小' });
  // Names match by substring unless exact is set, so a plain 大 would also match longer labels
  // containing it.
  await fonts.getByRole('button', { name: '大', exact: true }).click();
  await expect(details.locator('.body p').first()).toHaveCSS('font-size', px(38));
  await fonts.getByRole('button', { name: '确定' }).click();
  await expect(fonts).toBeHidden();
  // The flag is how the size change reaches the reader: set to 'true' here, and turned to 'false'
  // once the reader is shown again. Its text must then measure 19.76px, just as in the details.
  expect(await page.evaluate(() => localStorage.getItem('fontChange'))).toBe('true');
  await shot(page, 'community-details-large');
  await details.getByRole('button', { name: '返回' }).click();
  await expect(reader).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fontChange'))).toBe('false');
  await expect(reader.locator('.van-swipe-item').first().locator('p').first()).toHaveCSS('font-size', px(38));
  expect(problems).toEqual([]);
});

test('sharing circle: bad and failing answers leave the tab usable and the console quiet', async ({ page }) => {
  const problems = failOnConsole(page);
  // One answer is used up per list request, in this order: opening the tab, 搜本书, 搜本节, 搜本书 again.
  // Later requests reach the real service. An unexpected extra request would take an answer meant
  // for the next step and shift all that follow.
  const answers: Array<{ status?: number; body: string }> = [
    { body: JSON.stringify({ status: 200, msg: '', data: { rows: 'none', totalPage: 3 } }) },
    {
      body: JSON.stringify({
        status: 200,
        msg: '',
        data: { rows: [null, 7, { id: 1, title: 5, text: null, user: 'x' }, { title: '无编号' }] },
      }),
    },
    { status: 500, body: 'oops' },
    { body: '<html>not json' },
  ];
  await page.route('**/api/android/sharingCircle/getList', (route) => {
    const next = answers.shift();
    if (!next) return route.continue();
    return route.fulfill({ status: next.status ?? 200, contentType: 'application/json', body: next.body });
  });
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator(READER);
  await reader.getByRole('tab', { name: '分享圈' }).click();
  const shar = reader.locator('.shar');
  // rows that are not a list: the service's fault, with 刷新, and nothing asked past it
  await expect(shar.getByText('服务器错误,请重新登录或联系客服')).toBeVisible();
  await expect(shar.getByRole('button', { name: '刷新' })).toBeVisible();
  const search = shar.getByPlaceholder('输入关键字搜索');
  // mistyped rows: those with something to show do, the one without an id too, as Lumivel's
  await search.fill('效力');
  await shar.getByRole('button', { name: '搜本书' }).click();
  // Of the four rows, null and 7 are dropped. The two objects stay, one with a number as its title
  // and one without an id.
  await expect(shar.locator('.share-card')).toHaveCount(2);
  // One row has a string where the user should be and the other has no user at all, so both show
  // the fallback name.
  await expect(shar.locator('.share-card .name')).toHaveText(['Lumivel', 'Lumivel']);
  // a server fault and an answer that is not JSON change nothing
  await shar.getByRole('button', { name: '搜本节' }).click();
  await expect(page.getByText('服务器错误,请重新登录或联系客服')).toBeVisible();
  // This answer leaves the cards as they are, so nothing on screen tells that it has arrived.
  // Waiting for the response itself keeps the count below from being read too early. The wait is
  // set up before the click so as not to miss it.
  const notJson = page.waitForResponse((r) => r.url().endsWith('/sharingCircle/getList'));
  await shar.getByRole('button', { name: '搜本书' }).click();
  await notJson;
  await expect(shar.locator('.share-card')).toHaveCount(2);
  // the real service again: clearing the keyword brings the note's shares back
  await search.fill('');
  await expect(shar.locator('.share-card')).toHaveCount(6);
  // pulling down asks for the first page again and shows it
  const again = page.waitForRequest((r) => r.url().endsWith('/sharingCircle/getList'));
  // The callback runs in the middle of the gesture, when the pull is long enough to trigger but
  // not yet released.
  await pullDown(page, shar.locator('.item-box'), async () => {
    await expect(shar.locator('.van-pull-refresh__head')).toHaveText('释放即可刷新...');
    await shot(page, 'share-circle-pull');
  });
  expect(new URLSearchParams((await again).postData() ?? '').get('currentPage')).toBe('1');
  // An empty head means that the refresh is over, so the six cards counted next belong to the
  // finished state.
  await expect(shar.locator('.van-pull-refresh__head')).toHaveText('');
  await expect(shar.locator('.share-card')).toHaveCount(6);
  // The browser itself logs the 500 answer, so that message is expected. The malformed rows and
  // the body that is not JSON get no such allowance.
  expect(problems.filter((p) => !p.includes('500'))).toEqual([]);
});

test('sharing circle: a first page lost on the way offers 刷新, which brings the shares', async ({ page }) => {
  const problems = failOnConsole(page);
  let lost = false;
  await page.route('**/api/android/sharingCircle/getList', (route) => {
    // Only the first list request is cut off. The flag is set before the abort, so the request
    // that 刷新 sends goes through.
    if (lost) return route.continue();
    lost = true;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator(READER);
  await reader.getByRole('tab', { name: '分享圈' }).click();
  const shar = reader.locator('.shar');
  await expect(shar.getByText('哎呀！！你的网络好像飞走了，刷新试试吧')).toBeVisible();
  await shot(page, 'share-circle-lost');
  await shar.getByRole('button', { name: '刷新' }).click();
  await expect(shar.locator('.share-card')).toHaveCount(6);
  // The button belongs to the failed state and has to go once the shares are in.
  await expect(shar.getByRole('button', { name: '刷新' })).toHaveCount(0);
  // The browser reports the aborted request on its own; other messages still fail the test.
  expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
