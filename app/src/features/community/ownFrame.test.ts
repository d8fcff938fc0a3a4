import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// A frame is every animation callback waiting when the test runs it, then the tasks after it.
const frames: Array<() => void> = [];
vi.mock('@/platform/device', () => ({ nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)) }));
const changing = { value: false };
vi.mock('@/widgets/WindowedRows.vue', () => ({ rowsChanging: () => changing.value }));

const { ownFrame } = await import('./ownFrame');

async function frame() {
  frames.splice(0).forEach((f) => f());
  await flushPromises();
  vi.runOnlyPendingTimers();
}

afterEach(() => {
  vi.useRealTimers();
  frames.length = 0;
  changing.value = false;
});

describe('ownFrame', () => {
  it('gives steps waiting together one frame each, none while the columns change their rows or the step is busy', async () => {
    vi.useFakeTimers();
    const got: string[][] = [];
    let busy = true;
    const step = (name: string, isBusy?: () => boolean) => void ownFrame(isBusy).then(() => got.at(-1)!.push(name));
    step('card', () => busy);
    step('body');
    step('request');
    changing.value = true;
    got.push([]);
    await frame();
    changing.value = false;
    for (let i = 0; i < 3; i++) {
      got.push([]);
      await frame();
    }
    busy = false;
    got.push([]);
    await frame();
    expect(got).toEqual([[], ['body'], ['request'], [], ['card']]);
  });
});
