import { describe, expect, it, vi } from 'vitest';
import { handledAs, type Answer } from '@/core/api/types';
import { BAD_ANSWER_TEXT, OFFLINE_TEXT, TIMEOUT_TEXT } from '@/platform/http';
import { pageFrom, readCount, usePaginator, type PageRows } from './paginator';

type Row = { id?: unknown; title?: string };
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}` }));
const titles = (list: Row[]) => list.map((r) => r.title);
const pick = (data: unknown): PageRows | null =>
  typeof data === 'object' && data !== null && !Array.isArray(data) && Array.isArray((data as { list?: unknown }).list)
    ? { rows: (data as { list: unknown[] }).list, total: (data as { count?: unknown }).count }
    : null;

/**
 * A spoilt answer for a page: 'portal' for an answer that is not the service's, 'offline' and 'timeout'
 * for no answer, 'fault' for a throw that is no transport error; undefined for the real one.
 */
type Spoilt = Answer | 'portal' | 'offline' | 'timeout' | 'fault';
type Spoiler = (page: number) => Spoilt | undefined;

/**
 * A service of `total` rows in pages of 10. `hostile` may replace the answer
 * to a page while it is set; clearing it is the service recovering.
 */
function service(total: number) {
  const asked: { query: string; page: number }[] = [];
  let hostile: Spoiler | null = null;
  const fetch = vi.fn((query: string, page: number) => {
    asked.push({ query, page });
    return pageFrom(async () => {
      const bad = hostile?.(page);
      if (bad === 'portal') throw { errMsg: BAD_ANSWER_TEXT };
      if (bad === 'offline') throw { errMsg: OFFLINE_TEXT };
      if (bad === 'timeout') throw { errMsg: TIMEOUT_TEXT };
      if (bad === 'fault') throw new TypeError('cannot read properties of undefined');
      if (bad !== undefined) return bad;
      return {
        status: 200,
        msg: '',
        data: { count: total, list: rows((page - 1) * 10, Math.max(0, Math.min(10, total - (page - 1) * 10))) },
      };
    }, pick);
  });
  const pager = usePaginator<string, Row>({
    fetch,
    take: (row) => (typeof row.title === 'string' && row.title !== '' ? (row as Row) : null),
    idOf: (r) => r.id,
    pageSize: 10,
  });
  return {
    pager,
    fetch,
    asked,
    hostile: (fn: Spoiler | null) => (hostile = fn),
  };
}

/** Reaches the end of the list until it says it is complete. */
async function scrollToEnd(pager: ReturnType<typeof service>['pager']) {
  for (let i = 0; i < 20 && pager.state.value !== 'done'; i++) await pager.more();
}

const ok = (data: unknown): Answer => ({ status: 200, msg: '', data });

describe('the paginator', () => {
  it('loads 25 rows in pages of 10, then asks for nothing more', async () => {
    const s = service(25);
    await s.pager.reload('q');
    expect(s.pager.state.value).toBe('idle');
    await scrollToEnd(s.pager);
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(titles(s.pager.items.value)).toEqual(titles(rows(0, 25)));
    expect(s.pager.state.value).toBe('done');
    await s.pager.more();
    expect(s.fetch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty first page', 0],
    ['count 0', 0],
  ])('with %s sends nothing at the end', async (_n, total) => {
    const s = service(total);
    await s.pager.reload('q');
    await s.pager.more();
    expect(s.fetch).toHaveBeenCalledTimes(1);
    expect(s.pager.state.value).toBe('done');
  });

  it.each<[string, Spoilt, string]>([
    ['an offline network', 'offline', 'network'],
    ['a timed-out request', 'timeout', 'network'],
    ['a throw that is no transport error', 'fault', 'server'],
    ['an answer that is not the service', 'portal', 'server'],
    ['an HTTP 500', handledAs('server-error'), 'server'],
    ['a refused envelope', { status: 500, msg: '忙', data: null }, 'server'],
  ])('asks for a next page lost to %s again at the next end, and says why it failed', async (_n, bad, why) => {
    const s = service(25);
    await s.pager.reload('q');
    s.hostile(() => bad);
    await s.pager.more();
    expect([s.pager.state.value, s.pager.failure.value]).toEqual(['error', why]);
    s.hostile(null);
    await scrollToEnd(s.pager);
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 2, 3]);
    expect(titles(s.pager.items.value)).toEqual(titles(rows(0, 25)));
    expect(s.pager.failure.value).toBeNull();
  });

  it('drops a further page when the list already holds more than the total the service now gives', async () => {
    const s = service(25);
    await s.pager.reload('q');
    s.hostile((p) => (p === 2 ? ok({ count: 5, list: rows(10, 10) }) : undefined));
    await s.pager.more();
    expect(s.pager.items.value).toHaveLength(10);
    expect(s.pager.state.value).toBe('done');
  });
});

describe('hostile list answers, each followed by the service recovering', () => {
  // Each case spoils the answers while set; every real row must then show, once.
  it.each<[string, Spoiler]>([
    ['a first page whose data is null', (p) => (p === 1 ? ok(null) : undefined)],
    ['a first page whose data is an array', (p) => (p === 1 ? ok(rows(0, 10)) : undefined)],
    ['a first page whose data has no list', (p) => (p === 1 ? ok({ count: 25 }) : undefined)],
    ['a first page whose list is a record', (p) => (p === 1 ? ok({ count: 25, list: { 0: rows(0, 1)[0] } }) : undefined)],
    ['a first page answered with a portal page', (p) => (p === 1 ? 'portal' : undefined)],
  ])('%s', async (_n, bad) => {
    const s = service(25);
    s.hostile(bad);
    await s.pager.reload('q');
    expect([s.pager.state.value, s.pager.items.value]).toEqual(['error', []]);
    // Nothing to page from a first page that never came.
    await s.pager.more();
    expect(s.fetch).toHaveBeenCalledTimes(1);
    s.hostile(null);
    await s.pager.reload();
    await scrollToEnd(s.pager);
    expect(titles(s.pager.items.value)).toEqual(titles(rows(0, 25)));
  });

  it.each([[-1], [-25], [Infinity], [-Infinity], [NaN], ['many'], [null], [1.5], [1e300], [true]])(
    'a count of %j is unknown: pages are asked for while they come back full',
    async (count) => {
      const s = service(25);
      s.hostile((p) => {
        const list = rows((p - 1) * 10, Math.max(0, Math.min(10, 25 - (p - 1) * 10)));
        return ok({ count, list });
      });
      await s.pager.reload('q');
      await scrollToEnd(s.pager);
      expect(s.asked.map((a) => a.page)).toEqual([1, 2, 3]);
      expect(titles(s.pager.items.value)).toEqual(titles(rows(0, 25)));
    },
  );

  it('keeps rows without ids, skips repeats by id, blanks and rows that are not records', async () => {
    const s = service(25);
    const page1 = [{ title: 'no id a' }, ...rows(0, 4), { id: '', title: 'no id b' }, null, 'x', { id: 90 }, { id: 91, title: '' }, [1]];
    s.hostile((p) => {
      if (p === 1) return ok({ count: 25, list: page1 });
      // Page 2 repeats the first page's ids (the list moved on meanwhile), and repeats itself.
      if (p === 2) return ok({ count: 25, list: [...rows(0, 4), ...rows(4, 6), rows(4, 1)[0]] });
      return undefined;
    });
    await s.pager.reload('q');
    expect(titles(s.pager.items.value)).toEqual(['no id a', 't0', 't1', 't2', 't3', 'no id b']);
    await s.pager.more();
    expect(titles(s.pager.items.value)).toEqual(['no id a', 't0', 't1', 't2', 't3', 'no id b', 't4', 't5', 't6', 't7', 't8', 't9']);
    s.hostile(null);
    await s.pager.reload();
    await scrollToEnd(s.pager);
    expect(titles(s.pager.items.value)).toEqual(titles(rows(0, 25)));
  });

  it('takes a page far longer than asked for and goes on', async () => {
    const s = service(25);
    s.hostile((p) => (p === 1 ? ok({ count: 'x', list: rows(1000, 5000) }) : undefined));
    await s.pager.reload('q');
    expect(s.pager.items.value).toHaveLength(5000);
    expect(s.pager.state.value).toBe('idle');
    s.hostile(null);
    await s.pager.reload();
    await scrollToEnd(s.pager);
    expect(titles(s.pager.items.value)).toEqual(titles(rows(0, 25)));
  });
});

describe('only the latest load lands', () => {
  /** Fetches that answer when the test says so. */
  function manual() {
    const waiting: { query: string; page: number; answer: (list: Row[], count?: unknown) => void; fail: () => void }[] = [];
    const pager = usePaginator<string, Row>({
      fetch: (query, page) =>
        new Promise((resolve) =>
          waiting.push({
            query,
            page,
            answer: (list, count = 100) => resolve({ rows: list, total: count }),
            fail: () => resolve({ failed: 'network' }),
          }),
        ),
      take: (r) => r as Row,
      idOf: (r) => r.id,
      pageSize: 10,
    });
    return { pager, waiting };
  }

  it('drops a next page and an older query answered after a newer query', async () => {
    const { pager, waiting } = manual();
    const first = pager.reload('a');
    waiting[0].answer(rows(0, 10));
    await first;
    const next = pager.more();
    const older = pager.reload('b');
    const newer = pager.reload('c');
    waiting[3].answer([{ id: 'c1', title: 'newest' }], 1);
    await newer;
    waiting[1].answer(rows(10, 10));
    waiting[2].answer([{ id: 'b1', title: 'older' }], 1);
    expect(await Promise.all([next, older])).toEqual([false, false]);
    expect(titles(pager.items.value)).toEqual(['newest']);
    expect(pager.state.value).toBe('done');
    expect(pager.query()).toBe('c');
  });

  it('asks for nothing more while a page is on its way, so pages keep their order', async () => {
    const { pager, waiting } = manual();
    const first = pager.reload('a');
    waiting[0].answer(rows(0, 10));
    await first;
    void pager.more();
    void pager.more();
    expect(waiting.map((w) => w.page)).toEqual([1, 2]);
  });

  it('drops an answer after clear, and a load whose wait before asking was overtaken', async () => {
    const { pager, waiting } = manual();
    const first = pager.reload('a');
    pager.clear();
    waiting[0].answer(rows(0, 10));
    await first;
    expect([pager.items.value, pager.state.value]).toEqual([[], 'idle']);

    let go!: () => void;
    const held = pager.reload('b', { before: () => new Promise<void>((r) => (go = r)) });
    const later = pager.reload('c');
    go();
    expect(await held).toBe(false);
    expect(waiting.map((w) => w.query)).toEqual(['a', 'c']);
    waiting[1].answer([{ id: 1, title: 'c' }], 1);
    await later;
    expect(titles(pager.items.value)).toEqual(['c']);
  });

  it('a kept reload that fails leaves the items, the query and the page counter as they were', async () => {
    const { pager, waiting } = manual();
    const first = pager.reload('a');
    waiting[0].answer(rows(0, 10));
    await first;
    const second = pager.more();
    waiting[1].answer(rows(10, 10));
    await second;
    const refresh = pager.reload('b', { keep: true });
    expect(pager.items.value).toHaveLength(20);
    waiting[2].fail();
    expect(await refresh).toBe(false);
    expect([pager.items.value.length, pager.query(), pager.page.value, pager.state.value]).toEqual([20, 'a', 2, 'idle']);
    expect(pager.failure.value).toBe('network');
    void pager.more();
    expect(waiting.at(-1)).toMatchObject({ query: 'a', page: 3 });
  });
});

describe('reading counts', () => {
  it.each([
    [3, 3],
    ['2', 2],
    [' 7 ', 7],
    [0, 0],
    [undefined, null],
    [null, null],
    ['', null],
    ['x', null],
    [-1, null],
    [2.5, null],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [{}, null],
  ])('%j reads as %j', (v, expected) => {
    expect(readCount(v)).toBe(expected);
  });
});
