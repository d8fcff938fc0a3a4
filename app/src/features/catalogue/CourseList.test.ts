// The course list against a fake service at the HTTP boundary, so each answer
// arrives exactly when the test lets it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { fakeClock } from '@/testing/clock';

interface Pending {
  fields: Record<string, unknown>;
  answer: (data: unknown) => void;
  /** No answer at all: the network is gone. */
  fail: () => void;
}
const pending: Pending[] = [];
const fixed: Record<string, unknown> = {};
const refused = new Set<string>();
// Paths whose answer never comes.
const silent = new Set<string>();
// Paths whose answers wait until the test hands them out.
const held = new Map<string, ((data: unknown) => void)[]>();
const asked: string[] = [];

vi.mock('@/platform/http', async (importOriginal) => {
  const { apiPath, envelope, httpMock } = await import('@/testing/mocks');
  return httpMock(await importOriginal(), (req: HttpRequest): Promise<HttpResponse> => {
    const path = apiPath(req);
    asked.push(path);
    const waiting = held.get(path);
    if (waiting) return new Promise((resolve) => waiting.push((data) => resolve(envelope(data))));
    if (path === 'index/listByLevelOfTry') {
      return new Promise((resolve, reject) =>
        pending.push({
          fields: { ...req.data },
          answer: (data) => resolve(envelope(data)),
          fail: () => reject({ errMsg: '网络连接失败，请检查网络后重试' }),
        }),
      );
    }
    if (silent.has(path)) return new Promise<HttpResponse>(() => {});
    if (refused.has(path)) return Promise.resolve(envelope(null, 500));
    return Promise.resolve(envelope(fixed[path] ?? null));
  });
});
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
// Everything counts as near the screen, so pictures load as on a phone's first screen.
vi.mock('@/platform/viewport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/viewport')>()),
  whenNearScreen: (_el: Element, fn: () => void) => {
    fn();
    return () => {};
  },
}));
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
let headerPx = 100;
vi.mock('@/platform/device', async () => (await import('@/testing/mocks')).deviceMock(() => ({ height: headerPx })));

const { store } = await import('@/core/store');
const { push } = await import('@/platform/router');
const { toast } = await import('@/platform/feedback');
const { endpoints } = await import('@/core/api/endpoints');
const CourseList = (await import('./CourseList.vue')).default;
const { loadNavigation } = await import('@/features/shared/navigation');
const { NO_EDITION_TEXT, WEB_VIEW } = await import('./catalogue');

const level = (id: number, name: string, indexList: unknown[] = []) => ({
  id,
  projectLevel: name,
  select: true,
  tsukkomiList: [],
  tsukkomiClass: [],
  indexList,
});
const project = (id: number, name: string, editions: unknown = [{ id: id + 1000 }]) => ({
  id,
  projectName: name,
  cover: `/c/${id}.svg`,
  isNew: 0,
  isHot: '0',
  projectEditions: editions,
});
const page = (list: unknown[], count = list.length) => ({ count, list });

function setNav(levels: ReturnType<typeof level>[], current = 0) {
  store.commit('setfirstNav', [{ id: 1, ctext: '建造师', subset: levels }]);
  store.commit('setsecondNav', levels);
  store.commit('setData', levels[current]);
}
const cachedOf = (id: number) => store.state.firstNav[0].subset.find((l) => l.id === id)?.indexList;
const titles = (w: VueWrapper) => w.findAll('.level-pane:not(.off) .card .title').map((t) => t.text());
const tab = (w: VueWrapper, i: number) => w.findAll('[role="tab"]')[i];
// The list request leaves one frame after the level changes, once the cache is painted.
const settle = async () => {
  await flushPromises();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await flushPromises();
};

let w: VueWrapper | undefined;
beforeEach(() => {
  pending.length = 0;
  vi.clearAllMocks();
  for (const k of Object.keys(fixed)) delete fixed[k];
  refused.clear();
  silent.clear();
  held.clear();
  asked.length = 0;
  store.commit('setswiperList', []);
  headerPx = 100;
});
afterEach(() => {
  w?.unmount();
  w = undefined;
});

describe('switching levels', () => {
  it('shows the cached first page at once and drops a late page-1 answer of the level left', async () => {
    setNav([level(101, '一级建造师'), level(202, '中级会计', [project(9, '缓存的中级会计实务')])]);
    w = mount(CourseList);
    await settle();
    expect(pending.map((p) => p.fields)).toEqual([{ start: 1, limit: 10, levelIds: 101, userId: store.state.userId }]);

    await tab(w, 1).trigger('click');
    await settle();
    expect(pending).toHaveLength(2);
    expect(pending[1].fields.levelIds).toBe(202);
    expect(titles(w)).toEqual(['缓存的中级会计实务']);

    pending[0].answer(page([project(1001, '建设工程法规及相关知识')], 25));
    await settle();
    expect(titles(w)).toEqual(['缓存的中级会计实务']);
    expect(cachedOf(101)).toEqual([]);
    expect(cachedOf(202)).toEqual([project(9, '缓存的中级会计实务')]);

    pending[1].answer(page([project(1030, '中级会计实务'), project(1031, '财务管理')]));
    await settle();
    expect(titles(w)).toEqual(['中级会计实务', '财务管理']);
    expect(cachedOf(202)).toEqual([project(1030, '中级会计实务'), project(1031, '财务管理')]);

    await tab(w, 1).trigger('click');
    await settle();
    expect(pending).toHaveLength(2);
  });

  it('shows a level left before from its cached cards, and only the shown level is in the page', async () => {
    const levels = Array.from({ length: 10 }, (_, i) => level(101 + i, `级别${i}`, [project(1 + i, `缓存${i}`)]));
    setNav(levels);
    w = mount(CourseList);
    await settle();
    expect(titles(w)).toEqual(['缓存0']);
    for (const i of [1, 0, ...Array.from({ length: 8 }, (_, k) => k + 2), 1]) {
      await tab(w, i).trigger('click');
      await settle();
      expect(titles(w)).toEqual([`缓存${i}`]);
      // Nothing of another level stays where a keyboard or a screen reader could reach it.
      expect(w.findAll('.card .title').map((t) => t.text())).toEqual([`缓存${i}`]);
    }
  });

  it('while the wall is shown, a level chosen there waits until the list is shown again', async () => {
    const levels = [level(101, '一级建造师'), level(202, '中级会计', [project(9, '缓存的中级会计实务')])];
    setNav(levels);
    w = mount(CourseList);
    await settle();
    pending[0].answer(page([project(1001, '建设工程法规及相关知识')], 25));
    await settle();

    await w.setProps({ shown: false });
    store.commit('setData', levels[1]);
    await settle();
    expect(pending).toHaveLength(1);
    expect(titles(w)).toEqual(['建设工程法规及相关知识']);
    // The hidden tab row is not restyled either.
    expect(tab(w, 0).attributes('aria-selected')).toBe('true');

    await w.setProps({ shown: true });
    await settle();
    expect(pending.map((p) => p.fields.levelIds)).toEqual([101, 202]);
    expect(titles(w)).toEqual(['缓存的中级会计实务']);
    expect([0, 1].map((i) => tab(w!, i).attributes('aria-selected'))).toEqual(['false', 'true']);

    // Shown again without a change in between: nothing is asked again.
    await w.setProps({ shown: false });
    await w.setProps({ shown: true });
    await settle();
    expect(pending).toHaveLength(2);
  });

  it('drops a late next page of the level left instead of appending it', async () => {
    setNav([level(101, '一级建造师'), level(202, '中级会计')]);
    w = mount(CourseList);
    await settle();
    pending[0].answer(
      page(
        Array.from({ length: 10 }, (_, i) => project(1001 + i, `一建${i}`)),
        25,
      ),
    );
    await settle();
    const grid = w.find('[data-testid="course-grid"]').element as HTMLElement;
    Object.defineProperties(grid, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } });
    grid.scrollTop = 400;
    await w.find('[data-testid="course-grid"]').trigger('scroll');
    expect(pending[1].fields).toMatchObject({ start: 2, levelIds: 101 });

    await tab(w, 1).trigger('click');
    await settle();
    expect(grid.scrollTop).toBe(0);
    pending[2].answer(page([project(1030, '中级会计实务')]));
    await settle();
    pending[1].answer(page([project(1011, '一建第二页')], 25));
    await settle();
    expect(titles(w)).toEqual(['中级会计实务']);
  });

  it('on a fresh install sends nothing until the home container sets a level', async () => {
    store.commit('setfirstNav', []);
    store.commit('setsecondNav', []);
    store.commit('setData', {} as never);
    w = mount(CourseList);
    await settle();
    expect(pending).toHaveLength(0);
    expect(w.findAll('.card')).toHaveLength(0);

    setNav([level(101, '一级建造师')]);
    await settle();
    expect(pending.map((p) => p.fields.levelIds)).toEqual([101]);
    pending[0].answer(page([]));
    await settle();
    expect(w.text()).toContain('该科目暂无课程');
    expect(cachedOf(101)).toEqual([]);
  });

  it('after a failed first-start load offers "刷新", which loads the navigation and then the cards', async () => {
    store.commit('setfirstNav', []);
    store.commit('setsecondNav', []);
    store.commit('setData', {} as never);
    w = mount(CourseList);
    await settle();
    expect(w.text()).toContain('哎呀！！你的网络好像飞走了，刷新试试吧');

    fixed['index/getMainChapterList'] = [{ id: 1, ctext: '建造师' }];
    fixed['index/getProjectLevelList'] = [{ id: 101, projectLevel: '一级建造师' }];
    await w.find('.vantel-netless button').trigger('click');
    await settle();
    expect(store.state.secondNav.map((l) => l.id)).toEqual([101]);
    expect(pending.map((p) => p.fields.levelIds)).toEqual([101]);
    expect(w.find('.vantel-netless').exists()).toBe(false);
  });

  it.each([
    ['no data', (p: Pending) => p.answer(null), '服务器错误,请重新登录或联系客服'],
    ['no network', (p: Pending) => p.fail(), '哎呀！！你的网络好像飞走了，刷新试试吧'],
  ])('a first page lost to %s with nothing cached says so and offers 刷新 instead of "no courses"', async (_n, lose, text) => {
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList);
    await settle();
    lose(pending[0]);
    await settle();
    expect(w.text()).toContain(text);
    expect(w.text()).not.toContain('该科目暂无课程');
    await w.find('.vantel-netless button').trigger('click');
    await settle();
    expect(pending).toHaveLength(2);
    pending[1].answer(page([project(1001, '建设工程法规及相关知识')]));
    await settle();
    expect(titles(w)).toEqual(['建设工程法规及相关知识']);
  });

  it('shows loading while the categories are on their way, and 刷新 never sends what is still on its way', async () => {
    store.commit('setfirstNav', []);
    store.commit('setsecondNav', []);
    store.commit('setData', {} as never);
    held.set('index/getMainChapterList', []);
    held.set('main/getSlideshow', []);
    w = mount(CourseList);
    const first = loadNavigation();
    await settle();
    expect(w.find('[data-testid="course-loading"]').exists()).toBe(true);
    expect(w.find('.vantel-netless').exists()).toBe(false);

    // the categories fail; the slides are still on their way when 刷新 is tapped twice
    held.get('index/getMainChapterList')!.shift()!(null);
    await first;
    await settle();
    await w.find('.vantel-netless button').trigger('click');
    await settle();
    expect(w.find('[data-testid="course-loading"]').exists()).toBe(true);
    const again = loadNavigation();
    expect(asked.filter((p) => p === 'index/getMainChapterList')).toHaveLength(2);
    expect(asked.filter((p) => p === 'main/getSlideshow')).toHaveLength(1);

    fixed['index/getProjectLevelList'] = [{ id: 101, projectLevel: '一级建造师' }];
    held.get('index/getMainChapterList')!.shift()!([{ id: 1, ctext: '建造师' }]);
    held.get('main/getSlideshow')!.shift()!([]);
    await again;
    await settle();
    expect(store.state.secondNav.map((l) => l.id)).toEqual([101]);
  });

  it('with categories but no level leads to subject selection', async () => {
    store.commit('setfirstNav', [{ id: 1, ctext: '建造师', subset: [] }]);
    store.commit('setsecondNav', []);
    store.commit('setData', {} as never);
    w = mount(CourseList);
    await settle();
    await w.find('.pick').trigger('click');
    expect(push).toHaveBeenCalledWith('/pages/tsukkomi/subjectSelection', { data: { type: 'select' } }, { animation: 'slide-in-bottom' });
  });
});

describe('hostile list answers', () => {
  const names = (from: number, n: number) => Array.from({ length: n }, (_, i) => project(5000 + from + i, `课程${from + i}`));
  const all = names(0, 15).map((p) => p.projectName);
  // The real list: 15 projects in pages of 10.
  const real = (start: number) => page(start === 1 ? names(0, 10) : start === 2 ? names(10, 5) : [], 15);
  let answered = 0;
  /** Answers every request not yet answered, by its page. */
  async function serve(answer: (start: number) => unknown) {
    for (; answered < pending.length; answered++) pending[answered].answer(answer(Number(pending[answered].fields.start)));
    await settle();
  }
  async function reachEnd() {
    const grid = w!.find('[data-testid="course-grid"]');
    Object.defineProperties(grid.element, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    (grid.element as HTMLElement).scrollTop = 400;
    await grid.trigger('scroll');
    await settle();
  }
  async function pullDown() {
    w!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await settle();
  }

  it.each<[string, (start: number) => unknown, string[]]>([
    ['a first page whose data is null', (s) => (s === 1 ? null : real(s)), []],
    ['a first page whose data is an array', (s) => (s === 1 ? names(0, 10) : real(s)), []],
    ['a first page without a list', (s) => (s === 1 ? { count: 15 } : real(s)), []],
    ['a count of -1', (s) => ({ ...real(s), count: -1 }), all],
    ['a count that is no number', (s) => ({ ...real(s), count: 'NaN' }), all],
    ['an infinite count', (s) => ({ ...real(s), count: Infinity }), all],
    ['page 2 repeating page 1', (s) => (s === 2 ? page([...names(5, 5), ...names(10, 5)], 15) : real(s)), all],
    ['empty records among the projects', (s) => (s === 1 ? page([{}, ...names(0, 5), { id: 77 }, ...names(5, 5)], 15) : real(s)), all],
    [
      'projects without ids',
      (s) =>
        s === 1
          ? page(
              names(0, 10).map(({ id: _id, ...p }) => p),
              15,
            )
          : real(s),
      all,
    ],
  ])('%s: then the service recovers and every project shows once', async (_n, spoilt, during) => {
    answered = 0;
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList);
    await settle();
    await serve(spoilt);
    await reachEnd();
    await serve(spoilt);
    expect(titles(w)).toEqual(during);
    expect(w.text()).not.toContain('该科目暂无课程');
    // Pulled down, the real list comes, page by page.
    await pullDown();
    await serve(real);
    await reachEnd();
    await serve(real);
    expect(titles(w)).toEqual(all);
    expect((cachedOf(101) as { projectName: string }[]).map((p) => p.projectName)).toEqual(all.slice(0, 10));
  });

  it('a pull-down reload that fails keeps the cards and the cache, and says why', async () => {
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList);
    await settle();
    pending[0].answer(real(1));
    await settle();
    await pullDown();
    expect(pending[1].fields).toMatchObject({ start: 1, levelIds: 101 });
    pending[1].fail();
    await settle();
    expect(titles(w)).toEqual(all.slice(0, 10));
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
    expect((cachedOf(101) as unknown[]).length).toBe(10);
    // The next page still follows the list that is shown.
    await reachEnd();
    expect(pending[2].fields).toMatchObject({ start: 2, levelIds: 101 });
  });
});

describe('slides, projects and layout', () => {
  it('changes slides every 5000 ms for "5" and opens a path link under the image base', async () => {
    fixed['main/getSlideshow'] = [
      { imageUrl: '/catalogue/slide-1.svg', linkUrl: '/catalogue/promo/a.html' },
      { imageUrl: '', linkUrl: '/x' },
      { imageUrl: `${location.origin}/b.png`, linkUrl: 'https://example.com/b' },
    ];
    fixed['main/getSlideshowTime'] = '5';
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList);
    await settle();
    expect(w.find('.slideshow').attributes('data-interval')).toBe('5000');
    expect(store.state.swiperList.map((s) => s.imageUrl)).toEqual([
      `${endpoints.IMG_URL}/catalogue/slide-1.svg`,
      `${location.origin}/b.png`,
    ]);
    // The slides start moving once the tab has painted.
    const shownNow = w;
    await vi.waitFor(() => expect(shownNow.findAll('.van-swipe-item').length).toBeGreaterThan(1));
    const items = w.findAll('.van-swipe-item');
    await items[0].trigger('click');
    await items[1].trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([
      [WEB_VIEW, { url: `${endpoints.IMG_URL}/catalogue/promo/a.html` }],
      [WEB_VIEW, { url: 'https://example.com/b' }],
    ]);
  });

  it('keeps 2000 ms and the last slides when the service refuses', async () => {
    store.commit('setswiperList', [{ imageUrl: `${location.origin}/kept.png` }]);
    refused.add('main/getSlideshow');
    refused.add('main/getSlideshowTime');
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList);
    await settle();
    expect(w.find('.slideshow').attributes('data-interval')).toBe('2000');
    expect(w.find('.slideshow img').attributes('src')).toBe(`${location.origin}/kept.png`);
  });

  it('takes the interval even when the slides never answer', async () => {
    store.commit('setswiperList', [{ imageUrl: `${location.origin}/a.png` }, { imageUrl: `${location.origin}/b.png` }]);
    silent.add('main/getSlideshow');
    fixed['main/getSlideshowTime'] = 5;
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList);
    await settle();
    expect(w.find('.slideshow').attributes('data-interval')).toBe('5000');
  });

  it('opens a project with an edition and refuses one without, with a toast', async () => {
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList);
    await settle();
    const good = project(1001, '建设工程法规及相关知识');
    const { projectEditions: _, ...noEditions } = project(1050, '无版本');
    pending[0].answer(
      page([noEditions, project(1051, '空版本', []), { id: 1052, projectName: '无封面', projectEditions: [{ id: 2052 }] }, good]),
    );
    await settle();
    const buttons = w.findAll('button.study');
    expect(buttons).toHaveLength(4);
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    expect(vi.mocked(toast).mock.calls).toEqual([[NO_EDITION_TEXT], [NO_EDITION_TEXT]]);
    expect(push).not.toHaveBeenCalled();

    await buttons[3].trigger('click');
    expect(store.state.projectId).toBe(2001);
    expect(push).toHaveBeenCalledWith(`/pages/index/chapterInfo/BookDetails?obj=${encodeURIComponent(JSON.stringify(good))}`);
  });

  it('re-measures the header 200 ms after the tab becomes visible', async () => {
    const time = fakeClock();
    setNav([level(101, '一级建造师')]);
    w = mount(CourseList, { props: { shown: false } });
    await flushPromises();
    const exposed = w.vm as unknown as { headerHeight: number };
    expect(exposed.headerHeight).toBe(100);

    headerPx = 260;
    await w.setProps({ shown: true });
    await time.passAsync(199);
    expect(exposed.headerHeight).toBe(100);
    await time.passAsync(1);
    expect(exposed.headerHeight).toBe(260);
    expect((w.find('[data-testid="course-grid"]').element as HTMLElement).style.height).toBe('calc(100% - 260px)');
  });
});
