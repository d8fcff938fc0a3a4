/*
 * Drives the note reader through a real browser page, from the course catalogue to its empty,
 * offline and loading states, and checks what it draws, stores and requests. Each test opens a
 * project through the shared helpers and then follows the dropdown title to learn which note is
 * current. Recorders, routes and sign-in are set up before the app loads, because requests made
 * earlier would slip past them. Expectations that retry come first; one-off reads of the DOM,
 * storage or recorded calls follow once the page has reached the awaited state.
 */
import { test, expect, type Page, type Locator, type Route } from '@playwright/test';
import { afterPendingRequests, recordApi, shot, signInBySms, settled } from './helpers';

/**
 * Locators for the reader's own controls start from this page element, which leaves the DOM when
 * the reader closes. The chapter pop-up, font sheet and dropdown options are looked up from the
 * whole page instead.
 */
const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const reader = (page: Page) => page.locator(READER);
const notePage = (page: Page) => reader(page).locator('.van-swipe-item').first();
/**
 * The callback runs inside the browser and can't see variables of the test, so the key travels as
 * an argument. If nothing is stored yet, the '{}' fallback yields undefined instead of a parse
 * error.
 */
const persisted = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('app_config_data') ?? '{}')[k], key);
/**
 * Turns design units into the string a computed style reports, with 750rpx spanning a 390px wide
 * viewport: px(32) is 32 * 390 / 750 = 16.64px and px(40) is 20.8px. Another viewport width would
 * break every size check.
 */
const px = (rpx: number) => `${(rpx * 390) / 750}px`;

/**
 * Returns once the reader is on screen, which says nothing about its content: the chapter and note
 * may still be loading or may have failed. Callers wait for a title or placeholder themselves.
 */
async function openProject(page: Page, name: string) {
  const tabBar = page.getByRole('tablist').last();
  await tabBar.getByRole('tab', { name: '自学复习' }).click();
  // The text filter accepts partial matches, so first() keeps the click unambiguous when several
  // cards contain the name.
  await page.getByTestId('course-grid').locator('.card').filter({ hasText: name }).first().getByRole('button', { name: '学习' }).click();
  await expect(reader(page)).toBeVisible();
}

/**
 * Clicking an entry only marks it; "确定" is what switches the chapter. Waiting for the pop-up to
 * hide keeps it from covering the next click, but the new note may still be on its way then.
 */
async function chooseChapter(page: Page, label: string) {
  await reader(page).getByRole('button', { name: '选择章节' }).click();
  const popup = page.locator('.chapter-popup');
  await expect(popup.getByText('选择章节')).toBeVisible();
  await popup.getByRole('treeitem', { name: label }).click();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
}

/**
 * Returns right after the click, without waiting for the note. A caller that reads the note's
 * content has to wait for its title or heading first.
 */
async function pickNote(page: Page, title: string) {
  await reader(page).locator('.note-picker .van-dropdown-menu__item').click();
  await page.locator('.van-dropdown-item__option').filter({ hasText: title }).click();
}

// The tab pages load their own lists once a note is current; the reader's own sequence is what these checks follow.
const readerStep = (p: string) => (p.startsWith('note/') && !['note/getExampleById', 'note/getMedia'].includes(p)) || p.startsWith('main/');

/**
 * The dropdown shows the current note's name as its title, which makes it the signal for a
 * finished switch.
 */
const noteTitle = (page: Page): Locator => reader(page).locator('.note-picker .van-dropdown-menu__title');

/** Signs a fresh number in by SMS code before the app starts. */
async function signIn(page: Page): Promise<{ userId: number }> {
  // Gives eleven digits: 139 plus the last eight of the millisecond clock, so 1700000012345
  // becomes 13900012345. The ending differs each millisecond and repeats after 10^8 ms, about 28
  // hours.
  return { userId: await signInBySms(page, `139${String(Date.now()).slice(-8)}`) };
}

test.describe('reader', () => {
  test('open a project from the catalogue, read, change the font, switch notes and chapters', async ({ page, context }) => {
    const api = recordApi(page);
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');

    await expect(reader(page).locator('.vantel-nav .title')).toHaveText('建设工程法规及相关知识');
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');
    const note = notePage(page);
    await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    await expect(note.locator('.update-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Compares order and repeats as well as names, so a second findById would fail. The extra
    // condition drops other main/ calls, whose place in the sequence isn't asserted. The list is
    // read once, which works because the note is already visible by now.
    expect(api.paths().filter((p) => readerStep(p) && (p.startsWith('note/') || p === 'main/getFontAll'))).toEqual([
      'main/getFontAll',
      'note/chapterList',
      'note/list/search',
      'note/findById',
    ]);
    // marks, a figure with its picture, a table and the side annotation
    await expect(note.locator('.bys-zhongdian').first()).toHaveCSS('font-weight', '700');
    await expect(note.locator('.bys-kaodian').first()).toHaveCSS('background-color', 'rgb(255, 241, 168)');
    await expect(note.locator('figure.image img').first()).toHaveJSProperty('complete', true);
    // A picture that failed to load also reports complete as true, so a natural width above zero
    // is what proves it was decoded.
    expect(
      await note
        .locator('figure.image img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(note.locator('figure.table table').first()).toBeVisible();
    await expect(note.locator('.tip .tipBox').first()).toBeVisible();
    await expect(note.locator('p').first()).toHaveCSS('font-size', px(32));
    // Polled because a single read could come before the app has written its state.
    await expect.poll(() => persisted(page, 'noteId')).not.toBe('');
    await settled(page);
    await shot(page, 'reader-note-standard');

    // 超大: every paragraph at 40rpx, whatever its own style says
    await reader(page).getByRole('button', { name: '更多' }).click();
    const sheet = page.getByRole('dialog', { name: '字体大小' });
    await sheet.getByRole('button', { name: '超大' }).click();
    await expect(sheet).toBeVisible();
    // A raw mouse click, since a locator click would wait for the covered element to become
    // reachable. 195 is the middle of the 390px width.
    await page.mouse.click(195, 100); // the dimmed page ignores taps
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: '超大' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeHidden();
    // Waits for the paragraphs before evaluateAll, which takes whatever is there without retrying.
    // The count also matches the three sizes expected below, 20.8px each.
    await expect(note.locator('p')).toHaveCount(3);
    const sizes = await note.locator('p').evaluateAll((ps) => ps.map((p) => getComputedStyle(p).fontSize));
    expect(sizes).toEqual([px(40), px(40), px(40)]);
    await settled(page);
    await shot(page, 'reader-note-xl');
    // The note scrolls inside its own container, so scrolling the window would not move it.
    await note.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: 900 }));
    await settled(page);
    await shot(page, 'reader-note-xl-lower');

    // another note of the chapter; its link opens outside the app
    await pickNote(page, '法的形式');
    await expect(noteTitle(page)).toHaveText('法的形式');
    await expect(note.getByRole('heading', { name: '法的形式' })).toBeVisible();
    await expect(note.locator('p.MsoNormal')).toHaveCount(0);
    // Routed on the context because the link opens a new page, which a route on this page would
    // not cover.
    await context.route('https://flk.npc.gov.cn/**', (r) => r.fulfill({ body: 'outside' }));
    // Started before the click and awaited after it: awaiting here would block for ever, and
    // starting later could miss the event.
    const outside = context.waitForEvent('page');
    await note.getByRole('link', { name: '国家法律法规数据库' }).click();
    expect((await outside).url()).toBe('https://flk.npc.gov.cn/');
    expect(page.url()).not.toContain('flk.npc.gov.cn');

    // another chapter: the pop-up, then the note at the same position
    await reader(page).getByRole('button', { name: '选择章节' }).click();
    const popup = page.locator('.chapter-popup');
    await expect(popup.getByRole('treeitem', { name: '一、法律体系的基本框架' })).toHaveAttribute('aria-checked', 'true');
    await settled(page);
    await shot(page, 'reader-chapters');
    // choose, then close with the cross: nothing changes
    await popup.getByRole('treeitem', { name: '二、代理制度' }).click();
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect(popup).toBeHidden();
    await expect(noteTitle(page)).toHaveText('法的形式');
    // a later "确定" opens the remembered chapter
    await reader(page).getByRole('button', { name: '选择章节' }).click();
    // No entry is clicked this time, so the chapter opened is the one marked before the pop-up was
    // closed with the cross.
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(noteTitle(page)).toHaveText('代理的种类与表见代理');

    // one note there, so the first; then the kept position carries over
    await chooseChapter(page, '一、法人应具备的条件');
    // Passing through the chapter with a single note moved the position back to the first, so this
    // one opens at its first note.
    await expect(noteTitle(page)).toHaveText('法人的条件与分类');
    await pickNote(page, '企业法人与项目经理部');
    await expect(note.getByRole('heading', { name: '项目经理部的性质' })).toBeVisible();
    // The note picked above isn't the chapter's first, and that position is kept: the return lands
    // on "法的形式", not on the first note shown when the project was opened.
    await chooseChapter(page, '一、法律体系的基本框架');
    await expect(noteTitle(page)).toHaveText('法的形式');
    expect(await persisted(page, 'chapterId')).toBeGreaterThan(50000);

    // tabs and pager move together
    await reader(page).getByRole('tab', { name: '图片视频' }).click();
    await expect(reader(page).getByRole('tab', { name: '图片视频' })).toHaveCSS('color', 'rgb(40, 102, 220)');
    await expect(reader(page).getByRole('tab', { name: '课程精炼' })).toHaveCSS('color', 'rgb(110, 110, 110)');
    // Pages of the pager stay in the DOM while off screen, so being in the viewport is what shows
    // that it really slid along with the tab.
    await expect(reader(page).getByText('暂无视频内容')).toBeInViewport();

    await reader(page).getByRole('button', { name: '返回' }).click();
    await expect(reader(page)).toHaveCount(0);
    // Leaving empties the stored note id, so a later opening can't take its place from here.
    await expect.poll(() => persisted(page, 'noteId')).toBe('');
  });

  test('signed in, the reader resumes where the service says', async ({ page }) => {
    const { userId } = await signIn(page);
    const api = recordApi(page);
    await page.goto('/');
    await openProject(page, '建设工程经济');
    await expect(noteTitle(page)).toHaveText('单利与复利');
    await pickNote(page, '名义利率与有效利率');
    await chooseChapter(page, '二、财务净现值分析');
    await expect(noteTitle(page)).toHaveText('财务净现值');
    const his = api.requests.find((r) => r.url().includes('note/userNoteHis'))!;
    // The body is form encoded, so the id comes back as text and is compared as text. A missing
    // body gives null and fails.
    expect(new URLSearchParams(his.postData() ?? '').get('userId')).toBe(String(userId));
    await reader(page).getByRole('button', { name: '返回' }).click();
    await expect(reader(page)).toHaveCount(0);

    // The first opening began at "单利与复利"; this one must start at the note reached before leaving.
    await openProject(page, '建设工程经济');
    await expect(noteTitle(page)).toHaveText('财务净现值');
    await expect(notePage(page).getByRole('heading', { name: 'FNPV' })).toBeVisible();
    // the long appendix note draws completely
    await chooseChapter(page, '一、利息的计算');
    await pickNote(page, '附：复利系数表（i = 1%～20%）');
    await expect(notePage(page).locator('figure.table')).toHaveCount(20);
    // 600 rows over 20 tables is 30 rows a table on average, so a note cut short anywhere shows up
    // in one of the two counts.
    await expect(notePage(page).locator('tbody tr')).toHaveCount(600);
  });

  test('a project without content and a broken note show honest empty states', async ({ page }) => {
    // Lets the real request through and swaps only the data, keeping status and headers, so the
    // reader sees a successful answer that happens to be empty and must not show the network
    // message.
    await page.route('**/api/android/note/chapterList*', async (r) => {
      const res = await r.fetch();
      const body = await res.json();
      body.data = { list: [], range: [] };
      await r.fulfill({ response: res, json: body });
    });
    await page.goto('/');
    await openProject(page, '建设工程项目管理');
    await expect(notePage(page).getByText('这里还没有笔记内容')).toBeVisible();
    await reader(page).getByRole('button', { name: '选择章节' }).click();
    await expect(page.locator('.chapter-popup').getByText('暂无章节')).toBeVisible();
  });

  test('no network for the mark styles: placeholders on every page, "刷新" loads', async ({ page }) => {
    let down = true;
    // The flag is read at each request, so setting it to false before "刷新" is enough to restore
    // the call without removing the route.
    await page.route('**/api/android/main/getFontAll*', (r) => (down ? r.abort() : r.continue()));
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    // Each of the four pages in the pager carries its own placeholder, hence first() on the
    // button; one refresh has to clear them all.
    await expect(reader(page).getByText('哎呀！！你的网络好像飞走了，刷新试试吧')).toHaveCount(4);
    down = false;
    await reader(page).getByRole('button', { name: '刷新' }).first().click();
    await expect(noteTitle(page)).toHaveText('法律体系与法的效力层级');
    await expect(reader(page).getByText('哎呀！！你的网络好像飞走了，刷新试试吧')).toHaveCount(0);
  });

  test('loading shows while the note is on its way; after a lost note list "刷新" asks from there on', async ({ page }) => {
    const api = recordApi(page);
    const held: Route[] = [];
    let lose = true;
    await page.route('**/api/android/note/list/search*', (r) => (lose ? r.abort() : r.continue()));
    // Storing the route without answering keeps the request pending, which holds the loading state
    // for as long as the test needs. void discards the number push returns.
    await page.route('**/api/android/note/findById*', (r) => void held.push(r));
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    await expect(reader(page).getByText('哎呀！！你的网络好像飞走了，刷新试试吧')).toHaveCount(4);
    lose = false;
    // Marks where the recorded calls stand, so the slice at the end holds only what the refresh
    // caused.
    const before = api.paths().length;
    await reader(page).getByRole('button', { name: '刷新' }).first().click();
    await expect(reader(page).getByTestId('note-loading')).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    await shot(page, 'reader-loading');
    // Removing the route lets later note requests through, but the one already held still has to
    // be continued by hand. The poll above guarantees that held[0] exists.
    await page.unroute('**/api/android/note/findById*');
    await held[0].continue();
    await expect(notePage(page).getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
    await expect(reader(page).getByTestId('note-loading')).toHaveCount(0);
    // The styles and chapter list had already arrived, so they must not be asked for again; a full
    // start would list four calls.
    expect(api.paths().slice(before).filter(readerStep)).toEqual(['note/list/search', 'note/findById']);
  });

  test('hostile note HTML renders inert while marks, tables, pictures and sizes survive', async ({ page }) => {
    // Each string becomes one item of the note. Handlers and scripts that write window.__hit
    // mostly store a name of their own, so a failed check tells which one ran.
    const hostile = [
      '<p id="s">script<script>window.__hit = "script"</script></p>',
      '<img id="onerror" src="/image/none.png" onerror="window.__hit = \'onerror\'">',
      '<a id="js" href="javascript:window.__hit=\'js\'">js</a><a id="vb" href="vbscript:msgbox(1)">vb</a><a id="data" href="data:text/html,<script>1</script>">data</a>',
      '<svg id="svg" onload="window.__hit = \'svg\'"><circle r="3"></circle></svg>',
      '<iframe id="frame" src="https://evil.example/"></iframe><object data="x.swf"></object><embed src="x.swf">',
      '<form action="https://evil.example/"><input name="p"><button>go</button></form><style>p{display:none}</style><base href="https://evil.example/"><meta http-equiv="refresh" content="0">',
      '<p id="css" style="color: rgb(1, 2, 3); background: url(javascript:alert(1)); width: expression(alert(1))">css</p>',
      '<math><mtext><table><mglyph><style><img id="math" src=x onerror="window.__hit=\'math\'"></style></mglyph></table></mtext></math>',
      '<a id="blank" href="https://example.com/" target="_blank">blank</a><img id="datapng" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      '<img id="mapped" src="/image/reader/law-hierarchy.svg" usemap="#m" style="width: 200px; height: 120px"><map name="m"><area id="area" shape="rect" coords="0,0,400,400" href="https://evil.example/"></map>',
      '<img id="tracker" src="https://tracker.example/p.gif?who=me"><video id="vid" src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>',
      '<a id="cover" href="https://evil.example/" style="position: fixed; inset: 0; z-index: 99; color: red">cover</a><p id="stuck" style="position: sticky; top: 0">stuck</p>',
      '<p id="keep" style="font-size: 12px; text-indent: 2em"><span class="bys-zhongdian">重点</span></p><figure class="table"><table><tbody><tr><td id="cell" style="width: 120px">甲</td></tr></tbody></table></figure><figure class="image"><img id="pic" src="/image/reader/law-hierarchy.svg"></figure>',
    ];
    // Replaces the whole answer and uses the array index as item id. The mark styles still come
    // from the service, which the font weight check below relies on.
    await page.route('**/api/android/note/findById*', (r) =>
      r.fulfill({
        json: {
          status: 200,
          msg: '操作成功',
          data: null,
          updateTime: 1700000000000,
          noteItemList: hostile.map((text, id) => ({ id, text })),
        },
      }),
    );
    await page.goto('/');
    await openProject(page, '建设工程法规及相关知识');
    const note = notePage(page);
    // The images are collected once, without retrying, so the note has to be drawn first.
    await expect(note.locator('#keep')).toBeVisible();
    // every picture has loaded or failed (an inline handler that survived would have run by then)
    await note
      .locator('img')
      .evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map((img) =>
            img.complete ? null : new Promise((done) => ['load', 'error'].forEach((e) => img.addEventListener(e, done, { once: true }))),
          ),
        ),
      );
    await afterPendingRequests(page);

    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined();
    await expect(note.locator('script, iframe, object, embed, form, input, button, style, base, meta, svg, math')).toHaveCount(0);
    await expect(note.locator('[onerror], [onload], [target]')).toHaveCount(0);
    // The links themselves stay, with their text; it is the href that has to go.
    for (const id of ['#js', '#vb', '#data']) await expect(note.locator(id)).not.toHaveAttribute('href');
    // Filtering works per declaration: the colour must remain while the background and width
    // beside it disappear. A style removed entirely becomes an empty string and fails the first
    // check.
    const css = (await note.locator('#css').getAttribute('style')) ?? '';
    expect(css).toContain('color: rgb(1, 2, 3)');
    expect(css).not.toMatch(/url|expression|javascript/i);
    await expect(note.locator('#blank')).toHaveAttribute('rel', 'noopener noreferrer');
    // A data: address is kept as a picture source although the same scheme is dropped from the
    // link above.
    await expect(note.locator('#datapng')).toHaveAttribute('src', /^data:image\/gif/);

    // what notes need survives; the preset still wins over the inline size
    await expect(note.locator('#keep .bys-zhongdian')).toHaveCSS('font-weight', '700');
    await expect(note.locator('#keep')).toHaveCSS('font-size', px(32));
    // 2em of the preset 16.64px is 33.28px, which equals px(64). Had the inline 12px won, the
    // indent would be 24px.
    await expect(note.locator('#keep')).toHaveCSS('text-indent', px(64));
    await expect(note.locator('#cell')).toHaveAttribute('style', 'width: 120px');
    await expect(note.locator('#pic')).toHaveAttribute('loading', 'lazy');
    await expect(note.locator('#pic')).toHaveAttribute('referrerpolicy', 'no-referrer');
    // pictures and media from hosts other than the service's never load
    for (const id of ['#tracker', '#vid']) await expect(note.locator(id)).not.toHaveAttribute('src');
    await expect(note.locator('#vid')).not.toHaveAttribute('poster');
    for (const id of ['#cover', '#stuck']) await expect(note.locator(id)).not.toHaveCSS('position', /fixed|sticky/);
    // Shows that the position was dropped alone, without taking the rest of the inline style with
    // it.
    await expect(note.locator('#cover')).toHaveCSS('color', 'rgb(255, 0, 0)');

    await note.locator('#js').click();
    // an image map is a link too: it must not take the app's page away
    await expect(note.locator('map, area, [usemap]')).toHaveCount(0);
    // The area spans 400 by 400 over a picture of 200 by 120, so a click anywhere on the picture
    // would follow it if the map were still attached.
    await note.locator('#mapped').click();
    await afterPendingRequests(page);
    expect(page.url()).not.toContain('evil.example');
    // Checked again because the clicks above could have run a script that loading alone did not.
    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined();
    await expect(reader(page)).toBeVisible();
  });
});
