// Where the exercises tab meets the study record: every graded confirmation is recorded.
import { store } from '@/core/store';
import { CASE_KIND, recordAnswer } from '@/core/study/answers';
import type { GradedConfirmation } from '@/features/exercises/useExamples';

/** Takes what it needs at the tap; the record itself is written after the tap's task. */
export function recordGraded(c: GradedConfirmation): void {
  if (c.exmType === CASE_KIND || (c.grade !== 'right' && c.grade !== 'wrong')) return;
  const q = c.question;
  const answer = {
    id: q.id,
    projectId: store.state.projectId,
    noteId: c.noteId,
    exmType: c.exmType,
    number: c.number,
    right: c.grade === 'right',
    question: {
      exmTitle: q.exmTitle,
      exmText: q.exmText,
      answerText: q.answerText,
      answers: q.answers.map((o) => ({ options: o.options, isAnswer: o.isAnswer })),
    },
  };
  void recordAnswer(answer);
}
