import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeNavRepo } from '../db/repos/nav.ts';
import { ok } from '../envelope.ts';
import { Id } from '../fields.ts';

const tags = ['catalogue'];

/** Examination categories and their levels: the catalogue navigation. */
export const navRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const nav = makeNavRepo(app.db);

  app.get('/index/getMainChapterList', { schema: { tags, summary: 'Examination categories' } }, async () => ok(nav.categories()));

  app.get(
    '/index/getProjectLevelList',
    { schema: { tags, summary: 'The levels of a category', querystring: Type.Object({ chapterId: Id('the category') }) } },
    async (req) => ok(nav.levelsOf(req.query.chapterId)),
  );
};
