import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Db } from './db/index.ts';
import { makeSessionRepo } from './db/repos/sessions.ts';
import { makeUserRepo } from './db/repos/users.ts';
import { EXPIRED_MSG, type ExpiryStatus, refuse, SIGN_IN_MSG } from './envelope.ts';
import type { Settings } from './settings.ts';

/**
 * Per-route sign-in check, set as `config: { auth }`:
 * 'required' refuses anonymous callers with 401, 'optional' lets them through with `req.user` null.
 * Both refuse a token that has ended. 'viewer' reads such a token as no token: a reader whose
 * session ended still reads. Routes without it never look at the token.
 */
export type AuthMode = 'required' | 'optional' | 'viewer';

export interface AuthUser {
  id: number;
  phone: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    /** The signed-in caller; null when anonymous or on routes without `auth`. */
    user: AuthUser | null;
  }
}

/** The client joins the user id and the token with this text into its sign-in token. */
export const TOKEN_JOINER = '_USERID_';

const JOINED_TOKEN = /^(\d{1,15})_USERID_([0-9a-f]{64})$/;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function joinToken(userId: number, token: string): string {
  return `${userId}${TOKEN_JOINER}${token}`;
}

/**
 * Starts a session for the user, ending the user's earlier ones, and returns the token part
 * (what the sign-in answer hands out) with its expiry. Only the hash is stored.
 */
export function issueToken(db: Db, userId: number, settings: Pick<Settings, 'tokenTtl'>): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('hex');
  const now = Date.now();
  const expiresAt = now + settings.tokenTtl * 1000;
  makeSessionRepo(db).open(userId, hashToken(token), now, expiresAt);
  return { token, expiresAt };
}

/** Starts a session and returns the joined sign-in token the client sends in the `token` header. */
export function createSession(db: Db, userId: number, settings: Pick<Settings, 'tokenTtl'>): string {
  return joinToken(userId, issueToken(db, userId, settings).token);
}

/** The stored hash of the session a `token` header names, or null for no well-formed token. */
export function sessionHashOf(header: unknown): string | null {
  const match = typeof header === 'string' ? JOINED_TOKEN.exec(header.trim()) : null;
  return match ? hashToken(match[2]!) : null;
}

export type TokenCheck = { outcome: 'user'; user: AuthUser } | { outcome: 'anonymous' } | { outcome: 'refused'; status: ExpiryStatus };

/** Reads the `token` header: "511" expired, "522" unknown or malformed, "533" superseded. */
export function makeTokenChecker(db: Db) {
  const sessions = makeSessionRepo(db);
  const users = makeUserRepo(db);
  return function check(header: unknown, now = Date.now()): TokenCheck {
    if (header === undefined || (typeof header === 'string' && header.trim() === '')) {
      return { outcome: 'anonymous' };
    }
    const match = typeof header === 'string' ? JOINED_TOKEN.exec(header.trim()) : null;
    if (!match) return { outcome: 'refused', status: '522' };
    const session = sessions.byHash(hashToken(match[2]!));
    if (!session || session.user_id !== Number(match[1])) return { outcome: 'refused', status: '522' };
    if (session.superseded_at !== null) return { outcome: 'refused', status: '533' };
    if (session.expires_at <= now) return { outcome: 'refused', status: '511' };
    const user = users.byId(session.user_id);
    if (!user) return { outcome: 'refused', status: '522' };
    return { outcome: 'user', user: { id: user.id, phone: user.phone } };
  };
}

/** The one place the API checks sign-in, driven by each route's `config.auth`. */
export function makeAuthHook(db: Db): onRequestAsyncHookHandler {
  const check = makeTokenChecker(db);
  return async function authHook(req: FastifyRequest) {
    const mode = req.routeOptions.config.auth;
    if (!mode) return;
    const result = check(req.headers.token);
    if (result.outcome === 'refused') {
      if (mode === 'viewer') return;
      refuse(EXPIRED_MSG, result.status);
    }
    if (result.outcome === 'anonymous') {
      if (mode === 'required') refuse(SIGN_IN_MSG, 401);
      return;
    }
    req.user = result.user;
  };
}
