import type { Db } from '../index.ts';
import { expandOrigin, imageAddress } from '../../origin.ts';

/** Where the stand-in serves its cloud video streams (files under service/assets/media). */
export const MEDIA_PREFIX = '/media/';

interface VideoRow {
  id: number;
  title: string;
  url: string;
  cover_url: string | null;
  aliyun_video_id: string;
}

interface CloudRow {
  video_id: string;
  title: string;
  cover_url: string;
  duration: number;
}

interface StreamRow {
  definition: string;
  path: string;
}

export interface MediaVideo {
  id: number;
  title: string;
  url: string;
  cover?: { url: string };
  aliyunVideoId: string;
}

export interface MediaImage {
  id: number;
  url: string;
}

export interface PlayInfo {
  playInfoList: Array<{ definition: string; playURL: string; format: string; duration: number }>;
  videoBase: { videoId: string; title: string; coverURL: string; duration: number; status: 'Normal' };
}

/** A note video played from the cloud service, for lists outside the reader (the community wall). */
export interface CloudVideoListing {
  id: number;
  /** The cloud service's title and poster address: what its play info's `videoBase` carries. */
  title: string;
  cover: string;
  cloudId: string;
  projectId: number;
  noteId: number;
}

const formatOf = (path: string) => (path.endsWith('.m3u8') ? 'm3u8' : path.endsWith('.mp4') ? 'mp4' : 'unknown');

export function makeMediaRepo(db: Db) {
  const videos = db.prepare<[number, number], VideoRow>(
    'SELECT id, title, url, cover_url, aliyun_video_id FROM media_videos WHERE project_id = ? AND note_id = ? ORDER BY sort, id',
  );
  const images = db.prepare<[number, number], MediaImage>(
    'SELECT id, url FROM media_images WHERE project_id = ? AND note_id = ? ORDER BY sort, id',
  );
  const cloud = db.prepare<[string], CloudRow>('SELECT * FROM media_cloud_videos WHERE video_id = ?');
  const streams = db.prepare<[string], StreamRow>('SELECT definition, path FROM media_cloud_streams WHERE video_id = ? ORDER BY sort, id');
  const cloudListing = db.prepare<
    [],
    { id: number; title: string; cover_url: string; video_id: string; project_id: number; note_id: number }
  >(
    `SELECT v.id, c.title, c.cover_url, c.video_id, v.project_id, v.note_id
       FROM media_videos v JOIN media_cloud_videos c ON c.video_id = v.aliyun_video_id
      ORDER BY v.project_id, v.note_id, v.sort, v.id`,
  );

  return {
    /** A note's videos and pictures; `origin` fills in addresses stored as the service's own. */
    noteMedia(projectId: number, noteId: number, origin: string): { video: MediaVideo[]; image: MediaImage[] } {
      const video = videos.all(projectId, noteId).map((r) => ({
        id: r.id,
        title: r.title,
        url: expandOrigin(r.url, origin),
        ...(r.cover_url === null ? {} : { cover: { url: expandOrigin(r.cover_url, origin) } }),
        aliyunVideoId: r.aliyun_video_id,
      }));
      return { video, image: images.all(projectId, noteId) };
    },

    /** What the cloud service answers for a video id; undefined when it does not know the id. */
    playInfo(videoId: string, origin: string): PlayInfo | undefined {
      const row = cloud.get(videoId);
      if (!row) return undefined;
      const base = `${origin}${MEDIA_PREFIX}`;
      return {
        playInfoList: streams
          .all(videoId)
          .map((s) => ({ definition: s.definition, playURL: base + s.path, format: formatOf(s.path), duration: row.duration })),
        videoBase: {
          videoId: row.video_id,
          title: row.title,
          coverURL: imageAddress(origin, row.cover_url),
          duration: row.duration,
          status: 'Normal',
        },
      };
    },

    /** Every note video the cloud service can play, in reading order. */
    listVideos(origin: string): CloudVideoListing[] {
      return cloudListing.all().map((r) => ({
        id: r.id,
        title: r.title,
        cover: imageAddress(origin, r.cover_url),
        cloudId: r.video_id,
        projectId: r.project_id,
        noteId: r.note_id,
      }));
    },
  };
}

export type MediaRepo = ReturnType<typeof makeMediaRepo>;
