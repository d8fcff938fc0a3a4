/*
 * Playwright tests that feed the app altered or failing server answers and check that its screens
 * still draw, stay usable and report no errors. Most route handlers fetch the real answer, change
 * a few fields and fulfil the request with the result, so the rest of the data stays real.
 * Handlers and listeners have to be in place before the navigation or click that triggers the
 * request. Each test starts an error list first and compares it with an empty list as its last
 * step. Locators are built by small functions of the page, so the groups share them without
 * sharing any state.
 */
import { test, expect, type Page, type Route } from '@playwright/test';
import { openProject, shot, signInBySms } from './helpers';

/**
 * Scoped by data-path because several lv-page sections can be in the document at once; a bare card
 * locator could also match cards on a page lying under the current one.
 */
const home = (page: Page) => page.locator('section.lv-page[data-path="/pages/init/home"]');
const cards = (page: Page) => home(page).getByTestId('wall-list').locator('.wall-card');
const details = (page: Page) => page.locator('[data-path="/pages/tsukkomi/dataDetails"]');

/**
 * Returns a live array: the listeners go on pushing to it after the function has returned. It has
 * to be called before navigation, since earlier messages are not replayed. Warnings are left out.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Uncaught exceptions arrive as pageerror and not as console messages, so both events are needed
  // to catch a failing page.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Resolves once the page's push animation (and any other running on it) has ended, for a screenshot. */
const animationsDone = (page: Page, selector: string) =>
  page
    .locator(selector)
    .last()
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));

/** Answers the wall's first page with the real one, its items changed by `edit`. */
async function editWall(page: Page, edit: (list: Record<string, unknown>[]) => void): Promise<void> {
  // The predicate compares only the end of the pathname, so the query parameters, start among
  // them, do not affect whether the handler runs.
  await page.route(
    (url) => url.pathname.endsWith('/index/getShaingCircleList'),
    async (route: Route) => {
      const res = await route.fetch();
      const body = await res.json();
      // Only the request with start=1 is edited; later pages pass through as fetched. The callback
      // changes the list in place, so its return value is not used.
      if (new URL(route.request().url()).searchParams.get('start') === '1') edit(body.data.list);
      // Passing the fetched response keeps its status and headers, while json replaces the body
      // with the edited one.
      await route.fulfill({ response: res, json: body });
    },
  );
}

test.describe('answers with broken text', () => {
  test('a post and a video whose id and title hold half of a character pair open, and a stored record that cannot be used is dropped', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await editWall(page, (list) => {
      // The first item that is not a video. The non-null assertion only quiets the compiler:
      // without such an item the next assignment throws inside the route handler.
      const post = list.find((i) => i.displayType !== 1)!;
      post.id = '89\uD800';
      post.title = '断开的\uD800标题';
      const video = list.find((i) => i.displayType === 1)!;
      // A lone low surrogate followed by characters that have a meaning in URLs: unescaped, they
      // would start a query, split parameters, start a fragment or begin a percent escape.
      video.aliVdeioId = 'lv-vod-0001\uDC00?&#/%';
    });
    await page.goto('/');
    await cards(page).filter({ hasText: '断开的' }).click();
    // Without the u flag the dot matches one UTF-16 unit, so the heading passes whether the page
    // draws the lone surrogate itself or a single replacement character.
    await expect(details(page).getByRole('heading', { name: /断开的.标题/ })).toBeVisible();
    await animationsDone(page, '[data-path="/pages/tsukkomi/dataDetails"]');
    await shot(page, 'broken-text-details');
    // The stored post still opens after a reload.
    await page.reload();
    await expect(details(page).getByRole('heading', { name: /断开的.标题/ })).toBeVisible();
    await details(page).getByRole('button', { name: '返回' }).click();
    await expect(cards(page).first()).toBeVisible();

    // The wait is set up before the click and awaited after it; starting it later could miss a
    // request sent at once.
    const playInfo = page.waitForRequest((r) => r.url().includes('/note/getALiYunVideoPlayInfo'));
    await cards(page).locator('img.play').first().click();
    await expect(page.locator('section.lv-page').last()).toHaveAttribute('data-path', '/pages/index/chapterInfo/video');
    const sent = await playInfo;
    // postData is null for a request without a body, and then the URL is searched instead. Only
    // the intact start of the id is compared, so this check does not depend on how the broken half
    // is sent.
    expect(sent.postData() ?? sent.url()).toContain('lv-vod-0001');

    // A record the page cannot use: its own state with a way back, then gone from storage.
    await page.evaluate(() => localStorage.setItem('dataDetails', '[1,2]'));
    await page.goto('/pages/tsukkomi/dataDetails');
    await expect(details(page).getByText('这条内容无法打开')).toBeVisible();
    await expect(details(page).getByRole('button', { name: '返回' }).last()).toBeVisible();
    // The first visit has to remove the record, so the reload below finds nothing stored and must
    // show the same state again.
    expect(await page.evaluate(() => localStorage.getItem('dataDetails'))).toBeNull();
    await page.reload();
    await expect(details(page).getByText('这条内容无法打开')).toBeVisible();
    await shot(page, 'broken-record-details');
    expect(errors).toEqual([]);
  });
});

// The fields screens draw as titles, labels and names.
const DRAWN = ['title', 'name', 'label', 'realName', 'userName', 'projectName', 'projectLevel', 'editionName'];
/**
 * 4 characters × 262,144 repeats = 1,048,576 UTF-16 units.
 */
const HUGE = '超长标题'.repeat(1 << 18); // 1 M characters

/** Gives the first two records of an answer that carry titles or names 1 M characters in each. */
function withHugeTitles(body: unknown): number {
  // Counts records, not fields: a record with both a title and a name has both replaced but uses
  // up one of the two.
  let left = 2;
  const walk = (v: unknown): void => {
    // Once two records are changed, the remaining calls return at once. Null has to be tested by
    // itself because typeof null is 'object'.
    if (left === 0 || v === null || typeof v !== 'object') return;
    if (Array.isArray(v)) return v.forEach(walk);
    const record = v as Record<string, unknown>;
    const keys = DRAWN.filter((k) => typeof record[k] === 'string' && record[k] !== '');
    if (keys.length > 0) {
      for (const k of keys) record[k] = HUGE;
      left -= 1;
    }
    // Children are visited after their parent, with what is left of the count. For { title: 'a',
    // children: [{ name: 'b' }, { name: 'c' }] } the title and 'b' become huge, 'c' stays, and the
    // result is 2.
    Object.values(record).forEach(walk);
  };
  walk(body);
  return 2 - left;
}

// The longest text any element draws, and the longest main-thread task since the last look.
const longestText = (page: Page) =>
  page.evaluate(() => {
    // Measures single text nodes across the whole body, so pages kept under the current one count
    // too, and text split over several nodes is not added up.
    let most = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) most = Math.max(most, n.nodeValue?.length ?? 0);
    return most;
  });
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] };
    // splice(0) empties the list while reading it, so a task is reported once. The leading 0
    // covers an empty list, for which Math.max would give -Infinity.
    return Math.max(0, ...w.__tasks.splice(0));
  });

test.describe('answers with 1 M character titles', () => {
  test('every screen that shows titles draws them cut and stays responsive', async ({ page }) => {
    // Eight screens are visited in one test, with answers holding several megabytes of text, so it
    // gets two minutes.
    test.setTimeout(120000);
    const errors = consoleErrors(page);
    // Signing in comes before the init script and the route are installed, so its own answers are
    // not altered.
    await signInBySms(page, '13700137021');
    // An init script runs in each new document before the page's own scripts, so __tasks exists by
    // the time longestTask reads it. It takes effect from the next navigation, which is the goto
    // in the first screen.
    await page.addInitScript(() => {
      const w = window as unknown as { __tasks: number[] };
      w.__tasks = [];
      // The browser reports a longtask entry only for work over 50 ms, so a reading of 0 means
      // that no task passed that length.
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__tasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    const changed = new Set<string>();
    await page.route('**/api/android/**', async (route) => {
      const res = await route.fetch();
      const type = res.headers()['content-type'] ?? '';
      // Answers that are not JSON go through as fetched; parsing them would throw and leave the
      // request unanswered.
      if (!type.includes('json')) return route.fulfill({ response: res });
      const body = await res.json();
      // Comments: 5,000 of them, the first with a name and a text of 1 M characters.
      if (route.request().url().endsWith('/getCommentList') && Array.isArray(body?.data))
        body.data = Array.from({ length: 5000 }, (_, i) => ({
          id: 900000 + i,
          userId: 1,
          user: { realName: `读者${i}` },
          creatTime: '2024-05-01 10:00:00',
          text: i === 0 ? HUGE : `第 ${i} 条评论`,
          children: [],
        }));
      // Runs after the comments are swapped in, so it reaches them as well: the walk finds
      // realName in the user objects of the first two comments and makes both huge. The set
      // records which endpoints were changed, for the log below.
      if (withHugeTitles(body?.data) > 0) changed.add(new URL(route.request().url()).pathname.replace('/api/android', ''));
      await route.fulfill({ response: res, json: body });
    });

    // The order matters: each visit starts from the screen the one before it left open, and only
    // the first navigates by address.
    const screens: [string, () => Promise<void>][] = [
      [
        'wall',
        async () => {
          await page.goto('/');
          await expect(cards(page).first()).toBeVisible();
        },
      ],
      [
        'course list',
        async () => {
          await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
          await expect(page.getByTestId('course-grid').locator('.card').first()).toBeVisible();
        },
      ],
      [
        'subject selection',
        async () => {
          await page.getByRole('button', { name: '选择科目' }).click();
          const sel = page.locator('[data-path="/pages/tsukkomi/subjectSelection"]');
          await expect(sel.getByRole('checkbox').first()).toBeVisible();
          // Closing the selection uncovers the course grid, which the next visit clicks in.
          await sel.getByRole('button', { name: '关闭' }).click();
        },
      ],
      [
        'reader and chapter tree',
        async () => {
          await page.getByTestId('course-grid').locator('.card').first().getByRole('button', { name: '学习' }).click();
          const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
          await expect(reader.locator('.van-swipe-item').first().locator('p').first()).toBeVisible();
          await reader.getByRole('button', { name: '选择章节' }).click();
          await expect(page.locator('.chapter-popup').getByRole('treeitem').first()).toBeVisible();
          await page.locator('.chapter-popup').getByRole('button', { name: '关闭' }).click();
          await reader.locator('.note-picker .van-dropdown-menu__item').click();
          await expect(page.locator('.van-dropdown-item__option').first()).toBeVisible();
          // A second click on the same item folds the dropdown away, so the tabs are free for the
          // visits that follow.
          await reader.locator('.note-picker .van-dropdown-menu__item').click();
        },
      ],
      [
        'media',
        async () => {
          const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
          await reader.getByRole('tab', { name: '图片视频' }).click();
          await expect(reader.locator('.image-vide').getByRole('button').first()).toBeVisible();
        },
      ],
      [
        'examples',
        async () => {
          const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
          await reader.getByRole('tab', { name: '例题练习' }).click();
          await expect(reader.getByRole('radiogroup', { name: '选项' })).toBeVisible();
        },
      ],
      [
        'share list',
        async () => {
          const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
          await reader.getByRole('tab', { name: '分享圈' }).click();
          await expect(reader.locator('.shar .share-card').first()).toBeVisible();
        },
      ],
      [
        'material details and comments',
        async () => {
          const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
          await reader.locator('.shar .share-card').first().click();
          await expect(details(page).locator('h1')).toBeVisible();
          await details(page).getByRole('button', { name: '评论' }).click();
          const comments = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
          await expect(comments.locator('.comment-card').first()).toBeVisible();
        },
      ],
    ];
    const seen: Record<string, { text: number; task: number }> = {};
    for (const [name, visit] of screens) {
      await visit();
      // Read before the animations are awaited and the screenshot is taken. Long tasks during
      // those two steps are therefore counted for the next screen, and after the last screen they
      // are not read.
      seen[name] = { text: await longestText(page), task: await longestTask(page) };
      await animationsDone(page, 'section.lv-page');
      await shot(page, `huge-titles-${name.replace(/ /g, '-')}`);
    }
    // Logged before the checks, so the figures are there to compare even when a limit is exceeded.
    console.log(JSON.stringify({ seen, changed: [...changed] }));
    for (const [name, { text, task }] of Object.entries(seen)) {
      // Soft checks let the loop go on after a failure, so one run names all the screens over a
      // limit. 20,000 is under 2% of the 1,048,576 characters sent, so text drawn uncut cannot
      // pass.
      expect.soft(text, `${name}: the longest drawn text`).toBeLessThan(20000);
      expect.soft(task, `${name}: the longest task (ms)`).toBeLessThan(200);
    }
    expect(errors).toEqual([]);
  });
});

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const VIDEO_PAGE = '[data-path="/pages/index/chapterInfo/video"]';
/**
 * The pattern has no wildcard at its end, so it matches the address only without a query string;
 * the video id is read from the request body.
 */
const PLAY_INFO = '**/api/android/note/getALiYunVideoPlayInfo';
const mediaTab = (page: Page) => page.locator(READER).locator('.image-vide');
const player = (page: Page) => page.locator(`${VIDEO_PAGE} .player`);

// The browser itself reports answers with an error status; the app logs nothing.
const fromApp = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

/**
 * Loads the app from the start, so routes for the media list or the play info have to be installed
 * before this is called. The wait for a title ensures the list is drawn before a caller clicks in
 * it.
 */
async function openMedia(page: Page) {
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  await page.locator(READER).getByRole('tab', { name: '图片视频' }).click();
  await expect(mediaTab(page).locator('.video .title').first()).toBeVisible();
}

test.describe('the player with hostile answers', () => {
  test('a video whose id holds broken and odd characters opens from the reader, plays, and Back returns to the reader', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const odd = 'lv-vod-0001\uD800 ?&#/%';
    await page.route('**/api/android/note/getMedia', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // Changes the first video, the one that the click on the first .video entry below opens.
      body.data.video[0].aliyunVideoId = odd;
      await route.fulfill({ response: res, json: body });
    });
    // The cloud service knows the video by its id; here the mended id stands for the first video.
    let asked = '';
    await page.route(PLAY_INFO, async (route) => {
      asked = new URLSearchParams(route.request().postData() ?? '').get('aliyunVideoId') ?? '';
      await route.fulfill({ response: await route.fetch({ postData: 'aliyunVideoId=lv-vod-0001' }) });
    });
    await openMedia(page);
    await mediaTab(page).locator('.video').first().click();
    await expect(player(page).locator('video')).toHaveCount(1);
    // A lone surrogate has no UTF-8 form, so it is expected as U+FFFD. The other characters must
    // arrive escaped: a raw & would end the parameter, and asked would stop after the question
    // mark.
    expect(asked).toBe('lv-vod-0001\uFFFD ?&#/%');
    await page.locator(`${VIDEO_PAGE} .system-bar`).getByRole('button', { name: '返回' }).click();
    await expect(page.locator('section.lv-page').last()).toHaveAttribute('data-path', '/pages/index/chapterInfo/BookDetails');
    await expect(mediaTab(page).locator('.video').first()).toBeVisible();
    expect(fromApp(errors)).toEqual([]);
  });

  // Only the first two carry an HTTP error status. The next three arrive with 200, so the failure
  // shows only in the body: markup, cut-off JSON, or an unfamiliar status inside valid JSON. The
  // last gives no response at all.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['a server fault', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' })],
    ['a 404 page', (r) => r.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>Not Found</body></html>' })],
    ['a portal page', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><title>登录 Wi-Fi</title></html>' })],
    [
      'a cut-off answer',
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"data":{"playInfoList":[' }),
    ],
    ['an unknown code', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":777,"msg":"","data":null}' })],
    ['no network', (r) => r.abort('internetdisconnected')],
  ];
  for (const [name, fail] of failures) {
    test(`play info answered with ${name}: 视频加载失败 with 重试, which plays once the service answers`, async ({ page }) => {
      const errors = consoleErrors(page);
      let failing = true;
      // The flag is read on each request, so one handler serves both halves of the test. With
      // failing off, fallback hands the request on to other handlers or the network.
      await page.route(PLAY_INFO, (route) => (failing ? fail(route) : route.fallback()));
      await openMedia(page);
      await mediaTab(page).locator('.video').first().click();
      await expect(player(page).getByRole('alert')).toHaveText(/视频加载失败/);
      await expect(player(page).locator('video')).toHaveCount(0);
      if (name === 'a portal page') {
        await animationsDone(page, VIDEO_PAGE);
        await shot(page, 'video-failed');
      }
      // Has to change before the click, or the retry would be answered with the same failure.
      failing = false;
      await player(page).getByRole('button', { name: '重试' }).click();
      await expect(player(page).locator('video')).toHaveCount(1);
      await expect(player(page).getByRole('alert')).toHaveCount(0);
      expect(fromApp(errors)).toEqual([]);
    });
  }
});

test.describe('hostile addresses', () => {
  test('pictures and slides with hostile or 10 KB addresses are refused before the page asks for them: the console stays empty', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const long = `/catalogue/${'a'.repeat(10240)}.png`;
    await page.route('**/api/android/main/getSlideshow**', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      const good = body.data[0];
      // Six copies of one real slide. The first four get a bad imageUrl; the last two keep the
      // good picture and change only linkUrl. That is why two slides are expected further down.
      body.data = [
        { ...good, imageUrl: long },
        { ...good, imageUrl: '//evil.example/x.png' },
        { ...good, imageUrl: '/image//evil.example/x.png' },
        { ...good, imageUrl: 'https://evil.example/x.png' },
        { ...good, linkUrl: '//evil.example/' },
        { ...good, linkUrl: '/image//evil.example/' },
      ];
      await route.fulfill({ response: res, json: body });
    });
    await editWall(page, (list) => {
      const post = list.find((i) => i.displayType !== 1 && Array.isArray(i.images))!;
      post.title = '带有坏图片的帖子';
      post.images = [`https://${'a'.repeat(10240)}.example/x.png`, '//evil.example/y.png', '/image//evil.example/z.png'];
    });
    const asked: string[] = [];
    // Watches requests as they are issued, whether or not they succeed, and so has to be attached
    // before the page loads. The run of 1,000 letters catches the long addresses, and cutting to
    // 80 characters keeps a failure message readable.
    page.on('request', (r) => {
      if (/evil\.example|a{1000}/.test(r.url())) asked.push(r.url().slice(0, 80));
    });
    await page.goto('/');
    await expect(cards(page).filter({ hasText: '带有坏图片的帖子' })).toBeVisible();
    await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
    // Only the two slides with a usable picture stay; tapping them opens nothing hostile.
    const slides = page.locator('.slideshow .van-swipe-item');
    await expect(slides).toHaveCount(2);
    for (const i of [0, 1]) {
      // force skips the actionability checks, so the click does not wait for a slide in the
      // carousel to be still and uncovered.
      await slides.nth(i).click({ force: true });
      await expect(page.locator('section.lv-page').last()).toHaveAttribute('data-path', '/pages/init/home');
    }
    await animationsDone(page, 'section.lv-page');
    await shot(page, 'hostile-slides');
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
  });
});
