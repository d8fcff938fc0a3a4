import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Piscina } from 'piscina'
import { ensureDataFile } from './dataDir.ts'
import { refuse } from './envelope.ts'
import { makeBlockDecryptor } from './fieldCipher.mjs'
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
/** More decryptions waiting than the pool takes: refused at once rather than queued without end. */
export const BUSY_MSG = '服务繁忙，请稍后重试'
export const BUSY_STATUS = 503

const POOL_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1))
const POOL_QUEUE = POOL_THREADS * 16
const WORKER_FILE = new URL('./decryptWorker.mjs', import.meta.url)

export interface FieldKeys {
  publicPem: string
  /** Decrypts here, on the calling thread (tools and tests); null for anything not ours. */
  decrypt(cipherText: unknown): string | null
  /** Decrypts on the worker pool; rejects with a Refusal when the pool's queue is full. */
  decryptOffThread(cipherText: unknown): Promise<string | null>
  /** Ends the pool's threads, if any were started. */
  close(): Promise<void>
}

/** Reads the key pair from the data folder, creating it when there is none yet. */
export function ensureKeyPem(dataDir: string): string {
  return ensureDataFile(dataDir, KEY_FILE, () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: KEY_BITS })
    return privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  })
}

export function publicPemOf(privatePem: string): string {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'pem' }).toString()
}

export function loadFieldKeys(dataDir: string): FieldKeys {
  const privatePem = ensureKeyPem(dataDir)
  let local: ((cipherText: unknown) => string | null) | undefined
  // Started on first use, so code that only wants the public half starts no threads.
  let pool: Piscina | undefined
  return {
    publicPem: publicPemOf(privatePem),
    decrypt(cipherText) {
      local ??= makeBlockDecryptor(privatePem)
      return local(cipherText)
    },
    async decryptOffThread(cipherText) {
      pool ??= new Piscina({
        filename: WORKER_FILE.href,
        workerData: { privatePem },
        minThreads: 0,
        maxThreads: POOL_THREADS,
        maxQueue: POOL_QUEUE,
        idleTimeout: 30_000,
      })
      if (pool.queueSize >= POOL_QUEUE) refuse(BUSY_MSG, BUSY_STATUS)
      try {
        return (await pool.run(cipherText)) as string | null
      } catch (err) {
        if ((err as Error).message === 'Task queue is at limit') refuse(BUSY_MSG, BUSY_STATUS)
        throw err
      }
    },
    async close() {
      await pool?.destroy()
      pool = undefined
    },
  }
}

/** The decrypted field, or the one refusal every decryption failure gets. */
export async function decryptField(keys: FieldKeys, value: unknown): Promise<string> {
  const plain = await keys.decryptOffThread(value)
  if (plain === null) refuse(DECRYPT_FAILED_MSG, BAD_FIELDS)
  return plain
}
