import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listFields, toShare, type ShareRecord, type Where } from './shares';

const post = vi.fn();
vi.mock('@/core/api/client', async (orig) => ({
  ...(await orig<typeof import('@/core/api/client')>()),
  ApiClient: { post: (o: unknown) => post(o) },
}));

const { useSharList } = await import('./useSharList');
const { handledAs } = await import('@/core/api/types');

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t${id}`,
  text: `<p>${id}</p>`,
  type: id % 3,
  user: { realName: `u${id}` },
  ...extra,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const ids = (list: ShareRecord[]) => list.map((s) => s.id);
const answer = (list: unknown, totalPage: unknown = 4) => ({ status: 200, msg: '', data: { rows: list, total: 22, totalPage } });

/** A request whose answer the test hands over when it wants. */
function deferred() {
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

const where: Where = { noteId: 7, chapterId: 31003, projectId: 2001, userId: 12, signedIn: true };

describe('taking a page into the columns', () => {
  beforeEach(() => post.mockReset());

  it('deals 6 rows then 5 rows 3+3 then 3+2, keeping the order of arrival', async () => {
    const list = useSharList();
    post.mockResolvedValueOnce(answer(rows(1, 6))).mockResolvedValueOnce(answer(rows(7, 5)));
    await list.replace(listFields.firstPage(where));
    expect([ids(list.left.value), ids(list.right.value)]).toEqual([
      [1, 3, 5],
      [2, 4, 6],
    ]);
    await list.nextPage();
    expect([ids(list.left.value), ids(list.right.value)]).toEqual([
      [1, 3, 5, 7, 9, 11],
      [2, 4, 6, 8, 10],
    ]);
    expect(list.left.value.map((s) => s.styleId)).toEqual([0, 2, 4, 0, 2, 4]);
  });

  it('names a nameless author Lumivel, a deleted account 该用户已注销, and strips every old size attribute, nothing else', () => {
    const text =
      '<p style="font-size: 16px;">a</p><p style="font-size: 16px;">b</p><span style="color: red;">c</span><p style="font-size:16px">d</p>';
    // The service leaves out both the author and the id of an account that was deleted.
    expect(toShare({ id: 1, text }, 0)).toMatchObject({
      user: { realName: '该用户已注销' },
      text: '<p >a</p><p >b</p><span style="color: red;">c</span><p style="font-size:16px">d</p>',
    });
    expect(toShare({ id: 2, title: 't', user: { id: 5 } }, 1)?.user).toEqual({ id: 5, realName: 'Lumivel' });
    expect(toShare({ id: 3, title: 't', user: { realName: '李明' } }, 1)?.user.realName).toBe('李明');
    expect(toShare({ id: 4, title: 't', userId: 8 }, 1)?.user.realName).toBe('Lumivel');
  });

  it.each([
    ['a row that is not a record', null, null],
    ['a record with neither title nor body', { id: 9, user: { realName: 'x' } }, null],
    ['a body left blank by the old size attribute', { id: 9, text: 'style="font-size: 16px;"' }, null],
    ['a row without an id', { title: '无编号' }, ['', '无编号', '', 'Lumivel']],
    ['wrong types', { id: 2, title: null, text: 42, user: 'nobody' }, [2, '', '42', 'Lumivel']],
  ])('takes %s as %j', (_n, row, expected) => {
    const share = toShare(row, 0);
    expect(share && [share.id, share.title, share.text, share.user.realName]).toEqual(expected);
  });
});

describe('the fields of each list request', () => {
  const out = { ...where, signedIn: false, userId: '' };
  it.each([
    ['first page', listFields.firstPage(where), { noteId: 7, userId: 12, currentPage: 1, pageSize: 6 }],
    ['first page, signed out', listFields.firstPage(out), { noteId: 7, userId: '', currentPage: 1, pageSize: 6 }],
    ['book search', listFields.book(where, '效力'), { projectId: 2001, userId: 12, currentPage: 1, pageSize: 6, searchText: '效力' }],
    [
      'chapter search, signed out',
      listFields.chapter(out, '效力'),
      { chapterId: 31003, userId: 0, currentPage: 1, pageSize: 6, searchText: '效力' },
    ],
    ['filter 全部/全部', listFields.filter(where, 0, 0), { noteId: 7, userId: 12, currentPage: 1, pageSize: 6 }],
    [
      'filter 我的/资料',
      listFields.filter(where, 3, 3),
      { noteId: 7, userId: 12, currentPage: 1, pageSize: 6, type: 2, sharingCircleType: 2 },
    ],
    ['filter 最热/全部, signed out', listFields.filter(out, 1, 0), { noteId: 7, userId: 0, currentPage: 1, pageSize: 6, type: 0 }],
  ])('%s', (_name, fields, expected) => {
    expect(fields).toEqual(expected);
  });
});

describe('useSharList', () => {
  beforeEach(() => post.mockReset());
  const sent = () => post.mock.calls.map(([o]) => (o as { data: Record<string, unknown> }).data);

  it('repeats the search on later pages and stops at the last page without asking', async () => {
    const list = useSharList();
    post.mockResolvedValue(answer(rows(1, 6), 3));
    await list.replace(listFields.book(where, '效力'));
    post.mockResolvedValueOnce(answer(rows(7, 6), 3)).mockResolvedValueOnce(answer(rows(13, 2), 3));
    await list.nextPage();
    await list.nextPage();
    expect(sent().slice(1)).toEqual([
      { projectId: 2001, userId: 12, currentPage: 2, pageSize: 6, searchText: '效力' },
      { projectId: 2001, userId: 12, currentPage: 3, pageSize: 6, searchText: '效力' },
    ]);
    expect(list.finished.value).toBe(true);
    await list.nextPage();
    expect(post).toHaveBeenCalledTimes(3);
    expect(list.page.value).toBe(3);
    expect(list.left.value.length + list.right.value.length).toBe(14);
  });

  it('drops an answer to a next page that a new search has overtaken, and an older search answered late', async () => {
    const list = useSharList();
    post.mockResolvedValueOnce(answer(rows(1, 6)));
    await list.replace(listFields.firstPage(where));
    const nextPage = deferred();
    const firstSearch = deferred();
    const secondSearch = deferred();
    post.mockReturnValueOnce(nextPage.promise).mockReturnValueOnce(firstSearch.promise).mockReturnValueOnce(secondSearch.promise);
    const paging = list.nextPage();
    const a = list.replace(listFields.book(where, '旧'));
    const b = list.replace(listFields.book(where, '新'));
    secondSearch.resolve(answer([row(100)], 1));
    await b;
    nextPage.resolve(answer(rows(7, 6)));
    firstSearch.resolve(answer([row(50)], 1));
    await Promise.all([paging, a]);
    expect(ids([...list.left.value, ...list.right.value])).toEqual([100]);
    expect(list.finished.value).toBe(true);
  });

  it('keeps the columns on a failed answer and asks for a failed page again', async () => {
    const list = useSharList();
    post.mockResolvedValueOnce(answer(rows(1, 6)));
    await list.replace(listFields.firstPage(where));
    post
      .mockResolvedValueOnce(handledAs('server-error'))
      .mockRejectedValueOnce({ errMsg: '网络连接失败，请检查网络后重试' })
      .mockResolvedValueOnce({ status: 500, msg: '忙', data: null });
    await list.nextPage();
    await list.nextPage();
    await list.replace(listFields.book(where, '效力'));
    expect(ids(list.left.value)).toEqual([1, 3, 5]);
    expect(list.page.value).toBe(1);
    post.mockResolvedValueOnce(answer(rows(7, 6)));
    await list.nextPage();
    expect(sent().at(-1)).toEqual({ noteId: 7, userId: 12, currentPage: 2, pageSize: 6 });
  });

  it.each([
    ['a handled server error', () => post.mockResolvedValueOnce(handledAs('server-error'))],
    ['no network', () => post.mockRejectedValueOnce({ errMsg: '网络连接失败，请检查网络后重试' })],
  ])('says a first page lost to %s has failed, until a later one arrives', async (_n, fail) => {
    const list = useSharList();
    fail();
    await list.replace(listFields.firstPage(where));
    expect([list.failed.value, list.loaded.value]).toEqual([true, false]);
    post.mockResolvedValueOnce(answer(rows(1, 6)));
    await list.replace(listFields.firstPage(where));
    expect([list.failed.value, list.loaded.value, ids(list.left.value)]).toEqual([false, true, [1, 3, 5]]);
    // with cards on screen a failed search keeps them and asks for no 刷新
    fail();
    await list.replace(listFields.book(where, '效力'));
    expect([list.failed.value, ids(list.left.value)]).toEqual([false, [1, 3, 5]]);
  });

  // Each case spoils the first answer; the service then recovers and all 16 shares show, once.
  const good = [answer(rows(1, 6), 3), answer(rows(7, 6), 3), answer(rows(13, 4), 3)];
  it.each<[string, unknown[]]>([
    ['rows missing', [{ status: 200, msg: '', data: { totalPage: 2 } }]],
    ['rows not a list', [{ status: 200, msg: '', data: { rows: { id: 1 }, totalPage: 2 } }]],
    ['data missing', [{ status: 200, msg: '' }]],
    ['data null', [{ status: 200, msg: '', data: null }]],
    ['data an array', [{ status: 200, msg: '', data: rows(1, 6) }]],
    ['an HTTP 500', [handledAs('server-error')]],
  ])('a first page with %s fails, and the list recovers on the next try', async (_n, spoilt) => {
    const list = useSharList();
    for (const a of spoilt) post.mockResolvedValueOnce(a);
    await list.replace(listFields.firstPage(where));
    expect([list.failed.value, list.loaded.value, list.failure.value]).toEqual([true, false, 'server']);
    await list.nextPage();
    expect(post).toHaveBeenCalledTimes(1);
    for (const a of good) post.mockResolvedValueOnce(a);
    await list.replace();
    for (let i = 0; i < 3; i++) await list.nextPage();
    expect(ids([...list.left.value, ...list.right.value]).sort((a, b) => Number(a) - Number(b))).toEqual(rows(1, 16).map((r) => r.id));
    expect(post).toHaveBeenCalledTimes(4);
  });

  it.each([[-1], [Infinity], ['NaN'], [null], [2.5]])('with total pages %j goes on while pages come back full', async (totalPage) => {
    const list = useSharList();
    post
      .mockResolvedValueOnce({ status: 200, msg: '', data: { rows: rows(1, 6), total: totalPage, totalPage } })
      .mockResolvedValueOnce({ status: 200, msg: '', data: { rows: rows(7, 6), total: totalPage, totalPage } })
      .mockResolvedValueOnce({ status: 200, msg: '', data: { rows: rows(13, 4), total: totalPage, totalPage } });
    await list.replace(listFields.firstPage(where));
    for (let i = 0; i < 4; i++) await list.nextPage();
    expect(list.left.value.length + list.right.value.length).toBe(16);
    expect(post).toHaveBeenCalledTimes(3);
    expect(list.finished.value).toBe(true);
  });

  it('shows rows without ids and skips repeats of shown shares by id', async () => {
    const list = useSharList();
    const idless = [0, 1, 2].map((n) => ({ title: `无编号${n}`, text: '<p>x</p>' }));
    post
      .mockResolvedValueOnce(answer([row(1), idless[0], row(2), idless[1], row(3), idless[2]], 2))
      .mockResolvedValueOnce(answer([row(3), row(2), row(4)], 2));
    await list.replace(listFields.firstPage(where));
    await list.nextPage();
    const titles = [...list.left.value, ...list.right.value].map((s) => s.title).sort();
    expect(titles).toEqual(['t1', 't2', 't3', 't4', '无编号0', '无编号1', '无编号2']);
  });
});
