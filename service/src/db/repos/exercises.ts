import type { Db } from '../index.ts';

export interface OptionRecord {
  id: number;
  options: string;
  isAnswer: number | string;
}

export interface QuestionRecord {
  id: number;
  exmType: number;
  exmTitle: string;
  exmText: string;
  answerText: string;
  answers: OptionRecord[];
}

interface QuestionRow {
  id: number;
  exm_type: number;
  exm_title: string;
  exm_text: string;
  answer_text: string;
}

export function makeExercisesRepo(db: Db) {
  const questions = db.prepare<[number, number, number], QuestionRow>(
    `SELECT id, exm_type, exm_title, exm_text, answer_text FROM exercise_questions
     WHERE project_id = ? AND note_id = ? AND exm_type = ? ORDER BY sort, id`,
  );
  // One query for all options of the list, not one per question.
  const options = db.prepare<[string], { question_id: number; id: number; options: string; is_answer: number | string }>(
    `SELECT question_id, id, options, is_answer FROM exercise_options
     WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, sort, id`,
  );

  return {
    /** The questions of one kind for one note, in order, each with its options. */
    list(projectId: number, noteId: number, exmType: number): QuestionRecord[] {
      const rows = questions.all(projectId, noteId, exmType);
      if (rows.length === 0) return [];
      const byQuestion = new Map<number, OptionRecord[]>();
      for (const o of options.all(JSON.stringify(rows.map((r) => r.id)))) {
        const list = byQuestion.get(o.question_id) ?? [];
        list.push({ id: o.id, options: o.options, isAnswer: o.is_answer });
        byQuestion.set(o.question_id, list);
      }
      return rows.map((r) => ({
        id: r.id,
        exmType: r.exm_type,
        exmTitle: r.exm_title,
        exmText: r.exm_text,
        answerText: r.answer_text,
        answers: byQuestion.get(r.id) ?? [],
      }));
    },
  };
}
