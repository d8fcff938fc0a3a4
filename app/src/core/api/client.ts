// ApiClient: paths under the API base, the session's sign-in token, and the
// app-wide handling of sign-in expiry and server faults.
import {
  encodeFields,
  request,
  uploadFile,
  BAD_ANSWER_TEXT,
  type Fields,
  type HttpMethod,
  type HttpResponse,
  type TransportError,
} from '@/platform/http';
import { emit } from '@/platform/events';
import { hideLoadingNow } from '@/platform/feedback';
import { config } from '@/core/config';
import { isFullAddress } from '@/core/address';
import { boundRecordTexts, boundedText } from '@/core/utils/text';
import { forgetStoredSession, tokenHeader } from '@/core/userSession';
import { holdAhead, takeAhead } from './ahead';
import { endpoints } from './endpoints';
import { TextToast } from './feedback';
import { EXPIRY_STATUSES, handledAs, isEnvelope, statusOf, type Answer, type Envelope, type Handled } from './types';

export { isHandled, type Answer, type Handled, type HandledOutcome } from './types';

export interface ApiOptions {
  url: string;
  data?: Fields;
  header?: Record<string, string>;
}

export const EXPIRED_TEXT = '登录已过期,请重新登录';
export const SERVER_ERROR_TEXT = '服务器错误,请重新登录或联系客服';

/**
 * The outcomes dealt with here for both clients: HTTP 500 and other statuses,
 * and an expired sign-in. Null when the answer is the caller's to read.
 */
export function handleCentrally(res: HttpResponse): Handled | null {
  if (res.statusCode === 500) {
    TextToast(SERVER_ERROR_TEXT);
    return handledAs('server-error');
  }
  if (res.statusCode !== 200) return handledAs('http-status');
  const body = res.data;
  if (isEnvelope(body) && typeof body.status === 'string' && (EXPIRY_STATUSES as readonly string[]).includes(body.status.trim())) {
    TextToast(EXPIRED_TEXT);
    forgetStoredSession();
    emit('userOffline', true);
    return handledAs('expired');
  }
  return null;
}

/** The envelope as callers read it, or a transport error for anything else. */
export function envelopeOf<T>(res: HttpResponse, detail: string): Envelope<T> {
  const body = res.data;
  if (!isEnvelope(body)) throw { errMsg: BAD_ANSWER_TEXT, detail } satisfies TransportError;
  boundRecordTexts(body.data);
  // The message may be shown in a toast as it stands.
  if (typeof body.msg === 'string') body.msg = boundedText(body.msg);
  const status = statusOf(body);
  return (status === body.status ? body : { ...body, status }) as Envelope<T>;
}

function outgoing(method: HttpMethod, options: ApiOptions) {
  const url = isFullAddress(options.url) ? options.url.trim() : endpoints.API_BASE + options.url;
  const header: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    ...tokenHeader(),
    ...(options.header ?? {}),
  };
  const signature = `${method} ${url} ${encodeFields(options.data)} ${JSON.stringify(header)}`;
  const sendNow = () => request({ url, method, data: options.data, header, timeout: config.timeouts.request });
  return { signature, sendNow };
}

async function send<T>(method: HttpMethod, options: ApiOptions): Promise<Answer<T>> {
  const out = outgoing(method, options);
  let res;
  try {
    res = await (takeAhead(out.signature) ?? out.sendNow());
  } catch (err) {
    hideLoadingNow();
    throw err as TransportError;
  }
  hideLoadingNow();
  return handleCentrally(res) ?? envelopeOf<T>(res, 'the answer is not a service envelope');
}

export interface UploadOptions {
  url: string;
  file: Blob;
  /** the form field the file goes in */
  name: string;
  fileName?: string;
}

/** A file sent as a form, with the same sign-in header and central handling as every other call. */
async function upload<T>(options: UploadOptions): Promise<Answer<T>> {
  const url = isFullAddress(options.url) ? options.url.trim() : endpoints.API_BASE + options.url;
  const res = await uploadFile({ url, file: options.file, name: options.name, fileName: options.fileName, header: tokenHeader() });
  return handleCentrally(res) ?? envelopeOf<T>(res, 'the answer is not a service envelope');
}

export const ApiClient = {
  get: <T = unknown>(o: ApiOptions) => send<T>('GET', o),
  post: <T = unknown>(o: ApiOptions) => send<T>('POST', o),
  put: <T = unknown>(o: ApiOptions) => send<T>('PUT', o),
  /** Sends a POST now for a screen not drawn yet: the next like POST takes its answer, once, while fresh. */
  primePost: (o: ApiOptions) => {
    const out = outgoing('POST', o);
    holdAhead(out.signature, out.sendNow);
  },
  upload,
};
