import type { Db } from '../index.ts';

export interface SessionRow {
  id: number;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  superseded_at: number | null;
}

export function makeSessionRepo(db: Db) {
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const supersede = db.prepare<[number, number]>('UPDATE sessions SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL');
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const endOthers = db.prepare<[number, number, string]>(
    'UPDATE sessions SET superseded_at = ? WHERE user_id = ? AND token_hash <> ? AND superseded_at IS NULL',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  return {
    byHash: (tokenHash: string): SessionRow | undefined => byHash.get(tokenHash),
    /** The user's earlier sessions end the moment a new one starts. */
    open: db.transaction((userId: number, tokenHash: string, now: number, expiresAt: number): void => {
      supersede.run(now, userId);
      insert.run(userId, tokenHash, now, expiresAt);
    }),
    /** Ends the user's sessions but the one named (a password change keeps its own device signed in). */
    endOthers: (userId: number, keepHash: string | null, now: number) => endOthers.run(now, userId, keepHash ?? ''),
    /** Sign-out: the token is gone, whoever holds a copy of it. */
    remove: (tokenHash: string) => remove.run(tokenHash).changes > 0,
  };
}

export type SessionRepo = ReturnType<typeof makeSessionRepo>;
