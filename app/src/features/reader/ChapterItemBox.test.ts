import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { store } from '@/core/store';
import { defaultFontList } from '@/core/store/fonts';
import { emit } from '@/platform/events';
import { fakeClock } from '@/testing/clock';
import ChapterItemBox from './ChapterItemBox.vue';

// Vant's style entries are CSS, which the test runner does not load.
vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));

const note = {
  updateTime: new Date(2021, 2, 7, 9, 5, 2).getTime(),
  noteItemList: [{ id: 1, text: '<div class="a">一</div>' }, { id: 2, text: '' }, { id: 3 }, { id: 4, text: '<div>二</div>' }],
};

beforeEach(() => {
  store.commit('noteIdFn', '');
  store.commit('setfontList', defaultFontList());
});
afterEach(() => vi.useRealTimers());

describe('ChapterItemBox', () => {
  it('shows the update time and one view per note item with text', () => {
    const w = mount(ChapterItemBox, { props: { tabIndex: 0, data: note } });
    expect(w.find('.update-time').text()).toBe('2021-03-07 09:05');
    const views = w.findAll('.note-item');
    expect(views).toHaveLength(2);
    expect(views[0].classes()).toEqual(expect.arrayContaining(['editorBox', 'ck-content', 'ck-blurred', 'ck-editor__editable_inline']));
  });

  it.each([
    ['no updateTime', { noteItemList: [] }],
    ['a placeholder record', { loading: true }],
  ])('shows no time line for %s', (_n, data) => {
    const w = mount(ChapterItemBox, { props: { data } });
    expect(w.find('.update-time').exists()).toBe(false);
  });

  it('says so when a note has nothing to show, and stays blank while loading', () => {
    expect(mount(ChapterItemBox, { props: { data: { noteItemList: [{ text: '' }] } } }).text()).toContain('这里还没有笔记内容');
    expect(mount(ChapterItemBox, { props: { data: { loading: true } } }).text()).toBe('');
  });

  it('picks the page by value and keeps the sharing page blank until a note is current', async () => {
    const media = mount(ChapterItemBox, { props: { tabIndex: '2' } });
    expect(media.findComponent({ name: 'ImageVide' }).exists()).toBe(true);
    media.unmount();
    expect(mount(ChapterItemBox, { props: { tabIndex: 3 } }).text()).toContain('例题练习');
    const share = mount(ChapterItemBox, { props: { tabIndex: '1' } });
    expect(share.text()).toBe('');
    store.commit('noteIdFn', 40001);
    await nextTick();
    expect(share.text()).toContain('分享圈');
  });

  it('hosts the examples screen it is handed on page 3, with its index and the mark styles', () => {
    const Examples = defineComponent({
      props: { tabIndex: { type: [Number, String], default: 0 }, queryFont: { type: Object, default: () => ({}) } },
      setup: (p) => () => h('p', { class: 'examples' }, `${p.tabIndex} ${JSON.stringify(p.queryFont)}`),
    });
    const w = mount(ChapterItemBox, { props: { tabIndex: '3', queryFont: { '.bys-a': 'color:red' }, examples: Examples } });
    expect(w.find('.examples').text()).toBe('3 {".bys-a":"color:red"}');
    expect(w.text()).not.toContain('即将开放');
  });

  it('out of work the note page keeps the note it drew, and says when it has drawn one', async () => {
    const clock = fakeClock();
    const w = mount(ChapterItemBox, { props: { data: note } });
    clock.drawn();
    expect(w.emitted('settled')).toHaveLength(1);
    const other = { noteItemList: [{ id: 9, text: '<div>三</div>' }] };
    await w.setProps({ data: other, active: false });
    clock.drawn();
    expect(w.findAll('.note-item').map((v) => v.text())).toEqual(['一', '二']);
    expect(w.emitted('settled')).toHaveLength(1);
    await w.setProps({ active: true });
    expect(w.findAll('.note-item').map((v) => v.text())).toEqual(['三']);
    clock.drawn();
    expect(w.emitted('settled')).toHaveLength(2);
  });

  it('redraws 200 ms after a font change and 100 ms after "refresh"', async () => {
    vi.useFakeTimers();
    const w = mount(ChapterItemBox, { props: { data: note } });
    store.commit(
      'setfontList',
      defaultFontList().map((p) => ({ ...p, isShow: p.type === '4' })),
    );
    await nextTick();
    expect(w.findAll('.note-item')).toHaveLength(0);
    vi.advanceTimersByTime(199);
    await nextTick();
    expect(w.findAll('.note-item')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.findAll('.note-item')).toHaveLength(2);

    emit('refresh', true);
    await nextTick();
    expect(w.findAll('.note-item')).toHaveLength(0);
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(w.findAll('.note-item')).toHaveLength(2);
    w.unmount();
  });
});
