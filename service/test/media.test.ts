import { describe, expect, it } from 'vitest';
import { makeMediaRepo } from '../src/db/repos/media.ts';
import { CLOUD_VIDEO_IDS } from '../src/seed/media.ts';
import { READER_PROJECT_IDS } from '../src/seed/reader.ts';
import { API, build } from './helpers.ts';

type App = ReturnType<typeof build>['app'];
const call = (app: App, path: string, payload: Record<string, unknown>, host = '127.0.0.1:8080') =>
  app.inject({ method: 'POST', url: `${API}${path}`, payload, headers: { host } }).then((r) => r.json());

const firstNote = (app: App, projectId: number, place = 0) =>
  (app.db.prepare('SELECT id FROM reader_notes WHERE project_id = ? ORDER BY id').all(projectId) as Array<{ id: number }>)[place]!.id;

interface Video {
  id: number;
  title: string;
  url: string;
  cover?: { url: string };
  aliyunVideoId: string;
}

describe('/note/getMedia', () => {
  it('answers the first law note with every kind of video and its pictures', async () => {
    const { app } = build();
    const res = await call(app, '/note/getMedia', {
      projectId: READER_PROJECT_IDS.law,
      id: firstNote(app, READER_PROJECT_IDS.law),
      type: 0,
    });
    expect(res.status).toBe(200);
    const videos: Video[] = res.data.video;
    const cloud = videos.filter((v) => v.aliyunVideoId !== '');
    const web = videos.filter((v) => v.aliyunVideoId === '');
    expect(cloud.map((v) => v.aliyunVideoId)).toContain(CLOUD_VIDEO_IDS.standard);
    expect(web.some((v) => v.title.includes('&') && v.title.includes('='))).toBe(true);
    // Covers come as paths under the image base and as the service's own full addresses.
    expect(videos.some((v) => v.cover && !v.cover.url.startsWith('http'))).toBe(true);
    expect(videos.some((v) => v.cover?.url.startsWith('http://127.0.0.1:8080/image/'))).toBe(true);
    expect(web.some((v) => v.url === 'http://127.0.0.1:8080/media/embed/clip.html')).toBe(true);
    expect(web.some((v) => v.url.startsWith('<iframe') && v.url.includes('src="//'))).toBe(true);
    expect(res.data.image.length).toBeGreaterThan(1);
    for (const i of res.data.image) expect(Object.keys(i).sort()).toEqual(['id', 'url']);
  });

  it('has a note without videos, one with a coverless video and a note without media', async () => {
    const { app } = build();
    const law = READER_PROJECT_IDS.law;
    const second = await call(app, '/note/getMedia', { projectId: law, id: firstNote(app, law, 1), type: 0 });
    expect(second.data.video).toEqual([]);
    expect(second.data.image.length).toBeGreaterThan(0);
    const third = await call(app, '/note/getMedia', { projectId: law, id: firstNote(app, law, 2), type: 0 });
    expect(third.data.video.some((v: Video) => v.cover === undefined)).toBe(true);
    const none = await call(app, '/note/getMedia', {
      projectId: READER_PROJECT_IDS.economics,
      id: firstNote(app, READER_PROJECT_IDS.economics),
    });
    expect(none.data).toEqual({ video: [], image: [] });
  });

  it.each([
    [{ id: 1, type: 0 }, 400],
    [{ projectId: 2001, type: 0 }, 400],
    [{ projectId: 'x', id: 1 }, 400],
    [{ projectId: 2001, id: 1, type: 5 }, 400],
    [{ projectId: 2001, id: -3 }, 400],
  ])('refuses %j with %i', async (payload, status) => {
    const { app } = build();
    const res = await call(app, '/note/getMedia', payload);
    expect(res.status).toBe(status);
  });
});

describe('/note/getALiYunVideoPlayInfo', () => {
  it.each([
    [CLOUD_VIDEO_IDS.standard, ['FD', 'LD', 'SD', 'OD']],
    [CLOUD_VIDEO_IDS.originalFirst, ['OD', 'SD', 'LD', 'FD']],
    [CLOUD_VIDEO_IDS.unknownDefinition, ['XD', 'LD']],
    [CLOUD_VIDEO_IDS.adaptive, ['AUTO', 'FD', 'SD']],
  ])("%s lists its streams in the service order %j, on the caller's host", async (aliyunVideoId, definitions) => {
    const { app } = build();
    const res = await call(app, '/note/getALiYunVideoPlayInfo', { aliyunVideoId }, 'localhost:4321');
    expect(res.status).toBe(200);
    const list: Array<{ definition: string; playURL: string; format: string }> = res.data.playInfoList;
    expect(list.map((s) => s.definition)).toEqual(definitions);
    for (const s of list) {
      expect(s.playURL).toMatch(/^http:\/\/localhost:4321\/media\/vod\/.+\.(m3u8|mp4)$/);
      expect(s.format).toBe(s.playURL.endsWith('.mp4') ? 'mp4' : 'm3u8');
    }
    expect(res.data.videoBase.title).toBeTruthy();
    expect(res.data.videoBase.coverURL).toMatch(/^http:\/\/localhost:4321\/image\/media\//);
  });

  it.each([
    [{ aliyunVideoId: CLOUD_VIDEO_IDS.missing }, 404],
    [{}, 400],
    [{ aliyunVideoId: '../../etc/passwd' }, 400],
    [{ aliyunVideoId: 'x'.repeat(65) }, 400],
  ])('answers %j with status %i', async (payload, status) => {
    const { app } = build();
    const res = await call(app, '/note/getALiYunVideoPlayInfo', payload);
    expect(res.status).toBe(status);
    expect(res.data).toBeNull();
  });

  it('names a plain host when the Host header is not one', async () => {
    const { app } = build();
    const res = await call(app, '/note/getALiYunVideoPlayInfo', { aliyunVideoId: CLOUD_VIDEO_IDS.standard }, 'evil.example/"><script>');
    expect(res.data.playInfoList[0].playURL.startsWith('http://localhost/media/')).toBe(true);
  });
});

describe('the video listing for other screens', () => {
  it('lists each note video the cloud service plays, with its poster and place', () => {
    const { app } = build();
    const list = makeMediaRepo(app.db).listVideos('http://h:1');
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list.map((v) => v.cloudId)).not.toContain(CLOUD_VIDEO_IDS.missing);
    for (const v of list) {
      expect(v.cover).toMatch(/^http:\/\/h:1\/image\//);
      expect(v.projectId).toBeGreaterThan(0);
      expect(v.noteId).toBeGreaterThan(0);
      expect(v.title).toBeTruthy();
    }
  });
});

describe('the stand-in streams', () => {
  it('serves every play URL of the seed, playlists naming segments that exist', async () => {
    const { app } = build();
    const ids = Object.values(CLOUD_VIDEO_IDS).filter((id) => id !== CLOUD_VIDEO_IDS.missing);
    const urls = new Set<string>();
    for (const aliyunVideoId of ids) {
      const res = await call(app, '/note/getALiYunVideoPlayInfo', { aliyunVideoId });
      for (const s of res.data.playInfoList) urls.add(new URL(s.playURL).pathname);
    }
    const fetchOk = async (url: string) => {
      const res = await app.inject({ url, method: url.endsWith('.mp4') ? 'HEAD' : 'GET' });
      expect(res.statusCode, url).toBe(200);
      return res;
    };
    for (const path of urls) {
      const res = await fetchOk(path);
      if (!path.endsWith('.m3u8')) continue;
      expect(res.headers['content-type']).toContain('application/vnd.apple.mpegurl');
      for (const line of res.body.split('\n').filter((l) => l && !l.startsWith('#'))) {
        const child = new URL(line, `http://x${path}`).pathname;
        const inner = await fetchOk(child);
        if (child.endsWith('.m3u8')) {
          for (const seg of inner.body.split('\n').filter((l) => l && !l.startsWith('#'))) {
            const s = await fetchOk(new URL(seg, `http://x${child}`).pathname);
            expect(s.headers['content-type']).toBe('video/mp2t');
          }
        } else {
          expect(inner.headers['content-type']).toBe('video/mp2t');
        }
      }
    }
  });

  it('answers byte ranges of the MP4', async () => {
    const { app } = build();
    const res = await app.inject({ url: '/media/vod/clip/od.mp4', headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.rawPayload.length).toBe(100);
    // An MP4 starts with its ftyp box.
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
  });

  it('answers 404 for a missing segment, also to a browser', async () => {
    const { app } = build();
    const res = await app.inject({ url: '/media/vod/clip/missing.ts', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
  });

  it.each(['/media/../src/app.ts', '/media/vod/clip/%2e%2e/%2e%2e/%2e%2e/src/app.ts', '/media/vod/clip/..%2f..%2f..%2fsrc/app.ts'])(
    'never serves files outside the media folder: %s',
    async (url) => {
      const { app } = build();
      const res = await app.inject({ url });
      expect(res.body).not.toContain('buildApp');
    },
  );
});
