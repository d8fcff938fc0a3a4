// Comments of a share: reply chains, times, names and the operation sheet's rules.
import { boundedText } from '@/core/utils/text';
import { isRecord } from '@/core/api/types';
import { sameId, type Id } from '@/core/store';
import { GONE_USER_TEXT, isShareRecord } from '@/features/shared/shareDetails';

export const SIGN_IN_PAGE = '/pages/login/login?id=1';
export const EMPTY_NAME = 'Lumivel';
export const COMMENT_PLACEHOLDER = '发布评论';
export const BAR_HINT = '在这里说说你的看法';
/** In place of a comment its author deleted, kept for the replies under it. */
export const DELETED_COMMENT_TEXT = '该评论已删除';

export interface Reply {
  id: Id | undefined;
  userId: Id | undefined;
  /** The author's name as sent; may be empty. */
  realName: string;
  time: string;
  text: string;
  /** Set when the reply names who it answers: "#" + userName before the text. */
  three: boolean;
  userName: string;
  /** Deleted by its author: no name, no operations, only the replies under it. */
  deleted: boolean;
}

export interface CommentView extends Reply {
  /** The replies under the comment in pre-order: R1 answers the comment, then its answers, then the next. */
  replies: Reply[];
}

export interface ShareRecord {
  id: Id;
  projectId?: Id;
  userId?: Id;
  type?: unknown;
  title?: string;
  text?: string;
  [k: string]: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');

function stamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A comment time as 2020-12-01 15:00:20 in local time, from milliseconds or a
 * date text; anything else gives "".
 */
export function formatCommentTime(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) < 8.64e15 ? stamp(new Date(value)) : '';
  if (typeof value !== 'string') return '';
  const t = value.trim();
  if (/^\d{1,16}$/.test(t)) return formatCommentTime(Number(t));
  const m = DATE_TEXT.exec(t);
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    return date.getMonth() === Number(mo) - 1 ? stamp(date) : '';
  }
  // A full ISO text with a zone.
  if (/^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:?\d{2})$/.test(t)) {
    const ms = Date.parse(t);
    return Number.isNaN(ms) ? '' : stamp(new Date(ms));
  }
  return '';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const idOf = (v: unknown): Id | undefined =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? (v as Id) : undefined;

/** The name shown for an author: "Lumivel" when the service has none. */
export const displayName = (name: string): string => (name.trim() === '' ? EMPTY_NAME : name);

// The service takes comments of at most 500 characters; a longer text is no real comment.
const COMMENT_TEXT_LIMIT = 2000;

function toReply(r: Record<string, unknown>): Reply {
  const deleted = r.deleted === true;
  const userId = idOf(r.userId);
  // A comment without an author outlived the author's account.
  const realName = deleted ? '' : userId === undefined ? GONE_USER_TEXT : isRecord(r.user) ? text(r.user.realName) : '';
  return {
    id: idOf(r.id),
    userId,
    realName,
    deleted,
    time: formatCommentTime(r.creatTime),
    text: deleted ? DELETED_COMMENT_TEXT : boundedText(text(r.text), COMMENT_TEXT_LIMIT),
    three: r.three === true || r.three === 1 || r.three === '1' || r.three === 'true',
    userName: text(r.userName),
  };
}

/**
 * The replies of a comment flattened in pre-order. Built with an explicit stack
 * and a visited set, so any depth and even a record that holds itself are fine.
 */
export function flattenReplies(comment: Record<string, unknown>): Reply[] {
  const out: Reply[] = [];
  const seen = new Set<object>([comment]);
  const stack: unknown[] = Array.isArray(comment.children) ? [...comment.children].reverse() : [];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isRecord(node) || seen.has(node)) continue;
    seen.add(node);
    out.push(toReply(node));
    if (Array.isArray(node.children)) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return out;
}

/** A comment as its card, replies flattened. */
export const toComment = (c: Record<string, unknown>): CommentView => ({ ...toReply(c), replies: flattenReplies(c) });

/** The page of a comment list answer: the whole list, which is not paged; null for data that is no list. */
export const commentPage = (data: unknown): { rows: unknown[] } | null => (Array.isArray(data) ? { rows: data } : null);

/** Lines a text takes at about `perLine` characters a line, each of its own lines at least one. */
const linesOf = (text: string, perLine: number): number =>
  text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);

/**
 * A comment card's height in px on a phone before it is drawn, from its text and
 * replies. It errs low, so the rows first drawn fill the screen rather than leave a gap.
 */
export function commentHeightGuess(c: CommentView): number {
  let h = 90 + 22 * linesOf(c.text, 22);
  for (const r of c.replies) h += 35 + 20 * linesOf(r.text, 24);
  return h;
}

/** The chain as drawn, top to bottom: the innermost (last) reply first. */
export const drawOrder = (replies: readonly Reply[]): Reply[] => [...replies].reverse();

export type Operation = 0 | 1 | 2 | 3;
export interface SheetEntry {
  text: string;
  op: Operation;
}

export interface SheetContext {
  signedIn: boolean;
  myId: Id | undefined;
  shareAuthor: Id | undefined;
  comment: Reply;
  accepted: boolean;
}

/** The operation sheet of a comment, or "sign-in" when nobody is signed in. */
export function sheetEntries({ signedIn, myId, shareAuthor, comment, accepted }: SheetContext): SheetEntry[] | 'sign-in' {
  if (!signedIn) return 'sign-in';
  if (sameId(comment.userId, myId)) return [{ text: '删除', op: 3 }];
  const reply: SheetEntry = { text: `回复 ${comment.realName}`, op: 0 };
  const report: SheetEntry = { text: '举报', op: 2 };
  if (sameId(myId, shareAuthor) && !accepted) return [reply, { text: '采纳', op: 1 }, report];
  return [reply, report];
}

/** The category label of a share: any value other than 0 and 1 reads as material. */
export function shareLabel(type: unknown): string {
  const t = String(type);
  return t === '0' ? '问答' : t === '1' ? '经验' : '资料';
}

/** The share handed to the details page; undefined when it is none. */
export function shareOf(value: unknown): ShareRecord | undefined {
  return isShareRecord(value) ? (value as ShareRecord) : undefined;
}
