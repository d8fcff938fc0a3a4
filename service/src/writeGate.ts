import type { FastifyRequest } from 'fastify';
import { RATE_LIMITED_MSG, RATE_LIMITED_STATUS, refuse } from './envelope.ts';
import type { WriteLimits } from './settings.ts';

const WINDOW_MS = 60_000;
/** An address may stand for a school or an office behind one gateway. */
export const ADDRESS_FACTOR = 5;
// Past this many keys, those with no hit inside the window are dropped.
const SWEEP_AT = 10_000;

/** Hits in the last minute per key, kept in memory: a restart forgets them, as a real gateway's counters would. */
export class MinuteCounter {
  private readonly hits = new Map<string, number[]>();

  /** Counts one hit on every key, unless one of them is already at its limit; false then, and nothing counted. */
  take(keys: readonly (readonly [string, number])[], now = Date.now()): boolean {
    if (this.hits.size > SWEEP_AT) this.sweep(now);
    const lists = keys.map(([key]) => {
      const list = (this.hits.get(key) ?? []).filter((t) => t > now - WINDOW_MS);
      this.hits.set(key, list);
      return list;
    });
    if (lists.some((list, i) => list.length >= keys[i]![1])) return false;
    for (const list of lists) list.push(now);
    return true;
  }

  private sweep(now: number): void {
    for (const [key, list] of this.hits) if (list.length === 0 || list[list.length - 1]! <= now - WINDOW_MS) this.hits.delete(key);
  }
}

export type WriteKind = 'share' | 'comment' | 'report' | 'upload' | 'search';

/**
 * Refuses a write over its limit with the busy envelope. Writes count per account and per
 * address; searches, open to anyone, per address only.
 */
export function makeWriteGate(limits: WriteLimits) {
  const counter = new MinuteCounter();
  const perMinute: Record<WriteKind, number> = {
    share: limits.sharesPerMinute,
    comment: limits.commentsPerMinute,
    report: limits.reportsPerMinute,
    upload: limits.uploadsPerMinute,
    search: limits.searchesPerMinute,
  };
  return (req: FastifyRequest, kind: WriteKind): void => {
    const max = perMinute[kind];
    const keys: [string, number][] = [];
    if (kind === 'search') keys.push([`${kind}@${req.ip}`, max]);
    else {
      keys.push([`${kind}@${req.ip}`, max * ADDRESS_FACTOR]);
      if (req.user) keys.push([`${kind}#${req.user.id}`, max]);
    }
    if (!counter.take(keys)) refuse(RATE_LIMITED_MSG, RATE_LIMITED_STATUS);
  };
}

export type WriteGate = ReturnType<typeof makeWriteGate>;
