import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FeedbackHost from './FeedbackHost.vue';
import { showActionSheet } from './feedback';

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
