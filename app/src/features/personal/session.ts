// The personal area's view of the signed-in user: loading the record, signing
// out and deleting the account.
import { store, PERSIST_KEY } from '@/core/store';
import { ApiClient } from '@/core/api/client';
import { endpoints } from '@/core/api/endpoints';
import { NamedRequest } from '@/core/api/named';
import { isOk, isRecord } from '@/core/api/types';
import { emit, on } from '@/platform/events';
import { request } from '@/platform/http';
import { removeStorageSync } from '@/platform/storage';
import { toast } from '@/platform/feedback';

export type UserRecord = Record<string, unknown>;

/** `userId` alone decides whether somebody is signed in. */
export function isSignedIn(): boolean {
  const id = store.state.userId;
  return id !== undefined && id !== null && String(id) !== '';
}

/** The signed-in user's record; null when the service answers anything else. */
export async function fetchUser(): Promise<UserRecord | null> {
  try {
    const env = await ApiClient.post({ url: '/user/getUser', data: { userId: store.state.userId } });
    return isOk(env) && isRecord(env.data) ? env.data : null;
  } catch {
    return null;
  }
}

/** A text field of a service record: numbers as their text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** What the header shows when the user has not chosen a nickname yet. */
export function fallbackName(record: UserRecord): string {
  const phone = textOf(record.phone).replace(/\D/g, '');
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : 'Lumivel用户';
}

/**
 * Asks the service to end the session as well, so a copy of the token stops
 * working. Nobody waits for it and nothing is shown: a service without the
 * route, or no network, changes nothing for the user.
 */
function endServiceSession(token: string): void {
  if (!token) return;
  request({
    url: `${endpoints.API_BASE}/user/signOut`,
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded', token },
  }).catch(() => {});
}

/**
 * Local sign-out. The order matters: the token goes first so no request that
 * is still to be sent carries it.
 */
export function signOut(): boolean {
  if (!isSignedIn()) {
    toast('当前未登录！');
    return false;
  }
  endServiceSession(store.state.token);
  removeStorageSync('token');
  store.commit('setToken', '');
  store.commit('userIdFn', '');
  removeStorageSync(PERSIST_KEY);
  emit('refresh', true);
  toast('退出成功！');
  return true;
}

/** Deletes the account on the service; on success signs out here too. */
export async function writeOff(): Promise<boolean> {
  try {
    const env = await NamedRequest('user.writeOff', { userId: store.state.userId });
    if (!isOk(env)) return false;
  } catch {
    return false;
  }
  signOut();
  toast('注销成功');
  return true;
}

let offlineBound = false;

/**
 * An expired sign-in signs out exactly like the button. One listener for the
 * whole app: a fresh home container after sign-in brings a second personal
 * centre, which must not sign out twice.
 */
export function listenForOffline(): void {
  if (offlineBound) return;
  offlineBound = true;
  on('userOffline', () => signOut());
}
