// The answer record and the wrong-answer book: every graded confirmation,
// kept per question, and the review schedule of the questions answered
// wrong (FSRS: a wrong answer rates "Again", a right one "Good").
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card } from 'ts-fsrs';
import { isRecord } from '@/core/api/types';
import { isId, type Id, type ProjectRecord } from '@/core/store';
import { currentOwner, keep, recordsOf, serial } from './records';
import { nextTask } from '@/platform/schedule';
import { placeOfNote } from './progress';
import { questionKey } from './identity';

/** Case questions are revealed, never graded, so they are never recorded. */
export const CASE_KIND = 2;
/** Right answers in a row that take a question out of the book. */
export const RIGHT_TO_LEAVE = 3;
/** Answers kept per question; older ones go. */
const HISTORY_LIMIT = 50;
const KEY = 'question:';

// One short learning step: a wrong answer comes back later the same day, a
// right one on a later day.
const scheduler = fsrs(generatorParameters({ learning_steps: ['10m'], relearning_steps: ['10m'], enable_fuzz: false }));

export interface OptionSnapshot {
  options: string;
  isAnswer: unknown;
}

/** What the review page draws the question from. */
export interface QuestionSnapshot {
  exmTitle: string;
  exmText: string;
  answerText: string;
  answers: OptionSnapshot[];
}

export interface GradedAnswer {
  /** The service's id of the question, when it sent one. */
  id?: unknown;
  projectId: Id;
  noteId: Id;
  exmType: number;
  /** From 1, within the kind. */
  number: number;
  question: QuestionSnapshot;
  right: boolean;
}

export interface AnswerMark {
  right: boolean;
  time: number;
}

/** The card as kept: times as milliseconds. */
export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

export interface QuestionEntry {
  key: string;
  id: Id | null;
  projectId: string;
  projectName: string;
  project: ProjectRecord | null;
  chapterId: string;
  chapterLabel: string;
  noteId: string;
  exmType: number;
  number: number;
  question: QuestionSnapshot;
  history: AnswerMark[];
  inBook: boolean;
  /** Right answers since the last wrong one. */
  streak: number;
  card: StoredCard | null;
}

const toStored = (c: Card): StoredCard => ({
  due: c.due.getTime(),
  stability: c.stability,
  difficulty: c.difficulty,
  elapsed_days: c.elapsed_days,
  scheduled_days: c.scheduled_days,
  learning_steps: c.learning_steps,
  reps: c.reps,
  lapses: c.lapses,
  state: c.state,
  last_review: c.last_review ? c.last_review.getTime() : null,
});

const toCard = (s: StoredCard): Card => ({
  ...s,
  due: new Date(s.due),
  state: s.state as State,
  last_review: s.last_review === null ? undefined : new Date(s.last_review),
});

const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function toSnapshot(v: unknown): QuestionSnapshot {
  const r = isRecord(v) ? v : {};
  return {
    exmTitle: text(r.exmTitle),
    exmText: text(r.exmText),
    answerText: text(r.answerText),
    answers: (Array.isArray(r.answers) ? r.answers : []).filter(isRecord).map((o) => ({ options: text(o.options), isAnswer: o.isAnswer })),
  };
}

function toStoredCard(v: unknown): StoredCard | null {
  if (!isRecord(v) || typeof v.due !== 'number' || !Number.isFinite(v.due)) return null;
  return {
    due: v.due,
    stability: num(v.stability),
    difficulty: num(v.difficulty),
    elapsed_days: num(v.elapsed_days),
    scheduled_days: num(v.scheduled_days),
    learning_steps: num(v.learning_steps),
    reps: num(v.reps),
    lapses: num(v.lapses),
    state: num(v.state),
    last_review: typeof v.last_review === 'number' ? v.last_review : null,
  };
}

/** A kept entry as read back; anything damaged drops out. */
export function toEntry(v: unknown): QuestionEntry | null {
  if (!isRecord(v) || typeof v.key !== 'string' || typeof v.projectId !== 'string' || typeof v.noteId !== 'string') return null;
  return {
    key: v.key,
    id: isId(v.id) ? v.id : null,
    projectId: v.projectId,
    projectName: text(v.projectName),
    project: isRecord(v.project) ? (v.project as ProjectRecord) : null,
    chapterId: text(v.chapterId),
    chapterLabel: text(v.chapterLabel),
    noteId: v.noteId,
    exmType: num(v.exmType),
    number: num(v.number, 1),
    question: toSnapshot(v.question),
    history: (Array.isArray(v.history) ? v.history : []).filter(isRecord).map((m) => ({ right: m.right === true, time: num(m.time) })),
    inBook: v.inBook === true,
    streak: num(v.streak),
    card: toStoredCard(v.card),
  };
}

/** Where an answer leaves the question: in or out of the book, and its next review. */
export function applyAnswer(entry: QuestionEntry, right: boolean, now: Date): QuestionEntry {
  const history = [...entry.history, { right, time: now.getTime() }].slice(-HISTORY_LIMIT);
  if (!right) {
    const card = scheduler.next(entry.card ? toCard(entry.card) : createEmptyCard(now), now, Rating.Again).card;
    return { ...entry, history, inBook: true, streak: 0, card: toStored(card) };
  }
  // A right answer on a question that is not in the book schedules nothing.
  if (!entry.inBook) return { ...entry, history };
  const card = scheduler.next(entry.card ? toCard(entry.card) : createEmptyCard(now), now, Rating.Good).card;
  const streak = entry.streak + 1;
  return { ...entry, history, streak, inBook: streak < RIGHT_TO_LEAVE, card: toStored(card) };
}

/** Records one graded confirmation; case questions and a record that cannot be kept give null. */
export function recordAnswer(answer: GradedAnswer, now = new Date(), owner = currentOwner()): Promise<QuestionEntry | null> {
  if (answer.exmType === CASE_KIND) return Promise.resolve(null);
  return serial(owner, () => recordNow(answer, now, owner).catch(() => null));
}

async function recordNow(answer: GradedAnswer, now: Date, owner: string): Promise<QuestionEntry | null> {
  // The tap that caused the write finishes (and paints) before the write starts.
  await nextTask();
  const key = questionKey({ ...answer, exmTitle: answer.question.exmTitle });
  const records = await recordsOf(owner);
  const place = await placeOfNote(answer.projectId, answer.noteId, owner);
  const before = toEntry(records.map.get(KEY + key));
  const base: QuestionEntry = {
    key,
    id: isId(answer.id) ? answer.id : null,
    projectId: String(answer.projectId),
    projectName: place.projectName || before?.projectName || '',
    project: place.project ?? before?.project ?? null,
    chapterId: place.chapterId || before?.chapterId || '',
    chapterLabel: place.chapterLabel || before?.chapterLabel || '',
    noteId: String(answer.noteId),
    exmType: answer.exmType,
    number: answer.number,
    question: toSnapshot(answer.question),
    history: before?.history ?? [],
    inBook: before?.inBook ?? false,
    streak: before?.streak ?? 0,
    card: before?.card ?? null,
  };
  const entry = applyAnswer(base, answer.right, now);
  await keep(owner, KEY + key, entry);
  return entry;
}

/** A review given on the book's own page. */
export function recordReview(key: string, right: boolean, now = new Date(), owner = currentOwner()): Promise<QuestionEntry | null> {
  return serial(owner, async () => {
    const entry = await entryOf(key, owner);
    if (!entry) return null;
    const next = applyAnswer(entry, right, now);
    await keep(owner, KEY + key, next);
    return next;
  });
}

/** Puts a question that left the book back in, due at once. */
export function bringBack(key: string, now = new Date(), owner = currentOwner()): Promise<QuestionEntry | null> {
  return serial(owner, async () => {
    const entry = await entryOf(key, owner);
    if (!entry) return null;
    const next = { ...entry, inBook: true, streak: 0, card: toStored(createEmptyCard(now)) };
    await keep(owner, KEY + key, next);
    return next;
  });
}

export async function entryOf(key: string, owner = currentOwner()): Promise<QuestionEntry | null> {
  const records = await recordsOf(owner);
  return toEntry(records.map.get(KEY + key));
}

/** Every question the user has answered, as kept. */
export async function allEntries(owner = currentOwner()): Promise<QuestionEntry[]> {
  const records = await recordsOf(owner);
  const out: QuestionEntry[] = [];
  for (const [k, v] of records.map) {
    const e = k.startsWith(KEY) ? toEntry(v) : null;
    if (e) out.push(e);
  }
  return out;
}

function endOfDay(now: Date): number {
  const d = new Date(now);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

/** The book's questions due by the end of today, soonest first. */
export function dueToday(entries: readonly QuestionEntry[], now: Date): QuestionEntry[] {
  const end = endOfDay(now);
  return entries.filter((e) => e.inBook && (e.card === null || e.card.due <= end)).sort((a, b) => (a.card?.due ?? 0) - (b.card?.due ?? 0));
}

/** The next day with reviews after today, and how many fall on it. */
export function nextDue(entries: readonly QuestionEntry[], now: Date): { time: number; count: number } | null {
  const end = endOfDay(now);
  const later = entries.filter((e) => e.inBook && e.card !== null && e.card.due > end).map((e) => e.card!.due);
  if (later.length === 0) return null;
  const first = Math.min(...later);
  const dayEnd = endOfDay(new Date(first));
  return { time: first, count: later.filter((t) => t <= dayEnd).length };
}
