// Questions as the exercises tab and the wrong-answer book's review show
// them: the records, picking options, collecting and grading a confirmation,
// and the tips a grade shows.
import { isRecord } from '@/core/api/types';
import type { QuestionSnapshot } from './answers';

export const CASE_TYPE = 2;
/** `Answer`'s status for multiple choice. */
export const MULTIPLE_STATUS = 2;

/** What `Answer` is told about the kind: always exm_type + 1. */
export const statusOf = (exmType: number): number => exmType + 1;

export interface OptionRecord {
  /** Keyed by position when the record has no id. */
  key: string;
  id: unknown;
  /** The button label, always plain text. */
  options: string;
  isAnswer: unknown;
  /** 0 while selected; anything else means not selected. */
  isAns?: number;
}

export interface QuestionRecord {
  /** The service's id of the question, when it sends one. */
  id?: unknown;
  exmTitle: string;
  exmText: string;
  answerText: string;
  answers: OptionRecord[];
  isLook: boolean;
}

const html = (v: unknown): string => (typeof v === 'string' ? v : '');
const label = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A question list as it arrived, reduced to what the tab can show; anything malformed drops out or goes blank. */
export function toQuestions(data: unknown): QuestionRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((q) => ({
    id: q.id,
    exmTitle: html(q.exmTitle),
    exmText: html(q.exmText),
    answerText: html(q.answerText),
    answers: (Array.isArray(q.answers) ? q.answers : []).filter(isRecord).map((o, i) => ({
      key: typeof o.id === 'string' || typeof o.id === 'number' ? `${o.id}#${i}` : `#${i}`,
      id: o.id,
      options: label(o.options),
      isAnswer: o.isAnswer,
    })),
    isLook: false,
  }));
}

/** A fresh copy to answer on: no picks, nothing revealed. */
export function freshCopy(list: readonly QuestionRecord[]): QuestionRecord[] {
  return list.map((q) => ({ ...q, isLook: false, answers: q.answers.map(({ isAns: _drop, ...o }) => ({ ...o })) }));
}

export const isSelected = (o: OptionRecord): boolean => o.isAns === 0;
export const isCorrect = (o: OptionRecord): boolean => o.isAnswer === 1 || o.isAnswer === '1';

/**
 * A tap on the option at `index`: multiple choice flips it; every other kind
 * selects exactly that one. By position, so options without an id (or with a
 * repeated one) still select one at a time.
 */
export function pickOption(answers: OptionRecord[], index: number, status: number): void {
  const tapped = answers[index];
  if (!tapped) return;
  if (status === MULTIPLE_STATUS) {
    tapped.isAns = isSelected(tapped) ? 1 : 0;
    return;
  }
  answers.forEach((o, i) => (o.isAns = i === index ? 0 : 1));
}

export interface OptionsAnswer {
  optionsAnswer: string[];
  selectArr: string[];
  data: QuestionRecord;
}

/** Both lists in the order of the options, whatever the order of the taps. */
export function collectAnswer(data: QuestionRecord): OptionsAnswer {
  return {
    optionsAnswer: data.answers.filter(isCorrect).map((o) => o.options),
    selectArr: data.answers.filter(isSelected).map((o) => o.options),
    data,
  };
}

export type Grade = 'none' | 'right' | 'wrong' | 'revealed';

/** What a confirmation means for the current kind. */
export function grade(answer: OptionsAnswer, exmType: number): Grade {
  if (exmType === CASE_TYPE) return 'revealed';
  if (answer.selectArr.length === 0) return 'none';
  const { optionsAnswer: right, selectArr: picked } = answer;
  return right.length === picked.length && right.every((t, i) => t === picked[i]) ? 'right' : 'wrong';
}

/** A fresh, unanswered question made from the copy the record keeps. */
export function fromSnapshot(snapshot: QuestionSnapshot): QuestionRecord {
  return freshCopy(toQuestions([snapshot]))[0]!;
}

/** The tip each grade shows. */
export const GRADE_TIPS = {
  none: { type: 'warning', message: '请选择答案', duration: 500 },
  right: { type: 'success', message: '回答正确', duration: 1000 },
  wrong: { type: 'danger', message: '回答错误', duration: 1000 },
} as const;
