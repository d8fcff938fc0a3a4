import type { FastifyPluginAsync } from 'fastify';
import { startWorkPool } from '../workPool.ts';
import { personalRoutes } from './account/personal.ts';
import { profileRoutes } from './account/profile.ts';
import { makeAccountShared } from './account/shared.ts';
import { signInRoutes } from './account/signIn.ts';

export { DAILY_CODES_MSG, isAcceptablePassword, LOCKED_MSG, PASSWORD_MARKER } from './account/rules.ts';

/**
 * Accounts: codes and sign-in, the caller's password, phone number and profile, the own record,
 * sign-out and deletion. The parts share one set of limiters and one code book.
 */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  startWorkPool();
  const shared = makeAccountShared(app);
  await app.register(signInRoutes, shared);
  await app.register(profileRoutes, shared);
  await app.register(personalRoutes);
};
