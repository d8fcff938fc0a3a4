// NamedRequest: requests by their key in the request table.
import { request, withQuery, type Fields, type TransportError } from '@/platform/http';
import { hideLoadingNow } from '@/platform/feedback';
import { config } from '@/core/config';
import { currentToken } from '@/core/userSession';
import { endpoints } from './endpoints';
import { envelopeOf, handleCentrally } from './client';
import { TextToast, showLoading, hideLoading } from './feedback';
import { findEntry, type RequestKey } from './requestTable';
import type { Answer } from './types';

export const NOT_SIGNED_IN_TEXT = '暂未登录,已阻止此次API请求~';
/** A refusal on a screen that does not speak to the user: the service's msg names its fields. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

export async function NamedRequest<T = unknown>(key: RequestKey, fields: Fields = {}): Promise<Answer<T>> {
  const entry = findEntry(key);
  if (!entry) throw { errMsg: `request:fail unknown request ${key}` } satisfies TransportError;
  if (entry.isLoading) showLoading();
  const token = currentToken();
  if (entry.auth && !token) {
    hideLoadingNow();
    throw NOT_SIGNED_IN_TEXT;
  }
  const header: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) header.token = token;
  let url = endpoints.API_URL + entry.url;
  if (entry.params) url = withQuery(url, fields);
  let res;
  try {
    res = await request({ url, method: entry.method, data: fields, header, timeout: config.timeouts.request });
  } finally {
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
