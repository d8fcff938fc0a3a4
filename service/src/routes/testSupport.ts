import type { FastifyPluginAsync, HTTPMethods } from 'fastify';
import { createSession } from '../auth.ts';
import { makeUserRepo } from '../db/repos/users.ts';
import { type ExpiryStatus, fail, ok } from '../envelope.ts';
import { fields, optionalId, optionalText, requireInt } from '../fields.ts';

const EXPIRY_TEXTS = new Set(['511', '522', '533']);

// Probes for the client's request helpers, which can send any of these.
const API_METHODS: HTTPMethods[] = ['GET', 'POST', 'PUT'];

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
      const f = fields(req);
      const raw = String(f.status ?? '').trim();
      const status = EXPIRY_TEXTS.has(raw) ? (raw as ExpiryStatus) : requireInt(f, 'status');
      return fail(optionalText(f, 'msg') ?? '', status);
    },
  });

  app.route({
    method: API_METHODS,
    url: '/http',
    handler: async (req, reply) => {
      const code = requireInt(fields(req), 'code', { min: 200, max: 599 });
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
      const userId = optionalId(fields(req), 'userId');
      const user =
        userId === undefined
          ? users.create(`test-${Date.now()}-${Math.random().toString(36).slice(2)}`)
          : (users.byId(userId) ?? users.create(`199${String(userId).padStart(8, '0')}`, { id: userId }));
      return ok({ token: createSession(app.db, user.id, app.settings), userId: user.id });
    },
  });
};
