// What a page on the stack gets from the page host: its query, whether it is on
// top, and hooks for being shown and for reaching the bottom of its scroll.
import { inject, onUnmounted, watchEffect, type InjectionKey, type Ref } from 'vue';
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
  /** The system bar the host draws for pages without their own. */
  bar?: SystemBar;
  /** The page's name in the window title, when its heading does not say it. */
  title?: Ref<string | null>;
}

/** What a page may change on its system bar: the title, and a "more" action at the right. */
export interface SystemBar {
  /** null: the route's own title. */
  title: Ref<string | null>;
  more: Ref<(() => void) | null>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

/** The query of the page this component belongs to (empty outside a page). */
export function usePageQuery(): Query {
  return usePage()?.query ?? {};
}

/** The system bar of this component's page (absent outside a page or on pages drawing their own). */
export function useSystemBar(): SystemBar | undefined {
  return usePage()?.bar;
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

/** Names the page in the window title ("name - Lumivel"), following the getter. */
export function usePageTitle(name: () => string): void {
  const page = usePage();
  if (!page?.title) return;
  const slot = page.title;
  watchEffect(() => (slot.value = name().trim() || null));
}

/** Runs when the page's own scroll reaches its bottom. */
export function onPageReachBottom(fn: () => void): void {
  hook('bottomHooks', fn);
}
