// The course of reading one project: mark styles, reading history, chapter
// tree, the notes of a chapter and the content of one note, and the current
// chapter and note published in the store. Every note shown from the service
// is kept on the device with the answers it was shown from; when the service
// cannot be reached, the kept copy is shown instead, marked as such.
//
// What is shown lives in readerScreen, the order of the steps in readerLoader,
// the steps themselves in readerSteps, what they do without an answer in
// stepFallback and offlineCopy, and the user's choices in readerChoices; this
// file puts them together and runs the sequence.
import { watch } from 'vue';
import { isRecord } from '@/core/api/types';
import { firstEditionId, isId, store, type Id, type ProjectRecord } from '@/core/store';
import { isSignedIn } from '@/core/userSession';
import { onNetworkBack } from '@/platform/device';
import { useScheduled } from '@/platform/schedule';
import { useLatest } from '@/core/paging/latest';
import { nextStep } from './readerLoader';
import { createCopyFallback } from './offlineCopy';
import { createReaderChoices } from './readerChoices';
import { createReaderScreen, isNetless, LOADING_NOTE, type ReadingHistory } from './readerScreen';
import { createReaderSteps } from './readerSteps';
import { createStepFallback } from './stepFallback';

export type { NoteOption } from './notePicker';
export { isNetless, LOADING_NOTE, NOTE_TITLE, type NoteContent, type ReadingHistory } from './readerScreen';

export const OFFLINE_TEXT = '离线内容';
export const BAD_PROJECT_TEXT = '无法打开该项目，请返回重试';

/** The project record from the `obj` query text; null when it cannot be read. */
export function decodeProject(obj: unknown): ProjectRecord | null {
  let value: unknown = obj;
  if (typeof obj === 'string') {
    try {
      value = JSON.parse(obj);
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  if (firstEditionId(value) === undefined) return null;
  return value as ProjectRecord;
}

/** `start` opens the reader on one note (the wrong-answer book's "回到笔记") instead of the reading history. */
export function useBookDetails(project: ProjectRecord | null, start: ReadingHistory | null = null) {
  const projectId: Id | '' = firstEditionId(project) ?? '';
  // The tab pages read the project and the note from the store. Opened from
  // its address, with nothing saved or another project's state saved, the
  // reader sets them itself before any tab asks: its project, and no note
  // until one has arrived, so the tabs load for the note this visit shows.
  if (project) store.commit('projectListFn', project);
  store.commit('noteIdFn', '');

  let disposed = false;
  const gone = () => disposed;
  // Timers that end with the reader.
  const { later, cancelAll } = useScheduled();
  const screen = createReaderScreen(project !== null, later);
  const { arrived, noteText, offline } = screen;
  const copies = createCopyFallback(screen);
  const turns = useLatest();
  const signedIn = isSignedIn;
  const openedOnOne = start !== null && isId(start.chapterId);
  const fallback = createStepFallback({ screen, copies, later, hasProject: projectId !== '', gone });
  const choices = createReaderChoices(screen, {
    getNoteList: (chapterId) => steps.getNoteList(chapterId),
    changeNote: () => steps.changeNote(),
  });
  const steps = createReaderSteps({
    project,
    projectId,
    start,
    openedOnOne,
    signedIn,
    screen,
    copies,
    turns,
    fallback,
    later,
    gone,
    noteShown: choices.opened,
  });

  let running: Promise<void> | null = null;

  /**
   * Runs on opening and on every placeholder refresh; settles when the
   * sequence ends. A call while it runs joins it.
   */
  function init(): Promise<void> {
    if (!project) return Promise.resolve();
    if (!running) running = sequence().finally(() => (running = null));
    return running;
  }

  async function sequence(): Promise<void> {
    if (isNetless(noteText.value)) noteText.value = LOADING_NOTE;
    const turn = turns.next();
    for (;;) {
      const step = nextStep(arrived, openedOnOne || signedIn());
      if (step === 'list') return steps.getNoteList(arrived.openChapter!);
      if (step === 'note') return steps.changeNote();
      // A project without chapters: nothing to read, and the page says so.
      if (step === 'no-chapters') return screen.showNothing();
      const load = step === 'fonts' ? steps.loadFonts : step === 'history' ? steps.loadHistory : steps.loadTree;
      if (!(await load(turn)) || disposed) return;
    }
  }

  // Back online, a device copy (or the placeholder) gives way to the service's answer.
  const offNetworkBack = onNetworkBack(() => {
    if (offline.value || isNetless(noteText.value)) void init();
  });

  // An expired sign-in in the middle of reading: signed in again, the reader goes on with what the user chose.
  const stopSignInWatch = watch(
    () => store.state.userId,
    () => {
      if (!signedIn() || disposed) return;
      if (isNetless(noteText.value) || offline.value) void init();
      else choices.again();
    },
  );

  function dispose() {
    disposed = true;
    stopSignInWatch();
    offNetworkBack();
    cancelAll();
  }

  return {
    projectId,
    queryFont: screen.queryFont,
    history: screen.history,
    treeList: screen.treeList,
    defaultCheckedArr: screen.defaultCheckedArr,
    selectChapterData: screen.selectChapterData,
    noteList: screen.noteList,
    value: screen.value,
    noteTitle: screen.noteTitle,
    noteText,
    netlessText: screen.netlessText,
    offline,
    init,
    getNoteList: steps.getNoteList,
    changeNote: steps.changeNote,
    pickNote: choices.pickNote,
    handleCheck: choices.handleCheck,
    closeDropdown: choices.closeDropdown,
    dispose,
  };
}
