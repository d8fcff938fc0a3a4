import { shareExcerpt } from '../../shareHtml.mjs';
import { searchWords } from '../../search.mjs';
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
  {
    id: 'sharing-002-uploads',
    sql: `
      -- Pictures uploaded for share bodies, counted against their uploader's quota;
      -- path is what the upload answered ("/sharing/<name>"). Files no share names are
      -- deleted with their row after a grace period.
      CREATE TABLE uploads (
        path    TEXT    PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        bytes   INTEGER NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX uploads_by_user ON uploads(user_id, created);
      CREATE INDEX uploads_by_time ON uploads(created);
    `,
  },
  {
    id: 'sharing-003-search',
    sql: `
      -- The words of share titles and bodies (see search.ts); rowid is the share's id.
      CREATE VIRTUAL TABLE share_search USING fts5(bi, uni, content='', contentless_delete=1);
    `,
    apply: (db) => {
      // Dropped again by sharing-007; kept as it ran on databases made before.
      const add = db.prepare('INSERT INTO share_search (rowid, bi, uni) VALUES (?, ?, ?)');
      for (const row of db.prepare('SELECT id, title, plain FROM shares').iterate() as Iterable<{
        id: number;
        title: string;
        plain: string;
      }>) {
        add.run(row.id, searchWords(row.title, row.plain), '');
      }
    },
  },
  {
    id: 'sharing-004-excerpts',
    sql: `
      -- The start of the body, still HTML, which lists and the wall send instead of the whole.
      ALTER TABLE shares ADD COLUMN excerpt TEXT NOT NULL DEFAULT '';
    `,
    apply: (db) => {
      const set = db.prepare('UPDATE shares SET excerpt = ? WHERE id = ?');
      for (const row of db.prepare('SELECT id, text FROM shares').all() as { id: number; text: string }[])
        set.run(shareExcerpt(row.text), row.id);
    },
  },
  {
    id: 'sharing-005-covering-indexes',
    sql: `
      -- Lists and the wall count and order shares by these columns alone: a row's long body
      -- sits before them in the table, and walking it for every share in scope would cost more
      -- than the page itself.
      DROP INDEX shares_by_note;
      DROP INDEX shares_by_chapter;
      DROP INDEX shares_by_project;
      CREATE INDEX shares_by_note ON shares(note_id, created, review, approve_at, user_id, sharingCircleType, heat);
      CREATE INDEX shares_by_chapter ON shares(chapter_id, created, review, approve_at, user_id, sharingCircleType, heat);
      CREATE INDEX shares_by_project ON shares(project_id, created, review, approve_at, user_id, sharingCircleType, heat);
    `,
  },
  {
    id: 'sharing-006-bodies-apart',
    sql: `
      -- The long body and its words live in a table of their own: lists and the wall read
      -- share rows by the page, and a row holding its body would be walked whole each time.
      -- excerpt_cut: the excerpt is shorter than the body.
      CREATE TABLE share_bodies (
        share_id INTEGER PRIMARY KEY REFERENCES shares(id) ON DELETE CASCADE,
        text     TEXT    NOT NULL,
        plain    TEXT    NOT NULL DEFAULT ''
      );
      INSERT INTO share_bodies (share_id, text, plain) SELECT id, text, plain FROM shares;
      ALTER TABLE shares ADD COLUMN excerpt_cut INTEGER NOT NULL DEFAULT 0;
      UPDATE shares SET excerpt_cut = (excerpt <> text), text = '', plain = '';
    `,
  },
  {
    id: 'sharing-007-search-words',
    sql: `
      -- One column of terms (see search.mjs): half the terms of the two columns before.
      DROP TABLE share_search;
      CREATE VIRTUAL TABLE share_search USING fts5(words, content='', contentless_delete=1);
    `,
    apply: (db) => {
      const add = db.prepare('INSERT INTO share_search (rowid, words) VALUES (?, ?)');
      const rows = db
        .prepare('SELECT s.id, s.title, b.plain FROM shares s JOIN share_bodies b ON b.share_id = s.id')
        .iterate() as Iterable<{
        id: number;
        title: string;
        plain: string;
      }>;
      for (const row of rows) add.run(row.id, searchWords(row.title, row.plain));
    },
  },
];
