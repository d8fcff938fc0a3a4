import type { FastifyPluginAsync } from 'fastify';

// Crawlers may read the app's pages but have no business in the service's
// answers, which are per user and change all the time.
export const ROBOTS_TXT = 'User-agent: *\nAllow: /\nDisallow: /api/\n';

export const robotsFile: FastifyPluginAsync = async (app) => {
  app.get('/robots.txt', async (_req, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/plain; charset=utf-8').send(ROBOTS_TXT),
  );
};
