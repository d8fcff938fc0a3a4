import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { store } from '@/core/store';
import type { HttpRequest } from '@/platform/http';
import { notify } from '@/platform/feedback';
import { allEntries } from '@/core/study/answers';
import { currentOwner, serial, studyUnavailable } from '@/core/study/records';
import { brokenStudyDb, freshStudyDb } from '@/testing/studyDb';
import { examplesTab } from './readerTabs';

vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  hideLoadingNow: vi.fn(),
  notify: vi.fn(),
  showActionSheet: vi.fn(),
  CLOSE_OVERLAY: {},
}));

const LISTS: Record<number, unknown[]> = {
  // No ids: the record finds the questions by place and title.
  3: [
    {
      exmTitle: '<p>判断</p>',
      exmText: '',
      answerText: '',
      answers: [
        { id: 1, options: '正确', isAnswer: 1 },
        { id: 2, options: '错误', isAnswer: 0 },
      ],
    },
  ],
  2: [{ id: 'c9', exmTitle: '<p>案例</p>', exmText: '', answerText: '', answers: [] }],
};
vi.mock('@/platform/http', async (importOriginal) =>
  (await import('@/testing/mocks')).httpMock(await importOriginal(), async (r: HttpRequest) => ({
    statusCode: 200,
    data: { status: 200, msg: '', data: LISTS[Number(r.data?.exm_type)] ?? [] },
  })),
);

let wrapper: VueWrapper | null = null;

async function openTab() {
  store.commit('projectListFn', { id: 1001, projectEditions: [{ id: 2001 }] });
  store.commit('noteIdFn', 501);
  const Host = defineComponent(() => () => h(examplesTab, { tabIndex: 3 }));
  wrapper = mount(Host, { attachTo: document.body });
  await vi.waitFor(() => expect(wrapper!.find('.option').exists()).toBe(true), { timeout: 10000 });
  return wrapper;
}
const tap = (w: VueWrapper, label: string) =>
  w
    .findAll('.option')
    .find((b) => b.text() === label)!
    .trigger('click');
const confirm = (w: VueWrapper) => w.find('.confirm').trigger('click');
/** The record is written after the tap's task, one step after another: wait for the last. */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await serial(currentOwner(), async () => undefined);
};

beforeEach(() => {
  freshStudyDb();
  store.commit('userIdFn', 7);
  store.commit('noteIdFn', '');
  vi.mocked(notify).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('the exercises tab and the study record', () => {
  it('records each graded confirmation once, and no revealed case question', async () => {
    const w = await openTab();
    await tap(w, '错误');
    await confirm(w);
    await tap(w, '正确');
    await confirm(w);
    await confirm(w);
    // The 案例题 list is the second kind: reveal it through the tab's own kind choice.
    const { showActionSheet } = await import('@/platform/feedback');
    vi.mocked(showActionSheet).mockResolvedValueOnce(1);
    await w.find('.kind-btn').trigger('click');
    await vi.waitFor(() => expect(w.find('.question .title').text()).toBe('案例'));
    await confirm(w);
    await vi.waitFor(() => expect(w.find('.reference').exists()).toBe(true));
    await settle();
    const entries = await allEntries();
    expect(entries.map((e) => [e.exmType, e.history.map((m) => m.right)])).toEqual([[3, [false, true, true]]]);
  });

  it('grades as before when the device database is unusable', async () => {
    brokenStudyDb();
    const w = await openTab();
    await tap(w, '错误');
    await confirm(w);
    await settle();
    expect(vi.mocked(notify).mock.calls.at(-1)?.[0]).toMatchObject({ message: '回答错误' });
    expect(w.find('.reference').exists()).toBe(true);
    expect(studyUnavailable.value).toBe(true);
  });
});
