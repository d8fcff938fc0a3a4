import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const sizes: (() => void)[] = [];
let watching = true;
vi.mock('@/platform/viewport', () => ({
  canWatchSize: () => watching,
  onSizeChange: (_el: Element, fn: () => void) => {
    sizes.push(fn);
    return () => sizes.splice(sizes.indexOf(fn), 1);
  },
}));
vi.mock('@/platform/device', async () => (await import('@/testing/mocks')).deviceMock(() => ({ top: 782, height: 61.6, bottom: 844 })));

const { measure } = await import('@/platform/device');
const { store } = await import('@/core/store');
const TabBar = (await import('./TabBar.vue')).default;

afterEach(() => {
  sizes.length = 0;
  watching = true;
  store.commit('setTabHeight', 0);
});

describe('the tab bar height the tabs leave room for', () => {
  it('is read when the browser lays the bar out, not as it mounts, and written only when it changes', async () => {
    const commit = vi.spyOn(store, 'commit');
    const w = mount(TabBar);
    await flushPromises();
    expect(measure).not.toHaveBeenCalled();
    sizes.forEach((fn) => fn());
    expect(store.state.tabHeight).toBe(62);
    sizes.forEach((fn) => fn());
    expect(commit.mock.calls.filter(([name]) => name === 'setTabHeight')).toHaveLength(1);
    w.unmount();
    expect(sizes).toHaveLength(0);
  });

  it('is read once after mounting where sizes cannot be followed', async () => {
    watching = false;
    const w = mount(TabBar);
    await flushPromises();
    expect(store.state.tabHeight).toBe(62);
    w.unmount();
  });
});
