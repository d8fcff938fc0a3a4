// The account screens' input rules.

/** Numbers a code can be requested for (and code sign-in, recovery and phone change). */
const CODE_PHONE = /^1(3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

/** Numbers the password sign-in accepts. */
const PASSWORD_PHONE = /^1[345789]\d{9}$/;

export const isCodePhone = (phone: string): boolean => CODE_PHONE.test(phone);

export const isPasswordPhone = (phone: string): boolean => PASSWORD_PHONE.test(phone);

/**
 * Phone and code fields keep only what was typed as digits, at most `max` of them. The cut comes
 * after the filter: a pasted "138 0013 8000" must keep all eleven digits.
 */
export const digitsOnly = (text: string, max = Infinity): string => text.replace(/\D+/g, '').slice(0, max);

/**
 * Recovery: 6 to 20 of digits, letters and ~!@#$%^&*, with at least two of the three kinds.
 */
export function isRecoveryPassword(pwd: string): boolean {
  if (!/^[0-9A-Za-z~!@#$%^&*]{6,20}$/.test(pwd)) return false;
  return [/\d/, /[A-Za-z]/, /[~!@#$%^&*]/].filter((kind) => kind.test(pwd)).length >= 2;
}

/** Password change: 6 to 20 letters and digits, with at least one of each. */
export const isChangePassword = (pwd: string): boolean => /^(?=.*\d)(?=.*[A-Za-z])[0-9A-Za-z]{6,20}$/.test(pwd);
