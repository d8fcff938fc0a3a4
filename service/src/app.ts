import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { ensureDataDir } from './dataDir.ts';
import { type Db, openDatabase } from './db/index.ts';
import { RATE_LIMITED_MSG, RATE_LIMITED_STATUS, Refusal } from './envelope.ts';
import { loggerOptions } from './log.ts';
import { openApiOptions } from './openapi.ts';
import { bodies } from './plugins/bodies.ts';
import { compression } from './plugins/compression.ts';
import { corsPolicy } from './plugins/cors.ts';
import { answerClientError, answerFrameworkError, API_PREFIX, errors } from './plugins/errors.ts';
import { securityHeaders } from './plugins/securityHeaders.ts';
import { staticFiles } from './plugins/staticFiles.ts';
import { agreementPages } from './routes/agreements.ts';
import { appLinkFiles } from './routes/appLinks.ts';
import { apiRoutes } from './routes/index.ts';
import { robotsFile } from './routes/robots.ts';
import { runSeeds } from './seed/index.ts';
import type { Settings } from './settings.ts';
import { makeWriteGate, type WriteGate } from './writeGate.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Refuses a write or search over its limit per minute. */
    writeGate: WriteGate;
  }
}

export interface BuildOptions {
  /** Registers /api/android/__test/...: only for tests. */
  testRoutes?: boolean;
  /** true: the terminal log on stdout, or on the given stream; false (default): silent, as tests want. */
  logger?: boolean | NodeJS.WritableStream;
  /** Fill an empty database with sample data (default true). */
  seed?: boolean;
}

export { RATE_LIMITED_MSG } from './envelope.ts';
export { APP_CSP, pagePolicy } from './plugins/securityHeaders.ts';

/** A whole request, body included, must arrive within this time; its headers much sooner. */
const REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 20_000;

/** Builds the service, not yet listening; each test builds its own. */
export function buildApp(settings: Settings, opts: BuildOptions = {}): FastifyInstance {
  const db = openDatabase(settings.dataDir);
  if (opts.seed !== false) runSeeds(db, settings);
  const uploadDir = join(settings.dataDir, 'uploads');
  ensureDataDir(uploadDir);

  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logger === true ? process.stdout : opts.logger, settings.logLevel) : false,
    // One line per answer, written by the onResponse hook below, instead of two JSON entries.
    logController: new LogController({ disableRequestLogging: true }),
    // A JSON body naming __proto__ or constructor loses those keys instead of failing the request.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    frameworkErrors: answerFrameworkError,
    // Refusals of the HTTP parser (a header block over 16 KB, a broken request line) still get an envelope.
    clientErrorHandler: answerClientError,
    requestTimeout: REQUEST_TIMEOUT_MS,
  });
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('writeGate', makeWriteGate(settings.writes));
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => db.close());

  app.addHook('onResponse', async (req, reply) => {
    // The path only: query strings can carry what a log should not keep. Only with LOG_LEVEL=debug.
    req.log.debug(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  // The API's description is read off the route schemas (npm run openapi).
  app.register(swagger, openApiOptions);
  app.register(bodies);
  app.register(compression);
  app.register(securityHeaders);
  // Limits are set per route (the account routes); every refusal is an envelope.
  app.register(rateLimit, { global: false, errorResponseBuilder: () => new Refusal(RATE_LIMITED_MSG, RATE_LIMITED_STATUS) });
  app.register(corsPolicy);
  app.register(staticFiles);
  app.register(errors);

  app.register(apiRoutes, { prefix: API_PREFIX, testRoutes: opts.testRoutes === true });
  app.register(agreementPages);
  app.register(appLinkFiles);
  app.register(robotsFile);

  return app;
}
