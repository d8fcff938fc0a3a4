import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { type Db, openDatabase } from './db/index.ts'
import { fail, NOT_FOUND_MSG, Refusal, SERVER_ERROR_MSG } from './envelope.ts'
import { loggerOptions } from './log.ts'
import { agreementPages } from './routes/agreements.ts'
import { API_PREFIX, apiRoutes } from './routes/index.ts'
import { runSeeds } from './seed/index.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

export interface BuildOptions {
  /** Registers /api/android/__test/...: only for tests. */
  testRoutes?: boolean
  /** true: the terminal log on stdout, or on the given stream; false (default): silent, as tests want. */
  logger?: boolean | NodeJS.WritableStream
  /** Fill an empty database with sample data (default true). */
  seed?: boolean
}

/** Committed sample pictures; uploads live in the data folder. */
export const SEED_IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../assets/image')

const NOT_BUILT_TEXT = 'Lumivel stand-in service: the app is not built yet. Run `npm start` to build it and serve it here.\n'

const CLIENT_ERROR_MSG: Record<number, string> = {
  400: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/
const APP_ORIGINS = new Set(['capacitor://localhost', 'https://localhost'])

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)

/** Builds the service, not yet listening; each test builds its own. */
export function buildApp(settings: Settings, opts: BuildOptions = {}): FastifyInstance {
  const db = openDatabase(settings.dataDir)
  if (opts.seed !== false) runSeeds(db)
  const uploadDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })

  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logger === true ? process.stdout : opts.logger, settings.logLevel) : false,
    // One line per answer, written by the onResponse hook below, instead of two JSON entries.
    logController: new LogController({ disableRequestLogging: true }),
    // A JSON body naming __proto__ or constructor loses those keys instead of failing the request.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    frameworkErrors: (err, req, reply) => clientError(req, reply, (err as FastifyError).statusCode ?? 400),
  })

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => db.close())

  app.addHook('onResponse', async (req, reply) => {
    // The path only: query strings can carry what a log should not keep. Only with LOG_LEVEL=debug.
    req.log.debug(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  // Some clients send "content-type: application/json" with an empty body; that means no fields.
  const parseJson = app.getDefaultJsonParser('remove', 'remove')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, {})
    return parseJson(req, text, done)
  })
  app.register(formbody)

  app.register(cors, {
    origin: (origin, cb) => {
      cb(null, origin === undefined || LOCAL_ORIGIN.test(origin) || APP_ORIGINS.has(origin) || settings.corsOrigins.includes(origin))
    },
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.envelope)
    const code = err.statusCode
    if (code !== undefined && code >= 400 && code < 500) return clientError(req, reply, code)
    req.log.error({ err }, `${req.method} ${req.url.split('?')[0]} failed`)
    return reply.code(500).send(fail(SERVER_ERROR_MSG, 500))
  })

  const appBuilt = existsSync(join(settings.appDist, 'index.html'))
  if (appBuilt) {
    app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      // Built assets carry hashes; only the page must be fetched fresh after a rebuild.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=0')
      },
    })
  }
  app.register(fastifyStatic, { root: [SEED_IMAGE_DIR, uploadDir], prefix: '/image/', decorateReply: false })

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send(fail(NOT_FOUND_MSG, 404))
    const page =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !req.url.startsWith('/image/') &&
      (req.url === '/' || (req.headers.accept ?? '').includes('text/html'))
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    // The app routes in the page itself, so every page address reloads into index.html.
    if (appBuilt) return reply.header('cache-control', 'no-cache').sendFile('index.html')
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT)
  })

  app.register(apiRoutes, { prefix: API_PREFIX, testRoutes: opts.testRoutes === true })
  app.register(agreementPages)

  return app
}

function clientError(req: FastifyRequest, reply: FastifyReply, code: number) {
  const envelope = fail(CLIENT_ERROR_MSG[code] ?? '请求无效', code)
  return reply.code(isApiPath(req.url) ? 200 : code).send(envelope)
}
