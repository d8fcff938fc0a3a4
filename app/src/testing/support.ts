// What the component and unit tests share: the feedback stand-in, a host that
// gives a component the page context the shell would, and a stand-in service.
import pageConsole from 'node:console';
import { afterAll, beforeAll, vi } from 'vitest';
import type { TestService } from '@lumivel/service/testing';
import { defineComponent, h, provide, ref, type Component } from 'vue';
import { PAGE_CONTEXT, type PageContext } from '@/platform/pageContext';
import type { Query } from '@/platform/router';

/**
 * Spies in place of platform/feedback, so no toast or dialog is drawn:
 * `vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());`
 */
export function feedbackMock() {
  return {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoadingNow: vi.fn(),
    notify: vi.fn(),
    showModal: vi.fn(),
    showActionSheet: vi.fn(),
    loadIcons: vi.fn(),
    CLOSE_OVERLAY: { 'aria-label': '关闭' },
  };
}

/** The texts the mocked toast showed, oldest first. */
export function toastTexts(feedback: { toast: unknown }): string[] {
  return vi.mocked(feedback.toast as (t: string) => void).mock.calls.map((c) => String(c[0]));
}

export function pageContext(path: string, query: Query = {}): PageContext {
  return { key: 1, path, query, isTop: ref(true), showHooks: new Set(), bottomHooks: new Set(), scroller: ref(null), shown: true };
}

/** A component wrapped as a page on top of the stack. */
export function asPage(component: Component, path: string, query: Query = {}, page = pageContext(path, query)): Component {
  return defineComponent({
    setup() {
      provide(PAGE_CONTEXT, page);
      return () => h(component);
    },
  });
}

/**
 * A stand-in service on a free port for the tests of one file, with the
 * request clients pointed at it. Loaded only by the files that call it.
 */
export function useStandIn(): { readonly svc: TestService } {
  const held = {} as { svc: TestService };
  beforeAll(async () => {
    const [{ startTestService }, { setServiceHost }] = await Promise.all([import('@lumivel/service/testing'), import('./state')]);
    held.svc = await startTestService();
    setServiceHost(held.svc.url);
  });
  afterAll(() => held.svc?.close());
  return held;
}

/**
 * What the test browser itself prints from here to the end of the case: like
 * a browser's devtools, happy-dom reports a refused connection or an error
 * status on the process console, not the page's. A case that expects one
 * asserts on it, so the run's output stays clean.
 */
export function browserConsole(): { errors: () => string[]; warnings: () => string[] } {
  const error = vi.spyOn(pageConsole, 'error').mockImplementation(() => {});
  const warn = vi.spyOn(pageConsole, 'warn').mockImplementation(() => {});
  const lines = (spy: typeof error) => () => spy.mock.calls.map((c) => String(c[0]));
  return { errors: lines(error), warnings: lines(warn) };
}
