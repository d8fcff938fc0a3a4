// The banner stands still until the course list has painted, then turns into the swipe.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/core/utils/image', () => ({ imageCached: vi.fn(async () => undefined), peekImageCache: vi.fn() }));

let reduce = false;
const changes: ((e: { matches: boolean }) => void)[] = [];
vi.stubGlobal('matchMedia', () => ({
  get matches() {
    return reduce;
  },
  addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => changes.push(fn),
}));

const SlideShow = (await import('./SlideShow.vue')).default;
const { Swipe } = await import('vant');
const slides = [{ imageUrl: '/image/banner/a.png' }, { imageUrl: '/image/banner/b.png' }] as never;

describe('slideShow', () => {
  it('shows the first slide still at first, then the swipe; a tap on either opens its slide', async () => {
    const w = mount(SlideShow, { props: { slides, interval: 3000 } });
    expect(w.find('.still').exists()).toBe(true);
    expect(w.find('.van-swipe').exists()).toBe(false);
    await w.find('.still').trigger('click');
    expect(w.emitted('tap')).toEqual([[0]]);

    await vi.waitFor(() => expect(w.find('.still').exists()).toBe(false));
    expect(w.findAll('.van-swipe-item')).toHaveLength(2);
    await w.findAll('.van-swipe-item')[1].trigger('click');
    expect(w.emitted('tap')).toEqual([[0], [1]]);
    w.unmount();
  });

  it('stands still under the pointer, with focus inside, and while less motion is asked for', async () => {
    const w = mount(SlideShow, { props: { slides, interval: 3000 }, attachTo: document.body });
    await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true));
    const turning = () => w.findComponent(Swipe).props('autoplay');
    expect(turning()).toBe(3000);
    await w.trigger('mouseenter');
    expect(turning()).toBe(0);
    await w.trigger('mouseleave');
    expect(turning()).toBe(3000);
    await w.trigger('focusin');
    expect(turning()).toBe(0);
    await w.trigger('focusout', { relatedTarget: w.find('.van-swipe-item').element });
    expect(turning()).toBe(0);
    await w.trigger('focusout', { relatedTarget: null });
    expect(turning()).toBe(3000);
    reduce = true;
    changes.forEach((fn) => fn({ matches: true }));
    await w.vm.$nextTick();
    expect(turning()).toBe(0);
    w.unmount();
  });
});
