import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { runWork, type ScryptCost } from './workPool.ts';

// scrypt with N=2^cost, r=8, p=1 for every new hash, the cost being a setting. Hashes made
// with other settings still verify and are replaced at the next sign-in.
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAX_N = 1 << 20;

type Cost = ScryptCost;

interface Parsed {
  cost: Cost;
  salt: Buffer;
  hash: Buffer;
}

function encode(cost: Cost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

const maxmem = (c: Cost) => 256 * c.N * c.r * c.p;

function parse(stored: string | null): Parsed | null {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0) || n > MAX_N || r * p > 64) return null;
  const hash = Buffer.from(parts[5]!, 'base64');
  if (hash.length === 0) return null;
  return { cost: { N: n, r, p }, salt: Buffer.from(parts[4]!, 'base64'), hash };
}

// On the worker pool: neither the main thread nor libuv's pool, which file reads share, waits.
async function scryptAsync(password: string, salt: Buffer, keyLen: number, cost: Cost): Promise<Buffer> {
  return Buffer.from(await runWork<Uint8Array>({ kind: 'scrypt', password, salt, keyLen, cost }));
}

export interface Passwords {
  hash(password: string): Promise<string>;
  /** For the seed, which runs before the service answers anything. */
  hashSync(password: string): string;
  /**
   * False for a wrong password, for no stored hash and for one we cannot read. Either way
   * one hash at the current cost is computed, so the time taken does not tell which.
   */
  verify(password: string, stored: string | null): Promise<boolean>;
  /** True when a stored hash was made with other settings than new hashes get. */
  needsRehash(stored: string): boolean;
}

/** Password hashing at scrypt's N = 2^cost. */
export function passwords(cost: number): Passwords {
  const current: Cost = { N: 2 ** cost, r: R, p: P };
  // Stands in for the hash of a user who has none, so every sign-in costs one full hash.
  const dummy: Parsed = { cost: current, salt: randomBytes(16), hash: randomBytes(KEY_LEN) };
  return {
    async hash(password) {
      const salt = randomBytes(16);
      return encode(current, salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LEN, current));
    },
    hashSync(password) {
      const salt = randomBytes(16);
      return encode(current, salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, { ...current, maxmem: maxmem(current) }));
    },
    async verify(password, stored) {
      const parsed = parse(stored);
      const target = parsed ?? dummy;
      const actual = await scryptAsync(password.normalize('NFC'), target.salt, target.hash.length, target.cost);
      return parsed !== null && timingSafeEqual(actual, target.hash);
    },
    needsRehash(stored) {
      const parsed = parse(stored);
      return (
        parsed === null ||
        parsed.cost.N !== current.N ||
        parsed.cost.r !== current.r ||
        parsed.cost.p !== current.p ||
        parsed.hash.length !== KEY_LEN
      );
    },
  };
}
