import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { runWork, type ScryptCost } from './workPool.ts';

// scrypt with N=2^17, r=8, p=1 for every new hash (about 0.4 s and 128 MB each). Hashes
// made with other settings still verify and are replaced at the next sign-in.
const N = 1 << 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAX_N = 1 << 20;

type Cost = ScryptCost;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

const maxmem = (c: Cost) => 256 * c.N * c.r * c.p;

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmem({ N, r: R, p: P }) }));
}

// On the worker pool: neither the main thread nor libuv's pool, which file reads share, waits.
async function scryptAsync(password: string, salt: Buffer, keyLen: number, cost: Cost): Promise<Buffer> {
  return Buffer.from(await runWork<Uint8Array>({ kind: 'scrypt', password, salt, keyLen, cost }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }));
}

interface Parsed {
  cost: Cost;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string | null): Parsed | null {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0) || n > MAX_N || r * p > 64) return null;
  const hash = Buffer.from(parts[5]!, 'base64');
  if (hash.length === 0) return null;
  return { cost: { N: n, r, p }, salt: Buffer.from(parts[4]!, 'base64'), hash };
}

// Stands in for the hash of a user who has none, so every sign-in costs one full hash.
const DUMMY: Parsed = { cost: { N, r: R, p: P }, salt: randomBytes(16), hash: randomBytes(KEY_LEN) };

/**
 * False for a wrong password, for no stored hash and for one we cannot read. Either way
 * one hash at the current cost is computed, so the time taken does not tell which.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored);
  const target = parsed ?? DUMMY;
  const actual = await scryptAsync(password.normalize('NFC'), target.salt, target.hash.length, target.cost);
  return parsed !== null && timingSafeEqual(actual, target.hash);
}

/** True when a stored hash was made with other settings than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed === null || parsed.cost.N !== N || parsed.cost.r !== R || parsed.cost.p !== P || parsed.hash.length !== KEY_LEN;
}
