import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { SHELL_ORIGINS } from '../framing.ts';

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** Who may call the API from a page: the app served locally or by Vite, the phone shells, and the origins set. */
export const corsPolicy = fp(
  async (app) => {
    const extra = app.settings.corsOrigins;
    await app.register(cors, {
      origin: (origin, cb) => {
        cb(null, origin === undefined || LOCAL_ORIGIN.test(origin) || SHELL_ORIGINS.includes(origin) || extra.includes(origin));
      },
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'content-type'],
      maxAge: 600,
    });
  },
  { name: 'cors-policy' },
);
