// The course of reading one project: mark styles, reading history, chapter
// tree, the notes of a chapter and the content of one note, and the current
// chapter and note published in the store. Every note shown from the service
// is kept on the device with the answers it was shown from; when the service
// cannot be reached, the kept copy is shown instead, marked as such.
import { ref, shallowRef } from 'vue';
import { ApiClient, isHandled } from '@/core/api/client';
import { NamedRequest } from '@/core/api/named';
import { isOk, isRecord, type Envelope } from '@/core/api/types';
import { firstEditionId, isId, sameId, store, type Id, type ProjectRecord } from '@/core/store';
import { currentUserId, isSignedIn } from '@/core/userSession';
import { leavesOf, markNoteRead, rememberTree } from '@/core/study/progress';
import { toChapterNodes, type ChapterNode } from './chapterTree';
import { fillQueryFont, initNoteText, type QueryFont } from './noteStyling';
import { findNoteCopy, keepNoteCopy, type CopyWanted, type NoteCopy } from '@/platform/noteCopies';
import { onNetworkBack } from '@/platform/device';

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
export const OFFLINE_TEXT = '离线内容';
export const BAD_PROJECT_TEXT = '无法打开该项目，请返回重试';

/** The exact empty record: every page shows the no-network placeholder. */
export function isNetless(note: NoteContent): boolean {
  return isRecord(note) && Object.keys(note).length === 0;
}

/**
 * A request that never reached the service: no network, a time-out, or an
 * answer that is not the service's (a captive portal's page). Only these show
 * the device copy; a refusal, an expired sign-in or a server fault is an
 * answer, and a copy would hide it.
 */
export function isUnreachable(err: unknown): boolean {
  return isRecord(err) && typeof err.errMsg === 'string';
}

const UNREACHABLE = Symbol('unreachable');
/** A step waiting longer than this shows the device copy meanwhile; its answer, when it comes, takes over. */
export const SLOW_STEP_MS = 3000;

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
  /** True while the note shown is the device copy. */
  const offline = ref(false);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  const signedIn = isSignedIn;

  function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, ms);
    timers.add(t);
    return t;
  }

  /** An answer the client dealt with itself (expiry, HTTP 500) counts as no answer. */
  async function post(url: string, data: Record<string, unknown>): Promise<Envelope | null | typeof UNREACHABLE> {
    try {
      const env = await ApiClient.post({ url, data });
      return disposed || isHandled(env) ? null : env;
    } catch (err) {
      return disposed ? null : isUnreachable(err) ? UNREACHABLE : null;
    }
  }

  // A first load that cannot finish (no answer, a refusal, an answer the
  // client dealt with itself) shows the no-network placeholder with its
  // "刷新" instead of a blank reader; once a note shows, a failed load
  // leaves the screen as it is.
  function failedBeforeFirstNote(): void {
    if (!disposed && (noteText.value === LOADING_NOTE || isNetless(noteText.value))) noteText.value = {};
  }

  // What the note on screen was shown from, for its device copy.
  let fontsAnswer: unknown;
  let treeAnswer: unknown;
  let listAnswer: unknown;
  /** The chapter the note picker's list belongs to, from the service or a copy. */
  let listChapter: Id | undefined;

  /** Each attempt to show a note takes a number; a copy found for an older attempt is not shown. */
  let attempt = 0;
  /** The note picked before a copy shown meanwhile picked its own; the service's list starts from it. */
  let valueBeforeCopy: number | undefined;

  /**
   * A step that got no answer. Unreachable: the first copy wanted that the
   * device holds is shown. Refused (the service said no, as for a note that
   * is gone): a copy on screen gives way to the placeholder. A fault the
   * client dealt with itself (a server error, an expired sign-in) shows no
   * copy either, but leaves one on screen readable.
   */
  async function failed(reason: 'unreachable' | 'refused' | 'fault', wanted: CopyWanted[], ticket: number): Promise<void> {
    if (reason === 'unreachable') {
      for (const w of wanted) if (await showCopy(w, ticket)) return;
    } else if (reason === 'refused' && offline.value && ticket === attempt) {
      offline.value = false;
      noteText.value = {};
      return;
    }
    failedBeforeFirstNote();
  }

  /**
   * A step of the sequence on a slow network: once it has waited SLOW_STEP_MS,
   * the first copy wanted that the device holds is shown, marked, while the
   * request goes on. Nothing is shown from the device once the answer is in.
   */
  function whileSlow<T>(step: Promise<T>, wanted: () => CopyWanted[], ticket: number): Promise<T> {
    let answered = false;
    const timer = later(async () => {
      if (answered || ticket !== attempt) return;
      for (const w of wanted()) if (await showCopy(w, ticket, { answered: () => answered })) return;
    }, SLOW_STEP_MS);
    return step.finally(() => {
      answered = true;
      clearTimeout(timer);
      timers.delete(timer);
    });
  }

  /** The copies to look for while the reading position is not known from the service. */
  function wantedByHistory(): CopyWanted[] {
    const { chapterId, noteId } = history.value;
    const w: CopyWanted[] = [];
    if (isId(noteId)) w.push({ projectId: String(projectId), noteId: String(noteId) });
    else if (isId(chapterId)) w.push({ projectId: String(projectId), chapterId: String(chapterId) });
    // Opened on one note ("回到笔记"), another note would mislead; otherwise the last one read here will do.
    if (!start || w.length === 0) w.push({ projectId: String(projectId) });
    return w;
  }

  function useTree(data: unknown): Id | undefined {
    const d = isRecord(data) ? data : {};
    treeList.value = toChapterNodes(d.list);
    const range = Array.isArray(d.range) ? d.range : [];
    const first = range[0];
    if (isId(first)) {
      defaultCheckedArr.value = [first];
      store.commit('chapterFn', first);
    }
    return isId(first) ? first : undefined;
  }

  function showNote(env: Record<string, unknown>): void {
    const items = Array.isArray(env.noteItemList) ? env.noteItemList : [];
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

  /**
   * Shows a device copy: the steps the service has not answered yet take the
   * copy's answers, and stay to be asked again on the next refresh. Instead of
   * an answer that cannot come, the copy also sets the reading position;
   * meanwhile, while an answer is on its way, it does not, so the service's
   * answers still choose the note when they come.
   */
  async function showCopy(wanted: CopyWanted, ticket: number, meanwhile?: { answered: () => boolean }): Promise<boolean> {
    if (projectId === '') return false;
    let copy: NoteCopy | null;
    try {
      copy = await findNoteCopy(currentUserId(), wanted);
    } catch {
      copy = null;
    }
    // Never over a later attempt, or an answer that came meanwhile.
    if (!copy || disposed || ticket !== attempt || meanwhile?.answered()) return false;
    const { answers } = copy;
    const freshList = listLoadedFor !== undefined && sameId(listLoadedFor, copy.chapterId);
    const copyNotes = isRecord(answers.list) && Array.isArray(answers.list.notes) ? answers.list.notes : [];
    const listed = freshList
      ? noteList.value.some((o) => sameId(o.id, copy.noteId))
      : copyNotes.some((n) => isRecord(n) && sameId(n.id, copy.noteId));
    // A copy that does not hold together is not shown: the placeholder says more than a wrong note.
    if (!isRecord(answers.note) || !listed) return false;
    if (!fontsLoaded) {
      queryFont.value = fillQueryFont({ ...queryFont.value }, answers.fonts);
      fontsAnswer = answers.fonts;
    }
    if (!treeLoaded) {
      useTree(answers.tree);
      treeAnswer = answers.tree;
      openChapter = copy.chapterId;
    }
    if (!meanwhile) {
      // A refresh goes on from where the copy stands, not from the first chapter.
      history.value = { chapterId: copy.chapterId, noteId: copy.noteId };
      historyLoaded = true;
      valueBeforeCopy = undefined;
    }
    if (!freshList) {
      const before = value.value;
      initSetNodeList(copyNotes);
      listAnswer = answers.list;
      listChapter = copy.chapterId;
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
    showNote(answers.note);
    return true;
  }

  /** Keeps the note on screen for reading offline; never waited for, and a refusal only means no copy. */
  function keepCopy(noteId: Id, chapterId: Id, note: Envelope): void {
    if (projectId === '') return;
    const copy: NoteCopy = {
      noteId: String(noteId),
      projectId: String(projectId),
      chapterId: String(chapterId),
      answers: { fonts: fontsAnswer, tree: treeAnswer, list: listAnswer, note },
    };
    keepNoteCopy(currentUserId(), copy).catch(() => undefined);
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
    const ticket = ++attempt;
    if (!fontsLoaded) {
      let fonts;
      try {
        fonts = await whileSlow(NamedRequest('font.getFontAll'), wantedByHistory, ticket);
      } catch (err) {
        if (disposed) return;
        return failed(isUnreachable(err) ? 'unreachable' : 'fault', wantedByHistory(), ticket);
      }
      if (disposed) return;
      if (isHandled(fonts)) return failed('fault', [], ticket);
      if (!isOk(fonts)) return failed('refused', [], ticket);
      queryFont.value = fillQueryFont({ ...queryFont.value }, fonts.data);
      fontsAnswer = fonts.data;
      fontsLoaded = true;
    }

    if (!historyLoaded && start && isId(start.chapterId)) {
      history.value = { chapterId: start.chapterId, noteId: isId(start.noteId) ? start.noteId : undefined };
      historyLoaded = true;
    }
    if (!historyLoaded && signedIn()) {
      // A history that cannot be loaded, for whatever reason, reads as no history.
      const his = await whileSlow(post('/note/userNoteHis', { projectId, userId: currentUserId() }), wantedByHistory, ticket);
      if (disposed) return;
      const first = his && his !== UNREACHABLE && isOk(his) && Array.isArray(his.data) ? his.data[0] : undefined;
      history.value = isRecord(first)
        ? { chapterId: isId(first.chapterId) ? first.chapterId : undefined, noteId: isId(first.noteId) ? first.noteId : undefined }
        : {};
      historyLoaded = true;
    }

    if (!treeLoaded) {
      const tree = await whileSlow(post('/note/chapterList', { projectId }), wantedByHistory, ticket);
      if (tree === UNREACHABLE) return failed('unreachable', wantedByHistory(), ticket);
      if (!tree) return failed('fault', [], ticket);
      if (!isOk(tree)) return failed('refused', [], ticket);
      const first = useTree(tree.data);
      treeAnswer = tree.data;
      void rememberTree(projectId, leavesOf(treeList.value));
      openChapter = isId(history.value.chapterId) ? history.value.chapterId : first;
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
    const ticket = ++attempt;
    const fields: Record<string, unknown> = { projectId, isCollect: 0, chapterId };
    if (signedIn()) fields.userId = currentUserId();
    const inChapter = { projectId: String(projectId), chapterId: String(chapterId) };
    const wanted = (): CopyWanted[] => {
      const noteId = history.value.noteId;
      return isId(noteId) ? [{ ...inChapter, noteId: String(noteId) }, inChapter] : [inChapter];
    };
    const env = await whileSlow(post('/note/list/search', fields), wanted, ticket);
    if (env === UNREACHABLE) return failed('unreachable', wanted(), ticket);
    if (!env) return failed('fault', [], ticket);
    if (!isOk(env)) return failed('refused', [], ticket);
    listLoadedFor = listChapter = chapterId;
    listAnswer = env.data;
    const notes = isRecord(env.data) && Array.isArray(env.data.notes) ? env.data.notes : [];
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
    const ticket = ++attempt;
    const wanted = (): CopyWanted[] => [{ projectId: String(projectId), noteId: String(option.id) }];
    const env = await whileSlow(
      post('/note/findById', { projectId, noteId: option.id, userId: signedIn() ? currentUserId() : '' }),
      wanted,
      ticket,
    );
    if (env === UNREACHABLE) return failed('unreachable', wanted(), ticket);
    if (!env) return failed('fault', [], ticket);
    if (!isOk(env)) return failed('refused', [], ticket);
    if (project && listLoadedFor !== undefined) void markNoteRead({ project, projectId, chapterId: listLoadedFor, noteId: option.id });
    offline.value = false;
    showNote(env);
    if (listChapter !== undefined) keepCopy(option.id, listChapter, env);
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

  // Back online, a device copy (or the placeholder) gives way to the service's answer.
  const offNetworkBack = onNetworkBack(() => {
    if (offline.value || isNetless(noteText.value)) void init();
  });

  function dispose() {
    disposed = true;
    offNetworkBack();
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
