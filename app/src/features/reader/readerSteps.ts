// The reader's loading steps, one request each: the mark styles, the reading
// history, the chapter tree, a chapter's notes and one note. Each fills the
// screen from its answer and marks itself arrived, so a refresh goes on from
// the step that failed; without an answer it hands over to the fallback.
import { isRecord } from '@/core/api/types';
import { NamedRequest } from '@/core/api/named';
import { isId, store, type Id, type ProjectRecord } from '@/core/store';
import { currentUserId } from '@/core/userSession';
import { leavesOf, markNoteRead, rememberTree } from '@/core/study/progress';
import type { CopyWanted } from '@/platform/noteCopies';
import { readChapterTree } from './chapterTree';
import { fillQueryFont } from './noteStyling';
import { keepCopy, wantedByPosition, wantedInChapter, type createCopyFallback } from './offlineCopy';
import type { Latest, StillLatest } from '@/core/paging/latest';
import { ask, settle, unreadable } from './readerLoader';
import type { ReaderScreen, ReadingHistory } from './readerScreen';
import type { StepFallback } from './stepFallback';

export interface StepDeps {
  project: ProjectRecord | null;
  projectId: Id | '';
  /** Opened on one note: that note's chapter stands for the history. */
  start: ReadingHistory | null;
  openedOnOne: boolean;
  signedIn: () => boolean;
  screen: ReaderScreen;
  copies: ReturnType<typeof createCopyFallback>;
  turns: Latest;
  fallback: StepFallback;
  later: (ms: number, fn: () => void) => () => void;
  gone: () => boolean;
  /** A note from the service is on screen. */
  noteShown: () => void;
}

export function createReaderSteps(d: StepDeps) {
  const { projectId, screen, turns, fallback } = d;
  const { queryFont, history, treeList, noteList, value, noteTitle, arrived, from } = screen;
  const copyProject = String(projectId);
  const wantedByHistory = () => wantedByPosition(copyProject, history.value, d.openedOnOne);

  async function loadFonts(turn: StillLatest): Promise<boolean> {
    const fonts = await fallback.slowStep(settle(NamedRequest('font.getFontAll')), wantedByHistory, turn);
    if (d.gone()) return false;
    if (fonts.kind !== 'ok') {
      await fallback.failed(fonts, wantedByHistory, turn);
      return false;
    }
    queryFont.value = fillQueryFont({ ...queryFont.value }, fonts.env.data);
    from.fonts = fonts.env.data;
    arrived.fonts = true;
    return true;
  }

  /** A history that cannot be loaded, for whatever reason, reads as no history. */
  async function loadHistory(turn: StillLatest): Promise<boolean> {
    const start = d.start;
    if (d.openedOnOne && start) {
      history.value = { chapterId: start.chapterId, noteId: isId(start.noteId) ? start.noteId : undefined };
    } else {
      const his = await fallback.slowStep(ask('/note/userNoteHis', { projectId, userId: currentUserId() }), wantedByHistory, turn);
      if (d.gone()) return false;
      const first = his.kind === 'ok' && Array.isArray(his.env.data) ? his.env.data[0] : undefined;
      history.value = isRecord(first)
        ? { chapterId: isId(first.chapterId) ? first.chapterId : undefined, noteId: isId(first.noteId) ? first.noteId : undefined }
        : {};
    }
    arrived.history = true;
    return true;
  }

  async function loadTree(turn: StillLatest): Promise<boolean> {
    const tree = await fallback.slowStep(ask('/note/chapterList', { projectId }), wantedByHistory, turn);
    if (d.gone()) return false;
    // An answer that is not a chapter tree is asked for again on "刷新".
    const read = tree.kind === 'ok' ? readChapterTree(tree.env.data) : null;
    if (tree.kind !== 'ok' || !read) {
      await fallback.failed(tree.kind === 'ok' ? unreadable : tree, wantedByHistory, turn);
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
    const turn = turns.next();
    const fields: Record<string, unknown> = { projectId, isCollect: 0, chapterId };
    if (d.signedIn()) fields.userId = currentUserId();
    const wanted = () => wantedInChapter(copyProject, chapterId, history.value.noteId);
    const res = await fallback.slowStep(ask('/note/list/search', fields), wanted, turn);
    // A chapter chosen since wins: this answer is not shown.
    if (d.gone() || !turn()) return;
    const notes = res.kind === 'ok' && isRecord(res.env.data) && Array.isArray(res.env.data.notes) ? res.env.data.notes : null;
    if (res.kind !== 'ok' || !notes) return fallback.failed(res.kind === 'ok' ? unreadable : res, wanted, turn);
    arrived.listFor = from.listChapter = chapterId;
    from.list = res.env.data;
    d.copies.listArrived();
    screen.setNotes(notes);
    if (noteList.value.length === 0) {
      // A chapter without notes: say so, and no note is current.
      screen.showNothing();
      d.later(200, () => store.commit('noteIdFn', ''));
      return;
    }
    await changeNote();
  }

  async function changeNote(): Promise<void> {
    const option = noteList.value[value.value];
    if (!option) return;
    noteTitle.value = option.label;
    const turn = turns.next();
    const wanted = (): CopyWanted[] => [{ projectId: copyProject, noteId: String(option.id) }];
    const userId = d.signedIn() ? currentUserId() : '';
    const res = await fallback.slowStep(ask('/note/findById', { projectId, noteId: option.id, userId }), wanted, turn);
    // A note picked since wins: this answer is not shown.
    if (d.gone() || !turn()) return;
    if (res.kind !== 'ok') return fallback.failed(res, wanted, turn);
    const chapterId = arrived.listFor;
    if (d.project && chapterId !== undefined) void markNoteRead({ project: d.project, projectId, chapterId, noteId: option.id });
    d.noteShown();
    screen.showNote(res.env, false);
    if (from.listChapter !== undefined && projectId !== '') {
      keepCopy(copyProject, option.id, from.listChapter, { fonts: from.fonts, tree: from.tree, list: from.list, note: res.env });
    }
  }

  return { loadFonts, loadHistory, loadTree, getNoteList, changeNote };
}
