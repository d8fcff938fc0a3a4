import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';

// Frames run when the test says so; rows are 100 px and the list starts at the
// scroller's top, so it moves up by scrollTop.
const frames: Array<() => void> = [];
const measured: string[] = [];
vi.mock('@/platform/device', () => ({
  nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
  measure: (el: HTMLElement) => {
    measured.push(el.className);
    const top = el.classList.contains('windowed-rows') ? -(el.closest('.scroller') as HTMLElement).scrollTop : 0;
    const height = el.classList.contains('row') ? 100 : 0;
    return { top, left: 0, width: 0, height, bottom: top + height, right: 0 };
  },
}));
vi.mock('@/platform/viewport', () => ({ onSizeChange: () => () => {} }));

const { default: Rows, rowsChanging } = await import('./WindowedRows.vue');
// The generic component, as h() takes it.
const WindowedRows = Rows as unknown as Component;

async function frame() {
  frames.splice(0).forEach((f) => f());
  await flushPromises();
}

function list(deferred: boolean, active?: () => boolean) {
  const Host = defineComponent(() => {
    const scroller = ref<HTMLElement | null>(null);
    const items = Array.from({ length: 60 }, (_, i) => i);
    return () =>
      h('div', { class: 'scroller', ref: scroller }, [
        h(
          WindowedRows,
          { items, scroller: scroller.value, estimate: 100, reach: 1, deferred, active },
          { default: ({ item }: { item: number }) => h('p', String(item)) },
        ),
      ]);
  });
  const w = mount(Host, { attachTo: document.body });
  const el = w.find('.scroller').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
  const scrollTo = async (top: number) => {
    el.scrollTop = top;
    await w.find('.scroller').trigger('scroll');
    await flushPromises();
  };
  const drawn = () => w.findAll('.row').map((r) => Number(r.attributes('data-row')));
  return { w, scrollTo, drawn };
}

afterEach(() => {
  frames.length = 0;
  document.body.innerHTML = '';
});

describe('WindowedRows', () => {
  it('draws the rows around the visible part at once when not deferred', async () => {
    const { scrollTo, drawn } = list(false);
    await flushPromises();
    await scrollTo(2000);
    expect(drawn()[0]).toBe(15);
    expect(drawn().at(-1)).toBe(29);
  });

  it('deferred, only reads while scrolling and changes its rows in the next frame', async () => {
    const { scrollTo, drawn } = list(true);
    await flushPromises();
    await frame();
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

    await scrollTo(2000);
    expect(drawn()[0]).toBe(0);
    expect(rowsChanging()).toBe(true);
    await frame();
    expect(drawn()[0]).toBe(15);
    expect(drawn().at(-1)).toBe(29);
    expect(rowsChanging()).toBe(false);

    // A step that keeps the same rows asks for no frame.
    await scrollTo(2010);
    await frame();
    await scrollTo(2050);
    expect(rowsChanging()).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it('deferred, measures new rows only after the frame has been drawn', async () => {
    vi.useFakeTimers();
    try {
      const { scrollTo } = list(true);
      await flushPromises();
      vi.runAllTimers();
      await scrollTo(3000);
      measured.length = 0;
      await frame();
      expect(measured.filter((c) => c === 'row')).toEqual([]);
      vi.runAllTimers();
      expect(measured.filter((c) => c === 'row').length).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('kept in the page while hidden, neither follows the scroller nor measures, and catches up when shown', async () => {
    const on = ref(true);
    const { w, scrollTo, drawn } = list(false, () => on.value);
    await flushPromises();
    on.value = false;
    await flushPromises();
    measured.length = 0;
    await scrollTo(2000);
    expect(measured).toEqual([]);
    expect(drawn()[0]).toBe(0);

    on.value = true;
    await flushPromises();
    expect(drawn()[0]).toBe(15);
    w.unmount();
  });
});
