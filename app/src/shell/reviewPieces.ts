// The exercises tab's question pieces, handed to the wrong-answer book so a
// review looks and grades exactly like the tab. Loaded when a review opens.
import type { OptionsAnswer } from '@/features/exercises/exercises';
import type { ReviewPieces, ReviewQuestion } from '@/features/studyTools/pieces';

export async function loadReviewPieces(): Promise<ReviewPieces> {
  const [{ default: Answer }, { default: Reference }, ex, { GRADE_TIPS }] = await Promise.all([
    import('@/features/exercises/Answer.vue'),
    import('@/features/exercises/Reference.vue'),
    import('@/features/exercises/exercises'),
    import('@/features/exercises/useExamples'),
  ]);
  return {
    Answer,
    Reference,
    toQuestion: (snapshot) => ex.freshCopy(ex.toQuestions([snapshot]))[0] as ReviewQuestion,
    statusOf: ex.statusOf,
    pick: (question, index, exmType) => ex.pickOption(question.answers, index, ex.statusOf(exmType)),
    grade: (confirmed, exmType) => ex.grade(confirmed as OptionsAnswer, exmType),
    rightOptions: (question) => question.answers.filter(ex.isCorrect),
    tips: GRADE_TIPS,
  };
}
