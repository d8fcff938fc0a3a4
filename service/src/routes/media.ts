import type { FastifyPluginAsync } from 'fastify';
import { makeMediaRepo } from '../db/repos/media.ts';
import { fail, ok, refuse } from '../envelope.ts';
import { BAD_FIELDS, fields, optionalInt, requireId, requireText } from '../fields.ts';
import { requestOrigin } from '../origin.ts';
import { API_METHODS } from './methods.ts';

export const NO_VIDEO_MSG = '视频不存在';

const CLOUD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A note's pictures and videos, and the cloud video service's play info for a video. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const media = makeMediaRepo(app.db);

  app.route({
    method: API_METHODS,
    url: '/note/getMedia',
    handler: async (req) => {
      const f = fields(req);
      const projectId = requireId(f, 'projectId');
      const noteId = requireId(f, 'id');
      // 0 asks for both kinds, the only kind of request the client makes.
      optionalInt(f, 'type', { min: 0, max: 0 });
      return ok(media.noteMedia(projectId, noteId, requestOrigin(req)));
    },
  });

  app.route({
    method: API_METHODS,
    url: '/note/getALiYunVideoPlayInfo',
    handler: async (req) => {
      const videoId = requireText(fields(req), 'aliyunVideoId', { max: 64 }).trim();
      if (!CLOUD_ID.test(videoId)) refuse('参数 aliyunVideoId 格式错误', BAD_FIELDS);
      const info = media.playInfo(videoId, requestOrigin(req));
      return info ? ok(info) : fail(NO_VIDEO_MSG, 404);
    },
  });
};
