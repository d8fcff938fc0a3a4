import type { Db } from '../index.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Per phone number limits: failed checks that lock the number, codes sent per day. */
export function makeGuardRepo(db: Db) {
  const lock = db.prepare<[string, number], number>('SELECT until FROM number_locks WHERE phone = ? AND until > ?').pluck();
  const forget = db.prepare<[string, number]>('DELETE FROM number_failures WHERE phone = ? AND at <= ?');
  const clear = db.prepare<[string]>('DELETE FROM number_failures WHERE phone = ?');
  const insert = db.prepare<[string, number]>('INSERT INTO number_failures (phone, at) VALUES (?, ?)');
  const failures = db.prepare<[string, number], number>('SELECT COUNT(*) FROM number_failures WHERE phone = ? AND at > ?').pluck();
  const setLock = db.prepare<[string, number]>(
    'INSERT INTO number_locks (phone, until) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET until = excluded.until',
  );
  const codes = db.prepare<[string, number], number>('SELECT COUNT(*) FROM otp_codes WHERE phone = ? AND created_at > ?').pluck();

  return {
    /** When the number's lock ends, or undefined when it is not locked. */
    lockedUntil: (phone: string, now: number): number | undefined => lock.get(phone, now),
    /**
     * Counts one failure; reaching the day's cap locks the number. Once at the cap, each
     * further failure that day locks it again.
     */
    recordFailure: db.transaction((phone: string, now: number, cap: number, lockMs: number): boolean => {
      forget.run(phone, now - DAY_MS);
      insert.run(phone, now);
      if (failures.get(phone, now - DAY_MS)! < cap) return false;
      setLock.run(phone, now + lockMs);
      return true;
    }),
    /** A success proves the owner: the day's failures start over. */
    clearFailures: (phone: string) => clear.run(phone),
    codesSentToday: (phone: string, now: number): number => codes.get(phone, now - DAY_MS)!,
  };
}

export type GuardRepo = ReturnType<typeof makeGuardRepo>;
