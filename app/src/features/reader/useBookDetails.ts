// The course of reading one project: mark styles, reading history, chapter
// tree, the notes of a chapter and the content of one note, and the current
// chapter and note published in the store. Every note shown from the service
// is kept on the device with the answers it was shown from; when the service
// cannot be reached, the kept copy is shown instead, marked as such.
//
// What is shown lives in readerScreen, the order of the steps in readerLoader,
// and the device copies in offlineCopy; this file runs the steps.
import { watch } from 'vue';
import { NamedRequest } from '@/core/api/named';
import { isRecord } from '@/core/api/types';
import { firstEditionId, isId, store, type Id, type ProjectRecord } from '@/core/store';
import { currentUserId, isSignedIn } from '@/core/userSession';
import { leavesOf, markNoteRead, rememberTree } from '@/core/study/progress';
import type { CopyWanted, NoteCopy } from '@/platform/noteCopies';
import { onNetworkBack } from '@/platform/device';
import { useScheduled } from '@/platform/schedule';
import { readChapterTree, type ChapterNode } from './chapterTree';
import { fillQueryFont } from './noteStyling';
import { ask, createTurns, nextStep, settle, unreadable, type Failure } from './readerLoader';
import { createCopyFallback, firstCopy, keepCopy, wantedByPosition, wantedInChapter, whileSlow } from './offlineCopy';
import { createReaderScreen, isNetless, LOADING_NOTE, type ReadingHistory } from './readerScreen';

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
  const copyProject = String(projectId);
  // The tab pages read the project and the note from the store. Opened from
  // its address, with nothing saved or another project's state saved, the
  // reader sets them itself before any tab asks: its project, and no note
  // until one has arrived, so the tabs load for the note this visit shows.
  if (project) store.commit('projectListFn', project);
  store.commit('noteIdFn', '');

  let disposed = false;
  // Timers that end with the reader.
  const { later, cancelAll } = useScheduled();
  const screen = createReaderScreen(project !== null, later);
  const { queryFont, history, treeList, defaultCheckedArr, noteList, value, noteTitle, noteText, offline, arrived, from } = screen;
  const copies = createCopyFallback(screen);
  const turns = createTurns();
  const signedIn = isSignedIn;
  const openedOnOne = start !== null && isId(start.chapterId);
  const wantedByHistory = () => wantedByPosition(copyProject, history.value, openedOnOne);

  /** A copy is never shown over a later attempt, or over an answer that came meanwhile. */
  function showCopy(copy: NoteCopy, turn: number, answered?: () => boolean): boolean {
    if (projectId === '' || disposed || !turns.isLatest(turn) || answered?.()) return false;
    return copies.show(copy, answered !== undefined);
  }

  /**
   * A step that got no answer. Unreachable: the first copy wanted that the
   * device holds is shown. Refused (the service said no, as for a note that
   * is gone): a copy on screen gives way to the placeholder. A fault the
   * client dealt with itself (a server error, an expired sign-in) shows no
   * copy either, but leaves one on screen readable.
   */
  async function failed(outcome: Failure, wanted: () => CopyWanted[], turn: number): Promise<void> {
    if (outcome.kind === 'unreachable' && (await firstCopy(wanted(), (c) => showCopy(c, turn)))) return;
    if (!disposed)
      screen.failedStep(outcome.kind === 'refused' && turns.isLatest(turn), outcome.kind === 'unreachable' ? undefined : outcome.text);
  }

  /** A step that shows the copies wanted once it has waited SLOW_STEP_MS, while it goes on. */
  function slowStep<T>(step: Promise<T>, wanted: () => CopyWanted[], turn: number): Promise<T> {
    const meanwhile = (answered: () => boolean) => {
      if (turns.isLatest(turn)) void firstCopy(wanted(), (c) => showCopy(c, turn, answered));
    };
    return whileSlow(step, meanwhile, { later });
  }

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
    const turn = turns.take();
    for (;;) {
      const step = nextStep(arrived, openedOnOne || signedIn());
      if (step === 'list') return getNoteList(arrived.openChapter!);
      if (step === 'note') return changeNote();
      // A project without chapters: nothing to read, and the page says so.
      if (step === 'no-chapters') return screen.showNothing();
      const done = step === 'fonts' ? await loadFonts(turn) : step === 'history' ? await loadHistory(turn) : await loadTree(turn);
      if (!done || disposed) return;
    }
  }

  async function loadFonts(turn: number): Promise<boolean> {
    const fonts = await slowStep(settle(NamedRequest('font.getFontAll')), wantedByHistory, turn);
    if (disposed) return false;
    if (fonts.kind !== 'ok') {
      await failed(fonts, wantedByHistory, turn);
      return false;
    }
    queryFont.value = fillQueryFont({ ...queryFont.value }, fonts.env.data);
    from.fonts = fonts.env.data;
    arrived.fonts = true;
    return true;
  }

  /** A history that cannot be loaded, for whatever reason, reads as no history. */
  async function loadHistory(turn: number): Promise<boolean> {
    if (openedOnOne) {
      history.value = { chapterId: start!.chapterId, noteId: isId(start!.noteId) ? start!.noteId : undefined };
    } else {
      const his = await slowStep(ask('/note/userNoteHis', { projectId, userId: currentUserId() }), wantedByHistory, turn);
      if (disposed) return false;
      const first = his.kind === 'ok' && Array.isArray(his.env.data) ? his.env.data[0] : undefined;
      history.value = isRecord(first)
        ? { chapterId: isId(first.chapterId) ? first.chapterId : undefined, noteId: isId(first.noteId) ? first.noteId : undefined }
        : {};
    }
    arrived.history = true;
    return true;
  }

  async function loadTree(turn: number): Promise<boolean> {
    const tree = await slowStep(ask('/note/chapterList', { projectId }), wantedByHistory, turn);
    if (disposed) return false;
    // An answer that is not a chapter tree is asked for again on "刷新".
    const read = tree.kind === 'ok' ? readChapterTree(tree.env.data) : null;
    if (tree.kind !== 'ok' || !read) {
      await failed(tree.kind === 'ok' ? unreadable : tree, wantedByHistory, turn);
      return false;
    }
    const first = screen.useTree(read);
    from.tree = tree.env.data;
    void rememberTree(projectId, leavesOf(treeList.value));
    arrived.openChapter = isId(history.value.chapterId) ? history.value.chapterId : first;
    arrived.tree = true;
    return true;
  }

  async function getNoteList(chapterId: Id): Promise<void> {
    const turn = turns.take();
    const fields: Record<string, unknown> = { projectId, isCollect: 0, chapterId };
    if (signedIn()) fields.userId = currentUserId();
    const wanted = () => wantedInChapter(copyProject, chapterId, history.value.noteId);
    const res = await slowStep(ask('/note/list/search', fields), wanted, turn);
    // A chapter chosen since wins: this answer is not shown.
    if (disposed || !turns.isLatest(turn)) return;
    const notes = res.kind === 'ok' && isRecord(res.env.data) && Array.isArray(res.env.data.notes) ? res.env.data.notes : null;
    if (res.kind !== 'ok' || !notes) return failed(res.kind === 'ok' ? unreadable : res, wanted, turn);
    arrived.listFor = from.listChapter = chapterId;
    from.list = res.env.data;
    copies.listArrived();
    screen.setNotes(notes);
    if (noteList.value.length === 0) {
      // A chapter without notes: say so, and no note is current.
      screen.showNothing();
      later(200, () => store.commit('noteIdFn', ''));
      return;
    }
    await changeNote();
  }

  async function changeNote(): Promise<void> {
    const option = noteList.value[value.value];
    if (!option) return;
    noteTitle.value = option.label;
    const turn = turns.take();
    const wanted = (): CopyWanted[] => [{ projectId: copyProject, noteId: String(option.id) }];
    const userId = signedIn() ? currentUserId() : '';
    const res = await slowStep(ask('/note/findById', { projectId, noteId: option.id, userId }), wanted, turn);
    // A note picked since wins: this answer is not shown.
    if (disposed || !turns.isLatest(turn)) return;
    if (res.kind !== 'ok') return failed(res, wanted, turn);
    const chapterId = arrived.listFor;
    if (project && chapterId !== undefined) void markNoteRead({ project, projectId, chapterId, noteId: option.id });
    pendingChoice = null;
    screen.showNote(res.env, false);
    if (from.listChapter !== undefined && projectId !== '') {
      keepCopy(copyProject, option.id, from.listChapter, { fonts: from.fonts, tree: from.tree, list: from.list, note: res.env });
    }
  }

  /** The user's last choice while it has not opened; asked again once they sign in again. */
  let pendingChoice: (() => Promise<void>) | null = null;

  function pickNote(index: number): Promise<void> {
    pendingChoice = () => pickNote(index);
    value.value = index;
    return changeNote();
  }

  const selectChapterData = screen.selectChapterData;
  function handleCheck(report: { data?: ChapterNode }) {
    if (report?.data) selectChapterData.value = report.data;
  }

  /** "确定" in the chapter pop-up; without a chosen chapter it only closes. */
  function closeDropdown(): Promise<void> | undefined {
    const node = selectChapterData.value;
    if (!node) return undefined;
    pendingChoice = () => {
      selectChapterData.value = node;
      return closeDropdown() ?? Promise.resolve();
    };
    store.commit('chapterFn', node.relatedId);
    defaultCheckedArr.value = [node.id];
    history.value = { ...history.value, chapterId: node.id };
    arrived.openChapter = node.id;
    return getNoteList(node.id);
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
      else if (pendingChoice) void pendingChoice();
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
    queryFont,
    history,
    treeList,
    defaultCheckedArr,
    selectChapterData,
    noteList,
    value,
    noteTitle,
    noteText,
    netlessText: screen.netlessText,
    offline,
    init,
    getNoteList,
    changeNote,
    pickNote,
    handleCheck,
    closeDropdown,
    dispose,
  };
}
