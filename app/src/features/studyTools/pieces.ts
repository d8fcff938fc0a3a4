// The question pieces of the exercises tab (option row with "确定", the
// reference block, grading), which the shell hands this feature so a review
// looks and grades exactly like the tab.
import type { Component, InjectionKey } from 'vue';
import type { QuestionSnapshot } from '@/core/study/answers';

export interface ReviewOption {
  key: string;
  id: unknown;
  options: string;
  isAnswer: unknown;
  isAns?: number;
}

export interface ReviewQuestion {
  exmTitle: string;
  exmText: string;
  answerText: string;
  answers: ReviewOption[];
  isLook: boolean;
}

export type ReviewGrade = 'none' | 'right' | 'wrong' | 'revealed';

export interface ReviewPieces {
  /** Props `data` and `status`; emits `pick` (index) and `optionsAnswer` (the confirmed answer). */
  Answer: Component;
  /** Props `data`, `ans` and `tagStyle`. */
  Reference: Component;
  /** A fresh, unanswered copy of a kept question. */
  toQuestion(snapshot: QuestionSnapshot): ReviewQuestion;
  statusOf(exmType: number): number;
  pick(question: ReviewQuestion, index: number, exmType: number): void;
  grade(confirmed: unknown, exmType: number): ReviewGrade;
  rightOptions(question: ReviewQuestion): ReviewOption[];
  tips: Record<'none' | 'right' | 'wrong', { type: 'warning' | 'success' | 'danger'; message: string; duration: number }>;
}

export const reviewPiecesKey: InjectionKey<() => Promise<ReviewPieces>> = Symbol('reviewPieces');
