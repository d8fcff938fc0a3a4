// The only HTTP client of the app: form-encoded fields, per-request headers,
// status and JSON body of the answer, time-outs.
import { encodePart } from './addressText';

export type HttpMethod = 'GET' | 'POST' | 'PUT';
export type Fields = Record<string, unknown>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  data?: Fields;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export interface TransportError {
  /** A text for the user; screens may show it as it stands. */
  errMsg: string;
  /** The technical cause, for nobody's eyes but a debugger's. */
  detail?: string;
}

export interface HttpTimeouts {
  request: number;
  upload: number;
  download: number;
}

// The app's settings hand the time-outs in at launch; a minute until then.
const timeouts: HttpTimeouts = { request: 60000, upload: 60000, download: 60000 };

export function setHttpTimeouts(next: Readonly<HttpTimeouts>): void {
  Object.assign(timeouts, next);
}

export const TIMEOUT_TEXT = '网络请求超时，请稍后重试';
export const OFFLINE_TEXT = '网络连接失败，请检查网络后重试';
export const BAD_ANSWER_TEXT = '服务暂时不可用，请稍后重试';

export function encodeFields(data: Fields | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const value = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodePart(k)}=${encodePart(value)}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, data: Fields | undefined): string {
  const q = encodeFields(data);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : header[key];
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const header = { ...(req.header ?? {}) };
  const timeout = req.timeout ?? timeouts.request;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  let url = req.url;
  let body: string | undefined;
  if (req.method === 'GET') {
    url = withQuery(url, req.data);
  } else {
    const type = headerValue(header, 'content-type') ?? 'application/x-www-form-urlencoded';
    body = type.includes('json') ? JSON.stringify(req.data ?? {}) : encodeFields(req.data);
  }
  try {
    const res = await fetch(url, { method: req.method, headers: header, body, signal: controller.signal });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text === '' ? '' : JSON.parse(text);
    } catch {
      /* a body that is not JSON is handed on as text */
    }
    return { statusCode: res.status, data };
  } catch (err) {
    const e: TransportError = {
      errMsg: controller.signal.aborted ? TIMEOUT_TEXT : OFFLINE_TEXT,
      detail: err instanceof Error ? err.message : String(err),
    };
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export interface UploadRequest {
  url: string;
  file: Blob;
  name: string;
  fileName?: string;
  formData?: Fields;
  header?: Record<string, string>;
}

export async function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
  form.append(req.name, req.file, req.fileName ?? 'image.jpg');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeouts.upload);
  try {
    const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: controller.signal });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      /* keep text */
    }
    return { statusCode: res.status, data };
  } catch (err) {
    throw {
      errMsg: controller.signal.aborted ? TIMEOUT_TEXT : OFFLINE_TEXT,
      detail: err instanceof Error ? err.message : String(err),
    } satisfies TransportError;
  } finally {
    clearTimeout(timer);
  }
}

/** Downloads an address; the caller gets the status and the bytes. */
export async function downloadFile(url: string): Promise<{ statusCode: number; blob: Blob | null }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeouts.download);
  try {
    const res = await fetch(url, { signal: controller.signal });
    return { statusCode: res.status, blob: res.ok ? await res.blob() : null };
  } catch {
    return { statusCode: 0, blob: null };
  } finally {
    clearTimeout(timer);
  }
}
