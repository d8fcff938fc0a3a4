import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeMediaRepo } from '../db/repos/media.ts';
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

/** A note's pictures and videos, and the cloud video service's play info for a video. */
export const mediaRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const media = makeMediaRepo(app.db);

  app.post('/note/getMedia', { schema: { tags, summary: "A note's pictures and videos", body: NoteMedia } }, async (req) =>
    ok(media.noteMedia(req.body.projectId, req.body.id, requestOrigin(req))),
  );

  app.post('/note/getALiYunVideoPlayInfo', { schema: { tags, summary: 'Play info of a video', body: PlayInfo } }, async (req) => {
    const videoId = req.body.aliyunVideoId.trim();
    if (!CLOUD_ID.test(videoId)) refuse('参数 aliyunVideoId 格式错误', BAD_FIELDS);
    const info = media.playInfo(videoId, requestOrigin(req));
    return info ? ok(info) : fail(NO_VIDEO_MSG, 404);
  });
};
