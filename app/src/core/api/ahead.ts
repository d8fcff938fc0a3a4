// Requests sent ahead of the screen that reads them (a first start's chain,
// the comment lists on the press that opens them): each answer is taken by
// the first like request, once, and only while it is fresh. Both clients
// look here before they send.
import type { HttpResponse } from '@/platform/http';

const FRESH_MS = 10_000;
const held = new Map<string, { at: number; answer: Promise<HttpResponse> }>();

const fresh = (at: number) => Date.now() - at <= FRESH_MS;

/** Sends the request now and holds its answer for the like request to come; nothing when one is held. */
export function holdAhead(signature: string, send: () => Promise<HttpResponse>): void {
  for (const [key, early] of held) if (!fresh(early.at)) held.delete(key);
  if (held.has(signature)) return;
  const answer = send();
  // Taken or not, a failure here is the taker's to see, never an unhandled rejection.
  answer.catch(() => undefined);
  held.set(signature, { at: Date.now(), answer });
}

/** The answer held for this request, once; null when none is, or it is stale. */
export function takeAhead(signature: string): Promise<HttpResponse> | null {
  const early = held.get(signature);
  if (!early) return null;
  held.delete(signature);
  return fresh(early.at) ? early.answer : null;
}
