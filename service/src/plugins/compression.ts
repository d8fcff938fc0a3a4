import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Answers go out compressed (brotli or gzip, as the client accepts). The app's hashed files
 * come with copies the build compressed at its best, which the static files send instead;
 * an answer that already has an encoding is left alone.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  },
  { name: 'compression' },
);
