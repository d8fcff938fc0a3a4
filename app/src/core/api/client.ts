// ApiClient: paths under the API base, the stored sign-in token, and the
// app-wide handling of sign-in expiry and server faults.
import { request, BAD_ANSWER_TEXT, type Fields, type HttpMethod, type TransportError } from '@/platform/http';
import { getStorageSync, removeStorage } from '@/platform/storage';
import { emit } from '@/platform/events';
import { hideLoadingNow } from '@/platform/feedback';
import { config } from '@/core/config';
import { isFullAddress } from '@/core/address';
import { endpoints } from './endpoints';
import { TextToast } from './feedback';
import { EXPIRY_STATUSES, isEnvelope, type Envelope } from './types';

export type HandledOutcome = 'expired' | 'server-error' | 'http-status';

export interface ApiOptions {
  url: string;
  data?: Fields;
  header?: Record<string, string>;
  /**
   * Told when the outcome was dealt with here (expiry, HTTP 500, another HTTP
   * status), so a caller whose sequence must go on without this answer can.
   * The success and failure paths still never run for such an outcome.
   */
  onHandled?: (outcome: HandledOutcome) => void;
}

export const EXPIRED_TEXT = '登录已过期,请重新登录';
export const SERVER_ERROR_TEXT = '服务器错误,请重新登录或联系客服';

function storedToken(): string {
  const t = getStorageSync<unknown>('token');
  return typeof t === 'string' ? t : '';
}

/** An outcome handled here: the caller's promise never settles. */
const never = <T>() => new Promise<T>(() => {});

async function send<T>(method: HttpMethod, options: ApiOptions): Promise<Envelope<T>> {
  const url = isFullAddress(options.url) ? options.url.trim() : endpoints.API_BASE + options.url;
  const header: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    token: storedToken(),
    ...(options.header ?? {}),
  };
  let res;
  try {
    res = await request({ url, method, data: options.data, header, timeout: config.timeouts.request });
  } catch (err) {
    hideLoadingNow();
    throw err as TransportError;
  }
  hideLoadingNow();
  if (res.statusCode === 500) {
    TextToast(SERVER_ERROR_TEXT);
    options.onHandled?.('server-error');
    return never();
  }
  if (res.statusCode !== 200) {
    options.onHandled?.('http-status');
    return never();
  }
  const body = res.data;
  if (!isEnvelope(body)) {
    throw { errMsg: BAD_ANSWER_TEXT, detail: 'the answer is not a service envelope' } satisfies TransportError;
  }
  if (typeof body.status === 'string' && (EXPIRY_STATUSES as readonly string[]).includes(body.status)) {
    TextToast(EXPIRED_TEXT);
    void removeStorage('token');
    void removeStorage('loginUser');
    emit('userOffline', true);
    options.onHandled?.('expired');
    return never();
  }
  return body as Envelope<T>;
}

export const ApiClient = {
  get: <T = unknown>(o: ApiOptions) => send<T>('GET', o),
  post: <T = unknown>(o: ApiOptions) => send<T>('POST', o),
  put: <T = unknown>(o: ApiOptions) => send<T>('PUT', o),
};
