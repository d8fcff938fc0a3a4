import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { KeepAlive, defineComponent, h, ref, type Component, type Ref } from 'vue';
import { clock, useFakeClock } from '@/testing/clock';

const Empty = defineComponent(() => () => h('i'));

// Frames run on the fake clock when the test says so; rows are 100 px and the
// list starts at the scroller's top, so it moves up by scrollTop.
const measured: string[] = [];
vi.mock('@/platform/device', () => ({
  measure: (el: HTMLElement) => {
    measured.push(el.className);
    const top = el.classList.contains('windowed-rows') ? -(el.closest('.scroller') as HTMLElement).scrollTop : 0;
    const height = el.classList.contains('row') ? 100 : 0;
    return { top, left: 0, width: 0, height, bottom: top + height, right: 0 };
  },
}));
vi.mock('@/platform/viewport', () => ({ onSizeChange: () => () => {} }));

const { default: Rows } = await import('./WindowedRows.vue');
// The generic component, as h() takes it.
const WindowedRows = Rows as unknown as Component;

async function frame() {
  clock.frame();
  await flushPromises();
}

// A frame, then the task after it has been drawn.
async function drawn() {
  await frame();
  clock.tasks();
  await flushPromises();
}

// The first frame drawn, then the task that draws the reach below the first screen.
async function settled() {
  await drawn();
  clock.tasks();
  await flushPromises();
}

// `shown`: the list sits in a KeepAlive and leaves it while false.
function list(shown?: Ref<boolean>, estimate: number | ((item: number) => number) = 100) {
  const Host = defineComponent(() => {
    const scroller = ref<HTMLElement | null>(null);
    const items = Array.from({ length: 60 }, (_, i) => i);
    const rowsNode = () =>
      h(
        WindowedRows,
        { items, scroller: scroller.value, estimate, reach: 1 },
        { default: ({ item }: { item: number }) => h('p', String(item)) },
      );
    return () =>
      h('div', { class: 'scroller', ref: scroller }, [
        shown ? h(KeepAlive, null, { default: () => (shown.value ? rowsNode() : h(Empty)) }) : rowsNode(),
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
  const rows = () => w.findAll('.row').map((r) => Number(r.attributes('data-row')));
  return { w, scrollTo, rows };
}

useFakeClock();
// The lists' shared read waits for its frame: every case lets it finish.
afterEach(async () => {
  await drawn();
  await drawn();
  document.body.innerHTML = '';
});

describe('WindowedRows', () => {
  it('first draws only the first screen, and the reach below it once that frame has been drawn', async () => {
    const { rows } = list();
    await flushPromises();
    // 900 px of a phone's screen at 100 px a row
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    await settled();
    // the 500 px visible and one screen below
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('reads nothing while scrolling, and draws the rows around the visible part once the frame is drawn', async () => {
    const { scrollTo, rows } = list();
    await settled();
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

    measured.length = 0;
    await scrollTo(2000);
    await frame();
    // neither the scroll nor the frame's callbacks read the layout
    expect(measured).toEqual([]);
    expect(rows()[0]).toBe(0);
    vi.runOnlyPendingTimers();
    await flushPromises();
    expect(measured.length).toBeGreaterThan(0);
    expect(rows()[0]).toBe(15);
    expect(rows().at(-1)).toBe(29);

    // a small step draws the one row it brings into reach and keeps the rest
    await scrollTo(2050);
    await drawn();
    expect(rows()[0]).toBe(15);
    expect(rows().at(-1)).toBe(30);
  });

  it("draws only a first screen of rows by each row's own guess, and the band around the visible part once measured", async () => {
    // the first three rows are guessed tall, the rest short; all measure 100 px
    const { rows } = list(undefined, (item) => (item < 3 ? 400 : 100));
    await flushPromises();
    expect(rows()).toEqual([0, 1, 2]);
    await settled();
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('scrolled many times in one frame, reads once after it', async () => {
    const { scrollTo, rows } = list();
    await drawn();
    measured.length = 0;
    for (const top of [500, 1000, 1500, 2000]) await scrollTo(top);
    await drawn();
    expect(measured.filter((c) => c === 'windowed-rows')).toHaveLength(1);
    expect(rows()[0]).toBe(15);
  });

  it('kept alive while hidden, neither follows the scroller nor measures, and catches up when shown', async () => {
    const on = ref(true);
    const { w, scrollTo, rows } = list(on);
    await drawn();
    on.value = false;
    await flushPromises();
    measured.length = 0;
    await scrollTo(2000);
    await drawn();
    expect(measured).toEqual([]);
    expect(rows()).toEqual([]);

    on.value = true;
    await flushPromises();
    await drawn();
    expect(rows()[0]).toBe(15);
    w.unmount();
  });
});
