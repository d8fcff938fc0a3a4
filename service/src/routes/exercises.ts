import type { FastifyPluginAsync } from 'fastify';
import { makeExercisesRepo } from '../db/repos/exercises.ts';
import { ok } from '../envelope.ts';
import { fields, optionalInt, requireId, requireInt } from '../fields.ts';
import { API_METHODS } from './methods.ts';

/** The worked examples of a note, one kind per request. */
export const exercisesRoutes: FastifyPluginAsync = async (app) => {
  const exercises = makeExercisesRepo(app.db);

  app.route({
    method: API_METHODS,
    url: '/note/getExampleById',
    handler: async (req) => {
      const f = fields(req);
      const projectId = requireId(f, 'projectId');
      const noteId = requireId(f, 'id');
      const exmType = requireInt(f, 'exm_type', { min: 0, max: 3 });
      // The client always sends 0; anything else is refused rather than guessed at.
      optionalInt(f, 'type', { min: 0, max: 0 });
      return ok(exercises.list(projectId, noteId, exmType));
    },
  });
};
