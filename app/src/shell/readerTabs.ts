// The reader's tab pages that other features provide; each loads with the reader, not the first screen.
import { defineAsyncComponent } from 'vue';
import type { ReaderTabPages } from '@/features/reader/tabPages';

export const readerTabPages: ReaderTabPages = {
  3: defineAsyncComponent(() => import('@/features/exercises/Example.vue')),
};
