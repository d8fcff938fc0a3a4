// The worked examples tab's state: the four kinds of the current note, the
// list being answered, the question number, the picker and scratch texts.
import { computed, reactive, ref, shallowRef, watch, onScopeDispose } from 'vue';
import { ApiClient, isHandled } from '@/core/api/client';
import { loadFailure, type LoadFailure } from '@/core/api/failure';
import { useLatest } from '@/core/paging/latest';
import { store, type Id } from '@/core/store';
import { notify } from '@/platform/feedback';
import { frame, useTimeout } from '@/platform/schedule';
import {
  CASE_TYPE,
  GRADE_TIPS,
  freshCopy,
  grade,
  pickOption,
  statusOf,
  toQuestions,
  type Grade,
  type OptionsAnswer,
  type QuestionRecord,
} from '@/core/study/questions';
import { KINDS, kindOf, type Kind } from './exercises';

export interface KindState extends Kind {
  count: number;
  list: QuestionRecord[] | null;
}

/** Told once per confirmation that was graded or revealed. */
export interface GradedConfirmation {
  noteId: Id;
  exmType: number;
  /** From 1, within the kind. */
  number: number;
  question: QuestionRecord;
  grade: Exclude<Grade, 'none'>;
  optionsAnswer: string[];
  selectArr: string[];
}

/** One kind's questions for a note, or why they could not be had. */
async function fetchKind(projectId: Id, noteId: Id, exmType: number): Promise<QuestionRecord[] | LoadFailure> {
  try {
    const res = await ApiClient.post({ url: '/note/getExampleById', data: { projectId, id: noteId, exm_type: exmType, type: 0 } });
    // An outcome the client dealt with itself (expiry, HTTP 500) counts as a failed request.
    if (isHandled(res)) return loadFailure(res);
    return toQuestions(res.data);
  } catch (err) {
    return loadFailure(err);
  }
}

export function useExamples(options: { active: () => boolean; onGraded?: (c: GradedConfirmation) => void }) {
  const kinds = shallowRef<KindState[]>(KINDS.map((k) => ({ ...k, count: 0, list: null })));
  const available = computed(() => kinds.value.filter((k) => k.count > 0));
  const current = ref(0);
  /** The list being answered; each record is reactive on its own, so a pick redraws only its question. */
  const shown = shallowRef<QuestionRecord[]>([]);
  const number = ref(1);
  const total = ref(0);
  const picked = ref(1);
  const loadedNote = ref<Id>('');
  /** Why the last note's questions could not be loaded; the tab says so instead of "暂无内容". */
  const failure = shallowRef<LoadFailure | null>(null);
  /** While the four answers are on their way the tab shows neither a question nor "暂无内容". */
  const loading = ref(false);
  /** A load still running after a moment gets a spinner; quick ones never flash one. */
  const slow = ref(false);
  /**
   * The last note's question, kept in place but out of sight while the next
   * note's answers are on their way: answers that come soon patch it instead
   * of building the question again.
   */
  const stale = ref(false);
  const slowStep = useTimeout(() => {
    // The spinner takes the question's place.
    clearShown();
    slow.value = true;
  }, 300);
  function setLoading(on: boolean) {
    loading.value = on;
    slow.value = false;
    stale.value = false;
    if (on) slowStep.start();
    else slowStep.stop();
  }
  const scratch = new Map<string, string>();
  /** Bumped on every scratch edit so the text box follows. */
  const scratchTick = ref(0);
  /** The last grading tip, for the screen reader's live region. */

  const question = computed(() => shown.value[number.value - 1] ?? null);
  const currentKind = computed(() => kindOf(current.value));
  const status = computed(() => statusOf(current.value));

  const turns = useLatest();

  const noKinds = (): KindState[] => KINDS.map((k) => ({ ...k, count: 0, list: null }));
  function clearShown() {
    number.value = 1;
    shown.value = [];
    kinds.value = noKinds();
  }

  async function load(noteId: Id) {
    const mine = turns.next();
    loadedNote.value = noteId;
    failure.value = null;
    setLoading(false);
    if (noteId === '' || noteId === null || noteId === undefined) {
      clearShown();
      return;
    }
    const projectId = store.state.projectId;
    setLoading(true);
    // The last note's question is hidden before the next paint, not at once:
    // answers that come sooner replace it in place, and no frame ever shows
    // it for the new note. Its kinds go at once, so the kind sheet offers none.
    kinds.value = noKinds();
    frame(() => {
      if (mine() && loading.value) stale.value = true;
    });
    const lists = await Promise.all(KINDS.map((k) => fetchKind(projectId, noteId, k.exm_type)));
    // A newer note took over while these were on their way.
    if (!mine()) return;
    setLoading(false);
    const failed = lists.find((l): l is LoadFailure => !Array.isArray(l));
    if (failed) {
      clearShown();
      failure.value = failed;
      return;
    }
    number.value = 1;
    kinds.value = KINDS.map((k, i) => {
      const got = lists[i];
      const list = Array.isArray(got) ? got : [];
      return { ...k, count: list.length, list };
    });
    const first = available.value[0];
    if (!first) {
      shown.value = [];
      return;
    }
    current.value = first.exm_type;
    showKind(first.exm_type);
  }

  function showKind(exmType: number) {
    const kind = kinds.value[(exmType + 1) % 4];
    if (!kind || kind.count === 0 || !kind.list) return;
    shown.value = freshCopy(kind.list).map((q) => reactive(q));
    total.value = kind.count;
    picked.value = 1;
  }

  /** Entry i of the available kinds; the current kind too starts afresh. */
  function chooseKind(i: number) {
    const kind = available.value[i];
    if (!kind) return;
    current.value = kind.exm_type;
    number.value = 1;
    shown.value = [];
    showKind(kind.exm_type);
  }

  function pick(index: number) {
    const q = question.value;
    if (!q) return;
    pickOption(q.answers, index, status.value);
  }

  function confirm(answer: OptionsAnswer) {
    const q = answer.data;
    const result = grade(answer, current.value);
    if (result === 'none') {
      tip(result);
      return;
    }
    q.isLook = true;
    if (result !== 'revealed') tip(result);
    options.onGraded?.({
      noteId: loadedNote.value,
      exmType: current.value,
      number: number.value,
      question: q,
      grade: result,
      optionsAnswer: answer.optionsAnswer,
      selectArr: answer.selectArr,
    });
  }

  function tip(result: keyof typeof GRADE_TIPS) {
    const t = GRADE_TIPS[result];
    // The tip is drawn in the app's live region, which reads it out.
    notify({ type: t.type, message: t.message, duration: t.duration });
  }

  function previous() {
    if (number.value <= 1) return;
    number.value -= 1;
    picked.value = number.value;
  }
  function next() {
    if (number.value >= total.value) return;
    number.value += 1;
    picked.value = number.value;
  }
  function goToPicked() {
    if (picked.value >= 1 && picked.value <= total.value) number.value = picked.value;
  }

  // Scratch texts belong to their question: note, kind and number.
  const scratchKey = () => `${String(loadedNote.value)}|${current.value}|${number.value}`;
  const scratchText = computed({
    get: () => (scratchTick.value, scratch.get(scratchKey()) ?? ''),
    set: (v: string) => {
      scratch.set(scratchKey(), v);
      scratchTick.value++;
    },
  });

  const isCase = computed(() => current.value === CASE_TYPE);

  /** The failed note's questions asked for again. */
  function retry() {
    if (failure.value) void load(loadedNote.value);
  }

  // A note already current when the tab is created loads too.
  const stop = watch(
    () => [store.state.noteId, options.active()] as const,
    ([noteId, active]) => {
      if (active && String(noteId) !== String(loadedNote.value)) void load(noteId);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    stop();
  });

  return {
    kinds,
    available,
    current,
    currentKind,
    status,
    shown,
    loading,
    failure,
    retry,
    slow,
    stale,
    question,
    number,
    total,
    picked,
    isCase,
    scratchText,
    chooseKind,
    pick,
    confirm,
    previous,
    next,
    goToPicked,
  };
}
