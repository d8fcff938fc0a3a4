// Share records as the sharing circle lists them, and the fields of each list
// request. Rows arrive from the service and may lack any field.
import { isRecord } from '@/core/api/types';
import { GONE_USER_TEXT } from '@/features/shared/shareDetails';
import type { Id } from '@/core/store';

export interface ShareUser {
  realName: string;
  [extra: string]: unknown;
}

export interface ShareRecord {
  id: Id;
  title: string;
  text: string;
  type: unknown;
  user: ShareUser;
  /** Position within the page the row arrived in: picks the card's height and colour. */
  styleId: number;
  [extra: string]: unknown;
}

export const PAGE_SIZE = 6;
export const DEFAULT_AUTHOR = 'Lumivel';
export const NO_MORE_TEXT = '我是有底线的 >_<';

// The old editor put this on every paragraph; it would override the reader's sizes.
const OLD_SIZE = 'style="font-size: 16px;"';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** One row made ready for a card, or null when there is nothing to draw (no title, no body). */
export function toShare(row: unknown, position: number): ShareRecord | null {
  if (!isRecord(row)) return null;
  const title = textOf(row.title);
  const text = textOf(row.text).split(OLD_SIZE).join('');
  if (title.trim() === '' && text.trim() === '') return null;
  // The service leaves out the author of a share whose account was deleted.
  const gone = row.id !== undefined && row.user === undefined && row.userId === undefined;
  const user =
    isRecord(row.user) && typeof row.user.realName === 'string'
      ? (row.user as ShareUser)
      : { ...(isRecord(row.user) ? row.user : {}), realName: gone ? GONE_USER_TEXT : DEFAULT_AUTHOR };
  // A row without an id is still shown; cards are keyed by position, and repeats are known by id only.
  const id = typeof row.id === 'number' || typeof row.id === 'string' ? row.id : '';
  return { ...row, id, type: row.type, title, text, user, styleId: position };
}

export type ListFields = Record<string, string | number>;

export interface Where {
  noteId: Id;
  chapterId: Id;
  projectId: Id;
  userId: Id;
  signedIn: boolean;
}

/** The fields of each request that replaces the list (always page 1). */
export const listFields = {
  firstPage: (w: Where): ListFields => ({ noteId: w.noteId, userId: w.userId, currentPage: 1, pageSize: PAGE_SIZE }),
  book: (w: Where, searchText: string): ListFields => ({
    projectId: w.projectId,
    userId: w.signedIn ? w.userId : 0,
    currentPage: 1,
    pageSize: PAGE_SIZE,
    searchText,
  }),
  chapter: (w: Where, searchText: string): ListFields => ({
    chapterId: w.chapterId,
    userId: w.signedIn ? w.userId : 0,
    currentPage: 1,
    pageSize: PAGE_SIZE,
    searchText,
  }),
  /** typeA: 0 all, 1 hottest, 2 newest, 3 mine; typeB: 0 all, then the categories. */
  filter(w: Where, typeA: number, typeB: number): ListFields {
    const f: ListFields = { noteId: w.noteId, userId: w.signedIn ? w.userId : 0, currentPage: 1, pageSize: PAGE_SIZE };
    if (typeA > 0) f.type = typeA - 1;
    if (typeB > 0) f.sharingCircleType = typeB - 1;
    return f;
  },
};
