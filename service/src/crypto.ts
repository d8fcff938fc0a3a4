import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import { refuse } from './envelope.ts'
import { BAD_FIELDS } from './fields.ts'

/**
 * The field encryption key pair. The private key lives in the data folder, made on first
 * use; the app build takes the public half (scripts/build-env.mjs).
 */
export const KEY_FILE = 'field-key.pem'

/** The real service uses 1024-bit keys; ours is larger, which the client handles the same way. */
const KEY_BITS = 2048

/** Every decryption failure gives this one answer, so no failure tells more than another. */
export const DECRYPT_FAILED_MSG = '加密参数无效，请重试'

export interface FieldKeys {
  publicPem: string
  /** The decrypted text, or null for anything that is not a cipher text of ours. */
  decrypt(cipherText: unknown): string | null
}

/** Reads the key pair from the data folder, creating it when there is none yet. */
export function ensureKeyPem(dataDir: string): string {
  const file = join(dataDir, KEY_FILE)
  try {
    return readFileSync(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(dataDir, { recursive: true })
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: KEY_BITS })
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  // The build and the service may start at once: a link never replaces a key another process made.
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(tmp, pem, { mode: 0o600 })
  try {
    linkSync(tmp, file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    rmSync(tmp, { force: true })
  }
  return readFileSync(file, 'utf8')
}

export function publicPemOf(privatePem: string): string {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'pem' }).toString()
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

export function loadFieldKeys(dataDir: string): FieldKeys {
  const privatePem = ensureKeyPem(dataDir)
  const key = forge.pki.privateKeyFromPem(privatePem)
  const blockBytes = Math.ceil(key.n.bitLength() / 8)
  return {
    publicPem: publicPemOf(privatePem),
    decrypt(cipherText) {
      if (typeof cipherText !== 'string') return null
      // Form encoding can turn "+" into a blank on the way.
      const text = cipherText.trim().replace(/ /g, '+')
      if (!BASE64.test(text) || text.length % 4 !== 0) return null
      const bytes = Buffer.from(text, 'base64')
      if (bytes.length !== blockBytes) return null
      try {
        const plain = key.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5')
        const utf8 = Buffer.from(plain, 'binary')
        return new TextDecoder('utf-8', { fatal: true }).decode(utf8)
      } catch {
        return null
      }
    },
  }
}

/** The decrypted field, or the one refusal every decryption failure gets. */
export function decryptField(keys: FieldKeys, value: unknown): string {
  const plain = keys.decrypt(value)
  if (plain === null) refuse(DECRYPT_FAILED_MSG, BAD_FIELDS)
  return plain
}
