// The catalogue's small rules: slide addresses, the slideshow interval, what
// opens a project, and the leave rule of subject selection.
import { oss } from '@/core/utils/image';
import { imageAddress, isFullAddress, isOpenableAddress, isServicePath } from '@/core/address';
import { isRecord } from '@/core/api/types';
import { queryString } from '@/platform/addressText';
import { MAX_SLIDES, sameId, type CategoryRecord, type Id, type LevelRecord, type ProjectRecord, type SlideRecord } from '@/core/store';

export const DEFAULT_INTERVAL = 2000;
export const BOOK_DETAILS = '/pages/index/chapterInfo/BookDetails';
export const WEB_VIEW = '/pages/index/webView';
export const SUBJECT_SELECTION = '/pages/tsukkomi/subjectSelection';
export const NO_EDITION_TEXT = '该课程暂未开放，敬请期待';

/** Slides as received: pictures as full addresses; records without a picture are dropped. */
export function receiveSlides(data: unknown): SlideRecord[] {
  if (!Array.isArray(data)) return [];
  const out: SlideRecord[] = [];
  for (const s of data) {
    if (out.length === MAX_SLIDES) break;
    if (!isRecord(s)) continue;
    const imageUrl = oss(s.imageUrl);
    if (imageUrl !== '') out.push({ ...s, imageUrl });
  }
  return out;
}

/** Where a slide leads: a web address unchanged, a path under the image base, "" for anything else. */
export function slideLink(linkUrl: unknown): string {
  if (typeof linkUrl !== 'string' || linkUrl.trim() === '') return '';
  if (isFullAddress(linkUrl)) return isOpenableAddress(linkUrl) ? linkUrl.trim() : '';
  if (/^\s*[a-z][a-z0-9+.-]*:/i.test(linkUrl)) return '';
  const url = imageAddress(linkUrl);
  return isOpenableAddress(url) || isServicePath(url) ? url : '';
}

/** The slideshow interval in ms from the service's seconds; undefined keeps the current one. */
export function intervalFrom(data: unknown): number | undefined {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN;
  return Number.isFinite(n) && n > 0 ? n * 1000 : undefined;
}

/** 1 as a number or a text marks a flag. */
export const isOne = (v: unknown): boolean => v === 1 || v === '1';

/** The name of the edition a project opens with, for the card. */
export function editionName(project: ProjectRecord): string {
  const first = Array.isArray(project.projectEditions) ? project.projectEditions[0] : undefined;
  const name = isRecord(first) ? first.editionName : undefined;
  return typeof name === 'string' ? name : '';
}

export function bookDetailsUrl(project: ProjectRecord): string {
  return `${BOOK_DETAILS}?${queryString({ obj: JSON.stringify(project) })}`;
}

/** firstNav with one level's cached first page replaced; the other records are kept as they are. */
export function withIndexList(firstNav: readonly CategoryRecord[], at: [number, number], list: unknown[]): CategoryRecord[] {
  const [ci, li] = at;
  return firstNav.map((cat, c) =>
    c !== ci ? cat : { ...cat, subset: cat.subset.map((lv, l) => (l !== li ? lv : { ...lv, indexList: list })) },
  );
}

export type LeaveCommit = { name: 'setcategoryIndex'; value: number } | { name: 'setData'; value: LevelRecord };

export interface LeaveResult {
  firstNav: CategoryRecord[];
  secondNav: LevelRecord[];
  /** Absent when nothing can be followed at all (no category has levels). */
  current?: LeaveCommit;
}

/**
 * What leaving subject selection commits. `edited` is the page's copy; `latest` is the
 * store's firstNav now, whose level records may have gained cached pages meanwhile.
 */
export function leaveSelection(edited: readonly CategoryRecord[], latest: readonly CategoryRecord[], navData: { id?: Id }): LeaveResult {
  const fresh = new Map<string, LevelRecord>();
  for (const cat of latest) for (const lv of Array.isArray(cat?.subset) ? cat.subset : []) fresh.set(String(lv.id), lv);

  const firstNav: CategoryRecord[] = edited.map((cat) => ({
    ...cat,
    subset: (Array.isArray(cat.subset) ? cat.subset : []).map((lv) => ({
      ...(fresh.get(String(lv.id)) ?? lv),
      select: lv.select === true,
    })),
  }));
  let secondNav = firstNav.flatMap((cat) => cat.subset.filter((lv) => lv.select));

  if (secondNav.length === 0) {
    const first = firstNav[0]?.subset[0];
    if (!first) return { firstNav, secondNav };
    first.select = true;
    secondNav = [first];
    return { firstNav, secondNav, current: { name: 'setData', value: first } };
  }
  const n = secondNav.findIndex((lv) => sameId(lv.id, navData?.id));
  return { firstNav, secondNav, current: n >= 0 ? { name: 'setcategoryIndex', value: n } : { name: 'setData', value: secondNav[0] } };
}
