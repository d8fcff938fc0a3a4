import type { Component, InjectionKey } from 'vue';

/**
 * The screens the shell hands the tab box for its pages 1 to 3 (the reader
 * never imports another feature). Each gets `tabIndex` and `queryFont`; a
 * page without one shows that it is not part of this build.
 */
export type ReaderTabPages = Partial<Record<1 | 2 | 3, Component>>;

export const readerTabPagesKey: InjectionKey<ReaderTabPages> = Symbol('readerTabPages');
