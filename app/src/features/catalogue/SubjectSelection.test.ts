// Subject selection as mounted on the page stack: opening, loading a
// category's levels on first tap, and what leaving commits.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/platform/http';

const levelAnswers: Record<string, unknown> = {};
const asked: unknown[] = [];
let categoriesAnswer: unknown = null;
vi.mock('@/platform/http', async (importOriginal) => {
  const { envelope, httpMock } = await import('@/testing/mocks');
  return httpMock(await importOriginal(), async (req: HttpRequest): Promise<HttpResponse> => {
    if (req.url.includes('getMainChapterList')) return envelope(categoriesAnswer);
    asked.push(req.data?.chapterId);
    const data = levelAnswers[String(req.data?.chapterId)];
    return data === undefined ? envelope(null, 500) : envelope(data);
  });
});
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());

const { store } = await import('@/core/store');
const { asPage } = await import('@/testing/support');
const SubjectSelection = (await import('./SubjectSelection.vue')).default;

const level = (id: number, name: string, select = false) => ({
  id,
  projectLevel: name,
  select,
  tsukkomiList: [],
  tsukkomiClass: [],
  indexList: [],
});

function open(query: Record<string, unknown> = { data: { type: 'select' } }) {
  return mount(asPage(SubjectSelection, '/pages/tsukkomi/subjectSelection', query));
}

beforeEach(() => {
  asked.length = 0;
  for (const k of Object.keys(levelAnswers)) delete levelAnswers[k];
  const first = [level(101, '一级建造师', true), level(102, '二级建造师')];
  store.commit('setfirstNav', [
    { id: 1, ctext: '建造师', subset: first },
    { id: 2, ctext: '会计职称', subset: [] },
    { id: 3, ctext: '执业药师', subset: [] },
  ]);
  store.commit('setsecondNav', [first[0]]);
  store.commit('setData', first[0]);
});

describe('subject selection', () => {
  it('opens on the first category with followed levels checked, whatever the current level is', async () => {
    store.commit('setcategoryIndex', 0);
    const w = open({ data: JSON.stringify({ type: 'course' }) });
    await flushPromises();
    expect(w.find('.subject-selection').attributes('data-type')).toBe('course');
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(w.findAll('.cat').map((c) => c.classes().filter((k) => k !== 'cat'))).toEqual([['active'], ['below'], [], ['filler']]);
    expect(w.findAll('[role="checkbox"]').map((c) => [c.text(), c.attributes('aria-checked')])).toEqual([
      ['一级建造师', 'true'],
      ['二级建造师', 'false'],
    ]);
    expect(asked).toEqual([]);
    w.unmount();
  });

  it('loads a category once, asks again after a failure, and leaving makes the tabs in category-then-level order', async () => {
    // A level without an id could be followed but never shown: it is not offered.
    levelAnswers['2'] = [{ id: 201, projectLevel: '初级会计' }, { id: 202, projectLevel: '中级会计' }, 'junk', { projectLevel: '无编号' }];
    const w = open();
    const tabs = () => w.findAll('[role="tab"]');
    await tabs()[2].trigger('click');
    await flushPromises();
    expect(w.findAll('[role="checkbox"]')).toHaveLength(0);
    await tabs()[2].trigger('click');
    await flushPromises();
    expect(asked).toEqual([3, 3]);

    await tabs()[1].trigger('click');
    await flushPromises();
    expect(w.findAll('[role="checkbox"]').map((c) => c.text())).not.toContain('无编号');
    expect(w.findAll('.cat').map((c) => c.classes().filter((k) => k !== 'cat'))).toEqual([['above'], ['active'], ['below'], ['filler']]);
    await w.findAll('[role="checkbox"]')[1].trigger('click');
    await tabs()[0].trigger('click');
    await tabs()[1].trigger('click');
    await flushPromises();
    expect(asked).toEqual([3, 3, 2]);
    await w.findAll('[role="checkbox"]')[0].trigger('click');
    await tabs()[0].trigger('click');
    await w.findAll('[role="checkbox"]')[0].trigger('click'); // unfollow the current level

    w.unmount();
    expect(store.state.secondNav.map((l) => l.id)).toEqual([201, 202]);
    expect(store.state.navData).toMatchObject({ id: 201 });
    expect(store.state.categoryIndex).toBe(0);
    expect(store.state.indexs).toEqual([1, 0]);
    expect(store.state.firstNav[1].subset.map((l) => [l.id, l.select, l.indexList])).toEqual([
      [201, true, []],
      [202, true, []],
    ]);
  });

  it('leaving after following another level keeps the current one and only moves its tab', async () => {
    const w = open();
    await w.findAll('[role="checkbox"]')[1].trigger('click');
    const before = store.state.navData;
    w.unmount();
    expect(store.state.secondNav.map((l) => l.id)).toEqual([101, 102]);
    expect(store.state.navData).toBe(before);
    expect(store.state.categoryIndex).toBe(0);
  });

  it('without categories offers 刷新, and what it loads is kept when leaving', async () => {
    store.commit('setfirstNav', []);
    store.commit('setsecondNav', []);
    store.commit('setData', {} as never);
    const w = open();
    await flushPromises();
    expect(w.text()).toContain('哎呀！！你的网络好像飞走了，刷新试试吧');

    categoriesAnswer = [
      { id: 1, ctext: '建造师' },
      { id: 2, ctext: '会计职称' },
    ];
    levelAnswers['1'] = [{ id: 101, projectLevel: '一级建造师' }];
    await w.find('.vantel-netless button').trigger('click');
    await flushPromises();
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['建造师', '会计职称']);
    expect(w.findAll('[role="checkbox"]').map((c) => [c.text(), c.attributes('aria-checked')])).toEqual([['一级建造师', 'true']]);
    w.unmount();
    expect(store.state.secondNav.map((l) => l.id)).toEqual([101]);
    expect(store.state.firstNav.map((c) => c.id)).toEqual([1, 2]);
    categoriesAnswer = null;
  });

  it('opened while the first start is still loading shows loading, then the categories that arrive', async () => {
    store.commit('setfirstNav', []);
    store.commit('setsecondNav', []);
    store.commit('setData', {} as never);
    const { loadNavigation } = await import('@/features/shared/navigation');
    categoriesAnswer = [{ id: 1, ctext: '建造师' }];
    levelAnswers['1'] = [{ id: 101, projectLevel: '一级建造师' }];
    const loading = loadNavigation();
    const w = open();
    await w.vm.$nextTick();
    expect(w.find('[role="status"]').text()).toBe('加载中...');
    expect(w.find('.vantel-netless').exists()).toBe(false);
    await loading;
    await flushPromises();
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['建造师']);
    w.unmount();
    categoriesAnswer = null;
  });
});
