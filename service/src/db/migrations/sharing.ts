import type { Migration } from './types.ts';

export const sharingMigrations: Migration[] = [
  {
    id: 'sharing-001-shares',
    sql: `
      -- project_id is the edition id the reader sends as projectId; chapter_id follows the note.
      -- text is stored sanitised; plain is its text without markup, for search.
      -- images is a JSON array of the picture paths in text, in order.
      -- review: 'pending' shares wait until approve_at (NULL: until approved by hand).
      CREATE TABLE shares (
        id                INTEGER PRIMARY KEY,
        project_id        INTEGER NOT NULL,
        chapter_id        INTEGER NOT NULL,
        note_id           INTEGER NOT NULL,
        user_id           INTEGER REFERENCES users(id) ON DELETE SET NULL,
        title             TEXT    NOT NULL,
        text              TEXT    NOT NULL,
        plain             TEXT    NOT NULL DEFAULT '',
        sharingCircleType INTEGER NOT NULL CHECK (sharingCircleType IN (0, 1, 2)),
        style_id          INTEGER NOT NULL DEFAULT 0,
        images            TEXT    NOT NULL DEFAULT '[]',
        review            TEXT    NOT NULL DEFAULT 'approved' CHECK (review IN ('pending', 'approved', 'rejected')),
        approve_at        INTEGER,
        heat              INTEGER NOT NULL DEFAULT 0,
        created           INTEGER NOT NULL
      );
      CREATE INDEX shares_by_note ON shares(note_id, created);
      CREATE INDEX shares_by_chapter ON shares(chapter_id, created);
      CREATE INDEX shares_by_project ON shares(project_id, created);
      CREATE INDEX shares_by_user ON shares(user_id, created);
    `,
  },
];
