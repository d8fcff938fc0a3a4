import { test, expect, type Page, type Route } from '@playwright/test';
import { fromHarness, openProject, pullDown, shot } from './helpers';

// Lists against spoilt service answers: each spoilt answer is followed by the
// real service, and every real item must then show, once.

function failOnConsole(page: Page, allowed: (text: string) => boolean) {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('at.alicdn.com') || fromHarness(m.text()) || allowed(m.text())) return;
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return problems;
}

const ABORT = Symbol('the network is gone');
type Spoil = (real: { status: number; msg: string; data: Record<string, unknown> }) => unknown;

/**
 * Answers a path with the real service's answer, spoilt by the next spoiler
 * in the queue while there is one. Returns the real answers' data, by page.
 */
async function spoil(page: Page, path: string, queue: Spoil[], only: (route: Route) => boolean = () => true) {
  const real: Record<string, unknown>[] = [];
  await page.route(`**/api/android/${path}*`, async (route) => {
    if (!only(route)) return route.continue();
    const res = await route.fetch();
    const env = await res.json();
    real.push(env.data);
    const next = queue.shift();
    if (!next) return route.fulfill({ response: res });
    const out = next(env);
    if (out === ABORT) return route.abort('internetdisconnected');
    return route.fulfill({ response: res, json: out });
  });
  return real;
}

const home = (page: Page) => page.locator('section.lv-page[data-path="/pages/init/home"]');
/** The titles cards show: a video's is in its play info. */
const titlesOf = (list: unknown) =>
  (Array.isArray(list) ? list : []).map((i: { title?: unknown; aLiYunVideoInfo?: { data?: { title?: unknown } } }) =>
    String(i.title ?? i.aLiYunVideoInfo?.data?.title ?? ''),
  );

test('the wall: a first page without data, then pulled down, shows every post once; a failed pull keeps them', async ({ page }) => {
  const problems = failOnConsole(page, (t) => t.includes('ERR_INTERNET_DISCONNECTED'));
  const real = await spoil(page, 'index/getShaingCircleList', [(env) => ({ ...env, data: null })]);
  await page.goto('/');
  const list = home(page).getByTestId('wall-list');
  await expect(list.getByText('服务器错误,请重新登录或联系客服')).toBeVisible();
  await expect(list.getByText('暂无内容')).toHaveCount(0);
  await shot(page, 'lists-wall-server-fault');

  const wallAsked = () => page.waitForRequest((r) => r.url().includes('/index/getShaingCircleList'));
  const reloaded = wallAsked();
  await pullDown(page, list);
  await reloaded;
  const posts = list.locator('.wall-card h3');
  await expect(posts).toHaveCount(10);
  const expected = titlesOf(real.at(-1)!.list);
  await expect(posts).toHaveText(expected);
  // The pull is over: the list is back in its place.
  await expect(list.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);

  // Pulled down with the network gone: the posts stay, and the toast says why.
  real.length = 0;
  await page.unroute('**/api/android/index/getShaingCircleList*');
  await spoil(page, 'index/getShaingCircleList', [() => ABORT]);
  const asked = wallAsked();
  await pullDown(page, list, () => shot(page, 'lists-wall-pull'));
  await asked;
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(posts).toHaveText(expected);
  expect(problems).toEqual([]);
});

test('the course list: a first page that is a bare list, then an unreadable count and repeated ids, shows every project once', async ({
  page,
}) => {
  const problems = failOnConsole(page, () => false);
  const real = await spoil(
    page,
    'index/listByLevelOfTry',
    [
      // the first page as a bare list
      (env) => ({ ...env, data: env.data.list }),
      // pulled down: the page again, with a count that cannot be read
      (env) => ({ ...env, data: { ...env.data, count: 'NaN' } }),
      // page 2 starts with page 1's projects again
      (env) => ({
        ...env,
        data: { ...env.data, count: -1, list: [...(real[1]!.list as unknown[]).slice(0, 4), ...(env.data.list as unknown[])] },
      }),
    ],
    (route) => new URL(route.request().url()).searchParams.get('limit') === '10',
  );
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '自学复习' }).click();
  const grid = page.getByTestId('course-grid');
  await expect(grid.getByText('服务器错误,请重新登录或联系客服')).toBeVisible();
  await expect(grid.getByText('该科目暂无课程')).toHaveCount(0);
  await shot(page, 'lists-course-server-fault');

  await pullDown(page, grid, () => shot(page, 'lists-course-pull'));
  const cards = grid.locator('.level-pane:not(.off) .card');
  await expect(cards.first()).toHaveAttribute('aria-setsize', '10');
  // The count could not be read, so the end of a full page asks for the next one.
  const total = Number(real[1]!.count);
  expect(total).toBeGreaterThan(20);
  for (let n = 2; n * 10 < total + 10; n++) {
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(Math.min(n * 10, total)));
  }
  const names = real.slice(1).flatMap((d) => (d.list as { projectName: string }[]).map((p) => p.projectName));
  expect(names).toHaveLength(total);
  // Every project once, in order: the repeats of page 2 were left out.
  await grid.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(cards.first().locator('.title')).toHaveText(names[0]!);
  await expect
    .poll(async () => {
      const drawn = await cards.locator('.title').allTextContents();
      return drawn.length > 0 && drawn.every((t, i) => t === names[i]);
    })
    .toBe(true);
  expect(problems).toEqual([]);
});

test('the share list: rows without ids and empty rows, then pulled down, shows every share once', async ({ page }) => {
  const problems = failOnConsole(page, () => false);
  const real = await spoil(page, 'sharingCircle/getList', [
    (env) => {
      const rows = env.data.rows as Record<string, unknown>[];
      // Half the rows lose their ids; an empty row and an id-less blank come along.
      return {
        ...env,
        data: { ...env.data, totalPage: NaN, rows: [...rows.map((r, i) => (i % 2 ? { ...r, id: undefined } : r)), {}, { text: '' }] },
      };
    },
  ]);
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await reader.getByRole('tab', { name: '分享圈' }).click();
  const shar = reader.locator('.shar');
  await expect(shar.locator('.share-card')).toHaveCount(6);
  const expected = titlesOf(real[0]!.rows);
  expect(expected).toHaveLength(6);
  const shown = async () => (await shar.locator('.share-card .title').allTextContents()).map((t) => t.trim()).sort();
  expect(await shown()).toEqual([...expected].sort());
  await shot(page, 'lists-share-idless');

  await pullDown(page, shar.locator('.item-box'));
  await expect.poll(() => real.length).toBe(2);
  await expect(shar.locator('.share-card')).toHaveCount(6);
  expect(await shown()).toEqual([...titlesOf(real[1]!.rows)].sort());
  expect(problems).toEqual([]);
});

test('a wall search whose answer echoes an odd query a million times draws cut cards without a long task', async ({ page }) => {
  const problems = failOnConsole(page, () => false);
  await page.addInitScript(() => {
    const w = window as unknown as { __tasks: number[] };
    w.__tasks = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__tasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  });
  // Combining marks on one letter: each character is cheap, a million of them in a line are not.
  const odd = 'a' + '\u0301'.repeat(49);
  await page.route('**/api/android/index/getShaingCircleList*', async (route) => {
    const query = new URL(route.request().url()).searchParams.get('query') ?? '';
    if (!query) return route.continue();
    const echo = query.repeat(20000);
    const list = Array.from({ length: 10 }, (_, i) =>
      i % 3 === 0
        ? { id: `v${i}`, displayType: 1, aliVdeioId: 'lv-vod-0001', aLiYunVideoInfo: { data: { title: echo, coverURL: '' } } }
        : { id: i, displayType: 0, title: echo, text: echo, userName: echo, type: '1', images: [] },
    );
    await route.fulfill({ json: { status: 200, msg: '', data: { list } } });
  });
  await page.goto('/');
  const list = home(page).getByTestId('wall-list');
  await expect(list.locator('.wall-card').first()).toBeVisible();
  await page.evaluate(() => ((window as unknown as { __tasks: number[] }).__tasks = []));
  const search = home(page).getByRole('searchbox', { name: '搜索' });
  await search.fill(odd);
  const answered = page.waitForResponse((r) => r.url().includes('/index/getShaingCircleList') && r.url().includes('query=a'));
  await search.press('Enter');
  await answered;
  await expect(list.locator('.wall-card')).toHaveCount(10);
  // Two frames after the cards are in, everything they cost has been paid.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));
  const drawn = await list.locator('.wall-card').evaluateAll((cards) => Math.max(...cards.map((c) => c.textContent?.length ?? 0)));
  await shot(page, 'lists-wall-odd-search');
  expect(drawn).toBeLessThan(2000);
  expect(longest).toBeLessThan(200);
  expect(problems).toEqual([]);
});

test('comments: a list without data and one with repeats, then pulled down, shows every comment once; a failed pull keeps them', async ({
  page,
}) => {
  const problems = failOnConsole(page, (t) => t.includes('ERR_INTERNET_DISCONNECTED'));
  const latestOnly = (route: Route) => new URLSearchParams(route.request().postData() ?? '').get('isAccept') === '0';
  await spoil(
    page,
    'sharingCircle/getCommentList',
    [
      (env) => ({ ...env, data: null }),
      (env) => ({ ...env, data: [...(env.data as unknown as unknown[]), ...(env.data as unknown as unknown[])] }),
      () => ABORT,
    ],
    latestOnly,
  );
  await page.goto('/');
  await home(page).getByTestId('wall-list').locator('.wall-card').filter({ hasText: '一建法规三轮复习计划' }).click();
  await page.locator('section.lv-page:not(.covered)').getByRole('button', { name: '评论' }).click();
  const details = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
  const scroll = details.getByTestId('share-scroll');
  await expect(details.getByRole('heading', { name: '采纳 (1)' })).toBeVisible();
  await expect(details.getByTestId('latest')).toHaveCount(0);

  // Pulled down: the comments come, each once even where the answer repeats them.
  await pullDown(page, scroll);
  await expect(details.getByRole('heading', { name: '最新评论 (3)' })).toBeVisible();
  const texts = await details.getByTestId('latest').locator('[data-testid="comment"] .bubble > .text').allTextContents();
  expect(new Set(texts).size).toBe(3);
  await expect(scroll.locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);

  // Pulled down with the network gone: the comments stay, and the toast says why.
  await pullDown(page, scroll);
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(details.getByRole('heading', { name: '最新评论 (3)' })).toBeVisible();
  await shot(page, 'lists-comments-kept');
  expect(problems).toEqual([]);
});
