import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** How new shares, comments and replies leave review. */
export type ReviewMode =
  | { kind: 'instant' }
  | { kind: 'delay'; seconds: number }
  | { kind: 'manual' }

export interface Settings {
  port: number
  host: string
  /** Holds lumivel.db, the key pair and uploads. */
  dataDir: string
  /** Sign-in token lifetime in seconds. */
  tokenTtl: number
  /** File that receives every "sent" SMS code; empty text for none. */
  smsOutbox: string
  /** Seconds before the same phone number may get another SMS code. */
  otpInterval: number
  review: ReviewMode
  /** Holds back every /api/android answer, so journeys can watch cached content first. */
  apiDelayMs: number
  /** Folder of the built app, served at "/". */
  appDist: string
  /** Origins allowed besides the local ones the app runs on. */
  corsOrigins: string[]
  /** Log level of the terminal log; "debug" adds one line per request. */
  logLevel: LogLevel
}

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export type Env = Record<string, string | undefined>

// Paths from the module's own location; no global URL, which a test DOM may replace.
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const THIRTY_DAYS = 30 * 24 * 60 * 60

export function loadSettings(env: Env = {}): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') || '0.0.0.0',
    dataDir: folder(env, 'LUMIVEL_DATA_DIR', resolve(repoRoot, '.data')),
    tokenTtl: integer(env, 'LUMIVEL_TOKEN_TTL', THIRTY_DAYS, 0),
    smsOutbox: text(env, 'LUMIVEL_SMS_OUTBOX') ? resolve(text(env, 'LUMIVEL_SMS_OUTBOX')) : '',
    otpInterval: integer(env, 'LUMIVEL_OTP_INTERVAL', 60, 0, 86400),
    review: reviewMode(text(env, 'LUMIVEL_REVIEW')),
    apiDelayMs: integer(env, 'LUMIVEL_API_DELAY_MS', 0, 0),
    appDist: folder(env, 'LUMIVEL_APP_DIST', resolve(repoRoot, 'app/dist')),
    corsOrigins: text(env, 'LUMIVEL_CORS_ORIGINS')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: logLevel(text(env, 'LOG_LEVEL').toLowerCase()),
  }
}

function logLevel(value: string): LogLevel {
  if (value === '') return 'info'
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
}

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim()
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name)
  return value ? resolve(value) : fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = text(env, name)
  if (!value) return fallback
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  }
  return n
}

function reviewMode(value: string): ReviewMode {
  if (value === '' || value === 'instant') return { kind: 'instant' }
  if (value === 'manual') return { kind: 'manual' }
  const delay = /^delay:(\d+)$/.exec(value)
  if (delay) return { kind: 'delay', seconds: Number(delay[1]) }
  throw new Error(`LUMIVEL_REVIEW must be "instant", "delay:<seconds>" or "manual", got "${value}"`)
}
