// The wall's small rules: what a card shows, which request a load sends, and
// the bounded cache of a level's first pages.
import { oss } from '@/core/utils/image';
import { isShownPicture } from '@/core/address';
import { GONE_USER_TEXT, authorGone } from '@/features/shared/shareDetails';
import { isRecord } from '@/core/api/types';
import type { CategoryRecord, Id } from '@/core/store';

export const MATERIAL_DETAILS = '/pages/tsukkomi/dataDetails';
export const VIDEO_PAGE = '/pages/index/chapterInfo/video';
export const SUBJECT_SELECTION = '/pages/tsukkomi/subjectSelection';
export const DETAILS_KEY = 'dataDetails';
export const PAGE_SIZE = 10;
/** A level keeps at most this many wall items for the next start. */
export const CACHE_LIMIT = 30;

export type WallItem = Record<string, unknown>;

export interface PostCard {
  kind: 'post';
  title: string;
  /** The first three picture references, as address and cache key. */
  pictures: { url: string; key: string }[];
  layout: 'many' | 'one' | 'none';
  /** Three pictures spread over the row; two sit left with a gap. */
  spread: boolean;
  label: string;
  userName: string;
}

export interface VideoCard {
  kind: 'video';
  title: string;
  cover: string;
  videoId: string;
}

export type WallCard = PostCard | VideoCard;

const LABELS: Record<string, string> = { '0': '问答', '1': '经验', '2': '资料' };

/** Compared as text, so 0, 1, 2 match as numbers too; anything else has no label. */
export function categoryLabel(type: unknown): string {
  if (typeof type !== 'string' && typeof type !== 'number') return '';
  return LABELS[String(type)] ?? '';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function isVideo(item: WallItem): boolean {
  return item.displayType === 1 || item.displayType === '1';
}

function pictureRefs(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.filter((p): p is string => typeof p === 'string' && p.trim() !== '');
}

/** The card of one wall item; never throws on missing or mistyped fields. */
export function cardOf(item: WallItem): WallCard {
  if (isVideo(item)) {
    const info = isRecord(item.aLiYunVideoInfo) && isRecord(item.aLiYunVideoInfo.data) ? item.aLiYunVideoInfo.data : {};
    return { kind: 'video', title: text(info.title), cover: oss(text(info.coverURL)), videoId: text(item.aliVdeioId) };
  }
  // Only pictures the address policy lets a share body load: no outside host learns who looked.
  const refs = pictureRefs(item.images).filter((ref) => isShownPicture(oss(ref)));
  const pictures = refs.slice(0, 3).map((ref) => ({ url: oss(ref), key: ref }));
  return {
    kind: 'post',
    title: text(item.title),
    pictures,
    layout: refs.length >= 2 ? 'many' : refs.length === 1 ? 'one' : 'none',
    spread: refs.length >= 3,
    label: categoryLabel(item.type),
    userName: text(item.userName) || (authorGone(item) ? GONE_USER_TEXT : ''),
  };
}

/** The page in a wall (or subject) answer's data: its "list"; null for data that holds none. */
export function itemsPage(data: unknown): { rows: unknown[] } | null {
  return isRecord(data) && Array.isArray(data.list) ? { rows: data.list } : null;
}

/** A wall item as received, or null for a record that would draw a blank card. */
export function takeWallItem(row: Record<string, unknown>): WallItem | null {
  const card = cardOf(row);
  const drawn = card.kind === 'video' ? card.videoId !== '' || card.title !== '' : card.title.trim() !== '' || card.pictures.length > 0;
  return drawn ? row : null;
}

export interface Subject {
  id: Id;
  projectName: string;
  selected: boolean;
}

/** A subject to choose, or null without an id to send. */
export function subjectOf(row: Record<string, unknown>): Subject | null {
  const id = row.id;
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id.trim() !== '')) return null;
  return { ...row, id: id as Id, projectName: text(row.projectName), selected: false };
}

/** The selected subjects' ids in list order, joined with ",". */
export function joinedIds(subjects: readonly Subject[]): string {
  return subjects
    .filter((s) => s.selected)
    .map((s) => String(s.id))
    .join(',');
}

export interface WallParams {
  query: string;
  projectLevelIds: string;
  projectIds: string;
  userId: string;
  start: number;
  limit: number;
}

export type WallKey = 'index.getShaingCircleList' | 'index.getShaingCircleListByProject';

/** The request a load sends: by subjects when any is selected, else by the level. */
export function wallRequest(params: WallParams, levelId: Id): { key: WallKey; fields: Record<string, string | number> } {
  if (params.projectIds !== '') {
    return { key: 'index.getShaingCircleListByProject', fields: { ...params } };
  }
  return { key: 'index.getShaingCircleList', fields: { ...params, projectLevelIds: String(levelId) } };
}

/** The cached wall items of a level, as records. */
export function cachedItems(firstNav: readonly CategoryRecord[], at: [number, number] | null): WallItem[] {
  if (!at) return [];
  const list = firstNav[at[0]]?.subset?.[at[1]]?.tsukkomiList;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

// What a cached card and the pages it opens read; the rest of a record stays out of the persisted state.
const CACHED_FIELDS = [
  'displayType',
  'id',
  'projectId',
  'userId',
  'type',
  'title',
  'text',
  'images',
  'userName',
  'textCut',
  'aliVdeioId',
  'shareUrl',
  'webUrl',
  'url',
];
/** A body longer than this is left out of the cached copy; the fresh list brings it back. */
export const CACHED_TEXT_LIMIT = 10_000;

/** The cached copy of a wall item: the fields its card and the pages it opens read. */
export function cacheEntry(item: WallItem): WallItem {
  const out: WallItem = {};
  for (const key of CACHED_FIELDS) if (item[key] !== undefined) out[key] = item[key];
  if (typeof out.text === 'string' && out.text.length > CACHED_TEXT_LIMIT) delete out.text;
  if (isVideo(item)) {
    const card = cardOf(item) as VideoCard;
    out.aLiYunVideoInfo = { data: { title: card.title, coverURL: card.cover } };
  }
  return out;
}

/** firstNav with one level's wall cache set to the first CACHE_LIMIT shown items. */
export function withWallCache(firstNav: readonly CategoryRecord[], at: [number, number], shown: readonly WallItem[]): CategoryRecord[] {
  const [ci, li] = at;
  const cache = shown.slice(0, CACHE_LIMIT).map(cacheEntry);
  return firstNav.map((cat, c) =>
    c !== ci ? cat : { ...cat, subset: cat.subset.map((lv, l) => (l !== li ? lv : { ...lv, tsukkomiList: cache })) },
  );
}
