// The wall against a fake service at the HTTP boundary: each wall answer
// arrives when the test lets it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/platform/http';

interface Pending {
  path: string;
  fields: Record<string, unknown>;
  answer: (data: unknown, status?: number) => void;
  /** An HTTP status other than 200 instead of an envelope. */
  http: (status: number) => void;
  /** No answer at all: the network is gone. */
  fail: () => void;
}
const pending: Pending[] = [];
let subjectsData: unknown = { list: [] };

vi.mock('@/platform/http', async (importOriginal) => {
  const { apiPath, envelope, httpMock } = await import('@/testing/mocks');
  return httpMock(await importOriginal(), (req: HttpRequest): Promise<HttpResponse> => {
    const path = apiPath(req);
    if (path === 'index/listByLevelOfTry') return Promise.resolve(envelope(subjectsData));
    return new Promise((resolve, reject) =>
      pending.push({
        path,
        fields: { ...req.data },
        answer: (data, status) => resolve(envelope(data, status)),
        http: (statusCode) => resolve({ statusCode, data: '<html>fault</html>' }),
        fail: () => reject({ errMsg: '网络连接失败，请检查网络后重试' }),
      }),
    );
  });
});
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
vi.mock('@/platform/device', async () => (await import('@/testing/mocks')).deviceMock(() => ({ height: 120 })));

const { store } = await import('@/core/store');
const { push } = await import('@/platform/router');
const { getStorageSync } = await import('@/platform/storage');
const Toki = (await import('./Toki.vue')).default;
const { primeFirstPage } = await import('./useWall');

const level = (id: number, name: string, tsukkomiList: unknown[] = []) => ({
  id,
  projectLevel: name,
  select: true,
  tsukkomiList,
  tsukkomiClass: [],
  indexList: [],
});
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  displayType: 0,
  title: `帖子${n}`,
  images: [],
  type: '1',
  userName: '作者',
  ...extra,
});
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

function setNav(levels: ReturnType<typeof level>[]) {
  store.commit('setfirstNav', [{ id: 1, ctext: '建造师', subset: levels }]);
  store.commit('setsecondNav', levels);
  store.commit('setData', levels[0]);
}
const titles = (w: VueWrapper) => w.findAll('.wall-card h3').map((t) => t.text());
// Items the list holds; only those near the screen are drawn.
const held = (w: VueWrapper) => Number(w.find('[data-testid="wall-list"] [data-rows]').attributes('data-rows'));
const cache = (i = 0) => store.state.firstNav[0].subset[i].tsukkomiList;
const wallCalls = () => pending.filter((p) => p.path.startsWith('index/getShaingCircleList'));
const last = () => wallCalls().at(-1)!;

async function reachEnd(w: VueWrapper) {
  const el = w.find('[data-testid="wall-list"]').element as HTMLElement;
  Object.defineProperties(el, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 600, configurable: true } });
  el.scrollTop = 1380;
  await w.find('[data-testid="wall-list"]').trigger('scroll');
  await flushPromises();
}

async function chooseSubjects(w: VueWrapper, names: string[]) {
  await w.find('button[aria-label="筛选科目"]').trigger('click');
  for (const n of names)
    await w
      .findAll('.chip')
      .find((c) => c.text() === n)!
      .trigger('click');
  await w.find('[data-testid="subject-mask"]').trigger('click');
  await flushPromises();
}

let w: VueWrapper | undefined;
beforeEach(() => {
  pending.length = 0;
  vi.clearAllMocks();
  subjectsData = {
    list: [
      { id: 3, projectName: '项目管理' },
      { id: 12, projectName: '法规' },
      { id: 7, projectName: '经济' },
    ],
  };
  store.commit('userIdFn', '');
});
afterEach(() => {
  w?.unmount();
  w = undefined;
});

describe('wall requests', () => {
  it('asks by level without subjects, by "12,7" through the second route with them, and nothing when the panel closes unchanged', async () => {
    setNav([level(101, '一级建造师')]);
    w = mount(Toki);
    await flushPromises();
    expect(wallCalls()).toHaveLength(1);
    expect(last()).toMatchObject({
      path: 'index/getShaingCircleList',
      fields: { projectLevelIds: '101', projectIds: '', start: 1, limit: 10, query: '' },
    });
    last().answer({ list: items(1, 10) });
    await flushPromises();

    await chooseSubjects(w, ['法规', '经济']);
    expect(wallCalls()).toHaveLength(2);
    expect(last()).toMatchObject({ path: 'index/getShaingCircleListByProject', fields: { projectIds: '12,7', start: 1 } });

    await chooseSubjects(w, []);
    expect(wallCalls()).toHaveLength(2);

    // Another level made current elsewhere (subject selection) drops the old level's subjects.
    store.commit('setsecondNav', [level(202, '中级会计')]);
    store.commit('setData', store.state.secondNav[0]);
    await flushPromises();
    expect(last()).toMatchObject({ path: 'index/getShaingCircleList', fields: { projectLevelIds: '202', projectIds: '' } });
  });

  it('while another home tab is shown, a level change waits until the wall is shown, then shows its cache and asks once', async () => {
    setNav([level(101, '一级建造师'), level(202, '中级会计', [item(950, { title: '中级的缓存' })])]);
    w = mount(Toki);
    await flushPromises();
    expect(wallCalls()).toHaveLength(1);
    await w.setProps({ shown: false });
    store.commit('setData', store.state.secondNav[1]);
    await flushPromises();
    expect(wallCalls()).toHaveLength(1);

    await w.setProps({ shown: true });
    await flushPromises();
    expect(titles(w)).toEqual(['中级的缓存']);
    expect(wallCalls()).toHaveLength(2);
    expect(last().fields).toMatchObject({ projectLevelIds: '202', start: 1 });
    await w.setProps({ shown: false });
    await w.setProps({ shown: true });
    await flushPromises();
    expect(wallCalls()).toHaveLength(2);
  });

  it('asks for pages 2 and 3 at two list ends, starts again at 1 on a search, and stops after an empty page', async () => {
    setNav([level(101, '一级建造师')]);
    store.commit('userIdFn', 42);
    w = mount(Toki);
    await flushPromises();
    last().answer({ list: items(1, 10) });
    await flushPromises();
    await reachEnd(w);
    // A second end while page 2 is on its way asks for nothing more.
    await reachEnd(w);
    expect(wallCalls().map((p) => p.fields.start)).toEqual([1, 2]);
    last().answer({ list: items(11, 10) });
    await flushPromises();
    await reachEnd(w);
    expect(wallCalls().map((p) => p.fields.start)).toEqual([1, 2, 3]);
    expect(last().fields.userId).toBe('42');
    last().answer({ list: [] });
    await flushPromises();
    await reachEnd(w);
    expect(wallCalls()).toHaveLength(3);
    expect(w.text()).toContain('没有更多了');

    const input = w.find('input[type="search"]');
    await input.setValue('法规');
    await w.find('form').trigger('submit');
    expect(last().fields).toMatchObject({ start: 1, query: '法规' });
  });
});

describe('what the wall shows', () => {
  it('keeps the cached list on screen during a reset, caches at most 30 items, and drops superseded answers', async () => {
    const cached = [item(900, { title: '缓存的帖子' })];
    setNav([level(101, '一级建造师', cached), level(202, '中级会计')]);
    w = mount(Toki);
    await flushPromises();
    expect(titles(w)).toEqual(['缓存的帖子']);
    // The cached cards are drawn before their fresh page is asked for, in a task after the next frame.
    expect(wallCalls()).toHaveLength(0);
    await vi.waitFor(() => expect(wallCalls()).toHaveLength(1));
    last().answer({ list: items(1, 10) });
    await flushPromises();
    const drawn = w;
    await vi.waitFor(() => expect(titles(drawn)).toHaveLength(10));
    for (const start of [11, 21, 31]) {
      await reachEnd(w);
      last().answer({ list: items(start, 10) });
      await flushPromises();
    }
    expect(held(w)).toBe(40);
    expect(titles(w).length).toBeLessThan(40);
    expect((cache() as { id: number }[]).map((i) => i.id)).toEqual(items(1, 30).map((i) => i.id));

    // A search whose answer comes after a newer one changes nothing.
    await w.find('input[type="search"]').setValue('旧');
    await w.find('form').trigger('submit');
    expect(held(w)).toBe(30);
    const stale = last();
    await w.find('input[type="search"]').setValue('新');
    await w.find('form').trigger('submit');
    last().answer({ list: [item(501, { title: '新的结果' })] });
    await flushPromises();
    stale.answer({ list: [item(601, { title: '旧的结果' })] });
    await flushPromises();
    expect(titles(w)).toEqual(['新的结果']);

    // A search without results shows that, not the cache.
    await w.find('input[type="search"]').setValue('无');
    await w.find('form').trigger('submit');
    last().answer({ list: [] });
    await flushPromises();
    expect(titles(w)).toEqual([]);
    expect(w.text()).toContain('暂无内容');
    expect((cache() as { id: number }[]).map((i) => i.id)).toEqual(items(1, 30).map((i) => i.id));

    // A refused answer keeps what is shown and what is cached.
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(last().fields).toMatchObject({ projectLevelIds: '202', projectIds: '' });
    last().answer(null, 500);
    await flushPromises();
    expect(cache(1)).toEqual([]);
  });

  it('shows three of four pictures, no label for type "3", and survives malformed answers', async () => {
    setNav([level(101, '一级建造师')]);
    w = mount(Toki);
    await flushPromises();
    last().answer({
      list: [
        item(1, { images: ['/a.png', '/b.png', '/c.png', '/d.png'] }),
        item(2, { type: '3', images: 'none' }),
        { displayType: 1, aliVdeioId: 'lv-1' },
        null,
      ],
    });
    await flushPromises();
    const cards = w.findAll('.wall-card');
    expect(cards).toHaveLength(3);
    expect(cards[0].findAll('[data-testid="wall-pictures"] .vantel-image')).toHaveLength(3);
    expect(cards[1].find('.label').exists()).toBe(false);
    expect(cards[0].find('.label').text()).toBe('经验');
    expect(cards[2].find('img.play').exists()).toBe(true);
  });

  it('asks a refused page again at the next end, and offers 刷新 when a first page fails with nothing cached', async () => {
    setNav([level(101, '一级建造师')]);
    w = mount(Toki);
    await flushPromises();
    last().answer(null, 500);
    await flushPromises();
    expect(w.text()).toContain('刷新');
    expect(w.text()).not.toContain('暂无内容');
    await w.find('.vantel-netless button').trigger('click');
    await flushPromises();
    expect(last().fields.start).toBe(1);
    last().answer({ list: items(1, 10) });
    await flushPromises();
    await reachEnd(w);
    last().answer(null, 500);
    await flushPromises();
    await reachEnd(w);
    expect(wallCalls().map((p) => p.fields.start)).toEqual([1, 1, 2, 2]);
  });

  it('opens a post through "dataDetails" and a video by its id', async () => {
    setNav([level(101, '一级建造师')]);
    w = mount(Toki);
    await flushPromises();
    last().answer({
      list: [
        item(1, { text: '<p>正文</p>' }),
        { displayType: 1, aliVdeioId: 'lv vod/1', aLiYunVideoInfo: { data: { title: '导学' } } },
        item(2, { projectId: 2001 }),
      ],
    });
    await flushPromises();
    await w.findAll('.wall-card')[0].trigger('click');
    await flushPromises();
    expect(getStorageSync('dataDetails')).toMatchObject({ id: 1, text: '<p>正文</p>' });
    expect(push).toHaveBeenLastCalledWith('/pages/tsukkomi/dataDetails');
    await w.findAll('.wall-card')[1].trigger('click');
    expect(push).toHaveBeenLastCalledWith('/pages/index/chapterInfo/video?videoId=lv%20vod%2F1');
    // a share of the sharing circle is named in the address, so the page can be linked
    await w.findAll('.wall-card')[2].trigger('click');
    await flushPromises();
    expect(push).toHaveBeenLastCalledWith('/pages/tsukkomi/dataDetails', { id: 2 });
  });
});

describe('hostile wall answers', () => {
  // Few enough that every card is drawn.
  const all = items(1, 12).map((i) => i.title);
  const real = (start: number) => ({ list: start === 1 ? items(1, 10) : start === 2 ? items(11, 2) : [] });
  let answered = 0;
  /** Answers every wall request not yet answered, by its page. */
  async function serve(answer: (start: number) => unknown) {
    const calls = wallCalls();
    for (; answered < calls.length; answered++) calls[answered].answer(answer(Number(calls[answered].fields.start)));
    await flushPromises();
  }
  async function pullDown(wrapper: VueWrapper) {
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
  }

  it.each<[string, (start: number) => unknown, string[]]>([
    ['a first page whose data is null', (s) => (s === 1 ? null : real(s)), []],
    ['a first page whose data is an array', (s) => (s === 1 ? items(1, 10) : real(s)), []],
    ['a first page without a list', (s) => (s === 1 ? { rows: items(1, 10) } : real(s)), []],
    ['page 2 repeating page 1', (s) => (s === 2 ? { list: [...items(6, 5), ...items(11, 2)] } : real(s)), all],
    [
      'empty records among the posts',
      (s) => (s === 1 ? { list: [{}, ...items(1, 5), { id: 99, displayType: 0 }, ...items(6, 5)] } : real(s)),
      all,
    ],
    ['posts without ids', (s) => (s === 1 ? { list: items(1, 10).map(({ id: _id, ...p }) => p) } : real(s)), all],
  ])('%s: then the service recovers and every post shows once', async (_n, spoilt, during) => {
    answered = 0;
    setNav([level(101, '一级建造师')]);
    w = mount(Toki);
    await flushPromises();
    await serve(spoilt);
    await reachEnd(w);
    await serve(spoilt);
    // rows below the first screen are drawn once the frame showing it has been drawn
    const drawn = w;
    await vi.waitFor(() => expect(titles(drawn)).toEqual(during));
    expect(w.text()).not.toContain('暂无内容');
    if (during.length === 0) expect(w.find('.vantel-netless').exists()).toBe(true);
    await pullDown(w);
    await serve(real);
    await reachEnd(w);
    await serve(real);
    // the list draws the rows that came once their frame has been drawn and they are measured
    const wall = w;
    await vi.waitFor(() => expect([titles(wall), held(wall)]).toEqual([all, 12]));
    expect((cache() as { title: string }[]).map((i) => i.title)).toEqual(all);
  });

  it('a pull-down reload that fails keeps the posts and the cache; one that works replaces them', async () => {
    setNav([level(101, '一级建造师')]);
    w = mount(Toki);
    await flushPromises();
    last().answer(real(1));
    await flushPromises();
    await pullDown(w);
    expect(last().fields).toMatchObject({ start: 1, projectLevelIds: '101' });
    last().answer(null, 500);
    await flushPromises();
    const drawn = w;
    await vi.waitFor(() => expect(titles(drawn)).toEqual(all.slice(0, 10)));
    expect(cache()).toHaveLength(10);
    await pullDown(w);
    last().answer({ list: [item(70, { title: '刚发的帖子' }), ...items(1, 9)] });
    await flushPromises();
    expect(titles(w)[0]).toBe('刚发的帖子');
    expect((cache()[0] as { title: string }).title).toBe('刚发的帖子');
  });

  it.each([
    ['an HTTP 500', 500, '服务器错误,请重新登录或联系客服'],
    ['no network', 0, '哎呀！！你的网络好像飞走了，刷新试试吧'],
  ])('a first page lost to %s says so', async (_n, status, text) => {
    setNav([level(101, '一级建造师')]);
    w = mount(Toki);
    await flushPromises();
    if (status === 0) last().fail();
    else last().http(status);
    await flushPromises();
    expect(w.find('.vantel-netless').text()).toContain(text);
  });
});

describe('the first page asked for before the wall is drawn', () => {
  // A level no other case asks for: their pages are still on their way.
  it('is the request the wall then reads, so the wall asks nothing more', async () => {
    setNav([level(303, '二级建造师')]);
    primeFirstPage();
    expect(wallCalls()).toHaveLength(1);
    w = mount(Toki);
    await flushPromises();
    expect(wallCalls()).toHaveLength(1);
    last().answer({ list: items(1, 10) });
    await flushPromises();
    expect(titles(w)[0]).toBe('帖子1');
  });

  it.each([
    ['a level with cached cards', () => setNav([level(101, '一级建造师', [item(9)])])],
    ['another home tab shown', () => (setNav([level(303, '二级建造师')]), store.commit('loginFn', 2))],
  ])('is not asked for with %s', (_n, arrange) => {
    arrange();
    primeFirstPage();
    expect(wallCalls()).toHaveLength(0);
    store.commit('loginFn', 0);
  });
});
