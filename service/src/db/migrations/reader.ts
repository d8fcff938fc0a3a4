import type { Migration } from './types.ts';

export const readerMigrations: Migration[] = [
  {
    id: 'reader-001-notes',
    sql: `
      CREATE TABLE reader_marks (
        id          INTEGER PRIMARY KEY,
        font        TEXT    NOT NULL,
        fontColor   TEXT    NOT NULL DEFAULT '',
        fillColor   TEXT    NOT NULL DEFAULT '',
        isDelete    INTEGER NOT NULL DEFAULT 0,
        isItalic    INTEGER NOT NULL DEFAULT 0,
        isBold      INTEGER NOT NULL DEFAULT 0,
        isHyperlink INTEGER NOT NULL DEFAULT 0,
        sort        INTEGER NOT NULL DEFAULT 0
      );
      -- project_id is the edition id the client reads as projectId.
      CREATE TABLE reader_chapters (
        id         INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL,
        parent_id  INTEGER NOT NULL DEFAULT 0,
        title      TEXT    NOT NULL,
        ctext      TEXT    NOT NULL,
        related_id INTEGER NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX reader_chapters_by_project ON reader_chapters(project_id, parent_id, sort);
      CREATE TABLE reader_notes (
        id          INTEGER PRIMARY KEY,
        project_id  INTEGER NOT NULL,
        chapter_id  INTEGER NOT NULL REFERENCES reader_chapters(id) ON DELETE CASCADE,
        text        TEXT    NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX reader_notes_by_chapter ON reader_notes(chapter_id, sort);
      CREATE TABLE reader_note_items (
        id      INTEGER PRIMARY KEY,
        note_id INTEGER NOT NULL REFERENCES reader_notes(id) ON DELETE CASCADE,
        sort    INTEGER NOT NULL DEFAULT 0,
        text    TEXT    NOT NULL
      );
      CREATE INDEX reader_note_items_by_note ON reader_note_items(note_id, sort);
      -- What the service saw each user open last, per project.
      CREATE TABLE reader_history (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL,
        chapter_id INTEGER NOT NULL,
        note_id    INTEGER NOT NULL,
        updated    INTEGER NOT NULL,
        PRIMARY KEY (user_id, project_id)
      );
    `,
  },
];
