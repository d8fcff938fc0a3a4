import { Type } from 'typebox';
import { Named } from '../../answers.ts';
import { publicUser, type UserRow } from '../../db/repos/users.ts';

export const LOCKED_MSG = '尝试次数过多，请稍后再试';
export const DAILY_CODES_MSG = '今日验证码发送次数已达上限，请明天再试';
export const BAD_HEAD_MSG = '头像地址无效';
export const BAD_PHONE_MSG = '请输入正确的手机号';

export const PHONE = /^1\d{10}$/;
const PASSWORD = /^[0-9A-Za-z~!@#$%^&*]{6,20}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Stands in for a password in user records: sign-in answers say whether one is set, never what it is. */
export const PASSWORD_MARKER = '******';

/** A new password: 6 to 20 of digits, letters and ~!@#$%^&*, with at least two of the three kinds. */
export function isAcceptablePassword(pwd: string): boolean {
  if (!PASSWORD.test(pwd)) return false;
  const kinds = [/\d/, /[A-Za-z]/, /[~!@#$%^&*]/].filter((k) => k.test(pwd)).length;
  return kinds >= 2;
}

const userFields = {
  id: Type.Integer(),
  phone: Type.String(),
  realName: Type.String(),
  mail: Type.String(),
  sex: Type.Integer({ description: '0, 1 or 2' }),
  birthday: Type.String({ description: 'YYYY-MM-DD, or empty' }),
  personalSignature: Type.String(),
  headSculpture: Type.String({ description: 'picture address, or empty' }),
};

/** The user's own record as the user record route gives it. */
export const PublicUser = Named('PublicUser', userFields);

/** The user as the sign-in and profile answers give it. */
export const UserRecord = Named('User', {
  ...userFields,
  passWord: Type.String({ description: `"${PASSWORD_MARKER}" when a password is set, else empty` }),
});

/** The user as every account answer gives it. */
export function toUserRecord(row: UserRow & { headSculpture?: string }) {
  return { ...publicUser(row), passWord: row.password_hash ? PASSWORD_MARKER : '' };
}

/** A picture address the app can show: http(s), or a path on this service. */
export function isHeadAddress(text: string): boolean {
  if (/[\s\\]/.test(text)) return false;
  if (text.startsWith('/')) return !text.startsWith('//');
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return Boolean(new URL(text).host);
  } catch {
    return false;
  }
}

export function isRealDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900;
}

/** A phone number sent in the clear, or null when it is not one. */
export function plainPhone(text: string | undefined): string | null {
  const phone = (text ?? '').trim();
  return PHONE.test(phone) ? phone : null;
}
