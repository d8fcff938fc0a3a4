/*
 * Fills the media tables: first the cloud videos with their streams, then the videos and images
 * attached to particular reader notes. The two halves meet in the cloud video id, which a note's
 * video may carry in place of, or next to, a web address. Notes are found by their place in id
 * order within a project, so the reader's seed has to run earlier. The same short clip stands
 * behind all the streams, which differ in definition and order.
 */
import type { Db } from '../db/index.ts';
import { ORIGIN_MARK } from '../origin.ts';
import { READER_PROJECT_IDS } from './reader.ts';
import type { SeedModule } from './types.ts';

/** Cloud video ids the stand-in plays, and one it has never heard of. */
export const CLOUD_VIDEO_IDS = {
  standard: 'lv-vod-0001',
  originalFirst: 'lv-vod-0002',
  unknownDefinition: 'lv-vod-0003',
  adaptive: 'lv-vod-0004',
  missing: 'lv-vod-0404',
} as const;

// One synthetic clip (scripts/make-clip.sh) in every definition; paths are under /media/.
export const CLIP = {
  FD: 'vod/clip/fd/index.m3u8',
  LD: 'vod/clip/ld/index.m3u8',
  SD: 'vod/clip/sd/index.m3u8',
  OD: 'vod/clip/od.mp4',
  AUTO: 'vod/clip/master.m3u8',
} as const;
/**
 * Stored as the duration of each cloud video, since they share the one clip; it has to match the
 * clip's real length.
 */
export const CLIP_SECONDS = 20;
/**
 * Relative to `/image/`, unlike the `CLIP` paths, which are relative to `/media/`.
 */
export const CLIP_POSTER = 'media/clip-poster.jpg';

/**
 * The order of `streams` is data: it becomes the `sort` column, which is how one video can list
 * its original first and another its lowest definition. The id `missing` has no entry here on
 * purpose of the lookup failing, so a note can refer to a video without a row.
 */
const cloudVideos: Array<{ id: string; title: string; streams: Array<[string, string]> }> = [
  {
    id: CLOUD_VIDEO_IDS.standard,
    title: '建设工程法律体系导学',
    streams: [
      ['FD', CLIP.FD],
      ['LD', CLIP.LD],
      ['SD', CLIP.SD],
      ['OD', CLIP.OD],
    ],
  },
  {
    id: CLOUD_VIDEO_IDS.originalFirst,
    title: '法的效力层级精讲',
    streams: [
      ['OD', CLIP.OD],
      ['SD', CLIP.SD],
      ['LD', CLIP.LD],
      ['FD', CLIP.FD],
    ],
  },
  {
    // "XD" is no definition the client knows; it must still play.
    id: CLOUD_VIDEO_IDS.unknownDefinition,
    title: '项目经理部的组建',
    streams: [
      ['XD', CLIP.SD],
      ['LD', CLIP.LD],
    ],
  },
  {
    id: CLOUD_VIDEO_IDS.adaptive,
    title: '施工成本控制方法',
    streams: [
      ['AUTO', CLIP.AUTO],
      ['FD', CLIP.FD],
      ['SD', CLIP.SD],
    ],
  },
];

/**
 * A video can have a cloud id, an address or both. In `url` the value may be a plain address or a
 * whole iframe snippet, and it is stored as written.
 */
interface VideoSeed {
  title: string;
  cloudId?: string;
  url?: string;
  /** A path under /image/, or a full address; absent: the video has no cover. */
  cover?: string;
}

const WEB_COVER = 'media/web-video.svg';
/**
 * The same poster as `CLIP_POSTER`, written as a full address, so that both accepted cover forms
 * occur in the data.
 */
const ownCover = `${ORIGIN_MARK}/image/${CLIP_POSTER}`;

/** Media of the first notes of each project, by the note's place in reading order. */
const noteMedia: Array<{ projectId: number; place: number; videos: VideoSeed[]; images: string[] }> = [
  {
    projectId: READER_PROJECT_IDS.law,
    place: 0,
    videos: [
      {
        title: '建设工程法律体系导学',
        cloudId: CLOUD_VIDEO_IDS.standard,
        cover: CLIP_POSTER,
        url: 'https://vod.lumivel.example/never-opened',
      },
      { title: '法的效力层级精讲', cloudId: CLOUD_VIDEO_IDS.originalFirst, cover: ownCover },
      { title: '案例精讲：总包&分包 责任=连带', url: `${ORIGIN_MARK}/media/embed/clip.html`, cover: WEB_COVER },
      {
        title: '合同效力答疑（嵌入播放）',
        url: '<iframe src="//vod.lumivel.example/embed/law-102" width="100%" height="205" frameborder="0" allowfullscreen></iframe>',
        cover: WEB_COVER,
      },
      { title: '已下架的视频', cloudId: CLOUD_VIDEO_IDS.missing, cover: CLIP_POSTER },
    ],
    images: ['reader/law-hierarchy.svg', 'reader/project-org.svg', 'reader/network-plan.svg', CLIP_POSTER],
  },
  {
    projectId: READER_PROJECT_IDS.law,
    place: 1,
    videos: [],
    images: ['reader/law-hierarchy.svg', 'reader/cost-structure.svg'],
  },
  {
    projectId: READER_PROJECT_IDS.law,
    place: 2,
    videos: [
      { title: '无封面的导学视频', cloudId: CLOUD_VIDEO_IDS.unknownDefinition },
      {
        title: '外站嵌入：法规解读 a=b&c=d',
        url: '<iframe frameborder="0" src="https://player.vod.lumivel.example/embed/law-101" allowFullScreen="true"></iframe>',
        cover: WEB_COVER,
      },
    ],
    images: [],
  },
  {
    projectId: READER_PROJECT_IDS.management,
    place: 0,
    videos: [
      { title: '施工成本控制方法', cloudId: CLOUD_VIDEO_IDS.adaptive, cover: CLIP_POSTER },
      { title: '项目经理部的组建', cloudId: CLOUD_VIDEO_IDS.unknownDefinition, cover: ownCover },
    ],
    images: ['reader/project-org.svg', 'reader/cost-structure.svg', 'reader/cash-flow.svg'],
  },
];

export const mediaSeed: SeedModule = {
  area: 'media',
  run(db: Db) {
    const cloud = db.prepare('INSERT INTO media_cloud_videos (video_id, title, cover_url, duration) VALUES (?, ?, ?, ?)');
    const stream = db.prepare('INSERT INTO media_cloud_streams (video_id, sort, definition, path) VALUES (?, ?, ?, ?)');
    for (const v of cloudVideos) {
      cloud.run(v.id, v.title, CLIP_POSTER, CLIP_SECONDS);
      v.streams.forEach(([definition, path], i) => stream.run(v.id, i, definition, path));
    }

    // Sorting by id is what gives `place` its meaning: place 2 is the note with the third lowest
    // id in the project. Adding a note ahead of others in the reader's seed moves this media to
    // different notes.
    const notes = db.prepare<[number], { id: number }>('SELECT id FROM reader_notes WHERE project_id = ? ORDER BY id');
    const video = db.prepare(
      'INSERT INTO media_videos (project_id, note_id, title, url, cover_url, aliyun_video_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const image = db.prepare('INSERT INTO media_images (project_id, note_id, url, sort) VALUES (?, ?, ?, ?)');
    for (const m of noteMedia) {
      const note = notes.all(m.projectId)[m.place];
      // A project with too few notes is passed over silently, whereas the exercises seed throws
      // when its note is absent.
      if (!note) continue;
      // Absent values are stored differently: a missing address or cloud id becomes an empty
      // string, a missing cover becomes null. The array position is kept as `sort`.
      m.videos.forEach((v, i) => video.run(m.projectId, note.id, v.title, v.url ?? '', v.cover ?? null, v.cloudId ?? '', i));
      m.images.forEach((url, i) => image.run(m.projectId, note.id, url, i));
    }
  },
};
