/** One schema change; `id` is recorded in schema_migrations once applied and must never change. */
export interface Migration {
  id: string;
  sql: string;
}
