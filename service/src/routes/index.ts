import type { FastifyPluginAsync } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeAuthHook } from '../auth.ts';
import { fail, NOT_FOUND_MSG } from '../envelope.ts';
import { accountRoutes } from './account.ts';
import { catalogueRoutes } from './catalogue.ts';
import { mediaRoutes } from './media.ts';
import { exercisesRoutes } from './exercises.ts';
import { navRoutes } from './nav.ts';
import { personalRoutes } from './personal.ts';
import { readerRoutes } from './reader.ts';
import { sharingRoutes } from './sharing.ts';
import { testSupportRoutes } from './testSupport.ts';
import { wallRoutes } from './wall.ts';
import { commentRoutes } from './comments.ts';

export const API_PREFIX = '/api/android';

export interface ApiOptions {
  testRoutes?: boolean;
}

/** Everything under /api/android: one file per area, each registered here. */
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

  await api.register(navRoutes);
  await api.register(catalogueRoutes);
  await api.register(accountRoutes);
  await api.register(personalRoutes);
  await api.register(readerRoutes);
  await api.register(mediaRoutes);
  await api.register(sharingRoutes);
  await api.register(wallRoutes);
  await api.register(commentRoutes);
  await api.register(exercisesRoutes);
  if (opts.testRoutes) await api.register(testSupportRoutes, { prefix: '/__test' });

  // Unknown API paths (and known ones with another method) still get an envelope.
  api.all('/*', async () => fail(NOT_FOUND_MSG, 404));
};
