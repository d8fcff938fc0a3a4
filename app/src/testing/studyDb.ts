// Test helper: every case starts on an empty device database of its own.
import { IDBFactory } from 'fake-indexeddb';
import { store } from '@/core/store';
import { forgetLoadedRecords } from '@/core/study/records';
import { recordAnswer, type GradedAnswer, type QuestionEntry } from '@/core/study/answers';
import { leavesOf, markNoteRead, rememberTree } from '@/core/study/progress';

export function freshStudyDb(): void {
  globalThis.indexedDB = new IDBFactory();
  forgetLoadedRecords();
}

/** What a phone without a usable IndexedDB (private mode, a damaged profile) looks like. */
export function brokenStudyDb(): void {
  (globalThis as { indexedDB?: unknown }).indexedDB = {
    open() {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    },
  };
  forgetLoadedRecords();
}

/** Reading the record again from the database, as after a restart. */
export function reloadStudyRecords(): void {
  forgetLoadedRecords();
}

/** A project read in two chapters, for the book's tests. */
export const BOOK_PROJECT = { id: 1, projectName: '建设工程法规', projectEditions: [{ id: 2001 }] };
const BOOK_TREE = [
  {
    id: 'c1',
    label: '第一章',
    children: [
      { id: 'l1', label: '一、框架', children: [] },
      { id: 'l2', label: '二、构成', children: [] },
    ],
  },
];

const judge = (title: string): GradedAnswer['question'] => ({
  exmTitle: `<p>${title}<span class="bys-zhongdian">高于</span>规章</p>`,
  exmText: '',
  answerText: '<p>国务院制定</p>',
  answers: [
    { options: '正确', isAnswer: 1 },
    { options: '错误', isAnswer: '0' },
  ],
});

/** A fresh record for user 7 holding the book project's chapter tree. */
export async function freshBook(): Promise<void> {
  freshStudyDb();
  store.commit('userIdFn', 7);
  await rememberTree(2001, leavesOf(BOOK_TREE));
}

/** Question `number` of a note in chapter `chapterId`, read and then answered wrong. */
export async function wrongIn(chapterId: string, noteId: number, number: number): Promise<QuestionEntry> {
  await markNoteRead({ project: BOOK_PROJECT, projectId: 2001, chapterId, noteId });
  return (await recordAnswer({ projectId: 2001, noteId, exmType: 3, number, question: judge(`第${number}题`), right: false }))!;
}
