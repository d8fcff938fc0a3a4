import type { Migration } from './types.ts';

// isNew and isHot are declared without a type so SQLite keeps 1 and '1' apart:
// the service has sent both forms over the years and the client must read either.
export const catalogueMigrations: Migration[] = [
  {
    id: 'catalogue-001-projects',
    sql: `
      CREATE TABLE projects (
        id            INTEGER PRIMARY KEY,
        level_id      INTEGER NOT NULL REFERENCES levels(id) ON DELETE CASCADE,
        projectName   TEXT    NOT NULL,
        cover         TEXT,
        cover_full    INTEGER NOT NULL DEFAULT 0,
        isNew,
        isHot,
        introduction  TEXT    NOT NULL DEFAULT '',
        studyCount    INTEGER NOT NULL DEFAULT 0,
        editions_mode TEXT    NOT NULL DEFAULT 'list' CHECK (editions_mode IN ('list', 'empty', 'absent')),
        sort          INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX projects_by_level ON projects(level_id, sort, id);
      CREATE TABLE project_editions (
        id          INTEGER PRIMARY KEY,
        project_id  INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        editionName TEXT    NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX editions_by_project ON project_editions(project_id, sort, id);
      CREATE TABLE slides (
        id        INTEGER PRIMARY KEY,
        title     TEXT    NOT NULL DEFAULT '',
        imageUrl  TEXT,
        image_full INTEGER NOT NULL DEFAULT 0,
        linkUrl   TEXT    NOT NULL DEFAULT '',
        link_full INTEGER NOT NULL DEFAULT 0,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE catalogue_settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
];
