// The profile form's rules: sex codes and birthday texts.
import { textOf, type UserRecord } from './userAccount';

export const SEX_TEXTS = ['男', '女', '保密'] as const;
export const NICKNAME_MAX = 12;
export const SIGNATURE_MAX = 60;
/** The service refuses a longer e-mail address. */
export const MAIL_MAX = 100;

/** "男" 0, "女" 1, anything else 2. */
export function sexCode(text: string): 0 | 1 | 2 {
  if (text === '男') return 0;
  if (text === '女') return 1;
  return 2;
}

/** 0 "男", 1 "女", anything else "保密"; a number sent as text counts as the number. */
export function sexText(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (n === 0) return '男';
  if (n === 1) return '女';
  return '保密';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a date in the phone's local time. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function validDay(y: number, m: number, d: number): boolean {
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/**
 * A birthday from the service, written YYYY-MM-DD: a millisecond stamp (number
 * or digits) in local time, or a date text taken as written. Anything that is
 * not a date gives empty text.
 */
export function birthdayText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const compact = typeof value === 'string' ? /^(\d{4})(\d{2})(\d{2})$/.exec(value.trim()) : null;
  if (compact) {
    const [y, m, d] = [Number(compact[1]), Number(compact[2]), Number(compact[3])];
    return validDay(y, m, d) ? `${y}-${pad(m)}-${pad(d)}` : '';
  }
  if (typeof value === 'number' || (typeof value === 'string' && /^-?\d{6,}$/.test(value.trim()))) {
    const d = new Date(Number(value));
    return Number.isNaN(d.getTime()) ? '' : localDateText(d);
  }
  if (typeof value !== 'string') return '';
  const text = value.trim();
  // A calendar date (with or without a clock time) means that day, whatever the time zone.
  const plain = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(text);
  if (plain) {
    const [y, m, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    return validDay(y, m, d) ? `${y}-${pad(m)}-${pad(d)}` : '';
  }
  // An instant with a zone ("...Z", "+08:00") is a moment: its local day.
  if (/^\d{4}-\d{2}-\d{2}T.*(?:Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? '' : localDateText(d);
  }
  return '';
}

/** The day a YYYY-MM-DD text names, for the calendar; null when it is not one. */
export function dateOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return validDay(y, mo, d) ? new Date(y, mo - 1, d) : null;
}

export interface ProfileForm {
  realName: string;
  mail: string;
  birthday: string;
  sex: string;
  personalSignature: string;
}

export const emptyForm = (): ProfileForm => ({ realName: '', mail: '', birthday: '', sex: '', personalSignature: '' });

/** Fills what the record offers; wrong-typed fields come out empty. */
export function formOf(record: UserRecord): ProfileForm {
  return {
    realName: [...textOf(record.realName)].slice(0, NICKNAME_MAX).join(''),
    mail: textOf(record.mail),
    birthday: birthdayText(record.birthday),
    sex: sexText(record.sex),
    personalSignature: [...textOf(record.personalSignature)].slice(0, SIGNATURE_MAX).join(''),
  };
}
