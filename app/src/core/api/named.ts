// NamedRequest: requests by their key in the request table.
import { encodeFields, request, withQuery, type Fields, type HttpMethod, type TransportError } from '@/platform/http';
import { hideLoadingNow } from '@/platform/feedback';
import { config } from '@/core/config';
import { currentToken } from '@/core/userSession';
import { holdAhead, takeAhead } from './ahead';
import { endpoints } from './endpoints';
import { envelopeOf, handleCentrally } from './client';
import { TextToast, showLoading, hideLoading } from './feedback';
import { findEntry, type RequestKey } from './requestTable';
import type { Answer } from './types';

export const NOT_SIGNED_IN_TEXT = '暂未登录,已阻止此次API请求~';
/** A refusal on a screen that does not speak to the user: the service's msg names its fields. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

interface Outgoing {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Method, address, fields and sign-in: two requests alike in these get the same answer. */
  signature: string;
}

function outgoing(entry: NonNullable<ReturnType<typeof findEntry>>, fields: Fields, token: string): Outgoing {
  const header: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) header.token = token;
  let url = endpoints.API_URL + entry.url;
  if (entry.params) url = withQuery(url, fields);
  return { url, method: entry.method, header, signature: `${entry.method} ${url} ${encodeFields(fields)} ${token}` };
}

// Like requests on their way: priming one sends nothing more.
const inFlight = new Map<string, number>();

/**
 * Sends a request now for a screen that is not drawn yet: the next
 * NamedRequest alike in key and fields takes its answer instead of asking again.
 * Nothing is sent when a like request is already on its way, or the request needs a sign-in nobody has.
 */
export function primeRequest(key: RequestKey, fields: Fields = {}): void {
  const entry = findEntry(key);
  const token = currentToken();
  if (!entry || entry.isLoading || (entry.auth && !token)) return;
  const out = outgoing(entry, fields, token);
  if (inFlight.has(out.signature)) return;
  holdAhead(out.signature, () =>
    request({ url: out.url, method: out.method, data: fields, header: out.header, timeout: config.timeouts.request }),
  );
}

export async function NamedRequest<T = unknown>(key: RequestKey, fields: Fields = {}): Promise<Answer<T>> {
  const entry = findEntry(key);
  if (!entry) throw { errMsg: `request:fail unknown request ${key}` } satisfies TransportError;
  if (entry.isLoading) showLoading();
  const token = currentToken();
  if (entry.auth && !token) {
    hideLoadingNow();
    throw NOT_SIGNED_IN_TEXT;
  }
  const out = outgoing(entry, fields, token);
  let res;
  inFlight.set(out.signature, (inFlight.get(out.signature) ?? 0) + 1);
  try {
    res = await (takeAhead(out.signature) ??
      request({ url: out.url, method: out.method, data: fields, header: out.header, timeout: config.timeouts.request }));
  } finally {
    const left = (inFlight.get(out.signature) ?? 1) - 1;
    if (left > 0) inFlight.set(out.signature, left);
    else inFlight.delete(out.signature);
    // Also after a lost request: a blocking indicator must not outlive it.
    hideLoading();
  }
  const handled = handleCentrally(res);
  if (handled) return handled;
  // An answer that is not an envelope (an HTML error page, a proxy) is a failure of this request.
  const body = envelopeOf<T>(res, `HTTP ${res.statusCode}`);
  if (body.status !== 200 && body.status !== 401) TextToast(entry.serviceText ? String(body.msg ?? '') : LOAD_FAILED_TEXT);
  return body;
}
