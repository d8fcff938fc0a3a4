import type { FastifyPluginAsync, FastifyRequest, HTTPMethods } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';
import { createSession } from '../auth.ts';
import { makeUserRepo } from '../db/repos/users.ts';
import { type ExpiryStatus, fail, ok, refuse } from '../envelope.ts';
import { BAD_FIELDS, fields, fieldsCompiler, Id, Int, Text } from '../fields.ts';

const EXPIRY_TEXTS = new Set(['511', '522', '533']);

// Probes for the client's request helpers, which can send any of these.
const API_METHODS: HTTPMethods[] = ['GET', 'POST', 'PUT'];

/**
 * Reads a probe's fields by the API's schema rules. The probes take every method, and Fastify
 * takes no body schema on GET, so they read their fields themselves.
 */
function reader<T extends TSchema>(schema: T): (req: FastifyRequest) => Static<T> {
  const read = fieldsCompiler({ schema, method: 'POST', url: '', httpPart: 'body' }) as (data: unknown) => {
    value?: unknown;
    error?: Error;
  };
  return (req) => {
    const { value, error } = read(fields(req));
    if (error) throw error;
    return value as Static<T>;
  };
}

// A number, or one of the expiry texts, which stays a text.
const envelopeFields = reader(Type.Object({ status: Text(16), msg: Type.Optional(Text(10_000)) }));
const httpFields = reader(Type.Object({ code: Int(200, 599) }));
const sessionFields = reader(Type.Object({ userId: Type.Optional(Id()) }));

/**
 * Routes that let client tests provoke every kind of answer and sign in without the
 * account screens. Registered only when buildApp is asked for them.
 */
export const testSupportRoutes: FastifyPluginAsync = async (app) => {
  const users = makeUserRepo(app.db);

  app.route({
    method: API_METHODS,
    url: '/echo',
    handler: async (req) => ok({ method: req.method, headers: req.headers, query: req.query ?? {}, body: req.body ?? null }),
  });

  app.route({
    method: API_METHODS,
    url: '/fault',
    handler: async () => {
      throw new Error('deliberate fault: /tmp/secret-path and SELECT * FROM users');
    },
  });

  app.route({
    method: API_METHODS,
    url: '/envelope',
    handler: async (req) => {
      const f = envelopeFields(req);
      const raw = f.status.trim();
      const status = EXPIRY_TEXTS.has(raw) ? (raw as ExpiryStatus) : /^-?\d{1,16}$/.test(raw) ? Number(raw) : NaN;
      if (typeof status === 'number' && !Number.isSafeInteger(status)) refuse('参数 status 格式错误', BAD_FIELDS);
      return fail(f.msg ?? '', status);
    },
  });

  app.route({
    method: API_METHODS,
    url: '/http',
    handler: async (req, reply) => {
      const { code } = httpFields(req);
      return reply.code(code).send({ code });
    },
  });

  app.route({
    method: API_METHODS,
    url: '/notjson',
    handler: async (_req, reply) => reply.type('text/html; charset=utf-8').send('<html>oops'),
  });

  app.route({
    method: API_METHODS,
    url: '/auth',
    config: { auth: 'required' },
    handler: async (req) => ok({ userId: req.user!.id }),
  });

  app.route({
    method: API_METHODS,
    url: '/whoami',
    config: { auth: 'optional' },
    handler: async (req) => ok({ userId: req.user?.id ?? null }),
  });

  app.route({
    method: API_METHODS,
    url: '/session',
    handler: async (req) => {
      const { userId } = sessionFields(req);
      const user =
        userId === undefined
          ? users.create(`test-${Date.now()}-${Math.random().toString(36).slice(2)}`)
          : (users.byId(userId) ?? users.create(`199${String(userId).padStart(8, '0')}`, { id: userId }));
      return ok({ token: createSession(app.db, user.id, app.settings), userId: user.id });
    },
  });
};
