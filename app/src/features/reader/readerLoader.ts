// The course of opening a project as a small state machine: what has
// arrived, which step comes next, what a request came back as, and whose
// answer may still change the screen.
import { ApiClient, isHandled } from '@/core/api/client';
import { SERVICE_FAILED_TEXT, loadFailure } from '@/core/api/failure';
import { isOk, isRecord, type Envelope } from '@/core/api/types';
import { sameId, type Id } from '@/core/store';

/**
 * A request that never reached the service: no network, a time-out, or an
 * answer that is not the service's (a captive portal's page). Only these show
 * the device copy; a refusal, an expired sign-in or a server fault is an
 * answer, and a copy would hide it.
 */
export function isUnreachable(err: unknown): boolean {
  return isRecord(err) && typeof err.errMsg === 'string';
}

/**
 * What a step came back as. Refused: the service said no (a note that is
 * gone). Fault: an answer the client dealt with itself (a server error, an
 * expired sign-in), or one that cannot be read. Both carry what to tell the
 * user; a lost network has the placeholder's own words.
 */
export type Outcome = { kind: 'ok'; env: Envelope } | Failure;
export type Failure = { kind: 'unreachable' } | { kind: 'refused' | 'fault'; text: string };

function serviceText(answer: unknown): string {
  const failure = loadFailure(answer);
  return failure.kind === 'service' ? failure.text : SERVICE_FAILED_TEXT;
}

export function outcomeOf(answer: unknown): Outcome {
  if (isHandled(answer) || !isRecord(answer)) return { kind: 'fault', text: serviceText(answer) };
  const env = answer as Envelope;
  return isOk(env) ? { kind: 'ok', env } : { kind: 'refused', text: SERVICE_FAILED_TEXT };
}

/** An answer that came but cannot be read. */
export const unreadable: Failure = { kind: 'fault', text: SERVICE_FAILED_TEXT };

/** Waits for one step's request; settles with its outcome and never throws. */
export async function settle(request: Promise<unknown>): Promise<Outcome> {
  try {
    return outcomeOf(await request);
  } catch (err) {
    return isUnreachable(err) ? { kind: 'unreachable' } : unreadable;
  }
}

export const ask = (url: string, data: Record<string, unknown>): Promise<Outcome> => settle(ApiClient.post({ url, data }));

/** The steps that have arrived: a refresh after a failure goes on from the step that failed. */
export interface Arrived {
  fonts: boolean;
  history: boolean;
  tree: boolean;
  /** The chapter the reader opens on, once the tree has arrived (undefined: none). */
  openChapter: Id | undefined;
  /** The chapter whose note list has arrived. */
  listFor: Id | undefined;
}

export const nothingArrived = (): Arrived => ({ fonts: false, history: false, tree: false, openChapter: undefined, listFor: undefined });

export type Step = 'fonts' | 'history' | 'tree' | 'no-chapters' | 'list' | 'note';

/** The next step of the loading sequence; the history only when there is one to have. */
export function nextStep(arrived: Arrived, wantsHistory: boolean): Step {
  if (!arrived.fonts) return 'fonts';
  if (!arrived.history && wantsHistory) return 'history';
  if (!arrived.tree) return 'tree';
  if (arrived.openChapter === undefined) return 'no-chapters';
  if (arrived.listFor === undefined || !sameId(arrived.listFor, arrived.openChapter)) return 'list';
  return 'note';
}
