// The video page's play info, asked for as the card is pressed and the page
// pushed: the answer is on its way while the page's code loads and mounts, and
// hls.js loads beside it where the browser has no HLS of its own. Once the
// page is on its way and the answer is here, its first stream starts loading
// in the page's <video> before the page is drawn.
import { ApiClient, isHandled, type Answer } from '@/core/api/client';
import type { Envelope } from '@/core/api/types';
import type { Query } from '@/platform/router';
import { attachStream, createVideoElement, isHlsAddress, warmUpStreaming, type StreamHandle } from '@/platform/video';
import { later, nextTask, type Cancel } from '@/platform/schedule';
import { readPlayable } from './playable';

// An answer asked for ahead is only used by a page that opens right after it.
const FRESH_MS = 30_000;
// A player started ahead that no page has taken by then is stopped.
export const PICTURE_KEEP_MS = 10_000;

/** A <video> already loading the answer's first stream, for the page to move into itself. */
export interface EarlyPicture {
  video: HTMLVideoElement;
  url: string;
  handle: Promise<StreamHandle>;
  /** The stream failed before a page took it. */
  failed: boolean;
  /** Set by the page that takes it. */
  onFatal: (() => void) | null;
}

/** What came back for a request asked for ahead, once it has: the answer, or the failure. */
export type Arrived = { answer: Answer<unknown>; picture?: EarlyPicture } | { failure: unknown };

interface Ahead {
  videoId: string;
  at: number;
  answer: Promise<Answer<unknown>>;
  arrived: Arrived | null;
  /** Settles once `arrived` is set. */
  settled: Promise<void>;
  /** The page is on its way (not only pressed): its player may start. */
  opening: boolean;
  picture: EarlyPicture | null;
  stopKeeping: Cancel;
}

let ahead: Ahead | null = null;

export function videoIdOf(query: Query): string {
  return typeof query.videoId === 'string' ? query.videoId.trim() : '';
}

const ask = (videoId: string) => ApiClient.post({ url: '/note/getALiYunVideoPlayInfo', data: { aliyunVideoId: videoId } });
const fresh = (kept: Ahead | null, videoId: string): kept is Ahead =>
  kept !== null && kept.videoId === videoId && Date.now() - kept.at <= FRESH_MS;

/**
 * Starts the request for the page about to open (from the press on its card,
 * then again as it is pushed: the second finds the first); nothing for a page
 * without a video. Answers a promise that settles once the answer is here.
 */
export function preparePlayInfo(query: Query, opening = false): Promise<void> | undefined {
  const videoId = videoIdOf(query);
  if (!videoId) return undefined;
  if (fresh(ahead, videoId)) {
    if (opening && !ahead.opening) {
      ahead.opening = true;
      startPicture(ahead);
    }
    return ahead.settled;
  }
  replaceAhead(null);
  const answer = ask(videoId);
  const kept: Ahead = {
    videoId,
    at: Date.now(),
    answer,
    arrived: null,
    settled: Promise.resolve(),
    opening,
    picture: null,
    stopKeeping: () => {},
  };
  // A failure is the page's to show when it takes the answer; none is reported here.
  kept.settled = answer.then(
    (a) => {
      kept.arrived = { answer: a };
      // A player that starts here gets its load step in before the page is drawn (a task of its own).
      if (startPicture(kept)) return nextTask();
    },
    (failure: unknown) => void (kept.arrived = { failure }),
  );
  ahead = kept;
  warmUpStreaming();
  return kept.settled;
}

/** The tap's page did not open after all: its player stops; the answer stays for a page that opens soon. */
export function dropPlayInfo(query: Query): void {
  const kept = ahead;
  if (kept && kept.videoId === videoIdOf(query)) {
    kept.opening = false;
    dropPicture(kept);
  }
}

// The first stream of a usable answer, a file, starts loading, paused, as the page will show it.
function startPicture(kept: Ahead): boolean {
  const arrived = kept.arrived;
  if (ahead !== kept || !kept.opening || kept.picture || !arrived || !('answer' in arrived)) return false;
  const a = arrived.answer;
  if (isHandled(a) || a.status !== 200 || goneMessage(a) !== null) return false;
  const info = readPlayable(a.data);
  const first = info.streams[0];
  // A playlist is left to the page: its player started off the page brought the first frame later, not sooner.
  if (!first || isHlsAddress(first.url)) return false;
  try {
    const video = createVideoElement(info.poster);
    const picture: EarlyPicture = {
      video,
      url: first.url,
      handle: Promise.resolve({ via: 'file', destroy() {} }),
      failed: false,
      onFatal: null,
    };
    picture.handle = attachStream(video, first.url, {
      onFatal: () => {
        picture.failed = true;
        picture.onFatal?.();
      },
    });
    kept.picture = picture;
    kept.stopKeeping = later(PICTURE_KEEP_MS, () => dropPicture(kept));
    return true;
  } catch {
    return false; // the page makes its own player
  }
}

/** Stops a player started ahead and never taken: no request goes on for it. */
export function stopPicture(picture: EarlyPicture): void {
  picture.onFatal = null;
  picture.video.pause();
  picture.video.remove();
  void picture.handle.then((h) => h.destroy());
}

function dropPicture(kept: Ahead): void {
  kept.stopKeeping();
  const picture = kept.picture;
  kept.picture = null;
  if (picture) stopPicture(picture);
}

function replaceAhead(next: Ahead | null): void {
  if (ahead) dropPicture(ahead);
  ahead = next;
}

/**
 * The answer asked for ahead for this video, once, when it is already here:
 * the page then shows its player in its first render.
 */
export function takeArrivedPlayInfo(videoId: string): Arrived | null {
  const kept = ahead;
  if (!fresh(kept, videoId) || kept.arrived === null) return null;
  ahead = null;
  kept.stopKeeping();
  const picture = kept.picture;
  kept.picture = null;
  return picture && 'answer' in kept.arrived ? { answer: kept.arrived.answer, picture } : kept.arrived;
}

/** The answer asked for ahead for this video, once; otherwise a new request. */
export function takePlayInfo(videoId: string): Promise<Answer<unknown>> {
  const kept = ahead;
  replaceAhead(null);
  if (fresh(kept, videoId)) return kept.answer;
  return ask(videoId);
}

export const GONE_TEXT = '视频已下架';
// The service says a video is gone with "not found" or with its own words for taken down.
const GONE_STATUSES = new Set([404, 410, '404', '410']);
const GONE_WORDS = /下架|不存在|已删除/;

/**
 * What to tell the user when the answer says the video is no more: the
 * service's own message where it has one, else "视频已下架"; null otherwise.
 */
export function goneMessage(res: Envelope): string | null {
  const msg = typeof res.msg === 'string' ? res.msg.trim() : '';
  const said = GONE_STATUSES.has(res.status as number | string) || (res.status !== 200 && GONE_WORDS.test(msg));
  if (!said) return null;
  return msg !== '' && msg.length <= 40 ? msg : GONE_TEXT;
}
