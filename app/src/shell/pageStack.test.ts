import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { back, push, registerRoutes } from '@/platform/router';
import { emptyPageStack } from '@/testing/state';
import { onPageShow, usePageQuery } from '@/platform/pageContext';
import PageHost from './PageHost.vue';
import { stack } from '@/platform/router';

const shows: string[] = [];

const Counter = defineComponent({
  setup() {
    const query = usePageQuery();
    const count = ref(0);
    onPageShow(() => shows.push(String(query.name)));
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, `${String(query.name)}:${count.value}`);
  },
});

const Stack = defineComponent({
  setup: () => () => stack.map((e, i) => h(PageHost, { key: e.key, entry: e, top: i === stack.length - 1 })),
});

beforeEach(() => {
  shows.length = 0;
  emptyPageStack();
  registerRoutes([
    { path: '/pages/a', component: Counter, window: { ownBar: true } },
    { path: '/pages/lazy', load: async () => ({ default: Counter }), window: { title: '设置字体大小' } },
  ]);
});

describe('pages on the stack', () => {
  it('keep their state below the top and are shown again when uncovered', async () => {
    push('/pages/a', { name: 'first' });
    const w = mount(Stack, { attachTo: document.body });
    await flushPromises();
    await w.find('.counter').trigger('click');
    push('/pages/a', { name: 'second' });
    await flushPromises();
    expect(w.findAll('.counter').map((b) => b.text())).toEqual(['first:1', 'second:0']);
    back(1);
    await flushPromises();
    expect(w.findAll('.counter').map((b) => b.text())).toEqual(['first:1']);
    expect(shows).toEqual(['first', 'second', 'first']);
    w.unmount();
  });

  it('are given the props of their route', async () => {
    const Tabbed = defineComponent({
      props: { tabs: { type: Object, default: () => ({}) } },
      setup: (p) => () => h('p', { class: 'tabs' }, Object.keys(p.tabs).join()),
    });
    registerRoutes([{ path: '/pages/tabbed', load: async () => ({ default: Tabbed }), props: { tabs: { examples: Counter } } }]);
    push('/pages/tabbed');
    const w = mount(Stack, { attachTo: document.body });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('.tabs').text()).toBe('examples');
    });
    w.unmount();
  });

  it('tell a lazily loaded page it is shown, and give it the system bar with its title', async () => {
    push('/pages/a', { name: 'root' });
    const w = mount(Stack, { attachTo: document.body });
    push('/pages/lazy', { name: 'lazy' });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(shows).toContain('lazy');
    });
    expect(w.find('[data-path="/pages/lazy"]').text()).toContain('设置字体大小');
    expect(w.find('[data-path="/pages/a"]').classes()).toContain('covered');
    w.unmount();
  });

  it('open a lazy page in the same render once its code has loaded before', async () => {
    const load = vi.fn(async () => ({ default: Counter }));
    registerRoutes([{ path: '/pages/lazy-again', load }]);
    push('/pages/a', { name: 'root' });
    const w = mount(Stack, { attachTo: document.body });
    push('/pages/lazy-again', { name: 'first' });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-path="/pages/lazy-again"] .counter').exists()).toBe(true);
    });
    back(1);
    await nextTick();
    push('/pages/lazy-again', { name: 'again' });
    await nextTick();
    expect(w.find('[data-path="/pages/lazy-again"] .counter').text()).toBe('again:0');
    expect(load).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
