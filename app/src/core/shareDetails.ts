// Where a share's comments live and how a share is handed to that page: the
// record is kept in storage, so the page still shows it after a reload.
import { isRecord } from '@/core/api/types';
import { STORAGE_KEYS } from '@/platform/storage';

export const SHARE_DETAILS_PATH = '/pages/index/chapterInfo/DetaileInfo/shars/sharDetail';
export const SHARE_DETAILS_KEY = STORAGE_KEYS.sharDetail;

const isId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d{1,15}$/.test(v));

/** A share of the sharing circle (which has comments), not an editors' post or a video. */
export function isShareRecord(v: unknown): v is Record<string, unknown> & { id: number | string } {
  return isRecord(v) && isId(v.id) && isId(v.projectId) && v.displayType !== 1 && v.displayType !== '1';
}
