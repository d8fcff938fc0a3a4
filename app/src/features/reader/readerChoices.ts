// The user's choices in the reader: a note in the picker, a chapter in the
// pop-up. The last one that has not opened is kept, to be made again once
// the user has signed in again.
import { store, type Id } from '@/core/store';
import type { ChapterNode } from './chapterTree';
import type { ReaderScreen } from './readerScreen';

export interface ChoiceSteps {
  getNoteList: (chapterId: Id) => Promise<void>;
  changeNote: () => Promise<void>;
}

export function createReaderChoices(screen: ReaderScreen, steps: ChoiceSteps) {
  const { selectChapterData, defaultCheckedArr, history, arrived, value } = screen;
  let pending: (() => Promise<void>) | null = null;

  function pickNote(index: number): Promise<void> {
    pending = () => pickNote(index);
    value.value = index;
    return steps.changeNote();
  }

  function handleCheck(report: { data?: ChapterNode }) {
    if (report?.data) selectChapterData.value = report.data;
  }

  /** "确定" in the chapter pop-up; without a chosen chapter it only closes. */
  function closeDropdown(): Promise<void> | undefined {
    const node = selectChapterData.value;
    if (!node) return undefined;
    pending = () => {
      selectChapterData.value = node;
      return closeDropdown() ?? Promise.resolve();
    };
    store.commit('chapterFn', node.relatedId);
    defaultCheckedArr.value = [node.id];
    history.value = { ...history.value, chapterId: node.id };
    arrived.openChapter = node.id;
    return steps.getNoteList(node.id);
  }

  return {
    pickNote,
    handleCheck,
    closeDropdown,
    /** A note has opened: no choice is left to make again. */
    opened: () => void (pending = null),
    /** Makes the last choice that has not opened again; false when there is none. */
    again: (): boolean => {
      if (!pending) return false;
      void pending();
      return true;
    },
  };
}
