import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeMediaRepo } from '../db/repos/media.ts';
import { answers, Closed, ListOf } from '../answers.ts';
import { fail, ok, refuse } from '../envelope.ts';
import { BAD_FIELDS, Id, Int, Text } from '../fields.ts';
import { requestOrigin } from '../origin.ts';

export const NO_VIDEO_MSG = '视频不存在';

const CLOUD_ID = /^[A-Za-z0-9_-]{1,64}$/;
const tags = ['reader'];

const NoteMedia = Type.Object({
  projectId: Id(),
  id: Id('the note'),
  // 0 asks for both kinds, the only kind of request the client makes.
  type: Type.Optional(Int(0, 0)),
});

const PlayInfo = Type.Object({ aliyunVideoId: Text(64, "the cloud video service's id") });

const Video = Closed({
  id: Type.Integer(),
  title: Type.String(),
  url: Type.String({ description: 'a complete address' }),
  cover: Type.Optional(Closed({ url: Type.String() }, 'its poster; absent when it has none')),
  aliyunVideoId: Type.String({ description: "the cloud video service's id, for its play info" }),
});
const NoteMediaList = Closed({ video: ListOf(Video), image: ListOf(Closed({ id: Type.Integer(), url: Type.String() })) });
const Stream = Closed({
  definition: Type.String({ description: 'the quality, such as "FD", "LD", "SD" or "HD"' }),
  playURL: Type.String(),
  format: Type.String({ description: '"m3u8", "mp4" or "unknown"' }),
  duration: Type.Number({ description: 'seconds' }),
});
const Play = Closed({
  playInfoList: ListOf(Stream, 'in the order the service lists them'),
  videoBase: Closed({
    videoId: Type.String(),
    title: Type.String(),
    coverURL: Type.String(),
    duration: Type.Number({ description: 'seconds' }),
    status: Type.Literal('Normal'),
  }),
});

/** A note's pictures and videos, and the cloud video service's play info for a video. */
export const mediaRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const media = makeMediaRepo(app.db);

  app.post(
    '/note/getMedia',
    { schema: { tags, summary: "A note's pictures and videos", body: NoteMedia, response: answers(NoteMediaList, 'Both lists in order') } },
    async (req) => ok(media.noteMedia(req.body.projectId, req.body.id, requestOrigin(req))),
  );

  app.post(
    '/note/getALiYunVideoPlayInfo',
    { schema: { tags, summary: 'Play info of a video', body: PlayInfo, response: answers(Play, 'The streams and the video') } },
    async (req) => {
      const videoId = req.body.aliyunVideoId.trim();
      if (!CLOUD_ID.test(videoId)) refuse('参数 aliyunVideoId 格式错误', BAD_FIELDS);
      const info = media.playInfo(videoId, requestOrigin(req));
      return info ? ok(info) : fail(NO_VIDEO_MSG, 404);
    },
  );
};
