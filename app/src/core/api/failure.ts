// What a tab says when its list could not be loaded: a lost network keeps the
// no-network placeholder's own words; an answer that came but was no answer
// (a server fault, a foreign page, a refusal) says the service failed.
import { BAD_ANSWER_TEXT, OFFLINE_TEXT, TIMEOUT_TEXT } from '@/platform/http';
import { SERVER_ERROR_TEXT } from './client';
import { isEnvelope, isHandled } from './types';

export const SERVICE_FAILED_TEXT = BAD_ANSWER_TEXT;

export type LoadFailure = { kind: 'network' } | { kind: 'service'; text: string };

/** From what a request threw or resolved with, when it was not a usable answer. */
export function loadFailure(outcome: unknown): LoadFailure {
  if (isHandled(outcome)) return { kind: 'service', text: outcome.handled === 'server-error' ? SERVER_ERROR_TEXT : SERVICE_FAILED_TEXT };
  if (isEnvelope(outcome)) return { kind: 'service', text: SERVICE_FAILED_TEXT };
  const msg = outcome !== null && typeof outcome === 'object' ? (outcome as { errMsg?: unknown }).errMsg : undefined;
  if (msg === OFFLINE_TEXT || msg === TIMEOUT_TEXT) return { kind: 'network' };
  return { kind: 'service', text: SERVICE_FAILED_TEXT };
}
