// Where a share's comments live and how a share is handed to that page: the
// record is kept in storage, so the page still shows it after a reload.
import type { Ref } from 'vue';
import { ApiClient, isHandled, type Answer } from '@/core/api/client';
import { isOk, isRecord } from '@/core/api/types';
import { STORAGE_KEYS, getStorageSync } from '@/platform/storage';

export const SHARE_DETAILS_PATH = '/pages/index/chapterInfo/DetaileInfo/shars/sharDetail';
export const SHARE_DETAILS_KEY = STORAGE_KEYS.sharDetail;

const isId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d{1,15}$/.test(v));

/** Shown for the author of a share or comment whose account was deleted. */
export const GONE_USER_TEXT = '该用户已注销';
export const WHOLE_SHARE_PATH = '/sharingCircle/getById';

/** A share of the sharing circle (which has comments), not an editors' post or a video. */
export function isShareRecord(v: unknown): v is Record<string, unknown> & { id: number | string } {
  return isRecord(v) && isId(v.id) && isId(v.projectId) && v.displayType !== 1 && v.displayType !== '1';
}

/** The service names a share's author; a share without one lost its author with the account. */
export function authorGone(v: unknown): boolean {
  return isShareRecord(v) && v.userId === undefined && v.user === undefined;
}

/** Lists and the wall send only the start of a share's body, marked so; screens that show it whole ask for the rest. */
export function needsWholeBody(v: unknown): v is Record<string, unknown> & { id: number | string } {
  return isShareRecord(v) && v.textCut === true;
}

/**
 * The share with its whole body, as the service answers it by id; null when it gives none
 * (gone, in review, no connection). The answer must be the share asked for.
 */
export async function fetchWholeShare(id: number | string): Promise<Record<string, unknown> | null> {
  try {
    const res = await ApiClient.post({ url: WHOLE_SHARE_PATH, data: { id } });
    if (isHandled(res) || !isOk(res) || !isRecord(res.data) || String(res.data.id) !== String(id)) return null;
    return typeof res.data.text === 'string' ? res.data : null;
  } catch {
    return null;
  }
}

/** The share id a link names ("?id=89"), or null. */
export function linkedShareId(v: unknown): string | null {
  return isId(v) ? String(v) : null;
}

/** The share behind a link: found, gone (removed, or hidden from this user), or not had: no network, or a service fault. */
export type ShareLookup = { found: Record<string, unknown> & { id: number | string } } | 'gone' | 'offline' | 'server';

// Statuses the service answers for a share that is not there to show.
const GONE = new Set([404, '404']);

export async function fetchShare(id: string): Promise<ShareLookup> {
  try {
    const res = await ApiClient.post({ url: '/sharingCircle/getShareById', data: { id } });
    if (isHandled(res)) return 'server';
    if (res.status === 200) return isShareRecord(res.data) ? { found: res.data } : 'gone';
    return GONE.has(res.status as number) ? 'gone' : 'server';
  } catch {
    return 'offline';
  }
}

/** Where a page stands with the share its link names. */
export type LinkLookup = 'done' | 'loading' | 'offline' | 'server';

/**
 * Asks the service for the share a link names, keeping `lookup` in step;
 * `accept` gets the share when it is there. False while it could not be had.
 */
export async function lookUpLinked(
  id: string,
  lookup: Ref<LinkLookup>,
  accept: (found: Record<string, unknown> & { id: number | string }) => void,
): Promise<boolean> {
  lookup.value = 'loading';
  const found = await fetchShare(id);
  if (found === 'offline' || found === 'server') {
    lookup.value = found;
    return false;
  }
  if (found !== 'gone') accept(found.found);
  lookup.value = 'done';
  return true;
}

/** Which of a share's two comment lists: 0 the latest, 1 the accepted. */
export type CommentListKind = 0 | 1;

const commentListRequest = (share: { id: unknown; projectId?: unknown }, isAccept: CommentListKind) => ({
  url: '/sharingCircle/getCommentList',
  data: { projectId: share.projectId ?? '', sharingCircleId: share.id ?? '', isAccept },
});

/**
 * Starts both comment lists of the share whose details are about to open (on
 * the press on "评论", then again as the page is pushed: the second finds the
 * first), so they are on their way while the page's code loads and mounts.
 */
export function askCommentsAhead(share: unknown): void {
  if (!isShareRecord(share)) return;
  for (const kind of [0, 1] as const) ApiClient.primePost(commentListRequest(share, kind));
}

/** The details page as it is pushed: its share is the one stored for it. */
export function prepareShareDetails(query: Record<string, unknown>): void {
  const stored: unknown = getStorageSync(SHARE_DETAILS_KEY);
  if (isShareRecord(stored) && (linkedShareId(query.id) === null || String(stored.id) === linkedShareId(query.id)))
    askCommentsAhead(stored);
}

/** One of a share's comment lists: the one asked for ahead, once, while fresh; otherwise a new request. */
export function takeCommentList(share: { id: unknown; projectId?: unknown }, isAccept: CommentListKind): Promise<Answer> {
  return ApiClient.post(commentListRequest(share, isAccept));
}
