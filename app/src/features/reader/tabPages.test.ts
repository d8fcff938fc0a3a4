import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { Id } from '@/core/store';
import { useFakeClock } from '@/testing/clock';
import { useTabPages } from './tabPages';

const clock = useFakeClock();
// No idle periods in the test browser: idle work runs once the next frame is drawn.
const idleNow = clock.drawn;

function setup() {
  const shown = ref(0);
  const note = ref<Id>('n1');
  let pages!: ReturnType<typeof useTabPages>;
  const wrapper = mount(defineComponent({ setup: () => ((pages = useTabPages(4, shown, () => note.value)), () => h('div')) }));
  const state = () => [0, 1, 2, 3].map((i) => (pages.active(i) ? 'active' : pages.mounted(i) ? 'kept' : '-'));
  return { shown, note, pages, state, wrapper };
}

describe('reader tab pages', () => {
  it('the shown page works at once; the others follow one at a time, nearest first, each once the one before has drawn', () => {
    const { pages, state, shown } = setup();
    shown.value = 2;
    expect(state()).toEqual(['kept', '-', 'active', '-']);
    // A page out of work saying it is done hurries nothing.
    pages.settled(0);
    idleNow();
    expect(state()).toEqual(['kept', '-', 'active', '-']);
    pages.settled(2);
    expect(state()).toEqual(['kept', '-', 'active', '-']);
    idleNow();
    expect(state()).toEqual(['kept', 'active', 'active', '-']);
    // Not before the one whose turn it was has drawn.
    idleNow();
    expect(state()).toEqual(['kept', 'active', 'active', '-']);
    pages.settled(1);
    idleNow();
    expect(state()).toEqual(['kept', 'active', 'active', 'active']);
    pages.settled(3);
    idleNow();
    expect(state()).toEqual(['active', 'active', 'active', 'active']);
  });

  it('on a new note the pages not shown stop, kept, until the shown page has drawn it', async () => {
    const { pages, state, note } = setup();
    for (const i of [0, 1, 2]) {
      pages.settled(i);
      idleNow();
    }
    expect(state()).toEqual(['active', 'active', 'active', 'active']);
    note.value = 'n2';
    await nextTick();
    expect(state()).toEqual(['active', 'kept', 'kept', 'kept']);
    pages.settled(0);
    idleNow();
    expect(state()).toEqual(['active', 'active', 'kept', 'kept']);
  });

  it('a page shown before its turn works the moment it is shown, and stays made', () => {
    const { state, shown } = setup();
    shown.value = 2;
    expect(state()).toEqual(['kept', '-', 'active', '-']);
    shown.value = 0;
    expect(state()).toEqual(['active', '-', 'kept', '-']);
  });

  it('a note changed before the browser was idle leaves the others waiting, as does a page gone', async () => {
    const { pages, state, note, wrapper } = setup();
    pages.settled(0);
    note.value = 'n2';
    await nextTick();
    idleNow();
    expect(state()).toEqual(['active', '-', '-', '-']);
    pages.settled(0);
    wrapper.unmount();
    idleNow();
    expect(state()).toEqual(['active', '-', '-', '-']);
  });
});
