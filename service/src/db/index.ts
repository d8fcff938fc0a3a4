import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ensureDataDir } from '../dataDir.ts';
import { migrations as allMigrations, type Migration } from './migrations/index.ts';

export type Db = Database.Database;

export const DB_FILE = 'lumivel.db';

/** Opens (and creates) <dataDir>/lumivel.db and brings its schema up to date. */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = allMigrations): Db {
  ensureDataDir(dataDir);
  const file = join(dataDir, DB_FILE);
  // SQLite gives its journal files the database file's mode, so one private file keeps all private.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(file);
  try {
    // WAL keeps committed data safe when the process is killed between writes.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Applies, in order, each migration not yet recorded; returns the ids applied now. */
export function migrate(db: Db, migrations: readonly Migration[]): string[] {
  const ids = new Set<string>();
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`Migration id "${m.id}" is used twice`);
    ids.add(m.id);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id         TEXT    PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      m.apply?.(db);
      record.run(m.id, Date.now());
    })();
    done.push(m.id);
  }
  return done;
}
