import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api/named', () => ({ NamedRequest: vi.fn() }));

type Navigation = typeof import('./navigation');
let send: ReturnType<typeof vi.mocked<typeof import('@/core/api/named').NamedRequest>>;
let storeModule: typeof import('@/core/store');
let loadNavigation: Navigation['loadNavigation'];
let navigationLoading: Navigation['navigationLoading'];
let navigationFailure: Navigation['navigationFailure'];
let handledAs: typeof import('@/core/api/types').handledAs;
const ok = (data: unknown) => ({ status: 200, msg: '', data });

beforeEach(async () => {
  localStorage.clear();
  // Each case starts from freshly loaded modules: an empty store, no load half done.
  vi.resetModules();
  ({ loadNavigation, navigationLoading, navigationFailure } = await import('./navigation'));
  storeModule = await import('@/core/store');
  ({ handledAs } = await import('@/core/api/types'));
  send = vi.mocked((await import('@/core/api/named')).NamedRequest);
  send.mockReset();
});

describe('first-start navigation load', () => {
  it.each([
    ['a lost network', () => send.mockRejectedValueOnce({ errMsg: '网络连接失败，请检查网络后重试' }), 'offline'],
    ['a timed-out request', () => send.mockRejectedValueOnce({ errMsg: '网络请求超时，请稍后重试' }), 'offline'],
    ['a page that is not the service', () => send.mockRejectedValueOnce({ errMsg: '服务暂时不可用，请稍后重试' }), 'server'],
    ['an HTTP 500', () => send.mockResolvedValueOnce(handledAs('server-error')), 'server'],
    ['a refusal', () => send.mockResolvedValueOnce({ status: 500, msg: '服务器内部错误', data: null }), 'server'],
    [
      'levels lost on the way',
      () => send.mockResolvedValueOnce(ok([{ id: 1 }])).mockRejectedValueOnce({ errMsg: '网络连接失败，请检查网络后重试' }),
      'offline',
    ],
    ['a full load', () => send.mockResolvedValueOnce(ok([{ id: 1 }])).mockResolvedValueOnce(ok([{ id: 101 }])), null],
  ])('after %s says why it stopped: %s', async (_name, answer, failure) => {
    answer();
    await loadNavigation();
    expect(navigationFailure.value).toBe(failure);
  });

  it('asks for categories, then the first category’s levels, and selects the first level', async () => {
    send
      .mockResolvedValueOnce(
        ok([
          { id: 1, ctext: '建造师' },
          { id: 2, ctext: '会计' },
        ]),
      )
      .mockResolvedValueOnce(
        ok([
          { id: 101, projectLevel: '一级' },
          { id: 102, projectLevel: '二级' },
        ]),
      );
    await loadNavigation();
    expect(send.mock.calls).toEqual([['index.getMainChapterList'], ['index.getProjectLevelList', { chapterId: 1 }]]);
    const s = storeModule.store.state;
    expect(s.secondNav.map((l) => l.id)).toEqual([101]);
    expect(s.navData).toMatchObject({ id: 101, select: true, indexList: [], tsukkomiList: [], tsukkomiClass: [] });
    expect(s.firstNav[0].subset.map((l) => [l.id, l.select])).toEqual([
      [101, true],
      [102, false],
    ]);
    expect(s.firstNav[1].subset).toEqual([]);
    expect(s.categoryIndex).toBe(0);
    expect(s.indexs).toEqual([0, 0]);
  });

  it('sends nothing once the categories are known', async () => {
    send.mockResolvedValueOnce(ok([{ id: 1, ctext: 'x' }])).mockResolvedValueOnce(ok([]));
    await loadNavigation();
    send.mockClear();
    await loadNavigation();
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty category list', [ok([])], 1],
    ['an empty level list', [ok([{ id: 1, ctext: 'x' }]), ok([])], 2],
    ['a failed level request', [ok([{ id: 1, ctext: 'x' }]), { status: 500, msg: 'err', data: null }], 2],
    ['levels that are not a list', [ok([{ id: 1, ctext: 'x' }]), ok({ oops: true })], 2],
  ])('stops quietly after %s', async (_n, answers, calls) => {
    for (const a of answers) send.mockResolvedValueOnce(a);
    await expect(loadNavigation()).resolves.toBeUndefined();
    expect(send).toHaveBeenCalledTimes(calls);
    expect(storeModule.store.state.secondNav).toEqual([]);
  });

  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'offline' })],
    ['categories that are not a list', () => Promise.resolve(ok('nope'))],
  ])('tries again on the next load after %s', async (_n, first) => {
    send.mockImplementationOnce(first as never);
    await loadNavigation();
    expect(storeModule.store.state.firstNav).toEqual([]);
    send.mockResolvedValueOnce(ok([{ id: 1, ctext: 'x' }])).mockResolvedValueOnce(ok([]));
    await loadNavigation();
    expect(send).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['fails at the transport', () => Promise.reject({ errMsg: 'offline' })],
    ['is refused', () => Promise.resolve({ status: 500, msg: '缺少参数 chapterId', data: null })],
    ['is handled by the client', () => Promise.resolve({ handled: 'server-error' })],
    [
      'brings only levels without ids',
      () => Promise.resolve(ok([{ projectLevel: '一级' }, { id: '', projectLevel: '二级' }, { id: null }])),
    ],
  ])('does not count as done when the level request %s; the next load asks for the levels only', async (_n, levels) => {
    send.mockResolvedValueOnce(ok([{ id: 1, ctext: '建造师' }])).mockImplementationOnce(levels as never);
    await loadNavigation();
    expect(storeModule.store.state.firstNav).toEqual([]);
    send.mockResolvedValueOnce(ok([{ id: 101, projectLevel: '一级' }]));
    await loadNavigation();
    expect(send.mock.calls.map((c) => c[0])).toEqual([
      'index.getMainChapterList',
      'index.getProjectLevelList',
      'index.getProjectLevelList',
    ]);
    expect(storeModule.store.state.firstNav[0].subset.map((l) => l.id)).toEqual([101]);
    expect(storeModule.store.state.navData).toMatchObject({ id: 101 });
  });

  it('asks again on the next start when the kept navigation holds levels without ids only, and shows the recovered level', async () => {
    storeModule.store.commit('setfirstNav', [{ id: 1, ctext: '建造师', subset: [{ projectLevel: '一级' } as never] }]);
    send
      .mockResolvedValueOnce(ok([{ id: 1, ctext: '建造师' }, { ctext: '无编号' }]))
      .mockResolvedValueOnce(ok([{ projectLevel: '无编号' }, { id: 101, projectLevel: '一级' }]));
    await loadNavigation();
    const s = storeModule.store.state;
    expect(s.firstNav.map((c) => c.id)).toEqual([1]);
    expect(s.firstNav[0].subset.map((l) => l.id)).toEqual([101]);
    expect(s.navData).toMatchObject({ id: 101 });
  });

  it('joins a load already on its way instead of sending again, and says it is loading meanwhile', async () => {
    let answer!: (v: unknown) => void;
    send.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never).mockResolvedValueOnce(ok([]));
    const first = loadNavigation();
    const second = loadNavigation();
    expect(navigationLoading.value).toBe(true);
    answer(ok([{ id: 1, ctext: 'x' }]));
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(2);
    expect(navigationLoading.value).toBe(false);
  });
});
