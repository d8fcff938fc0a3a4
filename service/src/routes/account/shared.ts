import type { FastifyInstance } from 'fastify';
import { type FieldKeys, loadFieldKeys } from '../../crypto.ts';
import { type Passwords, passwords } from '../../passwords.ts';
import { makeCodeBook, type CodeBook } from './codes.ts';
import { makeThrottles, type Throttles } from './throttles.ts';

/** What the account routes share, made once for all of them. */
export interface AccountShared {
  /** Decrypts the fields the client encrypts (phone numbers, passwords). */
  keys: FieldKeys;
  passwords: Passwords;
  throttles: Throttles;
  codes: CodeBook;
}

export function makeAccountShared(app: FastifyInstance): AccountShared {
  const throttles = makeThrottles(app);
  return {
    keys: loadFieldKeys(app.settings.dataDir),
    passwords: passwords(app.settings.passwordCost),
    throttles,
    codes: makeCodeBook(app, throttles),
  };
}
