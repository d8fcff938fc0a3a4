import type { FastifyInstance } from 'fastify';
import { makeGuardRepo } from '../../db/repos/guards.ts';

/**
 * The limits every sign-in, code and password check goes through. One set per service: the
 * routes share these limiters, so a client's budget is spent across all of them.
 */
export function makeThrottles(app: FastifyInstance) {
  const { limits } = app.settings;
  const guards = makeGuardRepo(app.db);
  const lockMs = limits.lockSeconds * 1000;
  return {
    // Per client address; the per number counters below catch what spreads over many addresses.
    signIn: app.rateLimit({ max: limits.signInPerMinute, timeWindow: 60_000 }),
    codes: app.rateLimit({ max: limits.codesPerHour, timeWindow: 3_600_000 }),
    isLocked: (phone: string) => guards.lockedUntil(phone, Date.now()) !== undefined,
    /** Counts a failed check against the number; true when that locked it. */
    failedFor: (phone: string) => guards.recordFailure(phone, Date.now(), limits.failuresPerNumberDaily, lockMs),
    /** A passed check proves the owner: the number's failures start over. */
    passedFor: (phone: string) => guards.clearFailures(phone),
    /** Whether the number has had all the codes it may have today. */
    codesUsedUp: (phone: string, now: number) => guards.codesSentToday(phone, now) >= limits.codesPerNumberDaily,
  };
}

export type Throttles = ReturnType<typeof makeThrottles>;
