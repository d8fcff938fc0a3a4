import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { back, currentQuery, push, pushPrepared, PREPARED_WAIT_MS, registerRoutes, stack, onRouterError, parseUrl } from './router';
import { emptyPageStack } from '@/testing/state';

const Page = defineComponent({ render: () => null });

beforeEach(() => {
  emptyPageStack();
  registerRoutes([
    { path: '/pages/init/home', component: Page },
    { path: '/pages/login/login', component: Page },
    { path: '/pages/index/chapterInfo/BookDetails', component: Page },
    { path: '/pages/tsukkomi/subjectSelection', component: Page },
  ]);
  push('/pages/init/home');
});

describe('page stack', () => {
  it('hands a nested query record to the page intact', () => {
    const data = { type: 'select', nested: { ids: [1, 2], deep: { ok: true } } };
    push('/pages/tsukkomi/subjectSelection', { data });
    expect(currentQuery().data).toEqual(data);
  });

  it('decodes a query written in the path', () => {
    push('/pages/login/login?id=1');
    expect(currentQuery()).toEqual({ id: '1' });
  });

  it("round-trips a project record through obj, Chinese text and - _ . ! ~ * ' ( ) included", () => {
    const record = { id: 7, projectName: "一级建造师·法规 (2026) - 精讲_v1.0 ! ~ * 'x'", projectEditions: [{ id: 70 }] };
    push(`/pages/index/chapterInfo/BookDetails?obj=${encodeURIComponent(JSON.stringify(record))}`);
    expect(JSON.parse(currentQuery().obj as string)).toEqual(record);
  });

  it('keeps a broken escape as typed instead of throwing', () => {
    expect(parseUrl('/pages/login/login?x=%E4%B').query).toEqual({ x: '%E4%B' });
  });

  it('holds two instances of one page, each with its own query', () => {
    push('/pages/init/home', { n: 2 });
    expect(stack.map((e) => e.path)).toEqual(['/pages/init/home', '/pages/init/home']);
    expect(new Set(stack.map((e) => e.key)).size).toBe(2);
    back(1);
    expect(stack).toHaveLength(1);
    expect(currentQuery()).toEqual({});
  });

  it('reports a back at the root as error type 3 and stays', () => {
    const errors = vi.fn();
    onRouterError(errors);
    expect(back(1)).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ type: 3 }));
    expect(stack).toHaveLength(1);
  });

  it('refuses an unknown path without changing the stack', () => {
    const errors = vi.fn();
    onRouterError(errors);
    expect(push('/pages/nowhere')).toBe(false);
    expect(stack).toHaveLength(1);
    expect(push('/pages/login/login')).toBe(true);
  });

  it('lets a page start its first request as it is pushed, and pushes even when that throws', () => {
    const prepare = vi.fn();
    registerRoutes([
      { path: '/pages/prepared', component: Page, prepare },
      {
        path: '/pages/prepare-throws',
        component: Page,
        prepare: () => {
          throw new Error('no');
        },
      },
    ]);
    push('/pages/prepared?videoId=v1', { extra: 2 });
    expect(prepare).toHaveBeenCalledWith({ videoId: 'v1', extra: 2 }, true);
    expect(push('/pages/prepare-throws')).toBe(true);
    expect(stack.at(-1)?.path).toBe('/pages/prepare-throws');
  });

  describe('a page opened once what it asks for first is here', () => {
    let settle: () => void = () => {};
    const prepare = vi.fn(() => new Promise<void>((r) => (settle = r)));
    const drop = vi.fn();
    beforeEach(() => {
      prepare.mockClear();
      drop.mockClear();
      registerRoutes([
        { path: '/pages/prepared', component: Page, prepare, drop },
        { path: '/pages/plain', component: Page, prepare: () => undefined },
      ]);
    });
    const top = () => stack.at(-1)?.path;

    it('waits for the answer, then pushes once, a second tap included', async () => {
      pushPrepared('/pages/prepared?videoId=v1');
      pushPrepared('/pages/prepared?videoId=v1');
      expect(prepare).toHaveBeenCalledWith({ videoId: 'v1' }, true);
      expect(top()).toBe('/pages/init/home');
      settle();
      await Promise.resolve();
      expect(stack.map((e) => e.path)).toEqual(['/pages/init/home', '/pages/prepared']);
      expect(currentQuery()).toEqual({ videoId: 'v1' });
    });

    it('pushes after the wait when the answer is slow, and only once', async () => {
      vi.useFakeTimers();
      try {
        pushPrepared('/pages/prepared?videoId=v1');
        vi.advanceTimersByTime(PREPARED_WAIT_MS - 1);
        expect(top()).toBe('/pages/init/home');
        vi.advanceTimersByTime(1);
        expect(top()).toBe('/pages/prepared');
        settle();
        await Promise.resolve();
        expect(stack).toHaveLength(2);
        expect(drop).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });

    it('drops the push, and tells the page once, when another page opened meanwhile', async () => {
      pushPrepared('/pages/prepared?videoId=v1');
      push('/pages/login/login');
      settle();
      await Promise.resolve();
      expect(stack.map((e) => e.path)).toEqual(['/pages/init/home', '/pages/login/login']);
      expect(drop).toHaveBeenCalledTimes(1);
      expect(drop).toHaveBeenCalledWith({ videoId: 'v1' });
    });

    it('tells a page that goes, drawn or not, to stop what it started ahead', async () => {
      pushPrepared('/pages/prepared?videoId=v2');
      settle();
      await Promise.resolve();
      expect(drop).not.toHaveBeenCalled();
      back(1);
      expect(drop).toHaveBeenCalledTimes(1);
      expect(drop).toHaveBeenCalledWith({ videoId: 'v2' });
    });

    it('pushes at once a page with nothing to wait for', () => {
      pushPrepared('/pages/plain');
      expect(top()).toBe('/pages/plain');
      pushPrepared('/pages/login/login?id=3');
      expect(top()).toBe('/pages/login/login');
    });
  });
});
