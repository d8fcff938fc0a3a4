// What the reader shows and what it was shown from: the mark styles, the
// chapter tree, the note picker and the note, with the few ways they change
// together. The loading sequence and the device copies both go through here.
import { ref, shallowRef } from 'vue';
import { isRecord } from '@/core/api/types';
import { store, type Id } from '@/core/store';
import type { ChapterNode, ChapterTree } from './chapterTree';
import type { QueryFont } from './noteStyling';
import { cleanNote, toNoteOptions, type NoteOption } from './notePicker';
import { nothingArrived } from './readerLoader';

export interface ReadingHistory {
  chapterId?: Id;
  noteId?: Id;
}

export type NoteContent = Record<string, unknown>;

/** Shown while the first note loads: the pages are there, empty. */
export const LOADING_NOTE: NoteContent = Object.freeze({ loading: true });

export const NOTE_TITLE = '选择笔记';

/** The exact empty record: every page shows the no-network placeholder. */
export function isNetless(note: NoteContent): boolean {
  return isRecord(note) && Object.keys(note).length === 0;
}

export function createReaderScreen(hasProject: boolean, later: (ms: number, fn: () => void) => void) {
  const queryFont = shallowRef<QueryFont>({});
  const history = ref<ReadingHistory>({});
  const treeList = shallowRef<ChapterNode[]>([]);
  const defaultCheckedArr = ref<Id[]>([]);
  /** The chapter most recently chosen in the tree; kept when the pop-up closes. */
  const selectChapterData = shallowRef<ChapterNode | null>(null);
  const noteList = ref<NoteOption[]>([]);
  const value = ref(0);
  const noteTitle = ref(NOTE_TITLE);
  const noteText = shallowRef<NoteContent>(hasProject ? LOADING_NOTE : { noteItemList: [] });
  /** True while the note shown is the device copy. */
  const offline = ref(false);
  /** What the placeholder says when the service answered but not with the note; unset, it speaks of the network. */
  const netlessText = ref<string | undefined>(undefined);

  const arrived = nothingArrived();
  /** What the note list and the note on screen were shown from, for the note's device copy. */
  const from: { fonts?: unknown; tree?: unknown; list?: unknown; listChapter?: Id } = {};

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

  /** The tree; its default chapter is checked and published. */
  function useTree({ nodes, first }: ChapterTree): Id | undefined {
    treeList.value = nodes;
    if (first !== undefined) {
      defaultCheckedArr.value = [first];
      store.commit('chapterFn', first);
    }
    return first;
  }

  function setNotes(notes: unknown[]): void {
    const options = toNoteOptions(notes, value.value, history.value.noteId);
    noteList.value = options.list;
    value.value = options.value;
  }

  function showNote(env: Record<string, unknown>, fromDevice: boolean): void {
    shown = {
      list: noteList.value,
      value: value.value,
      arrivedList: arrived.listFor,
      listChapter: from.listChapter,
      checked: defaultCheckedArr.value,
      storeChapter: store.state.chapterId,
      historyChapter: history.value.chapterId,
    };
    offline.value = fromDevice;
    noteText.value = cleanNote(env);
    // The other tabs follow the store; they load for whichever note is current by then.
    later(200, () => {
      const now = noteList.value[value.value];
      if (now) store.commit('noteIdFn', now.id);
    });
  }

  /** A chapter without notes, or a project without chapters: say so, and no note is current. */
  function showNothing(): void {
    noteTitle.value = NOTE_TITLE;
    noteText.value = { noteItemList: [] };
  }

  /**
   * A step that failed without a copy to show. Before any note shows, the
   * placeholder offers "刷新"; a refusal takes a copy on screen down for it
   * (the note is gone); otherwise the screen returns to the note shown.
   * `text` tells a service that answered wrongly from a network that is gone.
   */
  function failedStep(refusedNow: boolean, text: string | undefined): void {
    const placeholder = (refusedNow && offline.value) || noteText.value === LOADING_NOTE || isNetless(noteText.value);
    if (!placeholder) return backToShown();
    offline.value = false;
    netlessText.value = text;
    noteText.value = {};
  }

  return {
    queryFont,
    history,
    treeList,
    defaultCheckedArr,
    selectChapterData,
    noteList,
    value,
    noteTitle,
    noteText,
    netlessText,
    offline,
    arrived,
    from,
    useTree,
    setNotes,
    showNote,
    showNothing,
    failedStep,
  };
}

export type ReaderScreen = ReturnType<typeof createReaderScreen>;
