// What of a play info can play, read without the player's names and panels,
// so that a stream can start loading before the video page's code is here.
import { isRecord } from '@/core/api/types';
import { isOpenableAddress, isPictureAddress } from '@/core/address';

export interface Playable {
  /** In the service's order; streams without an http(s) address are left out. */
  streams: Array<{ code: string; url: string }>;
  poster: string;
  title: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function readPlayable(data: unknown): Playable {
  const d = isRecord(data) ? data : {};
  const list = Array.isArray(d.playInfoList) ? d.playInfoList.filter(isRecord) : [];
  const streams = list.map((s) => ({ code: text(s.definition), url: text(s.playURL) })).filter((s) => isOpenableAddress(s.url));
  const base = isRecord(d.videoBase) ? d.videoBase : {};
  const cover = text(base.coverURL);
  return { streams, poster: isPictureAddress(cover) ? cover : '', title: text(base.title) };
}
