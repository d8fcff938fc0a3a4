// The banner stands still until the course list has painted, then turns into the swipe.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/core/utils/image', () => ({ imageCached: vi.fn(async () => undefined), peekImageCache: vi.fn() }));

const SlideShow = (await import('./SlideShow.vue')).default;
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
});
