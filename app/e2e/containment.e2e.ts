/*
 * Checks that content written by users cannot reach beyond its place, by asking the browser which
 * element a tap would hit. The first group serves one made-up share through three stubbed
 * endpoints and follows it from the wall to the circle card, the material details and the share
 * details, measuring at each stop. The editor test pastes markup straight into the posting editor
 * and looks at what remains. The last test uses two signed-in accounts to see what a deleted
 * comment leaves behind. In the first two, requests to foreign hosts are collected and must come
 * to none.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { fromHarness, openProject, settled, shot, signInBySms } from './helpers';

// A service that sends hostile share bodies: whatever their styles say, each body stays in
// its box on every surface that draws a share, and the bars around it keep their taps.

const BODIES: Record<string, string> = {
  'huge-font': '<p><a href="https://example.com/" style="font-size:999px">巨大的链接</a></p>',
  'wide-tall': '<div style="width:3000px;height:3000px;min-width:3000px;background:rgba(220,0,0,.35)">宽高越界</div>',
  fixed:
    '<a href="https://example.com/" style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;display:block;background:rgba(220,0,0,.3)">固定定位</a>',
  absolute:
    '<a href="https://example.com/" style="position:absolute;top:-300px;left:-60px;width:900px;height:3000px;z-index:2147483647;display:block;background:rgba(0,0,220,.3)">绝对定位</a>',
  'negative-margin': '<p style="margin:-700px -300px 0 -300px;font-size:60px;background:rgba(0,160,0,.5)">负边距</p>',
};

/**
 * Host of the first picture in the made-up share. A single request to it means that a page loaded
 * a picture from a foreign address.
 */
const TRACKER = 'tracker.example';

/**
 * The body sits between an opening and a closing paragraph. Finding 正文开始 shows that the body is
 * drawn, and finding 正文结束 on the details pages shows that it was neither cut short nor swallowed
 * by the markup in the middle.
 */
function shareOf(text: string) {
  return {
    id: 990_001,
    projectId: 2001,
    noteId: 1,
    userId: 9,
    user: { id: 9, realName: '测试者' },
    userName: '测试者',
    title: '越界测试',
    type: 2,
    styleId: 0,
    text: `<p>正文开始</p>${text}<p>正文结束</p>`,
    textCut: true,
    images: [`https://${TRACKER}/seen.png`, '/sharing/mind-map.svg'],
    createTime: 1_700_000_000_000,
  };
}

/**
 * Has to run before the first navigation, as the wall asks for its list at once. The same share
 * answers all three calls, so each surface draws the same body; other calls still reach the
 * service.
 */
async function serveHostile(page: Page, text: string) {
  const share = shareOf(text);
  const envelope = (data: unknown) => ({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: '', data }) });
  await page.route('**/api/android/index/getShaingCircleList**', (r) => r.fulfill(envelope({ list: [{ ...share, displayType: 0 }] })));
  // totalPage 1 tells the circle that nothing follows this single row.
  await page.route('**/api/android/sharingCircle/getList', (r) => r.fulfill(envelope({ rows: [share], total: 1, totalPage: 1 })));
  // Serialising to JSON drops keys that are undefined, so the answer by id has no textCut at all,
  // while the list answers carry it as true.
  await page.route('**/api/android/sharingCircle/getById', (r) => r.fulfill(envelope({ ...share, textCut: undefined })));
}

/**
 * Samples the screen: no point outside the box hits anything inside it, and every point of
 * each bar hits the bar itself.
 */
async function expectContained(box: Locator, bars: Locator[]) {
  // Locators cannot be passed into the page, element handles can. Resolving them also waits for
  // each bar to exist.
  const barHandles = await Promise.all(bars.map((b) => b.elementHandle()));
  const result = await box.evaluate((el, barEls) => {
    const r = el.getBoundingClientRect();
    const outside: string[] = [];
    const stolen: string[] = [];
    const describe = (x: number, y: number, hit: Element | null) =>
      `${x},${y} ${hit?.tagName ?? ''}${hit?.textContent?.slice(0, 12) ?? ''}`;
    // A point every 14px, starting at 2. On a screen of 390 by 844 that makes 28 by 61, or 1708
    // points.
    for (let y = 2; y < innerHeight; y += 14) {
      for (let x = 2; x < innerWidth; x += 14) {
        // Returns the topmost element that would take a tap here. A fixed or oversized body lying
        // over other content therefore shows up even where it is see-through.
        const hit = document.elementFromPoint(x, y);
        // One pixel of tolerance for fractional edges: with the left side at 15.6, a point at 15
        // still counts as inside.
        const inBox = x >= r.left - 1 && x <= r.right + 1 && y >= r.top - 1 && y <= r.bottom + 1;
        if (!inBox && hit && el.contains(hit)) outside.push(describe(x, y, hit));
      }
    }
    for (const bar of barEls) {
      if (!bar) continue;
      const b = bar.getBoundingClientRect();
      // Bars are thin, so the steps are finer, and the sampling starts 2px inside to stay off the
      // edges. A bar 44px high gets 7 rows.
      for (let y = b.top + 2; y < b.bottom - 1; y += 6) {
        for (let x = b.left + 2; x < b.right - 1; x += 10) {
          const hit = document.elementFromPoint(x, y);
          // A hit on a child of the bar, such as a button or its label, counts as the bar.
          if (!hit || !bar.contains(hit)) stolen.push(describe(x, y, hit));
        }
      }
    }
    // Five samples are enough to find the spot and keep the failure message readable. Cutting the
    // list cannot turn a failure into a pass.
    return { outside: outside.slice(0, 5), stolen: stolen.slice(0, 5), width: r.width };
  }, barHandles);
  expect(result.outside, 'points outside the box that hit the body').toEqual([]);
  expect(result.stolen, 'points of the bars that hit something else').toEqual([]);
  // A collapsed box would have no surface to stick out, and the first check would pass without
  // proving anything.
  expect(result.width).toBeGreaterThan(0);
}

/**
 * Opened pages stack up in the document with the newest last, and those below can stay there. The
 * last section is thus the one the reader sees.
 */
const topPage = (page: Page) => page.locator('section.lv-page').last();

// One test per body, so a failure names the style that broke out and the other bodies still run.
// The key also goes into the screenshot names.
for (const [name, body] of Object.entries(BODIES)) {
  test(`a ${name} body stays in its box on the wall, the circle card, material details and share details`, async ({ page }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('at.alicdn.com')) return;
      if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    // Collected over the whole journey and compared at the end, so a foreign picture loaded on any
    // of the four surfaces is caught.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(TRACKER)) outside.push(r.url());
    });
    await serveHostile(page, body);
    await page.goto('/');

    // The wall card: title, pictures from our hosts only, and the tab bar around it.
    const wallCard = page.locator('.wall-card').filter({ hasText: '越界测试' });
    await expect(wallCard).toBeVisible();
    // The foreign picture is listed first in the share, yet the first one drawn has to load.
    await expect(wallCard.locator('img').first()).toHaveJSProperty('complete', true);
    const tabBar = page.getByRole('tablist').last();
    // Positions are measured once, without retries, so the page must have come to rest first. The
    // same holds before each later measurement.
    await settled(page);
    await expectContained(wallCard, [tabBar]);
    await shot(page, `containment-${name}-wall`);

    // The circle card of a note.
    await openProject(page, '建设工程法规及相关知识');
    const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
    await reader.getByRole('tab', { name: '分享圈' }).click();
    const card = reader.locator('.share-card').filter({ hasText: '越界测试' });
    await expect(card.locator('.html-view')).toContainText('正文开始');
    await settled(page);
    // Measured twice with different boxes: first the body alone against both bars, then the whole
    // card against the navigation bar.
    await expectContained(card.locator('.body'), [reader.locator('.vantel-nav .bar'), reader.getByRole('tablist').first()]);
    await expectContained(card, [reader.locator('.vantel-nav .bar')]);
    await shot(page, `containment-${name}-circle`);

    // Material details: the whole body, fetched by id.
    await card.getByRole('button', { name: '越界测试' }).click();
    const details = page.locator('[data-path="/pages/tsukkomi/dataDetails"]');
    await expect(details.locator('.html-view')).toContainText('正文结束');
    await settled(page);
    await expectContained(details.locator('.html-view'), [details.locator('.vantel-nav .bar')]);
    await shot(page, `containment-${name}-details`);

    // Share details, from its comments button.
    await details.getByRole('button', { name: '评论' }).click();
    const shar = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
    await expect(shar.locator('.html-view')).toContainText('正文结束');
    await settled(page);
    await expectContained(shar.locator('.html-view'), [shar.locator('.nav .bar'), shar.locator('.bottom')]);
    await shot(page, `containment-${name}-share`);

    // The bars still answer: back twice leads to the reader again.
    await shar.getByRole('button', { name: '返回' }).click();
    // A click goes through only if the button really receives it at that point, so these two
    // returns test the bars with actual taps as well.
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/tsukkomi/dataDetails');
    await details.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/index/chapterInfo/BookDetails');
    expect(outside).toEqual([]);
    expect(problems).toEqual([]);
  });
}

test('the posting editor keeps only what a share may hold, and a deep paste comes in as text', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('at.alicdn.com')) return;
    if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('evil.example')) outside.push(r.url());
  });
  await signInBySms(page, '13700137000');
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await reader.getByRole('tab', { name: '分享圈' }).click();
  await reader.getByRole('button', { name: '发布分享' }).click();
  const editor = page.getByRole('dialog', { name: '发布分享' }).locator('.ql-editor');
  await expect(editor).toBeVisible();
  // An address on the page's own host, for the one pasted picture that is allowed to stay.
  const origin = new URL(page.url()).origin;
  // 5000 levels of nesting around one short text. Only the text has to arrive.
  const deep = `${'<div>'.repeat(5000)}很深的段落${'</div>'.repeat(5000)}`;
  // Each entry holds the HTML, the plain text offered beside it, and the text that must appear in
  // the editor afterwards.
  const pastes: [string, string, string][] = [
    ['<p>框架前</p><iframe src="https://evil.example/frame"></iframe><p>框架后</p>', '框架前 框架后', '框架后'],
    ['<p>视频</p><video src="https://evil.example/v.mp4" controls></video>', '视频', '视频'],
    ['<p>外图</p><img src="https://evil.example/p.png">', '外图', '外图'],
    [`<p>本站图</p><img src="${origin}/image/sharing/mind-map.svg">`, '本站图', '本站图'],
    [deep, '很深的段落', '很深的段落'],
  ];
  for (const [html, plain, expected] of pastes) {
    await editor.click();
    await editor.evaluate(
      (el, [h, p]) => {
        // Built inside the page because a DataTransfer cannot be handed over from the test. Both
        // formats are set, as on a real clipboard, so the editor can choose between them.
        const data = new DataTransfer();
        data.setData('text/html', h);
        data.setData('text/plain', p);
        // Cancelable, so that the editor's own handler can stop the default action, as with a real
        // paste.
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
      [html, plain],
    );
    // Waits for one paste to land before the next. The pastes pile up in the same editor, so the
    // counts after the loop cover all five together.
    await expect(editor).toContainText(expected);
  }
  await expect(editor.locator('iframe, video, .ql-video')).toHaveCount(0);
  // Two pictures were pasted and one remains: the one from the page's own host.
  await expect(editor.locator('img')).toHaveCount(1);
  await expect(editor.locator('img')).toHaveAttribute('src', `${origin}/image/sharing/mind-map.svg`);
  await expect(editor.locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'containment-editor-pastes');
  // Removing a foreign picture or frame from the editor is not enough; its address must not have
  // been requested even briefly.
  expect(outside).toEqual([]);
  expect(problems).toEqual([]);
});

test('a deleted comment keeps the replies of others under "该评论已删除"', async ({ page, browser }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('at.alicdn.com')) return;
    if ((m.type() === 'error' || m.type() === 'warning') && !fromHarness(m.text())) problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  // Another account replies from a phone of its own.
  const other = await (await browser.newContext()).newPage();
  await signInBySms(other, '13900139000');
  await other.goto('/');
  // Storage can be read only from a page of the site, hence the navigation before it. The token is
  // kept as JSON text, and parsing takes off the quotes that would otherwise end up in the header.
  const otherToken = JSON.parse((await other.evaluate(() => localStorage.getItem('token')))!) as string;
  await signInBySms(page, '13700137000');
  await page.goto('/');
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string;

  const wall = await (await page.request.get('/api/android/index/getShaingCircleList?projectLevelIds=101&start=1&limit=10')).json();
  // A share no other journey reads the comments of: they run beside this one on the same stand-in.
  const share = (wall.data.list as { id: unknown; title?: string }[]).find((i) => i.title?.startsWith('代理和表见代理'))!;
  // Posts as whichever account the token belongs to and returns the id of the new comment, which a
  // reply needs.
  const say = async (who: string, fields: Record<string, string>) =>
    (await (await page.request.post('/api/android/sharingCircle/CommentReply', { headers: { token: who }, form: fields })).json()).data
      .id as number;
  const mine = await say(token, { sharingCircleId: String(share.id), text: '第一轮要不要做真题？' });
  // replayUserId carries the id of the comment being answered, not that of a user, so the comment
  // has to be posted first.
  await say(otherToken, { sharingCircleId: String(share.id), text: '要做，边学边做', replayUserId: String(mine) });

  const wallCard = page.locator('.wall-card').filter({ hasText: '代理和表见代理' });
  await wallCard.scrollIntoViewIfNeeded();
  await wallCard.click();
  await page.locator('[data-path="/pages/tsukkomi/dataDetails"]').getByRole('button', { name: '评论' }).click();
  const details = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
  const comment = details.locator('[data-testid="comment"]').filter({ hasText: '第一轮要不要做真题？' });
  // The menu is opened on the signed-in reader's own comment, found by its text.
  await comment.getByRole('button', { name: '更多操作' }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();

  const kept = details.locator('[data-testid="comment"]').filter({ hasText: '该评论已删除' });
  // The comment's place stays, with the notice instead of its text, because a reply by someone
  // else hangs on it. The reply must still be readable inside it, while the menu and the original
  // text are gone.
  await expect(kept).toHaveCount(1);
  await expect(kept.locator('[data-testid="reply"]')).toContainText('要做，边学边做');
  await expect(kept.getByRole('button', { name: '更多操作' })).toHaveCount(0);
  await expect(details.getByText('第一轮要不要做真题？')).toHaveCount(0);
  await kept.scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, 'containment-deleted-comment');
  expect(problems).toEqual([]);
  // The second context was opened by hand and is closed by hand.
  await other.context().close();
});
