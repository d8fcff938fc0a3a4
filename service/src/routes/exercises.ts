import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { makeExercisesRepo } from '../db/repos/exercises.ts';
import { answers, Closed, ListOf } from '../answers.ts';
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

const Option = Closed({
  id: Type.Integer(),
  options: Type.String({ description: 'the text of the option' }),
  isAnswer: Type.Union([Type.Integer(), Type.String()], { description: '1 or "1" for a right option, else 0 or "0"' }),
});
const Question = Closed({
  id: Type.Integer(),
  exmType: Type.Integer(),
  exmTitle: Type.String(),
  exmText: Type.String(),
  answerText: Type.String(),
  answers: ListOf(Option, 'its options in order'),
});

/** The worked examples of a note, one kind per request. */
export const exercisesRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const exercises = makeExercisesRepo(app.db);

  app.post(
    '/note/getExampleById',
    {
      schema: {
        tags,
        summary: 'The worked examples of a note',
        body: Examples,
        response: answers(ListOf(Question), 'The examples in order'),
      },
    },
    async (req) => ok(exercises.list(req.body.projectId, req.body.id, req.body.exm_type)),
  );
};
