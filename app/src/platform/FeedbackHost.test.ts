import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FeedbackHost from './FeedbackHost.vue';
import { announce, notify, showActionSheet, showLoading, hideLoadingNow, toast } from './feedback';

describe('announcements', () => {
  afterEach(() => {
    announce('');
    vi.useRealTimers();
  });

  const regions = () => ({
    polite: document.body.querySelector('[role="status"][aria-live="polite"]'),
    assertive: document.body.querySelector('[role="alert"][aria-live="assertive"]'),
  });

  async function settle() {
    await vi.advanceTimersByTimeAsync(150);
    await flushPromises();
  }

  it.each([
    ['a toast', () => toast('保存成功'), 'polite', '保存成功'],
    ['a failed toast', () => toast('保存失败', { icon: 'fail' }), 'assertive', '保存失败'],
    ['the loading indicator', () => showLoading(), 'polite', '加载中...'],
    ['a warning tip', () => notify({ message: '网络不给力' }), 'assertive', '网络不给力'],
    ['a success tip', () => notify({ type: 'success', message: '已复制' }), 'polite', '已复制'],
  ] as const)('%s is read from a live region that was there, empty, before the text', async (_name, show, where, text) => {
    vi.useFakeTimers();
    const w = mount(FeedbackHost, { attachTo: document.body });
    const before = regions();
    expect(before.polite?.textContent?.trim()).toBe('');
    expect(before.assertive?.textContent?.trim()).toBe('');
    show();
    await settle();
    const after = regions();
    expect(after[where]).toBe(before[where]);
    expect(after[where]?.textContent?.trim()).toBe(text);
    expect(after[where === 'polite' ? 'assertive' : 'polite']?.textContent?.trim()).toBe('');
    hideLoadingNow();
    w.unmount();
  });

  it('reads the same text again when it is shown twice, and leaves the drawn toast out of the reading', async () => {
    vi.useFakeTimers();
    const w = mount(FeedbackHost, { attachTo: document.body });
    toast('请先登录');
    await settle();
    toast('请先登录');
    await flushPromises();
    // emptied between the two, or a screen reader hears no change
    expect(regions().polite?.textContent?.trim()).toBe('');
    await settle();
    expect(regions().polite?.textContent?.trim()).toBe('请先登录');
    const drawn = [...document.body.querySelectorAll('.lv-toast')].at(-1);
    expect(drawn?.textContent).toContain('请先登录');
    expect(drawn?.getAttribute('aria-hidden')).toBe('true');
    expect(drawn?.getAttribute('tabindex')).toBe('-1');
    w.unmount();
  });
});

describe('the action sheet', () => {
  it('answers the tapped item, although Vant closes the sheet before it reports the tap', async () => {
    const w = mount(FeedbackHost, { attachTo: document.body });
    const picked = showActionSheet(['男', '女', '保密']);
    await flushPromises();
    const item = [...document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].find((b) => b.textContent === '女')!;
    item.click();
    expect(await picked).toBe(1);
    w.unmount();
  });

  it('answers -1 when dismissed', async () => {
    const w = mount(FeedbackHost, { attachTo: document.body });
    const picked = showActionSheet(['男', '女']);
    await flushPromises();
    document.body.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    expect(await picked).toBe(-1);
    w.unmount();
  });
});
