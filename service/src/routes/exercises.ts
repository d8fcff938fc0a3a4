import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeExercisesRepo } from '../db/repos/exercises.ts';
import { ok } from '../envelope.ts';
import { Id, Int } from '../fields.ts';

const tags = ['reader'];

const Examples = Type.Object({
  projectId: Id(),
  id: Id('the note'),
  exm_type: Int(0, 3, 'the kind of example'),
  // The client always sends 0; anything else is refused rather than guessed at.
  type: Type.Optional(Int(0, 0)),
});

/** The worked examples of a note, one kind per request. */
export const exercisesRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const exercises = makeExercisesRepo(app.db);

  app.post('/note/getExampleById', { schema: { tags, summary: 'The worked examples of a note', body: Examples } }, async (req) =>
    ok(exercises.list(req.body.projectId, req.body.id, req.body.exm_type)),
  );
};
