import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt with N=2^14, r=8, p=1: about 50 ms a hash, the usual interactive setting.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }))
}

function scryptAsync(password: string, salt: Buffer, len: number, opts: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, len, { ...opts, maxmem: 256 * opts.N * opts.r }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }))
}

/** False for a wrong password and for a stored hash we cannot read. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  if (expected.length === 0) return false
  const actual = await scryptAsync(password.normalize('NFC'), salt, expected.length, { N: n, r, p })
  return timingSafeEqual(actual, expected)
}
