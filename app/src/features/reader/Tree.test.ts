import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Tree from './Tree.vue';
import { toChapterNodes, type ChapterNode } from './chapterTree';

const raw = [
  {
    id: 1,
    parentId: 0,
    title: '1',
    ctext: '第一章',
    relatedId: 51,
    children: [
      { id: 11, parentId: 1, title: '1.1', ctext: '第一节', relatedId: 61 },
      {
        id: 12,
        parentId: 1,
        title: '1.2',
        ctext: '第二节',
        relatedId: 62,
        children: [{ id: 121, parentId: 12, ctext: '一、', relatedId: 71, children: [] }],
      },
    ],
  },
  { id: 2, parentId: 0, ctext: '第二章', relatedId: 52, children: [] },
];

describe('chapter nodes', () => {
  it('keeps order, takes the label from ctext and gives leaves empty children', () => {
    const nodes = toChapterNodes(raw);
    expect(nodes.map((n) => n.label)).toEqual(['第一章', '第二章']);
    expect(nodes[0].children[0]).toEqual({ id: 11, parentId: 1, title: '1.1', label: '第一节', relatedId: 61, children: [] });
    expect(nodes[0].children[1].children[0].id).toBe(121);
  });

  it('renders what it can of broken trees', () => {
    const cyclic: Record<string, unknown> = { id: 5, ctext: '五' };
    cyclic.children = [cyclic, { id: 6 }, { ctext: 'no id' }, 'junk'];
    const nodes = toChapterNodes([cyclic, null, { id: 7, title: 'T', children: 'x', relatedId: {} }]);
    expect(nodes).toEqual([
      {
        id: 5,
        parentId: '',
        title: '',
        label: '五',
        relatedId: '',
        children: [{ id: 6, parentId: '', title: '', label: '', relatedId: '', children: [] }],
      },
      { id: 7, parentId: '', title: 'T', label: 'T', relatedId: '', children: [] },
    ]);
    expect(toChapterNodes({ list: [] })).toEqual([]);
  });
});

function tree(props: { defaultCheckedArr?: (number | string)[]; chapterId?: number | string } = {}) {
  return mount(Tree, { props: { treeList: toChapterNodes(raw) as ChapterNode[], ...props } });
}
const checkedLabels = (w: ReturnType<typeof tree>) => w.findAll('[aria-checked="true"]').map((r) => r.text());
const row = (w: ReturnType<typeof tree>, label: string) => w.findAll('[role="treeitem"]').find((r) => r.text() === label)!;

describe('Tree', () => {
  it('shows every node expanded and checks the default chapter when no chapter was opened', async () => {
    const w = tree({ defaultCheckedArr: [121], chapterId: '' });
    expect(w.findAll('[role="treeitem"]').map((r) => r.text())).toEqual(['第一章', '第一节', '第二节', '一、', '第二章']);
    await flushPromises();
    expect(checkedLabels(w)).toEqual(['一、']);
  });

  it('checks the chapter opened last once the tree is laid out, without reporting a tap', async () => {
    const w = tree({ defaultCheckedArr: [121], chapterId: '11' });
    await vi.waitFor(() => expect(checkedLabels(w)).toEqual(['第一节']));
    expect(w.emitted('handleCheck')).toBeUndefined();
  });

  it('never checks a chapter with sub-chapters; a second leaf unchecks the first', async () => {
    const w = tree({ defaultCheckedArr: [11] });
    await row(w, '第二节').trigger('click');
    expect(w.emitted('handleCheck')).toBeUndefined();
    expect(checkedLabels(w)).toEqual(['第一节']);
    await row(w, '第二章').trigger('click');
    expect(checkedLabels(w)).toEqual(['第二章']);
    await row(w, '第一节').trigger('click');
    expect(checkedLabels(w)).toEqual(['第一节']);
    const reports = w.emitted('handleCheck')! as [{ data: ChapterNode }][];
    await row(w, '第一章').trigger('click');
    expect(reports.map(([r]) => r.data.id)).toEqual([2, 11]);
  });

  it('folds a parent on tap and opens it again', async () => {
    const w = tree();
    await row(w, '第一章').trigger('click');
    expect(w.findAll('[role="treeitem"]').map((r) => r.text())).toEqual(['第一章', '第二章']);
    await row(w, '第一章').trigger('click');
    expect(w.findAll('[role="treeitem"]')).toHaveLength(5);
  });
});

describe('Tree by keyboard', () => {
  const labels = (w: ReturnType<typeof tree>) => w.findAll('[role="treeitem"]').map((r) => r.text());
  const focusedLabel = () => (document.activeElement as HTMLElement | null)?.textContent?.trim();
  const press = async (w: ReturnType<typeof tree>, label: string, ...keys: string[]) => {
    for (const key of keys) {
      const at = w.findAll('[role="treeitem"]').find((r) => r.text() === (focusedLabel() ?? label)) ?? row(w, label);
      await at.trigger('keydown', { key });
      await flushPromises();
    }
  };

  it('offers one tab stop, on the checked chapter', async () => {
    const w = tree({ defaultCheckedArr: [121] });
    await vi.waitFor(() => expect(w.findAll('[tabindex="0"]').map((r) => r.text())).toEqual(['一、']));
  });

  it.each([
    ['ArrowDown moves to the next row', '第一章', ['ArrowDown'], '第一节', 5],
    ['ArrowUp stops at the first row', '第一节', ['ArrowUp', 'ArrowUp'], '第一章', 5],
    ['End and Home reach the ends', '第一节', ['End'], '第二章', 5],
    ['ArrowLeft folds an open chapter', '第一章', ['ArrowLeft'], '第一章', 2],
    ['ArrowLeft on a child moves to its parent', '一、', ['ArrowLeft'], '第二节', 5],
    ['ArrowRight opens a folded chapter, then enters it', '第一章', ['ArrowLeft', 'ArrowRight', 'ArrowRight'], '第一节', 5],
    ['Enter folds a chapter', '第二节', ['Enter'], '第二节', 4],
  ])('%s', async (_name, start, keys, focused, shown) => {
    const w = mount(Tree, { props: { treeList: toChapterNodes(raw) as ChapterNode[] }, attachTo: document.body });
    (row(w, start).element as HTMLElement).focus();
    await press(w, start, ...keys);
    expect(focusedLabel()).toBe(focused);
    expect(labels(w)).toHaveLength(shown);
    expect(w.findAll('[tabindex="0"]').map((r) => r.text())).toEqual([focused]);
    w.unmount();
  });

  it.each(['Enter', ' '])('%j opens a chapter', async (key) => {
    const w = tree();
    await row(w, '第二章').trigger('keydown', { key });
    expect((w.emitted('handleCheck') as [{ data: ChapterNode }][]).map(([r]) => r.data.id)).toEqual([2]);
    expect(checkedLabels(w)).toEqual(['第二章']);
  });
});

describe('Tree with reading progress', () => {
  it('ticks read leaves and counts them per chapter; without progress it shows neither', async () => {
    const w = mount(Tree, { props: { treeList: toChapterNodes(raw) as ChapterNode[], readLeaves: new Set(['11', '2']) } });
    const byLabel = (label: string) => w.findAll('[role="treeitem"]').find((r) => r.find('.label').text() === label)!;
    expect(byLabel('第一章').find('.read-count').text()).toBe('已读 1/2');
    expect(byLabel('第二节').find('.read-count').text()).toBe('已读 0/1');
    expect(['第一节', '一、', '第二章'].map((l) => byLabel(l).find('[role="img"][aria-label="已读"]').exists())).toEqual([
      true,
      false,
      true,
    ]);
    expect(byLabel('第二章').find('.read-count').exists()).toBe(false);

    const plain = tree();
    expect(plain.find('.read-count').exists()).toBe(false);
    expect(plain.find('.tick').exists()).toBe(false);
  });
});
