import { isRecord } from '@/platform/values';
/** Every answer of the service. */
export interface Envelope<T = unknown> {
  status: number | string;
  msg: string;
  data: T;
  /** Sign-in answers carry the token next to the user record. */
  token?: string;
  [extra: string]: unknown;
}

export const EXPIRY_STATUSES = ['511', '522', '533'] as const;

export function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value) && 'status' in value;
}

/** The status as callers compare it: the texts "200" and "401" read as the numbers. */
export function statusOf(env: Envelope): number | string {
  const s = env.status;
  if (typeof s === 'string' && /^\s*(200|401)\s*$/.test(s)) return Number(s.trim());
  return s;
}

/** An outcome the request clients dealt with themselves (they have already said what there is to say). */
export type HandledOutcome = 'expired' | 'server-error' | 'http-status';
export interface Handled {
  readonly handled: HandledOutcome;
}
/** What a request resolves with: the service's envelope, or a handled outcome. */
export type Answer<T = unknown> = Envelope<T> | Handled;

// One frozen object per outcome: an envelope that happens to carry a "handled"
// field is still an envelope.
const MARKERS: Record<HandledOutcome, Handled> = {
  expired: Object.freeze({ handled: 'expired' }),
  'server-error': Object.freeze({ handled: 'server-error' }),
  'http-status': Object.freeze({ handled: 'http-status' }),
};
const MARKER_SET = new Set<unknown>(Object.values(MARKERS));

export const handledAs = (outcome: HandledOutcome): Handled => MARKERS[outcome];

export function isHandled(res: unknown): res is Handled {
  return MARKER_SET.has(res);
}

/** True only for a successful envelope. */
export function isOk(env: Answer | null | undefined): boolean {
  return !!env && !isHandled(env) && (env.status === 200 || env.status === '200');
}

export { isRecord } from '@/platform/values';
