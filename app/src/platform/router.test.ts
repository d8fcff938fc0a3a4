import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { back, currentQuery, push, registerRoutes, stack, onRouterError, parseUrl } from './router';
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
    expect(prepare).toHaveBeenCalledWith({ videoId: 'v1', extra: 2 });
    expect(push('/pages/prepare-throws')).toBe(true);
    expect(stack.at(-1)?.path).toBe('/pages/prepare-throws');
  });
});
