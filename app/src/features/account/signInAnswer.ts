// Completing a sign-in: what the rest of the app reads afterwards.
import { reLaunch } from '@/platform/router';
import { toast } from '@/platform/feedback';
import { later } from '@/platform/schedule';
import { isId, store, type Id } from '@/core/store';
import { isRecord, type Envelope } from '@/core/api/types';
import { signIn, type StoredUser } from '@/core/userSession';

export const HOME_PATH = '/pages/init/home';
export const SIGNED_IN_TEXT = '登录成功！';
export const SIGNED_IN_NO_PASSWORD_TEXT = '登录成功！未设置密码！';
export const BAD_ANSWER_TEXT = '登录失败，请稍后重试';

const PASSWORD_KEYS = /^pass_?word$/i;

export function toStoredUser(user: Record<string, unknown> & { id: Id }): StoredUser {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(user)) if (!PASSWORD_KEYS.test(k)) out[k] = v;
  const pwd = user.passWord;
  return { ...out, id: user.id, passWordSet: pwd !== undefined && pwd !== null && pwd !== '' };
}

/**
 * Stores the token and the user, tells the store, and a second later relaunches on a
 * new home container. False when the answer lacks the user or the token: then nothing is stored.
 */
export function completeSignIn(env: Envelope): boolean {
  const data = isRecord(env.data) ? env.data : {};
  const user = data.loginUser;
  const token = data.token ?? env.token;
  if (!isRecord(user) || !isId(user.id) || typeof token !== 'string' || token.trim() === '') {
    toast(BAD_ANSWER_TEXT);
    return false;
  }
  const stored = toStoredUser(user as Record<string, unknown> & { id: Id });
  toast(stored.passWordSet ? SIGNED_IN_TEXT : SIGNED_IN_NO_PASSWORD_TEXT, { icon: 'success' });
  signIn(stored, token);
  later(1000, () => {
    // A fresh home container as the only page: Back must not lead to this form again.
    if (reLaunch(HOME_PATH)) store.commit('updateViewFn', Math.random());
  });
  return true;
}

/** Describes a transport failure for a toast. */
export function failureText(err: unknown): string {
  if (isRecord(err) && typeof err.errMsg === 'string') return err.errMsg;
  if (err instanceof Error) return err.message;
  return '网络异常，请稍后重试';
}
