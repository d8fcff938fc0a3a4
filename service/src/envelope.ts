/** The sign-in expiry codes travel as texts; every other status is a number. */
export type ExpiryStatus = '511' | '522' | '533';
export type EnvelopeStatus = number | ExpiryStatus;

export interface Envelope<T = unknown> {
  status: EnvelopeStatus;
  msg: string;
  data: T;
}

export const EXPIRED_MSG = '登录已过期,请重新登录';
export const SIGN_IN_MSG = '请先登录';
export const NOT_FOUND_MSG = '接口不存在';
export const SERVER_ERROR_MSG = '服务器内部错误';
/** Slow work (decryption, password hashes) beyond what is queued: refused at once rather than queued without end. */
export const RATE_LIMITED_MSG = '请求过于频繁，请稍后再试';
export const RATE_LIMITED_STATUS = 429;
export const BUSY_MSG = '服务繁忙，请稍后重试';
export const BUSY_STATUS = 503;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { status: 200, msg, data };
}

/** A refusal: the envelope carries the status, the HTTP answer stays 200. */
export function fail<T = null>(msg: string, status: EnvelopeStatus = 500, data: T = null as T): Envelope<T> {
  return { status, msg, data };
}

/**
 * Thrown from hooks and field readers to end a request with an envelope failure.
 * The error handler answers it with HTTP 200, never as a fault.
 */
export class Refusal extends Error {
  readonly envelope: Envelope<null>;

  constructor(msg: string, status: EnvelopeStatus = 500) {
    super(msg);
    this.name = 'Refusal';
    this.envelope = fail(msg, status);
  }
}

export function refuse(msg: string, status: EnvelopeStatus = 500): never {
  throw new Refusal(msg, status);
}
