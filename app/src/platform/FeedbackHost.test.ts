/*
 * Mounts FeedbackHost into the real document and drives it through the functions of ./feedback, as
 * screens do. Each test mounts the host, calls a function, lets pending updates run with
 * flushPromises and then reads document.body. The first block checks which live region a message
 * lands in, the second what the action sheet answers and where focus goes afterwards. Unmounting
 * at the end keeps one test's elements out of the next one's queries.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FeedbackHost from './FeedbackHost.vue';
import { notify, showActionSheet, showLoading, hideLoadingNow, toast } from './feedback';

describe('announcements', () => {
  // Queries afresh on each call, so a snapshot from before a message can be compared with one from
  // after it.
  const regions = () => ({
    polite: document.body.querySelector('[role="status"][aria-live="polite"]'),
    assertive: document.body.querySelector('[role="alert"][aria-live="assertive"]'),
  });

  // The third value names the region expected to speak: failures and warnings interrupt, the rest
  // wait their turn. The literal types from "as const" let it index the regions.
  it.each([
    ['a toast', () => toast('保存成功'), 'polite', '保存成功'],
    ['a failed toast', () => toast('保存失败', { icon: 'fail' }), 'assertive', '保存失败'],
    ['the loading indicator', () => showLoading(), 'polite', '加载中...'],
    ['a warning tip', () => notify({ message: '网络不给力' }), 'assertive', '网络不给力'],
    ['a success tip', () => notify({ type: 'success', message: '已复制' }), 'polite', '已复制'],
  ] as const)('%s is drawn inside a live region that was there, empty, before it', async (_name, show, where, text) => {
    const w = mount(FeedbackHost, { attachTo: document.body });
    // Taken before show(), because screen readers announce changes inside a region they already
    // know; one inserted together with its text may go unread.
    const before = regions();
    expect(before.polite?.textContent?.trim()).toBe('');
    expect(before.assertive?.textContent?.trim()).toBe('');
    show();
    await flushPromises();
    const after = regions();
    // Compares the node itself, so a region replaced by an equal-looking one fails.
    expect(after[where]).toBe(before[where]);
    expect(after[where]?.textContent?.trim()).toBe(text);
    expect(after[where === 'polite' ? 'assertive' : 'polite']?.textContent?.trim()).toBe('');
    // no unnamed dialog and no tab stop for a message
    const drawn = after[where]!.querySelector('.van-popup')!;
    expect(drawn.getAttribute('role')).toBe('none');
    // -1 leaves the element out of the Tab order.
    expect(drawn.getAttribute('tabindex')).toBe('-1');
    hideLoadingNow();
    w.unmount();
  });

  it('adds a new element when the same text is shown again, so it is read again', async () => {
    const w = mount(FeedbackHost, { attachTo: document.body });
    toast('请先登录');
    await flushPromises();
    const first = regions().polite!.querySelector('.lv-toast');
    toast('请先登录');
    await flushPromises();
    // An earlier toast may still be in the document but hidden, so only visible ones count and the
    // last is the newest.
    const shown = [...regions().polite!.querySelectorAll('.lv-toast')].filter((e) => (e as HTMLElement).style.display !== 'none');
    expect(shown.at(-1)).not.toBe(first);
    expect(shown.at(-1)?.textContent).toBe('请先登录');
    w.unmount();
  });
});

describe('the action sheet', () => {
  // The closers take the sheet as an argument because it does not exist yet when this table is
  // built.
  it.each([
    ['an item is tapped', (sheetEl: Element) => sheetEl.querySelector<HTMLButtonElement>('.van-action-sheet__item')!.click()],
    ['it is cancelled', (sheetEl: Element) => sheetEl.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()],
  ])('gives focus back to the control that opened it when %s', async (_name, close) => {
    const w = mount(FeedbackHost, { attachTo: document.body });
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold focus before the sheet is asked for, and only an element in the
    // document can take it.
    opener.focus();
    const picked = showActionSheet(['男', '女', '保密']);
    await flushPromises();
    const sheetEl = document.body.querySelector('.van-action-sheet')!;
    // Focus is moved into the sheet by hand. Without this the final check would pass even if
    // nothing gave focus back.
    sheetEl.querySelector<HTMLButtonElement>('.van-action-sheet__item')!.focus();
    expect(document.activeElement).not.toBe(opener);
    close(sheetEl);
    await picked;
    expect(document.activeElement).toBe(opener);
    // The opener was added outside the host, so unmounting does not remove it.
    opener.remove();
    w.unmount();
  });

  it('answers the tapped item, although Vant closes the sheet before it reports the tap', async () => {
    const w = mount(FeedbackHost, { attachTo: document.body });
    // built when first asked for, not with the first screen
    expect(document.body.querySelector('.van-action-sheet')).toBeNull();
    const picked = showActionSheet(['男', '女', '保密']);
    await flushPromises();
    const item = [...document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].find((b) => b.textContent === '女')!;
    item.click();
    // The answer is the position in the list, counted from 0, so the second entry gives 1.
    expect(await picked).toBe(1);
    w.unmount();
  });

  it('answers -1 when dismissed', async () => {
    const w = mount(FeedbackHost, { attachTo: document.body });
    const picked = showActionSheet(['男', '女']);
    await flushPromises();
    document.body.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    // -1 cannot be mistaken for a position, as 0 is the first item.
    expect(await picked).toBe(-1);
    w.unmount();
  });
});
