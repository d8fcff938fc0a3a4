import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeNavRepo } from '../db/repos/nav.ts';
import { answers, Closed, ListOf } from '../answers.ts';
import { ok } from '../envelope.ts';
import { Id } from '../fields.ts';

const tags = ['catalogue'];
const Category = Closed({ id: Type.Integer(), ctext: Type.String({ description: 'its name' }) });
const Level = Closed({ id: Type.Integer(), projectLevel: Type.String({ description: 'its name' }) });

/** Examination categories and their levels: the catalogue navigation. */
export const navRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const nav = makeNavRepo(app.db);

  app.get(
    '/index/getMainChapterList',
    { schema: { tags, summary: 'Examination categories', response: answers(ListOf(Category), 'The categories in order') } },
    async () => ok(nav.categories()),
  );

  app.get(
    '/index/getProjectLevelList',
    {
      schema: {
        tags,
        summary: 'The levels of a category',
        querystring: Type.Object({ chapterId: Id('the category') }),
        response: answers(ListOf(Level), 'The levels in order; none for an unknown category'),
      },
    },
    async (req) => ok(nav.levelsOf(req.query.chapterId)),
  );
};
