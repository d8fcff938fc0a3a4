/*
 * Exercises the paged list loader against fake senders passed in as `send`, so no real request
 * goes out. A typical case loads page 1 with getList, plays bottom events through
 * onReachBottomGet, then checks the list, the flags and the requests recorded by the sender. The
 * fake service numbers its items consecutively from 0, so a lost or repeated page shows up as a
 * wrong id sequence. The order of calls counts: onReachBottomGet compares the list length with the
 * total an earlier getList stored, and before any load both are 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLoadMoreList } from './useLoadMoreList';
import type { Fields } from '@/platform/http';

/**
 * Ids run on from `from`: items(10, 3) gives 10, 11, 12.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A fake service holding `total` items in pages of `limit`. */
function pagedService(total: number) {
  // Handed out by reference, so a test reads the fields sent so far and can add calls that its own
  // wrapper answered.
  const calls: Fields[] = [];
  const send = vi.fn(async (_key: string, fields: Fields): Promise<unknown> => {
    calls.push(fields);
    const start = Number(fields.start);
    const limit = Number(fields.limit);
    // Pages count from 1: start 3 with limit 10 begins at item 20.
    const from = (start - 1) * limit;
    // The last page holds only what remains: with a total of 25, page 3 gets min(10, 25 - 20) = 5
    // items. Past the end the difference turns negative and is raised to 0.
    return { status: 200, msg: '', data: { count: total, list: items(from, Math.max(0, Math.min(limit, total - from))) } };
  });
  return { send, calls };
}

describe('paged list loading', () => {
  it('sends nothing without a request key', async () => {
    const { send } = pagedService(5);
    const p = useLoadMoreList({ send });
    await p.getList();
    expect(send).not.toHaveBeenCalled();
    expect(p.loadingType.value).toBe(2);
  });

  it('loads 25 items in pages of 10 and then stops asking', async () => {
    const { send, calls } = pagedService(25);
    const p = useLoadMoreList({ pagingReqFn: 'course.listByLevelOfTry', pagingParams: { levelIds: 3 }, send });
    await p.getList();
    expect(p.pagingList.value).toHaveLength(10);
    // A first load ends on 2 although 15 items remain, so loadingType does not say whether more
    // can be fetched; length against total decides that.
    expect(p.loadingType.value).toBe(2);
    await p.onReachBottomGet();
    await p.onReachBottomGet();
    expect(calls.map((c) => c.start)).toEqual([1, 2, 3]);
    expect(calls.every((c) => c.limit === 10 && c.levelIds === 3)).toBe(true);
    expect(p.pagingList.value.map((i) => (i as { id: number }).id)).toEqual(items(0, 25).map((i) => i.id));
    // All 25 items are in, so 25 < 25 fails: no fourth request, and loadingType moves from the 1
    // that the appended page left to 2.
    await p.onReachBottomGet();
    expect(send).toHaveBeenCalledTimes(3);
    expect(p.loadingType.value).toBe(2);
  });

  it.each([
    ['fails', () => Promise.reject({ errMsg: 'offline' })],
    ['brings no data record', () => Promise.resolve({ status: 500, msg: 'x', data: null })],
  ])('asks again for a next page that %s, at the next end of the list', async (_n, failure) => {
    const service = pagedService(25);
    const calls = service.calls;
    let failedOnce = false;
    const send = async (key: string, fields: Fields): Promise<unknown> => {
      if (fields.start !== 2 || failedOnce) return service.send(key, fields);
      failedOnce = true;
      // This call never reaches service.send, so it has to be recorded by hand to appear in the
      // sequence checked below.
      calls.push(fields);
      return failure();
    };
    const p = useLoadMoreList({ pagingReqFn: 'course.listByLevelOfTry', send });
    await p.getList();
    await p.onReachBottomGet();
    expect(p.error.value).toBe(true);
    // A further page moves the counter only once its data record has arrived, so the next bottom
    // event asks for 1 + 1 = 2 again.
    expect(p.currentPage.value).toBe(1);
    expect(p.pagingList.value).toHaveLength(10);
    await p.onReachBottomGet();
    await p.onReachBottomGet();
    expect(calls.map((c) => c.start)).toEqual([1, 2, 2, 3]);
    expect(p.pagingList.value.map((i) => (i as { id: number }).id)).toEqual(items(0, 25).map((i) => i.id));
    expect(p.error.value).toBe(false);
  });

  // Both rows end with a total of 0, so neither 0 < 0 nor 3 < 0 lets a bottom event through. The
  // second row still shows its three items, because a fresh start does not compare them with the
  // count.
  it.each([
    ['an empty first page', 0, [] as unknown[]],
    ['count 0', 0, items(0, 3)],
  ])('with %s a bottom event sends nothing', async (_n, count, list) => {
    const send = vi.fn(async () => ({ status: 200, msg: '', data: { count, list } }));
    const p = useLoadMoreList({ pagingReqFn: 'course.listByLevelOfTry', send });
    await p.getList();
    expect(p.pagingList.value).toEqual(list);
    await p.onReachBottomGet();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('drops a further page that arrives when the list already exceeds the new count', async () => {
    const send = vi
      .fn()
      .mockResolvedValueOnce({ status: 200, data: { count: 25, list: items(0, 10) } })
      .mockResolvedValueOnce({ status: 200, data: { count: 5, list: items(10, 10) } });
    const p = useLoadMoreList({ pagingReqFn: 'course.listByLevelOfTry', send });
    await p.getList();
    // The new total is stored before the length check: 10 <= 5 is false, so the ten new items are
    // not appended.
    await p.onReachBottomGet();
    expect(p.pagingList.value).toHaveLength(10);
  });

  it('skips page items that are not records and shows the rest', async () => {
    const send = vi.fn(async () => ({ status: 200, msg: '', data: { count: 4, list: [{ id: 1 }, null, 'x', { id: 2 }] } }));
    const done = vi.fn();
    const p = useLoadMoreList({ pagingReqFn: 'course.listByLevelOfTry', send });
    await p.getList(1, true, done);
    expect(p.pagingList.value).toEqual([{ id: 1 }, { id: 2 }]);
    expect(done).toHaveBeenCalledWith([{ id: 1 }, { id: 2 }]);
  });

  it('skips the completion function when the callback returns true', async () => {
    const { send } = pagedService(3);
    const done = vi.fn();
    const p = useLoadMoreList({ pagingReqFn: 'course.listByLevelOfTry', pagingCallback: () => true, send });
    await p.getList(1, true, done);
    expect(done).not.toHaveBeenCalled();
    // The callback is a ref read at the end of a load, so a replacement takes effect from the next
    // getList.
    p.pagingCallback.value = () => false;
    await p.getList(1, true, done);
    expect(done).toHaveBeenCalledWith(items(0, 3));
  });

  it.each([
    ['a failed request', (): Promise<unknown> => Promise.reject({ errMsg: 'x' })],
    ['an answer without a data record', (): Promise<unknown> => Promise.resolve({ status: 500, msg: 'no', data: 'oops' })],
  ])('ends loading after %s and empties a first page', async (_n, impl) => {
    const { send } = pagedService(25);
    const p = useLoadMoreList({ pagingReqFn: 'course.listByLevelOfTry', send });
    await p.getList();
    // Overrides a single call; the last getList of this case gets a normal answer again and so
    // clears the error.
    send.mockImplementationOnce(impl);
    expect(p.error.value).toBe(false);
    await p.getList(1, true);
    // Page 1 empties the list before the answer is checked for a data record, so the old items do
    // not outlive a failed reload.
    expect(p.pagingList.value).toEqual([]);
    expect(p.loadingType.value).toBe(2);
    expect(p.error.value).toBe(true);
    await p.getList(1, true);
    expect(p.error.value).toBe(false);
  });
});
