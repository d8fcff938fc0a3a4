import { existsSync, readFileSync } from 'node:fs';
import { parse as parseForm } from 'node:querystring';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ensureDataDir } from './dataDir.ts';
import { type Db, openDatabase } from './db/index.ts';
import { documentPolicy, filePolicy } from './framing.ts';
import { fail, NOT_FOUND_MSG, RATE_LIMITED_MSG, RATE_LIMITED_STATUS, Refusal, SERVER_ERROR_MSG } from './envelope.ts';
import { loggerOptions } from './log.ts';
import { agreementPages } from './routes/agreements.ts';
import { mediaFiles } from './routes/mediaFiles.ts';
import { MEDIA_PREFIX } from './db/repos/media.ts';
import { appLinkFiles } from './routes/appLinks.ts';
import { robotsFile } from './routes/robots.ts';
import { acceptsBrotli, packAppFiles, type PackedFiles } from './packedFiles.ts';
import { API_PREFIX, apiRoutes } from './routes/index.ts';
import { runSeeds } from './seed/index.ts';
import type { Settings } from './settings.ts';
import { makeWriteGate, type WriteGate } from './writeGate.ts';
import { runWork } from './workPool.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Refuses a write or search over its limit per minute. */
    writeGate: WriteGate;
    /** The app's hashed files at brotli's best, made in the background after start. */
    packedFiles: PackedFiles | null;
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

/** Committed sample pictures; uploads live in the data folder. */
export const SEED_IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../assets/image');

const NOT_BUILT_TEXT = 'Lumivel stand-in service: the app is not built yet. Run `npm start` to build it and serve it here.\n';

const CLIENT_ERROR_MSG: Record<number, string> = {
  400: '请求格式错误',
  404: '资源不存在',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  431: '请求头过大',
};

export { RATE_LIMITED_MSG } from './envelope.ts';

/** The policy of the app's own pages; index.html's meta policy says the same. */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; frame-src http: https:; worker-src 'self' blob:; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/;

/**
 * The policy for the app's pages: the built page's own meta policy (a build for other hosts
 * widens it) with what only a header can say; the fixed policy when there is no built page.
 */
export function pagePolicy(indexHtml: string | null): string {
  const meta = indexHtml === null ? null : META_POLICY.exec(indexHtml);
  return meta ? `${meta[1]!.trim().replace(/;$/, '')}; frame-ancestors 'none'` : APP_CSP;
}

/** Form bodies longer than this are decoded in the worker pool. */
const FORM_ON_MAIN = 16 * 1024;

/** A whole request, body included, must arrive within this time; its headers much sooner. */
const REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 20_000;

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const APP_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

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
    frameworkErrors: (err, req, reply) => clientError(req, reply, (err as FastifyError).statusCode ?? 400),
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

  // Some clients send "content-type: application/json" with an empty body; that means no fields.
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, {});
    return parseJson(req, text, done);
  });
  // Form bodies as the client sends them; a long one (a share body) is taken apart in the
  // worker pool, so decoding it holds up no other request.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, async (_req: FastifyRequest, body: string) =>
    body.length > FORM_ON_MAIN ? runWork<Record<string, unknown>>({ kind: 'form', text: body }) : { ...parseForm(body) },
  );
  // Answers and app files go out compressed (brotli or gzip, as the client accepts).
  app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.register(helmet, {
    // Set below in this system's exact wording, which index.html repeats.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // Pictures and videos are loaded cross-origin by the phone shell.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A development service on plain http must not pin https on localhost for the browser.
    strictTransportSecurity: false,
  });
  const indexFile = join(settings.appDist, 'index.html');
  const policy = pagePolicy(existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null);
  const files = filePolicy(settings.corsOrigins);
  const documents = documentPolicy(settings.corsOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    if (!path.startsWith('/image/') && !path.startsWith(MEDIA_PREFIX)) {
      reply.header('content-security-policy', policy);
      return;
    }
    // The app's web views show promotion pages and the web video page from here, so only the app's own pages refuse framing.
    reply.header('content-security-policy', path.endsWith('.html') ? documents : files);
    reply.raw.removeHeader('x-frame-options');
  });

  // Limits are set per route (the account routes); every refusal is an envelope.
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(RATE_LIMITED_MSG, 429),
  });

  app.register(cors, {
    origin: (origin, cb) => {
      cb(null, origin === undefined || LOCAL_ORIGIN.test(origin) || APP_ORIGINS.has(origin) || settings.corsOrigins.includes(origin));
    },
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) {
      // A caller held back before its body arrived is not read further: the connection ends with the answer.
      if (err.envelope.status === RATE_LIMITED_STATUS && !req.raw.complete) reply.header('connection', 'close');
      return reply.code(200).send(err.envelope);
    }
    const code = err.statusCode;
    if (code !== undefined && code >= 400 && code < 500) return clientError(req, reply, code);
    req.log.error({ err }, `${req.method} ${req.url.split('?')[0]} failed`);
    return reply.code(500).send(fail(SERVER_ERROR_MSG, 500));
  });

  const appBuilt = existsSync(join(settings.appDist, 'index.html'));
  const packed = appBuilt ? packAppFiles(join(settings.appDist, 'assets')) : null;
  app.decorate('packedFiles', packed);
  if (packed) {
    // Runs before the on-the-fly compression, which leaves an answer that already has an encoding alone.
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method !== 'GET' || reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload;
      const br = packed.get(req.url.split('?')[0]!);
      if (!br || !acceptsBrotli(req.headers['accept-encoding'])) return payload;
      if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function') (payload as { destroy(): void }).destroy();
      reply.removeHeader('accept-ranges');
      reply.header('content-encoding', 'br').header('vary', 'accept-encoding').header('content-length', br.length);
      return br;
    });
  }
  if (appBuilt) {
    app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', appCacheControl(path)),
    });
  }
  app.register(fastifyStatic, {
    root: [SEED_IMAGE_DIR, uploadDir],
    prefix: '/image/',
    decorateReply: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path) => {
      // Uploaded pictures are named by the type their bytes show; browsers must not guess another.
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('cache-control', imageCacheControl(path));
    },
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send(fail(NOT_FOUND_MSG, 404));
    const page =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !req.url.startsWith('/image/') &&
      !req.url.startsWith(MEDIA_PREFIX) &&
      (req.url === '/' || (req.headers.accept ?? '').includes('text/html'));
    if (!page) return clientError(req, reply, 404);
    // The app routes in the page itself, so every page address reloads into index.html.
    if (appBuilt) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
  });

  app.register(apiRoutes, { prefix: API_PREFIX, testRoutes: opts.testRoutes === true });
  app.register(agreementPages);
  app.register(mediaFiles);
  app.register(appLinkFiles);
  app.register(robotsFile);

  return app;
}

// Built assets carry their hash in the name and never change; the page, the
// service worker and the manifest must be asked for again after a rebuild.
export function appCacheControl(path: string): string {
  const p = path.split('\\').join('/');
  if (/\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(p)) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$/.test(p) || /\/(sw|registerSW)\.js$/.test(p) || /\/workbox-[\w-]+\.js$/.test(p)) return 'no-cache';
  return 'public, max-age=3600';
}

// A picture is never rewritten under its name (uploads get a fresh one), so
// a screen that downloads it into the image cache and then shows it needs no
// second round trip; pages under /image/ are still asked for again.
export function imageCacheControl(path: string): string {
  return /\.(png|jpe?g|gif|webp|avif|svg)$/i.test(path) ? 'public, max-age=86400' : 'public, max-age=0';
}

function clientError(req: FastifyRequest, reply: FastifyReply, code: number) {
  const envelope = fail(CLIENT_ERROR_MSG[code] ?? '请求无效', code);
  return reply.code(isApiPath(req.url) ? 200 : code).send(envelope);
}

/** No request was read, so no route: the HTTP status says what went wrong and the body is an envelope. */
function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy(err);
    return;
  }
  const code = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(fail(CLIENT_ERROR_MSG[code]!, code));
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}
