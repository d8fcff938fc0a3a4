// The signed-in session: the token (joined from the sign-in answer) and the
// user record in storage, their copies in the state store, the header every
// request to the service carries, and the app-wide sign-out on an expired
// sign-in.
import { STORAGE_KEYS, getStorage, getStorageSync, removeStorage, removeStorageSync, setStorageSync } from '@/platform/storage';
import { emit, on } from '@/platform/events';
import { notify, toast } from '@/platform/feedback';
import { request } from '@/platform/http';
import { dropNoteCopies } from '@/platform/noteCopies';
import { endpoints } from '@/core/api/endpoints';
import { isRecord } from '@/core/api/types';
import { isId, store, type Id } from '@/core/store';

export const NOT_SAVED_TEXT = '登录状态无法保存';
export const SIGNED_OUT_TEXT = '退出成功！';
export const NOT_SIGNED_IN_TEXT = '当前未登录！';

/** The stored user record: the service's record without any password, plus `passWordSet`. */
export interface StoredUser {
  id: Id;
  passWordSet: boolean;
  [field: string]: unknown;
}

/** `userId` alone decides whether somebody is signed in. */
export function isSignedIn(): boolean {
  return isId(store.state.userId);
}

export function currentUserId(): Id | '' {
  return isSignedIn() ? store.state.userId : '';
}

/** The token the requests carry: the store's copy first, so a storage that refused it still works. */
export function currentToken(): string {
  const inMemory = store.state.token;
  if (typeof inMemory === 'string' && inMemory !== '') return inMemory;
  const stored = getStorageSync<unknown>(STORAGE_KEYS.token);
  return typeof stored === 'string' ? stored : '';
}

/** The header field the service reads the sign-in from; empty text when nobody is signed in. */
export function tokenHeader(): { token: string } {
  return { token: currentToken() };
}

/** The sign-in token from a sign-in answer's user id and token: the one the service expects back. */
export function joinToken(userId: Id, serviceToken: string): string {
  return `${String(userId)}_USERID_${serviceToken.trim()}`;
}

/** The user record of this run, for when storage would not take it. */
let keptUser: StoredUser | null = null;

function asStoredUser(value: unknown): StoredUser | null {
  return isRecord(value) && isId(value.id) ? ({ ...value, passWordSet: value.passWordSet === true } as StoredUser) : null;
}

/** The stored user record, or null when none is kept (or it is unreadable). */
export function readStoredUser(value: unknown = getStorageSync(STORAGE_KEYS.loginUser)): StoredUser | null {
  return asStoredUser(value) ?? keptUser;
}

/** The same, read the asynchronous way. */
export async function loadStoredUser(): Promise<StoredUser | null> {
  return readStoredUser(await getStorage(STORAGE_KEYS.loginUser));
}

let warnedNotSaved = false;

/** Keeps the session in storage; says once per run when storage will not take it. */
function keep(key: typeof STORAGE_KEYS.token | typeof STORAGE_KEYS.loginUser, value: unknown): void {
  if (setStorageSync(key, value) || warnedNotSaved) return;
  warnedNotSaved = true;
  notify({ type: 'warning', message: NOT_SAVED_TEXT, duration: 2300 });
}

/** Replaces the stored user record (a changed password, a new number). */
export function saveStoredUser(user: StoredUser): void {
  keptUser = user;
  keep(STORAGE_KEYS.loginUser, user);
}

/** A sign-in on its way drops the record of whoever signed in before. */
export function clearStoredUser(): void {
  keptUser = null;
  setStorageSync(STORAGE_KEYS.loginUser, '');
}

/** Starts a session from the sign-in answer's user and token: storage first, then the store. */
export function signIn(user: StoredUser, serviceToken: string): void {
  const token = joinToken(user.id, serviceToken);
  keep(STORAGE_KEYS.token, token);
  saveStoredUser(user);
  store.commit('setToken', token);
  store.commit('userIdFn', user.id);
}

/** What the client does itself on an expired sign-in: only the storage copies go. */
export function forgetStoredSession(): void {
  keptUser = null;
  void removeStorage(STORAGE_KEYS.token);
  void removeStorage(STORAGE_KEYS.loginUser);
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

/** Sign-out, here and on the service. */
export function signOut(): boolean {
  if (isSignedIn()) endServiceSession(currentToken());
  return signOutHere();
}

/**
 * Local sign-out. The order matters: the token goes first so no request that
 * is still to be sent carries it. The user record goes too: it is the personal
 * data of somebody who has left, and so do the notes they read, kept for
 * reading offline.
 */
function signOutHere(): boolean {
  if (!isSignedIn()) {
    toast(NOT_SIGNED_IN_TEXT);
    return false;
  }
  removeStorageSync(STORAGE_KEYS.token);
  removeStorageSync(STORAGE_KEYS.loginUser);
  keptUser = null;
  void dropNoteCopies(store.state.userId);
  store.commit('setToken', '');
  store.commit('userIdFn', '');
  store.clearPersisted();
  emit('refresh', true);
  toast(SIGNED_OUT_TEXT);
  return true;
}

let offlineBound = false;

/**
 * An expired sign-in signs out like the button; installed once by the shell.
 * With nobody signed in there is nothing to sign out, and the client's expiry
 * message stays the only word.
 */
export function listenForOffline(): void {
  if (offlineBound) return;
  offlineBound = true;
  on('userOffline', () => {
    // An expired sign-in has no session left on the service to end.
    if (isSignedIn()) signOutHere();
  });
}
