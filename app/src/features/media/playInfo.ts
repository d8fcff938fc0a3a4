// The video page's play info, asked for as the card is pressed and the page
// pushed: the answer is on its way while the page's code loads and mounts, and
// hls.js loads beside it where the browser has no HLS of its own.
import { ApiClient, type Answer } from '@/core/api/client';
import type { Envelope } from '@/core/api/types';
import type { Query } from '@/platform/router';
import { warmUpStreaming } from '@/platform/video';

// An answer asked for ahead is only used by a page that opens right after it.
const FRESH_MS = 30_000;

/** What came back for a request asked for ahead, once it has: the answer, or the failure. */
export type Arrived = { answer: Answer<unknown> } | { failure: unknown };

interface Ahead {
  videoId: string;
  at: number;
  answer: Promise<Answer<unknown>>;
  arrived: Arrived | null;
  /** Settles once `arrived` is set. */
  settled: Promise<void>;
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
export function preparePlayInfo(query: Query): Promise<void> | undefined {
  const videoId = videoIdOf(query);
  if (!videoId) return undefined;
  if (fresh(ahead, videoId)) return ahead.settled;
  const answer = ask(videoId);
  const kept: Ahead = { videoId, at: Date.now(), answer, arrived: null, settled: Promise.resolve() };
  // A failure is the page's to show when it takes the answer; none is reported here.
  kept.settled = answer.then(
    (a) => void (kept.arrived = { answer: a }),
    (failure: unknown) => void (kept.arrived = { failure }),
  );
  ahead = kept;
  warmUpStreaming();
  return kept.settled;
}

/**
 * The answer asked for ahead for this video, once, when it is already here:
 * the page then shows its player in its first render.
 */
export function takeArrivedPlayInfo(videoId: string): Arrived | null {
  const kept = ahead;
  if (!fresh(kept, videoId) || kept.arrived === null) return null;
  ahead = null;
  return kept.arrived;
}

/** The answer asked for ahead for this video, once; otherwise a new request. */
export function takePlayInfo(videoId: string): Promise<Answer<unknown>> {
  const kept = ahead;
  ahead = null;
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
