import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { clock, useFakeClock } from '@/testing/clock';

vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/device', async () => (await import('@/testing/mocks')).deviceMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
vi.mock('@/platform/files', () => ({
  isSavedFilePath: (p: string) => p.startsWith('lumivel-file://'),
  resolveSavedFile: vi.fn(async (p: string) => `blob:${p}`),
  resolvedSavedFile: () => undefined,
}));
vi.mock('@/core/utils/image', () => ({ imageCached: vi.fn(async () => undefined), peekImageCache: vi.fn() }));
const nearScreen: Array<() => void> = [];
const drawn = { value: true };
vi.mock('@/platform/viewport', () => ({
  isDrawn: () => drawn.value,
  whenNearScreen: (_el: Element, fn: () => void) => {
    nearScreen.push(fn);
    return () => {};
  },
}));
vi.mock('vant/es/popup/style/index', () => ({}));

const { toast } = await import('@/platform/feedback');
const { getNetworkType } = await import('@/platform/device');
const { back } = await import('@/platform/router');
const { imageCached, peekImageCache } = await import('@/core/utils/image');
const comeNear = async () => {
  nearScreen.splice(0).forEach((fn) => fn());
  await flushPromises();
};
const VantelNav = (await import('./VantelNav.vue')).default;
const VantelNetless = (await import('./VantelNetless.vue')).default;
const VantelTabs = (await import('./VantelTabs.vue')).default;
const VantelImage = (await import('./VantelImage.vue')).default;

beforeEach(() => vi.clearAllMocks());

describe('vantelNav', () => {
  it('with only a title shows a back arrow and no more icon; the arrow goes back one page', async () => {
    const w = mount(VantelNav, { props: { title: '一级建造师' } });
    expect(w.text()).toContain('一级建造师');
    expect(w.find('[aria-label="更多"]').exists()).toBe(false);
    await w.find('[aria-label="返回"]').trigger('click');
    expect(back).toHaveBeenCalledWith(1);
  });

  it('shows the cross for "tow" and raises moreChang', async () => {
    const w = mount(VantelNav, { props: { config: { iconType: 'tow', more: true } } });
    expect(w.find('[aria-label="关闭"]').exists()).toBe(true);
    await w.find('[aria-label="更多"]').trigger('click');
    expect(w.emitted('moreChang')).toHaveLength(1);
  });
});

describe('vantelNetless', () => {
  it.each([
    ['offline', 'none', true, false],
    ['online', 'wifi', false, true],
  ])('%s: toast %s, spinning %s, refresh raised either way', async (_n, type, toasts, spins) => {
    vi.mocked(getNetworkType).mockResolvedValue(type as 'none');
    const w = mount(VantelNetless);
    expect(w.text()).toContain('哎呀！！你的网络好像飞走了，刷新试试吧');
    await w.find('button').trigger('click');
    expect(w.emitted('refresh')).toHaveLength(1);
    await flushPromises();
    expect(vi.mocked(toast).mock.calls.some((c) => c[0] === '当前无网络')).toBe(toasts);
    expect(w.find('img').classes('spin')).toBe(spins);
    (w.vm as unknown as { stopAnimation: () => void }).stopAnimation();
    await flushPromises();
    expect(w.find('img').classes('spin')).toBe(false);
  });

  it.each([
    [null, '哎呀！！你的网络好像飞走了，刷新试试吧'],
    ['offline', '哎呀！！你的网络好像飞走了，刷新试试吧'],
    ['server', '服务器错误,请重新登录或联系客服'],
  ] as const)('a failure caused by %s reads %s', (cause, text) => {
    expect(mount(VantelNetless, { props: { cause } }).find('.text').text()).toBe(text);
  });
});

describe('vantelTabs', () => {
  // No frame of one case is drawn in another.
  useFakeClock();
  it.each([
    ['texts', ['全部', '精华'], {}, ['全部', '精华']],
    [
      'level records',
      [
        { id: 1, projectLevel: '一级建造师' },
        { id: 2, projectLevel: '二级建造师' },
      ],
      { key: 'projectLevel' },
      ['一级建造师', '二级建造师'],
    ],
  ])('labels %s', (_n, tabData, config, labels) => {
    const w = mount(VantelTabs, { props: { tabData, config } });
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(labels);
  });

  it('a tap makes the tab active and raises tabClick; a new activeIndex moves it', async () => {
    const w = mount(VantelTabs, { props: { tabData: ['a', 'b', 'c'], activeIndex: 0 } });
    await w.findAll('[role="tab"]')[2].trigger('click');
    expect(w.emitted('tabClick')).toEqual([[2]]);
    expect(w.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true');
    await w.setProps({ activeIndex: 1 });
    expect(w.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true');
    // The badge is in every tab; the active class alone shows it.
    expect(w.findAll('[role="tab"]').map((t) => t.classes('active'))).toEqual([false, true, false]);
  });

  it('centres a chosen tab after the frame is drawn, and one chosen while its screen is hidden only once the screen is shown', async () => {
    nearScreen.length = 0;
    const w = mount(VantelTabs, { props: { tabData: ['a', 'b', 'c'], activeIndex: 0 } });
    const strip = w.find('[role="tablist"]').element as HTMLElement;
    const scrollTo = vi.fn();
    strip.scrollTo = scrollTo;
    drawn.value = false;
    try {
      await w.setProps({ activeIndex: 2 });
      await flushPromises();
      clock.drawn();
      expect(scrollTo).not.toHaveBeenCalled();
      expect(nearScreen).toHaveLength(1);
      nearScreen[0]();
      expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'instant' }));
      drawn.value = true;
      scrollTo.mockClear();
      await w.setProps({ activeIndex: 1 });
      await flushPromises();
      // shown, the strip is read once the frame with the new tab has been drawn, not in the change's own task
      expect(scrollTo).not.toHaveBeenCalled();
      clock.drawn();
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    } finally {
      drawn.value = true;
    }
  });
});

describe('vantelImage', () => {
  // Pictures of an earlier case must not come near in a later one.
  beforeEach(() => void nearScreen.splice(0));

  it.each([
    ['the saved file once the one download is in', 'lumivel-file://abc', 'blob:lumivel-file://abc'],
    ['the address when the download fails', undefined, `${location.origin}/image/a.png`],
  ])('on a miss shows nothing while downloading, then %s', async (_n, saved, shown) => {
    const url = `${location.origin}/image/a.png`;
    let done: (p: string | undefined) => void = () => {};
    vi.mocked(imageCached).mockReturnValueOnce(new Promise((r) => (done = r)));
    const w = mount(VantelImage, { props: { url, fileMd5: url } });
    await comeNear();
    expect(imageCached).toHaveBeenCalledWith(url, url);
    expect(w.find('img').exists()).toBe(false);
    done(saved);
    await flushPromises();
    expect(w.find('img').attributes('src')).toBe(shown);
  });

  it('far from the screen neither downloads nor shows, but a saved picture shows at once', async () => {
    const url = `${location.origin}/image/far.png`;
    const far = mount(VantelImage, { props: { url, fileMd5: url } });
    await flushPromises();
    expect(imageCached).not.toHaveBeenCalled();
    expect(far.find('img').exists()).toBe(false);
    await comeNear();
    expect(imageCached).toHaveBeenCalledWith(url, url);

    vi.mocked(peekImageCache).mockReturnValueOnce('lumivel-file://kept');
    const saved = mount(VantelImage, { props: { url, fileMd5: url } });
    await flushPromises();
    expect(saved.find('img').attributes('src')).toBe('blob:lumivel-file://kept');
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a host the page may not load pictures from', 'https://img.example.com/a.png'],
    ['an address of 10 KB', `/image/${'a'.repeat(10240)}.png`],
  ])('refuses %s before asking for it', async (_n, url) => {
    const w = mount(VantelImage, { props: { url, fileMd5: 'x' } });
    await comeNear();
    expect(imageCached).not.toHaveBeenCalled();
    expect(w.find('img').exists()).toBe(false);
  });
});

describe('vantelFontPopup', () => {
  it('changes the font through the store mutation, leaving the records it replaces as they were', async () => {
    const { store } = await import('@/core/store');
    const VantelFontPopup = (await import('./VantelFontPopup.vue')).default;
    const before = store.state.fontList;
    const shownBefore = before.map((p) => p.isShow);
    const w = mount(VantelFontPopup, { attachTo: document.body });
    (w.vm as unknown as { open: () => void }).open();
    await flushPromises();
    [...document.body.querySelectorAll<HTMLButtonElement>('.vantel-font-popup .label')]
      .find((b) => b.textContent?.trim() === '超大')!
      .click();
    expect(store.state.fontData?.name).toBe('超大');
    expect(store.state.fontList).not.toBe(before);
    expect(before.map((p) => p.isShow)).toEqual(shownBefore);
    expect(w.emitted('change')).toEqual([[3]]);
    w.unmount();
  });
});
