import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { store } from '@/core/store';
import { leavesOf, markNoteRead, rememberTree } from '@/core/study/progress';
import { freshStudyDb, reloadStudyRecords } from '@/testing/studyDb';
import LevelGrid from './LevelGrid.vue';

vi.mock('@/platform/http', async (importOriginal) => (await import('@/testing/mocks')).httpMock(await importOriginal()));

const opened = { id: 1, projectName: '法规', projectEditions: [{ id: 2001 }] };
const never = { id: 2, projectName: '经济', projectEditions: [{ id: 2002 }] };
const TREE = [1, 2, 3, 4].map((n) => ({ id: `l${n}`, label: `第${n}章`, children: [] }));

beforeEach(() => {
  freshStudyDb();
  localStorage.clear();
  store.commit('userIdFn', 7);
});

describe('course cards with reading progress', () => {
  it('shows 已学 N% on opened projects only, and follows notes read later', async () => {
    await rememberTree(2001, leavesOf(TREE));
    await markNoteRead({ project: opened, projectId: 2001, chapterId: 'l1', noteId: 11 });
    const w = mount(LevelGrid, { props: { cards: [opened, never] } });
    await vi.waitFor(() => expect(w.findAll('[role="progressbar"]')).toHaveLength(1));
    const [first, second] = w.findAll('.card');
    expect(first!.find('[role="progressbar"]').attributes()).toMatchObject({ 'aria-valuenow': '25', 'aria-label': '已学 25%' });
    expect(first!.text()).toContain('已学 25%');
    expect(second!.find('.learned').exists()).toBe(false);

    await markNoteRead({ project: opened, projectId: 2001, chapterId: 'l3', noteId: 31 });
    await flushPromises();
    await vi.waitFor(() => expect(first!.find('.learned-text').text()).toBe('已学 50%'));
  });

  it('keeps another user’s progress off the cards', async () => {
    await rememberTree(2001, leavesOf(TREE));
    await markNoteRead({ project: opened, projectId: 2001, chapterId: 'l1', noteId: 11 });
    const w = mount(LevelGrid, { props: { cards: [opened] } });
    await vi.waitFor(() => expect(w.find('.learned').exists()).toBe(true));
    store.commit('userIdFn', 8);
    await vi.waitFor(() => expect(w.find('.learned').exists()).toBe(false));
    store.commit('userIdFn', 7);
    await vi.waitFor(() => expect(w.find('.learned').exists()).toBe(true));
  });

  it('paints the figures kept from the last visit with the cards, for their own user only', async () => {
    await rememberTree(2001, leavesOf(TREE));
    await markNoteRead({ project: opened, projectId: 2001, chapterId: 'l2', noteId: 21 });
    const first = mount(LevelGrid, { props: { cards: [opened] } });
    await vi.waitFor(() => expect(first.find('.learned').exists()).toBe(true));
    first.unmount();

    reloadStudyRecords();
    // The first render, before the device record has been read again.
    expect(
      mount(LevelGrid, { props: { cards: [opened] } })
        .find('.learned-text')
        .text(),
    ).toBe('已学 25%');
    store.commit('userIdFn', 8);
    expect(
      mount(LevelGrid, { props: { cards: [opened] } })
        .find('.learned')
        .exists(),
    ).toBe(false);
  });
});
