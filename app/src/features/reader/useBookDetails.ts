// The course of reading one project: mark styles, reading history, chapter
// tree, the notes of a chapter and the content of one note, and the current
// chapter and note published in the store. Every note shown from the service
// is kept on the device with the answers it was shown from; when the service
// cannot be reached, the kept copy is shown instead, marked as such.
import { ref, shallowRef, watch } from 'vue';
import { NamedRequest } from '@/core/api/named';
import { isRecord, type Envelope } from '@/core/api/types';
import { firstEditionId, isId, sameId, store, type Id, type ProjectRecord } from '@/core/store';
import { currentUserId, isSignedIn } from '@/core/session';
import { leavesOf, markNoteRead, rememberTree } from '@/core/study/progress';
import type { CopyWanted, NoteCopy } from '@/platform/noteCopies';
import { onNetworkBack } from '@/platform/device';
import { readChapterTree, type ChapterNode, type ChapterTree } from './chapterTree';
import { fillQueryFont, type QueryFont } from './noteStyling';
import { cleanNote, toNoteOptions, type NoteOption } from './notePicker';
import { ask, createTimers, createTurns, nextStep, nothingArrived, settle, type Outcome } from './readerLoader';
import { firstCopy, keepCopy, piecesOf, wantedByPosition, wantedInChapter, whileSlow } from './offlineCopy';

export type { NoteOption } from './notePicker';

export interface ReadingHistory {
  chapterId?: Id;
  noteId?: Id;
}

export type NoteContent = Record<string, unknown>;

/** Shown while the first note loads: the pages are there, empty. */
export const LOADING_NOTE: NoteContent = Object.freeze({ loading: true });

export const NOTE_TITLE = '选择笔记';
export const OFFLINE_TEXT = '离线内容';
export const BAD_PROJECT_TEXT = '无法打开该项目，请返回重试';

/** The exact empty record: every page shows the no-network placeholder. */
export function isNetless(note: NoteContent): boolean {
  return isRecord(note) && Object.keys(note).length === 0;
}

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

  const queryFont = shallowRef<QueryFont>({});
  const history = ref<ReadingHistory>({});
  const treeList = shallowRef<ChapterNode[]>([]);
  const defaultCheckedArr = ref<Id[]>([]);
  const selectChapterData = shallowRef<ChapterNode | null>(null);
  const noteList = ref<NoteOption[]>([]);
  const value = ref(0);
  const noteTitle = ref(NOTE_TITLE);
  const noteText = shallowRef<NoteContent>(project ? LOADING_NOTE : { noteItemList: [] });
  /** True while the note shown is the device copy. */
  const offline = ref(false);

  const signedIn = isSignedIn;
  const openedOnOne = start !== null && isId(start.chapterId);

  let disposed = false;
  const { later, clearAll } = createTimers();

  const arrived = nothingArrived();
  const turns = createTurns();
  /** What the note list and the note on screen were shown from, for the note's device copy. */
  const from: { fonts?: unknown; tree?: unknown; list?: unknown; listChapter?: Id } = {};
  /** The note picked before a copy shown meanwhile picked its own; the service's list starts from it. */
  let valueBeforeCopy: number | undefined;
  /** The user's last choice while it has not opened; asked again once they sign in again. */
  let pendingChoice: (() => Promise<void>) | null = null;

  /**
   * What the note on screen was chosen with. A choice that fails returns the
   * picker and the chapter to it, so they name the note shown and picking the
   * same note again asks for it again.
   */
  let shown: {
    list: NoteOption[];
    value: number;
    arrivedList: Id | undefined;
    listChapter: Id | undefined;
    checked: Id[];
    storeChapter: Id | '';
    historyChapter: Id | undefined;
  } | null = null;

  function rememberShown(): void {
    shown = {
      list: noteList.value,
      value: value.value,
      arrivedList: arrived.listFor,
      listChapter: from.listChapter,
      checked: defaultCheckedArr.value,
      storeChapter: store.state.chapterId,
      historyChapter: history.value.chapterId,
    };
  }

  function backToShown(): void {
    if (!shown) return;
    noteList.value = shown.list;
    value.value = shown.value;
    noteTitle.value = shown.list[shown.value]?.label ?? NOTE_TITLE;
    arrived.listFor = shown.arrivedList;
    from.listChapter = shown.listChapter;
    arrived.openChapter = shown.listChapter;
    defaultCheckedArr.value = shown.checked;
    history.value = { ...history.value, chapterId: shown.historyChapter };
    store.commit('chapterFn', shown.storeChapter);
  }

  /**
   * A step that got no answer. Unreachable: the first copy wanted that the
   * device holds is shown. Refused (the service said no, as for a note that
   * is gone): a copy on screen gives way to the placeholder. A fault the
   * client dealt with itself (a server error, an expired sign-in) shows no
   * copy either, but leaves one on screen readable. Before any note shows,
   * the placeholder offers "刷新"; after, the screen returns to the note shown.
   */
  async function failed(outcome: Outcome, wanted: CopyWanted[], turn: number): Promise<void> {
    if (outcome.kind === 'unreachable' && (await firstCopy(wanted, (c) => showCopy(c, turn)))) return;
    if (disposed) return;
    if (outcome.kind === 'refused' && offline.value && turns.isLatest(turn)) {
      offline.value = false;
      noteText.value = {};
    } else if (noteText.value === LOADING_NOTE || isNetless(noteText.value)) noteText.value = {};
    else backToShown();
  }

  /** A step that shows the copies wanted once it has waited SLOW_STEP_MS, while it goes on. */
  function slowStep<T>(step: Promise<T>, wanted: () => CopyWanted[], turn: number): Promise<T> {
    return whileSlow(
      step,
      (answered) => {
        if (turns.isLatest(turn)) void firstCopy(wanted(), (c) => showCopy(c, turn, answered));
      },
      { later },
    );
  }

  const wantedByHistory = () => wantedByPosition(copyProject, history.value, openedOnOne);

  function useTree({ nodes, first }: ChapterTree): Id | undefined {
    treeList.value = nodes;
    if (first !== undefined) {
      defaultCheckedArr.value = [first];
      store.commit('chapterFn', first);
    }
    return first;
  }

  function showNote(env: Record<string, unknown>): void {
    rememberShown();
    noteText.value = cleanNote(env);
    // The other tabs follow the store; they load for whichever note is current by then.
    later(() => {
      const now = noteList.value[value.value];
      if (now) store.commit('noteIdFn', now.id);
    }, 200);
  }

  /**
   * Shows a device copy: the steps the service has not answered yet take the
   * copy's answers, and stay to be asked again on the next refresh. Instead of
   * an answer that cannot come, the copy also sets the reading position;
   * meanwhile, while an answer is on its way, it does not, so the service's
   * answers still choose the note when they come.
   */
  function showCopy(copy: NoteCopy, turn: number, answered?: () => boolean): boolean {
    // Never over a later attempt, or an answer that came meanwhile.
    if (projectId === '' || disposed || !turns.isLatest(turn) || answered?.()) return false;
    const meanwhile = answered !== undefined;
    const pieces = piecesOf(copy, { chapter: arrived.listFor, ids: noteList.value.map((o) => o.id) });
    if (!pieces) return false;
    const { answers } = copy;
    if (!arrived.fonts) {
      queryFont.value = fillQueryFont({ ...queryFont.value }, answers.fonts);
      from.fonts = answers.fonts;
    }
    if (!arrived.tree) {
      useTree(readChapterTree(answers.tree) ?? { nodes: [], first: undefined });
      from.tree = answers.tree;
      arrived.openChapter = copy.chapterId;
    }
    if (!meanwhile) {
      // A refresh goes on from where the copy stands, not from the first chapter.
      history.value = { chapterId: copy.chapterId, noteId: copy.noteId };
      arrived.history = true;
      valueBeforeCopy = undefined;
    }
    if (arrived.listFor === undefined || !sameId(arrived.listFor, copy.chapterId)) {
      const before = value.value;
      initSetNodeList(pieces.notes);
      from.list = answers.list;
      from.listChapter = copy.chapterId;
      if (meanwhile) {
        valueBeforeCopy ??= before;
        value.value = Math.max(
          0,
          noteList.value.findIndex((o) => sameId(o.id, copy.noteId)),
        );
      }
    }
    const option = noteList.value[value.value];
    if (!option || !sameId(option.id, copy.noteId)) return false;
    noteTitle.value = option.label;
    offline.value = true;
    showNote(pieces.note);
    return true;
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
      if (step === 'no-chapters') {
        // A project without chapters: nothing to read, and the page says so.
        noteText.value = { noteItemList: [] };
        return;
      }
      const done = step === 'fonts' ? await loadFonts(turn) : step === 'history' ? await loadHistory(turn) : await loadTree(turn);
      if (!done || disposed) return;
    }
  }

  async function loadFonts(turn: number): Promise<boolean> {
    const fonts = await slowStep(settle(NamedRequest('font.getFontAll')), wantedByHistory, turn);
    if (disposed) return false;
    if (fonts.kind !== 'ok') {
      await failed(fonts, fonts.kind === 'unreachable' ? wantedByHistory() : [], turn);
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
      await failed(tree.kind === 'ok' ? { kind: 'fault' } : tree, tree.kind === 'unreachable' ? wantedByHistory() : [], turn);
      return false;
    }
    const first = useTree(read);
    from.tree = tree.env.data;
    void rememberTree(projectId, leavesOf(treeList.value));
    arrived.openChapter = isId(history.value.chapterId) ? history.value.chapterId : first;
    arrived.tree = true;
    return true;
  }

  function initSetNodeList(notes: unknown[]): void {
    const options = toNoteOptions(notes, value.value, history.value.noteId);
    noteList.value = options.list;
    value.value = options.value;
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
    if (res.kind !== 'ok' || !notes)
      return failed(res.kind === 'ok' ? { kind: 'fault' } : res, res.kind === 'unreachable' ? wanted() : [], turn);
    arrived.listFor = from.listChapter = chapterId;
    from.list = res.env.data;
    if (valueBeforeCopy !== undefined) value.value = valueBeforeCopy;
    valueBeforeCopy = undefined;
    initSetNodeList(notes);
    if (noteList.value.length === 0) {
      // A chapter without notes: say so, and no note is current.
      noteTitle.value = NOTE_TITLE;
      noteText.value = { noteItemList: [] };
      later(() => store.commit('noteIdFn', ''), 200);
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
    const res = await slowStep(
      ask('/note/findById', { projectId, noteId: option.id, userId: signedIn() ? currentUserId() : '' }),
      wanted,
      turn,
    );
    // A note picked since wins: this answer is not shown.
    if (disposed || !turns.isLatest(turn)) return;
    if (res.kind !== 'ok') return failed(res, res.kind === 'unreachable' ? wanted() : [], turn);
    const listChapter = arrived.listFor;
    if (project && listChapter !== undefined) void markNoteRead({ project, projectId, chapterId: listChapter, noteId: option.id });
    offline.value = false;
    pendingChoice = null;
    showNote(res.env);
    if (from.listChapter !== undefined && projectId !== '') keep(option.id, from.listChapter, res.env);
  }

  function keep(noteId: Id, chapterId: Id, note: Envelope): void {
    keepCopy(copyProject, noteId, chapterId, { fonts: from.fonts, tree: from.tree, list: from.list, note });
  }

  function pickNote(index: number): Promise<void> {
    pendingChoice = () => pickNote(index);
    value.value = index;
    return changeNote();
  }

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
    clearAll();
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
