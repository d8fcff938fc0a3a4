// The reader's tab pages that other features provide; each loads with the reader, not the first screen.
import { defineAsyncComponent, defineComponent, h } from 'vue';

/** The worked examples, with every graded confirmation going to the study record. */
export const examplesTab = defineAsyncComponent(async () => {
  const [{ default: Example }, { recordGraded }] = await Promise.all([import('@/features/exercises/Example.vue'), import('./studyWiring')]);
  return defineComponent({
    name: 'RecordedExample',
    inheritAttrs: false,
    setup:
      (_, { attrs }) =>
      () =>
        h(Example, { ...attrs, onGraded: recordGraded }),
  });
});
