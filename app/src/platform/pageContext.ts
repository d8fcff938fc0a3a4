// What a page on the stack gets from the page host: its query, whether it is on
// top, and hooks for being shown and for reaching the bottom of its scroll.
import { inject, onUnmounted, type InjectionKey, type Ref } from 'vue';
import type { Query } from '@/platform/router';

export interface PageContext {
  key: number;
  path: string;
  query: Query;
  isTop: Ref<boolean>;
  showHooks: Set<() => void>;
  bottomHooks: Set<() => void>;
  scroller: Ref<HTMLElement | null>;
  /** The page has been shown as the top at least once. */
  shown: boolean;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

/** The query of the page this component belongs to (empty outside a page). */
export function usePageQuery(): Query {
  return usePage()?.query ?? {};
}

function hook(set: 'showHooks' | 'bottomHooks', fn: () => void): void {
  const page = usePage();
  if (!page) return;
  page[set].add(fn);
  onUnmounted(() => page[set].delete(fn));
}

/** Runs when the page becomes the top of the stack, first time included. */
export function onPageShow(fn: () => void): void {
  hook('showHooks', fn);
  // A lazily loaded page sets up after the shell has shown it.
  const page = usePage();
  if (page?.shown && page.isTop.value) queueMicrotask(fn);
}

/** Runs when the page's own scroll reaches its bottom. */
export function onPageReachBottom(fn: () => void): void {
  hook('bottomHooks', fn);
}
