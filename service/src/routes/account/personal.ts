import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sessionHashOf } from '../../auth.ts';
import type { Db } from '../../db/index.ts';
import { makeSessionRepo } from '../../db/repos/sessions.ts';
import { makeUserRepo, publicUser } from '../../db/repos/users.ts';
import { answers, Nothing } from '../../answers.ts';
import { fail, ok, refuse } from '../../envelope.ts';
import { Id } from '../../fields.ts';
import { PublicUser } from './rules.ts';

export const NOT_YOURS_MSG = '无权操作其他用户';
export const NO_USER_MSG = '用户不存在';
export const WRITTEN_OFF_MSG = '注销成功';
export const SIGNED_OUT_MSG = '退出成功';

const tags = ['account'];
const Own = Type.Object({ userId: Type.Optional(Id('the caller; any other user is refused')) });

/**
 * The client names the user in `userId`; the token decides who it is. Naming somebody
 * else is refused rather than answered, so one user can neither read nor delete another.
 */
function ownId(req: FastifyRequest, named: number | undefined): number {
  const caller = req.user!.id;
  if (named !== undefined && named !== caller) refuse(NOT_YOURS_MSG, 403);
  return caller;
}

/** Deletes the account with everything that hangs off it; the phone number is free again. */
export function makeWriteOff(db: Db) {
  const sessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const user = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  return db.transaction((id: number): boolean => {
    sessions.run(id);
    return user.run(id).changes > 0;
  });
}

/** The signed-in user's own record, sign-out and account deletion. */
export const personalRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const users = makeUserRepo(app.db);
  const sessions = makeSessionRepo(app.db);
  const writeOff = makeWriteOff(app.db);

  // No sign-in check: a token that has already ended signs out just as well, and the answer is
  // the same whether or not there was a session to end.
  app.post(
    '/user/signOut',
    { schema: { tags, summary: 'Ends the session of the token sent', response: answers(Nothing, 'Signed out') } },
    async (req) => {
      const hash = sessionHashOf(req.headers.token);
      if (hash) sessions.remove(hash);
      return ok(null, SIGNED_OUT_MSG);
    },
  );

  app.post(
    '/user/getUser',
    {
      config: { auth: 'required' },
      schema: { tags, summary: "The caller's user record", body: Own, response: answers(PublicUser, 'The record') },
    },
    async (req) => {
      const row = users.byId(ownId(req, req.body.userId));
      return row ? ok(publicUser(row)) : fail(NO_USER_MSG, 404);
    },
  );

  app.get(
    '/user/writeOff',
    {
      config: { auth: 'required' },
      schema: { tags, summary: "Deletes the caller's account", querystring: Own, response: answers(Nothing, 'Deleted') },
    },
    async (req) => (writeOff(ownId(req, req.query.userId)) ? ok(null, WRITTEN_OFF_MSG) : fail(NO_USER_MSG, 404)),
  );
};
