import type { FastifyPluginAsync } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeAuthHook } from '../auth.ts';
import { fail, NOT_FOUND_MSG } from '../envelope.ts';
import { fields, fieldsCompiler } from '../fields.ts';
import { clientError } from '../plugins/errors.ts';
import { accountRoutes } from './account.ts';
import { catalogueRoutes } from './catalogue.ts';
import { commentRoutes } from './comments.ts';
import { exercisesRoutes } from './exercises.ts';
import { mediaRoutes } from './media.ts';
import { navRoutes } from './nav.ts';
import { readerRoutes } from './reader.ts';
import { sharingRoutes } from './sharing.ts';
import { testSupportRoutes } from './testSupport.ts';
import { wallRoutes } from './wall.ts';

export { API_PREFIX } from '../plugins/errors.ts';

export interface ApiOptions {
  testRoutes?: boolean;
}

/** The API's areas, one file each; a new area is one more line here. */
const AREAS: FastifyPluginAsync[] = [
  navRoutes,
  catalogueRoutes,
  accountRoutes,
  readerRoutes,
  mediaRoutes,
  sharingRoutes,
  wallRoutes,
  commentRoutes,
  exercisesRoutes,
];

/** Everything under /api/android. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, opts) => {
  // Answers are personal (tokens, records, reading positions) or change by the minute: no cache keeps them.
  api.addHook('onRequest', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  const delay = api.settings.apiDelayMs;
  if (delay > 0) {
    api.addHook('onRequest', async () => {
      await sleep(delay);
    });
  }
  api.addHook('onRequest', makeAuthHook(api.db));

  // Each route's schema names its fields; the client may put them in the query string as well as
  // in a form or JSON body, and the body wins, so a body schema checks the two together.
  api.setValidatorCompiler(fieldsCompiler);
  // Response schemas describe the answers (src/answers.ts) and never cut one down: Fastify's own
  // serialiser would drop a field a schema leaves out and turn values into the types it names.
  api.setSerializerCompiler(() => (data) => JSON.stringify(data));
  api.addHook('preValidation', async (req) => {
    if (req.routeOptions.schema?.body) req.body = fields(req);
  });

  const paths = new Set<string>();
  api.addHook('onRoute', (route) => {
    if (!route.url.includes('*')) paths.add(route.url);
  });

  for (const area of AREAS) await api.register(area);
  if (opts.testRoutes) await api.register(testSupportRoutes, { prefix: '/__test' });

  // Unknown API paths still get an envelope; a known one asked with another method says so.
  api.all('/*', { schema: { hide: true } }, async (req, reply) =>
    paths.has(req.url.split('?')[0]!) ? clientError(req, reply, 405) : fail(NOT_FOUND_MSG, 404),
  );
};
