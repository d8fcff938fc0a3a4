/** One schema change; `id` is recorded in schema_migrations once applied and must never change. */
export interface Migration {
  id: string;
  sql: string;
  /** Work SQL cannot do (filling a table from JavaScript), run after `sql` in the same transaction. */
  apply?: (db: import('better-sqlite3').Database) => void;
}
