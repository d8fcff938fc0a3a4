import type { Migration } from './types.ts';

export const mediaMigrations: Migration[] = [
  {
    id: 'media-001-note-media',
    sql: `
      -- The pictures and videos attached to a note. A video either lives at the cloud
      -- video service (aliyun_video_id) or is a web address or embed text (url).
      CREATE TABLE media_videos (
        id              INTEGER PRIMARY KEY,
        project_id      INTEGER NOT NULL,
        note_id         INTEGER NOT NULL REFERENCES reader_notes(id) ON DELETE CASCADE,
        title           TEXT    NOT NULL,
        url             TEXT    NOT NULL DEFAULT '',
        cover_url       TEXT,
        aliyun_video_id TEXT    NOT NULL DEFAULT '',
        sort            INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX media_videos_by_note ON media_videos(project_id, note_id, sort);
      CREATE TABLE media_images (
        id         INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL,
        note_id    INTEGER NOT NULL REFERENCES reader_notes(id) ON DELETE CASCADE,
        url        TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX media_images_by_note ON media_images(project_id, note_id, sort);
      -- What the cloud video service knows: a title, a poster and one stream per definition.
      CREATE TABLE media_cloud_videos (
        video_id  TEXT    PRIMARY KEY,
        title     TEXT    NOT NULL,
        cover_url TEXT    NOT NULL,
        duration  REAL    NOT NULL
      );
      CREATE TABLE media_cloud_streams (
        id         INTEGER PRIMARY KEY,
        video_id   TEXT    NOT NULL REFERENCES media_cloud_videos(video_id) ON DELETE CASCADE,
        sort       INTEGER NOT NULL DEFAULT 0,
        definition TEXT    NOT NULL,
        path       TEXT    NOT NULL
      );
      CREATE INDEX media_cloud_streams_by_video ON media_cloud_streams(video_id, sort);
    `,
  },
];
