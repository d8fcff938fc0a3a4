import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { ensureDataFile } from './dataDir.ts';
import { refuse } from './envelope.ts';
import { makeBlockDecryptor } from './fieldCipher.mjs';
import { BAD_FIELDS } from './fields.ts';
import { runWork } from './workPool.ts';

/**
 * The field encryption key pair. The private key lives in the data folder, made on first
 * use; the app build takes the public half (scripts/build-env.mjs).
 */
export const KEY_FILE = 'field-key.pem';

/** The real service uses 1024-bit keys; ours is larger, which the client handles the same way. */
const KEY_BITS = 2048;

/** Every decryption failure gives this one answer, so no failure tells more than another. */
export const DECRYPT_FAILED_MSG = '加密参数无效，请重试';

export interface FieldKeys {
  publicPem: string;
  /** Decrypts here, on the calling thread (tools and tests); null for anything not ours. */
  decrypt(cipherText: unknown): string | null;
  /** Decrypts on the worker pool; rejects with a Refusal when the pool's queue is full. */
  decryptOffThread(cipherText: unknown): Promise<string | null>;
}

/** Reads the key pair from the data folder, creating it when there is none yet. */
export function ensureKeyPem(dataDir: string): string {
  return ensureDataFile(dataDir, KEY_FILE, () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: KEY_BITS });
    return privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  });
}

export function publicPemOf(privatePem: string): string {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'pem' }).toString();
}

export function loadFieldKeys(dataDir: string): FieldKeys {
  const privatePem = ensureKeyPem(dataDir);
  let local: ((cipherText: unknown) => string | null) | undefined;
  return {
    publicPem: publicPemOf(privatePem),
    decrypt(cipherText) {
      local ??= makeBlockDecryptor(privatePem);
      return local(cipherText);
    },
    decryptOffThread: (cipherText) => runWork<string | null>({ kind: 'decrypt', privatePem, cipherText }),
  };
}

/** The decrypted field, or the one refusal every decryption failure gets. */
export async function decryptField(keys: FieldKeys, value: unknown): Promise<string> {
  const plain = await keys.decryptOffThread(value);
  if (plain === null) refuse(DECRYPT_FAILED_MSG, BAD_FIELDS);
  return plain;
}
