// The media of a note as the images and videos tab draws it.
import { isRecord } from '@/core/api/types';
import { imageAddress } from '@/core/address';
import { queryString } from '@/platform/addressText';

export interface VideoItem {
  key: string;
  title: string;
  /** Web address or embed text, used when the video has no cloud id. */
  url: string;
  cover: string;
  aliyunVideoId: string;
}

export interface ImageItem {
  key: string;
  address: string;
}

export const VIDEO_PAGE = '/pages/index/chapterInfo/video';
export const CHAPTER_WEB_VIEW = '/pages/index/chapterInfo/webView';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/** A cover given as a full address is used as it is; anything else is a path under the image base. */
export function coverAddress(cover: unknown): string {
  return isRecord(cover) ? imageAddress(text(cover.url)) : '';
}

function list(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** The videos and pictures of a getMedia answer; missing or mistyped lists count as empty. */
export function parseMedia(data: unknown): { videos: VideoItem[]; images: ImageItem[] } {
  const d = isRecord(data) ? data : {};
  const videos = list(d.video).map((v, i) => ({
    key: `v${text(v.id) || `#${i}`}`,
    title: text(v.title),
    url: text(v.url),
    cover: coverAddress(v.cover),
    aliyunVideoId: text(v.aliyunVideoId).trim(),
  }));
  // Picture paths are always joined to the image base.
  const images = list(d.image)
    .filter((m) => text(m.url) !== '')
    .map((m, i) => ({ key: `i${text(m.id) || `#${i}`}`, address: imageAddress(text(m.url), { joined: true }) }));
  return { videos, images };
}

/** Where a tap on the video's cover leads: the player for cloud videos, else the web view. */
export function videoTarget(v: Pick<VideoItem, 'url' | 'title' | 'aliyunVideoId'>): string {
  if (v.aliyunVideoId !== '') return `${VIDEO_PAGE}?${queryString({ videoId: v.aliyunVideoId })}`;
  return `${CHAPTER_WEB_VIEW}?${queryString({ url: v.url, title: v.title, videoId: '' })}`;
}
