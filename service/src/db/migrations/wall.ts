import type { Migration } from './types.ts';

export const wallMigrations: Migration[] = [
  {
    id: 'wall-001-posts-videos-comments',
    sql: `
      -- Posts the editors put on a level's wall (announcements, material packs); unlike
      -- shares they have any category and no comments. project_id is a project (subject).
      CREATE TABLE wall_posts (
        id         INTEGER PRIMARY KEY,
        level_id   INTEGER NOT NULL REFERENCES levels(id) ON DELETE CASCADE,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        title      TEXT    NOT NULL,
        text       TEXT    NOT NULL DEFAULT '',
        plain      TEXT    NOT NULL DEFAULT '',
        type       TEXT    NOT NULL DEFAULT '',
        images     TEXT    NOT NULL DEFAULT '[]',
        user_name  TEXT    NOT NULL DEFAULT '',
        created    INTEGER NOT NULL
      );
      CREATE INDEX wall_posts_by_level ON wall_posts(level_id, created);
      -- Note videos featured on the wall of their project's level, from the given time.
      CREATE TABLE wall_videos (
        id             INTEGER PRIMARY KEY,
        media_video_id INTEGER NOT NULL UNIQUE REFERENCES media_videos(id) ON DELETE CASCADE,
        created        INTEGER NOT NULL
      );
      -- Comments on a share; a reply points at the comment or reply it answers.
      -- Deleting a comment deletes the replies under it.
      CREATE TABLE share_comments (
        id         INTEGER PRIMARY KEY,
        share_id   INTEGER NOT NULL REFERENCES shares(id) ON DELETE CASCADE,
        parent_id  INTEGER REFERENCES share_comments(id) ON DELETE CASCADE,
        user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
        text       TEXT    NOT NULL,
        accepted   INTEGER NOT NULL DEFAULT 0 CHECK (accepted IN (0, 1)),
        review     TEXT    NOT NULL DEFAULT 'approved' CHECK (review IN ('pending', 'approved', 'rejected')),
        approve_at INTEGER,
        created    INTEGER NOT NULL
      );
      CREATE INDEX share_comments_by_share ON share_comments(share_id, parent_id, created);
      CREATE INDEX share_comments_by_parent ON share_comments(parent_id);
      -- One report per user and comment, kept for review.
      CREATE TABLE comment_reports (
        comment_id INTEGER NOT NULL REFERENCES share_comments(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created    INTEGER NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      );
    `,
  },
  {
    id: 'wall-002-deleted-comments',
    sql: `
      -- A comment its author deleted keeps its place while other users' replies hang under it.
      ALTER TABLE share_comments ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1));
    `,
  },
];
