// The reader's tab pages that other features provide; each loads with the reader, not the first screen.
import { defineAsyncComponent, defineComponent, h } from 'vue';
import type { ReaderTabPages } from '@/features/reader/tabPages';

export const readerTabPages: ReaderTabPages = {
  3: defineAsyncComponent(async () => {
    const [{ default: Example }, { recordGraded }] = await Promise.all([import('@/features/exercises/Example.vue'), import('./studyWiring')]);
    // Every graded confirmation of the tab goes to the study record.
    return defineComponent({ name: 'RecordedExample', inheritAttrs: false, setup: (_, { attrs }) => () => h(Example, { ...attrs, onGraded: recordGraded }) });
  }),
};
