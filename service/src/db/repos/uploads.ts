import type { Db } from '../index.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Uploaded share pictures: who stored how much, and which no share uses. */
export function makeUploadRepo(db: Db) {
  const add = db.prepare<[string, number, number, number]>('INSERT INTO uploads (path, user_id, bytes, created) VALUES (?, ?, ?, ?)');
  const since = db.prepare<[number, number], { n: number }>(
    'SELECT IFNULL(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ? AND created > ?',
  );
  const total = db.prepare<[number], { n: number }>('SELECT IFNULL(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?');
  // Share bodies name their pictures by the path under /image.
  const unused = db.prepare<[number], { path: string }>(
    `SELECT path FROM uploads u WHERE created <= ?
       AND NOT EXISTS (SELECT 1 FROM shares s, json_each(s.images) j WHERE j.value = '/image' || u.path)`,
  );
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE path = ?');
  const known = db.prepare<[string], { path: string }>('SELECT path FROM uploads WHERE path = ?');
  return {
    add: (path: string, userId: number, bytes: number, now = Date.now()) => add.run(path, userId, bytes, now),
    /** Bytes the user may still upload now: the smaller of what is left today and in all. */
    allowance(userId: number, limits: { daily: number; total: number }, now = Date.now()): number {
      const today = since.get(userId, now - DAY_MS)!.n;
      const all = total.get(userId)!.n;
      return Math.max(0, Math.min(limits.daily - today, limits.total - all));
    },
    unusedBefore: (time: number): string[] => unused.all(time).map((r) => r.path),
    remove: (path: string) => remove.run(path),
    isKnown: (path: string): boolean => known.get(path) !== undefined,
  };
}
