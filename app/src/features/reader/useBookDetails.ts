// The course of reading one project: mark styles, reading history, chapter
// tree, the notes of a chapter and the content of one note, and the current
// chapter and note published in the store.
import { ref, shallowRef } from 'vue';
import { ApiClient, isHandled } from '@/core/api/client';
import { NamedRequest } from '@/core/api/named';
import { isOk, isRecord, type Envelope } from '@/core/api/types';
import { firstEditionId, isId, sameId, store, type Id, type ProjectRecord } from '@/core/store';
import { currentUserId, isSignedIn } from '@/core/session';
import { leavesOf, markNoteRead, rememberTree } from '@/core/study/progress';
import { toChapterNodes, type ChapterNode } from './chapterTree';
import { fillQueryFont, initNoteText, type QueryFont } from './noteStyling';

export interface NoteOption {
  value: number;
  label: string;
  id: Id;
}

export interface ReadingHistory {
  chapterId?: Id;
  noteId?: Id;
}

export type NoteContent = Record<string, unknown>;

/** Shown while the first note loads: the pages are there, empty. */
export const LOADING_NOTE: NoteContent = Object.freeze({ loading: true });

export const NOTE_TITLE = '选择笔记';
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

  const queryFont = shallowRef<QueryFont>({});
  const history = ref<ReadingHistory>({});
  const treeList = shallowRef<ChapterNode[]>([]);
  const defaultCheckedArr = ref<Id[]>([]);
  const selectChapterData = shallowRef<ChapterNode | null>(null);
  const noteList = ref<NoteOption[]>([]);
  const value = ref(0);
  const noteTitle = ref(NOTE_TITLE);
  const noteText = shallowRef<NoteContent>(project ? LOADING_NOTE : { noteItemList: [] });

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  const signedIn = isSignedIn;

  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, ms);
    timers.add(t);
  }

  /** An answer the client dealt with itself (expiry, HTTP 500) counts as no answer. */
  async function post(url: string, data: Record<string, unknown>): Promise<Envelope | null> {
    try {
      const env = await ApiClient.post({ url, data });
      return disposed || isHandled(env) ? null : env;
    } catch {
      return null;
    }
  }

  // A first load that cannot finish (no answer, a refusal, an answer the
  // client dealt with itself) shows the no-network placeholder with its
  // "刷新" instead of a blank reader; once a note shows, a failed load
  // leaves the screen as it is.
  function failedBeforeFirstNote(): void {
    if (!disposed && (noteText.value === LOADING_NOTE || isNetless(noteText.value))) noteText.value = {};
  }

  // Steps that have arrived: a refresh after a failure goes on from the step
  // that failed instead of asking for everything again.
  let fontsLoaded = false;
  let historyLoaded = false;
  let treeLoaded = false;
  /** The chapter the reader opens on, once the tree has arrived (undefined: none). */
  let openChapter: Id | undefined;
  /** The chapter whose note list has arrived. */
  let listLoadedFor: Id | undefined;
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
    if (!fontsLoaded) {
      let fonts;
      try {
        fonts = await NamedRequest('font.getFontAll');
      } catch {
        return failedBeforeFirstNote();
      }
      if (disposed) return;
      if (isHandled(fonts) || !isOk(fonts)) return failedBeforeFirstNote();
      queryFont.value = fillQueryFont({ ...queryFont.value }, fonts.data);
      fontsLoaded = true;
    }

    if (!historyLoaded && start && isId(start.chapterId)) {
      history.value = { chapterId: start.chapterId, noteId: isId(start.noteId) ? start.noteId : undefined };
      historyLoaded = true;
    }
    if (!historyLoaded && signedIn()) {
      // A history that cannot be loaded, for whatever reason, reads as no history.
      const his = await post('/note/userNoteHis', { projectId, userId: currentUserId() });
      if (disposed) return;
      const first = his && isOk(his) && Array.isArray(his.data) ? his.data[0] : undefined;
      history.value = isRecord(first)
        ? { chapterId: isId(first.chapterId) ? first.chapterId : undefined, noteId: isId(first.noteId) ? first.noteId : undefined }
        : {};
      historyLoaded = true;
    }

    if (!treeLoaded) {
      const tree = await post('/note/chapterList', { projectId });
      if (!tree || !isOk(tree)) return failedBeforeFirstNote();
      const data = isRecord(tree.data) ? tree.data : {};
      treeList.value = toChapterNodes(data.list);
      void rememberTree(projectId, leavesOf(treeList.value));
      const range = Array.isArray(data.range) ? data.range : [];
      const first = range[0];
      if (isId(first)) {
        defaultCheckedArr.value = [first];
        store.commit('chapterFn', first);
      }
      openChapter = isId(history.value.chapterId) ? history.value.chapterId : isId(first) ? first : undefined;
      treeLoaded = true;
    }
    if (openChapter === undefined) {
      // A project without chapters: nothing to read, and the page says so.
      noteText.value = { noteItemList: [] };
      return;
    }
    if (listLoadedFor === undefined || !sameId(listLoadedFor, openChapter)) return getNoteList(openChapter);
    await changeNote();
  }

  function initSetNodeList(notes: unknown[]): void {
    let v = value.value;
    let matched = false;
    const list: NoteOption[] = [];
    for (const n of notes) {
      if (!isRecord(n) || !isId(n.id)) continue;
      const option = { value: list.length, label: typeof n.text === 'string' ? n.text : String(n.text ?? ''), id: n.id };
      if (sameId(n.id, history.value.noteId)) {
        v = option.value;
        matched = true;
      }
      list.push(option);
    }
    if (!matched && v >= list.length) v = 0;
    noteList.value = list;
    value.value = v;
  }

  async function getNoteList(chapterId: Id): Promise<void> {
    const fields: Record<string, unknown> = { projectId, isCollect: 0, chapterId };
    if (signedIn()) fields.userId = currentUserId();
    const env = await post('/note/list/search', fields);
    if (!env || !isOk(env)) return failedBeforeFirstNote();
    listLoadedFor = chapterId;
    const notes = isRecord(env.data) && Array.isArray(env.data.notes) ? env.data.notes : [];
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
    const env = await post('/note/findById', { projectId, noteId: option.id, userId: signedIn() ? currentUserId() : '' });
    if (!env || !isOk(env)) return failedBeforeFirstNote();
    const items = Array.isArray(env.noteItemList) ? env.noteItemList : [];
    if (project && listLoadedFor !== undefined) void markNoteRead({ project, projectId, chapterId: listLoadedFor, noteId: option.id });
    noteText.value = {
      ...env,
      noteItemList: items.map((item) => (isRecord(item) ? { ...item, text: initNoteText(item.text) } : { text: '' })),
    };
    // The other tabs follow the store; they load for whichever note is current by then.
    later(() => {
      const now = noteList.value[value.value];
      if (now) store.commit('noteIdFn', now.id);
    }, 200);
  }

  function pickNote(index: number): Promise<void> {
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
    store.commit('chapterFn', node.relatedId);
    defaultCheckedArr.value = [node.id];
    history.value = { ...history.value, chapterId: node.id };
    openChapter = node.id;
    return getNoteList(node.id);
  }

  function dispose() {
    disposed = true;
    timers.forEach(clearTimeout);
    timers.clear();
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
    init,
    getNoteList,
    changeNote,
    pickNote,
    handleCheck,
    closeDropdown,
    dispose,
  };
}
