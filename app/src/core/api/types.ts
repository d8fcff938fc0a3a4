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
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'status' in value;
}

/** True only for a successful envelope. */
export function isOk(env: Envelope | null | undefined): boolean {
  return !!env && (env.status === 200 || env.status === '200');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
