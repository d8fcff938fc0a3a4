import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How new shares, comments and replies leave review. */
export type ReviewMode = { kind: 'instant' } | { kind: 'delay'; seconds: number } | { kind: 'manual' };

/** Where something written now starts: approved at once, or pending (until `approveAt`, when set). */
export function entryReview(mode: ReviewMode, now: number): { review: 'approved' | 'pending'; approveAt: number | null } {
  return {
    review: mode.kind === 'instant' ? 'approved' : 'pending',
    approveAt: mode.kind === 'delay' ? now + mode.seconds * 1000 : null,
  };
}

export interface Settings {
  port: number;
  host: string;
  /** Holds lumivel.db, the key pair and uploads. */
  dataDir: string;
  /** Sign-in token lifetime in seconds. */
  tokenTtl: number;
  /** File that receives every "sent" SMS code; empty text for none. */
  smsOutbox: string;
  /** Seconds before the same phone number may get another SMS code. */
  otpInterval: number;
  review: ReviewMode;
  /** Holds back every /api/android answer, so journeys can watch cached content first. */
  apiDelayMs: number;
  /** How long a refused write (or any answer over a rate limit) is held before it is sent, so a client retrying in a tight loop waits instead of flooding the event loop. */
  refusalHoldMs: number;
  /** Folder of the built app, served at "/". */
  appDist: string;
  /** Origins allowed besides the local ones the app runs on. */
  corsOrigins: string[];
  limits: Limits;
  /** How much one account (and one address) may write and store. */
  writes: WriteLimits;
  /** Outside hosts whose pictures and media share bodies may keep, as origins. */
  mediaHosts: string[];
  /** Log level of the terminal log; "debug" adds one line per request. */
  logLevel: LogLevel;
  /** Who may open this host's page addresses as app links. */
  appLinks: AppLinkSettings;
  /** log2 of scrypt's N for new password hashes; older hashes are replaced at sign-in. */
  passwordCost: number;
}

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:..." */
  androidFingerprints: string[];
  /** iOS application identifiers, "<team id>.com.lumivel.app" */
  iosAppIds: string[];
}

/** How much guessing and flooding the account routes take. */
export interface Limits {
  /** Sign-ins and code checks per client address per minute. */
  signInPerMinute: number;
  /** SMS codes a client address may ask for per hour. */
  codesPerHour: number;
  /** SMS codes one phone number may get per day. */
  codesPerNumberDaily: number;
  /** Failed code checks and passwords one number may have per day before it is locked. */
  failuresPerNumberDaily: number;
  /** How long a locked number stays locked, in seconds. */
  lockSeconds: number;
}

/** Writes per minute count per account; one address may make five times as many, for shared networks. */
export interface WriteLimits {
  sharesPerMinute: number;
  commentsPerMinute: number;
  reportsPerMinute: number;
  /** Picture uploads (each up to nine pictures). */
  uploadsPerMinute: number;
  /** Wall and circle searches per client address per minute. */
  searchesPerMinute: number;
  /** Bytes of pictures one account may upload in 24 hours, and keep in all. */
  uploadBytesDaily: number;
  uploadBytesTotal: number;
  /** Characters of a share body as sent. */
  shareChars: number;
  /** Uploads that no share uses are deleted after this many seconds. */
  uploadGraceSeconds: number;
}

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Env = Record<string, string | undefined>;

// Paths from the module's own location; no global URL, which a test DOM may replace.
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const MB = 1024 * 1024;
const THIRTY_DAYS = 30 * 24 * 60 * 60;
/** scrypt N = 2^17: about 0.4 s and 128 MB per password hash. */
export const DEFAULT_PASSWORD_COST = 17;

export function loadSettings(env: Env = {}): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    // Local only by default: the seed accounts have published passwords.
    host: text(env, 'HOST') || '127.0.0.1',
    dataDir: folder(env, 'LUMIVEL_DATA_DIR', resolve(repoRoot, '.data')),
    tokenTtl: integer(env, 'LUMIVEL_TOKEN_TTL', THIRTY_DAYS, 0),
    smsOutbox: text(env, 'LUMIVEL_SMS_OUTBOX') ? resolve(text(env, 'LUMIVEL_SMS_OUTBOX')) : '',
    // Tests that want no interval set 0 on the settings object; from outside it is at least a second.
    otpInterval: integer(env, 'LUMIVEL_OTP_INTERVAL', 60, 1, 86400),
    review: reviewMode(text(env, 'LUMIVEL_REVIEW')),
    apiDelayMs: integer(env, 'LUMIVEL_API_DELAY_MS', 0, 0),
    refusalHoldMs: integer(env, 'LUMIVEL_REFUSAL_HOLD_MS', 1000, 0, 30_000),
    appDist: folder(env, 'LUMIVEL_APP_DIST', resolve(repoRoot, 'app/dist')),
    corsOrigins: text(env, 'LUMIVEL_CORS_ORIGINS')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    limits: {
      signInPerMinute: integer(env, 'LUMIVEL_SIGNIN_RATE', 20, 1),
      codesPerHour: integer(env, 'LUMIVEL_OTP_RATE', 30, 1),
      codesPerNumberDaily: integer(env, 'LUMIVEL_OTP_DAILY', 10, 1),
      failuresPerNumberDaily: integer(env, 'LUMIVEL_FAILURE_CAP', 10, 1),
      lockSeconds: integer(env, 'LUMIVEL_LOCK_SECONDS', 3600, 1, 7 * 86400),
    },
    writes: {
      sharesPerMinute: integer(env, 'LUMIVEL_SHARE_RATE', 10, 1),
      commentsPerMinute: integer(env, 'LUMIVEL_COMMENT_RATE', 30, 1),
      reportsPerMinute: integer(env, 'LUMIVEL_REPORT_RATE', 20, 1),
      uploadsPerMinute: integer(env, 'LUMIVEL_UPLOAD_RATE', 20, 1),
      searchesPerMinute: integer(env, 'LUMIVEL_SEARCH_RATE', 60, 1),
      uploadBytesDaily: integer(env, 'LUMIVEL_UPLOAD_DAILY_MB', 100, 1) * MB,
      uploadBytesTotal: integer(env, 'LUMIVEL_UPLOAD_TOTAL_MB', 1000, 1) * MB,
      shareChars: integer(env, 'LUMIVEL_SHARE_MAX_CHARS', 50_000, 100, 1_000_000),
      uploadGraceSeconds: integer(env, 'LUMIVEL_UPLOAD_GRACE', 86400, 1),
    },
    mediaHosts: list(env, 'LUMIVEL_MEDIA_HOSTS', /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/, 'origins like https://media.example.com'),
    logLevel: logLevel(text(env, 'LOG_LEVEL').toLowerCase()),
    appLinks: {
      androidFingerprints: list(
        env,
        'LUMIVEL_ANDROID_CERT_SHA256',
        /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i,
        'SHA-256 fingerprints like AB:CD:...',
      ).map((f) => f.toUpperCase()),
      iosAppIds: list(env, 'LUMIVEL_IOS_APP_IDS', /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/, 'ids like ABCDE12345.com.lumivel.app'),
    },
    // Above 20 a hash needs over 1 GB, and stored hashes above that are refused as unreadable.
    passwordCost: integer(env, 'LUMIVEL_PASSWORD_COST', DEFAULT_PASSWORD_COST, 10, 20),
  };
}

function logLevel(value: string): LogLevel {
  if (value === '') return 'info';
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel;
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
}

/** A comma-separated list whose every entry must have the given form. */
function list(env: Env, name: string, form: RegExp, expected: string): string[] {
  const entries = text(env, name)
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.find((e) => !form.test(e));
  if (bad !== undefined) throw new Error(`${name} must list ${expected}, got "${bad}"`);
  return entries;
}

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name);
  return value ? resolve(value) : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = text(env, name);
  if (!value) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function reviewMode(value: string): ReviewMode {
  if (value === '' || value === 'instant') return { kind: 'instant' };
  if (value === 'manual') return { kind: 'manual' };
  const delay = /^delay:(\d+)$/.exec(value);
  if (delay) return { kind: 'delay', seconds: Number(delay[1]) };
  throw new Error(`LUMIVEL_REVIEW must be "instant", "delay:<seconds>" or "manual", got "${value}"`);
}
