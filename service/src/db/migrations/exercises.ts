import type { Migration } from './types.ts';

export const exercisesMigrations: Migration[] = [
  {
    id: 'exercises-001-questions',
    sql: `
      -- exm_type: 0 single choice, 1 multiple choice, 2 case, 3 true/false.
      CREATE TABLE exercise_questions (
        id          INTEGER PRIMARY KEY,
        project_id  INTEGER NOT NULL,
        note_id     INTEGER NOT NULL REFERENCES reader_notes(id) ON DELETE CASCADE,
        exm_type    INTEGER NOT NULL CHECK (exm_type BETWEEN 0 AND 3),
        sort        INTEGER NOT NULL DEFAULT 0,
        exm_title   TEXT    NOT NULL,
        exm_text    TEXT    NOT NULL DEFAULT '',
        answer_text TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX exercise_questions_by_note ON exercise_questions(project_id, note_id, exm_type, sort);
      -- is_answer has no declared type on purpose: the service's records carry the
      -- mark both as the number 1 and as the text "1", and the column keeps each as given.
      CREATE TABLE exercise_options (
        id          INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES exercise_questions(id) ON DELETE CASCADE,
        sort        INTEGER NOT NULL DEFAULT 0,
        options     TEXT    NOT NULL,
        is_answer   NOT NULL DEFAULT 0
      );
      CREATE INDEX exercise_options_by_question ON exercise_options(question_id, sort);
    `,
  },
];
