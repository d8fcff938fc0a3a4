import type { FastifyPluginAsync } from 'fastify';
import { makeNavRepo } from '../db/repos/nav.ts';
import { ok } from '../envelope.ts';
import { fields, requireId } from '../fields.ts';
import { TABLE_METHODS } from './methods.ts';

/** Examination categories and their levels: the catalogue navigation. */
export const navRoutes: FastifyPluginAsync = async (app) => {
  const nav = makeNavRepo(app.db);

  app.route({
    method: TABLE_METHODS,
    url: '/index/getMainChapterList',
    handler: async () => ok(nav.categories()),
  });

  app.route({
    method: TABLE_METHODS,
    url: '/index/getProjectLevelList',
    handler: async (req) => ok(nav.levelsOf(requireId(fields(req), 'chapterId'))),
  });
};
