/*
 * Creates the base tables: categories with their levels, users with their sessions, and a record
 * of seed runs by area. Other migrations build on these, as projects reference levels and
 * otp_codes reference users, so these entries belong ahead of them. Deleting a parent row also
 * deletes its dependants, which relies on openDatabase switching foreign_keys on for the
 * connection.
 */
import type { Migration } from './types.ts';

/**
 * Session times are in milliseconds: a tokenTtl of 3600 puts expires_at 3,600,000 after
 * created_at. superseded_at stays null until a session is replaced, and the token check reads it
 * before the expiry, so a session both replaced and expired answers 533, not 511.
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001-navigation',
    sql: `
      CREATE TABLE categories (
        id    INTEGER PRIMARY KEY,
        ctext TEXT    NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE levels (
        id           INTEGER PRIMARY KEY,
        category_id  INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
        projectLevel TEXT    NOT NULL,
        sort         INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX levels_by_category ON levels(category_id, sort);
    `,
  },
  {
    id: 'core-002-accounts',
    sql: `
      CREATE TABLE users (
        id                INTEGER PRIMARY KEY,
        phone             TEXT    NOT NULL UNIQUE,
        password_hash     TEXT,
        realName          TEXT    NOT NULL DEFAULT '',
        mail              TEXT    NOT NULL DEFAULT '',
        sex               INTEGER NOT NULL DEFAULT 2,
        birthday          TEXT    NOT NULL DEFAULT '',
        personalSignature TEXT    NOT NULL DEFAULT '',
        created           INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash    TEXT    NOT NULL UNIQUE,
        created_at    INTEGER NOT NULL,
        expires_at    INTEGER NOT NULL,
        superseded_at INTEGER
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);
    `,
  },
  {
    id: 'core-003-seed-runs',
    sql: `
      CREATE TABLE seed_runs (
        area   TEXT    PRIMARY KEY,
        ran_at INTEGER NOT NULL
      );
    `,
  },
];
