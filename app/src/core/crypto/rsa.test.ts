/*
 * Checks rsaEncrypt by round trip: text encrypted under a public key must come back from the
 * decrypt function of the matching key pair. One pair, made in a temporary directory when the
 * module loads, serves all the tests, and a second pair of 1024 bits pins the length limit.
 * Failures are expected as false, not as exceptions.
 */
import { generateKeyPairSync, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadFieldKeys } from '@lumivel/service/testing';
import { rsaEncrypt } from './index';

const dir = mkdtempSync(join(tmpdir(), 'lumivel-rsa-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const standIn = loadFieldKeys(dir);

/** A 1024-bit pair like the real service's, decrypted through the stand-in's code path. */
function keys1024() {
  // A directory of its own keeps this key file apart from the one behind standIn, which the same
  // test also uses.
  const sub = mkdtempSync(join(dir, 'k1024-'));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  // loadFieldKeys reads an existing key file as it is
  writeFileSync(join(sub, 'field-key.pem'), privateKey.export({ type: 'pkcs1', format: 'pem' }));
  return loadFieldKeys(sub);
}

describe('rsaEncrypt', () => {
  it('encrypts a phone number and a 20-character password that the stand-in decrypts', () => {
    // The Chinese sample is 4 characters but 12 bytes, so it also covers the UTF-8 step before
    // encryption.
    for (const text of ['13800138000', 'Abc~!@#$%^&*12345678', '中文密码']) {
      const c = rsaEncrypt(text, standIn.publicPem);
      expect(c).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect((c as string).length % 4).toBe(0);
      expect(standIn.decrypt(c)).toBe(text);
    }
  });

  it('gives a different cipher text each time for the same text', () => {
    const a = rsaEncrypt('13800138000', standIn.publicPem);
    const b = rsaEncrypt('13800138000', standIn.publicPem);
    // PKCS#1 v1.5 fills the block with random padding, so equal texts must not give equal cipher
    // texts.
    expect(a).not.toBe(b);
    expect(standIn.decrypt(a)).toBe('13800138000');
    expect(standIn.decrypt(b)).toBe('13800138000');
  });

  it('works with a 1024-bit key up to its 117 bytes and fails cleanly beyond', () => {
    const k = keys1024();
    // The wrong private key yields null, which shows that the two pairs really differ.
    expect(standIn.decrypt(rsaEncrypt('x', k.publicPem))).toBeNull();
    // 1024 bits are 128 bytes, and the padding takes 11 of them, leaving 117.
    expect(k.decrypt(rsaEncrypt('1'.repeat(117), k.publicPem))).toBe('1'.repeat(117));
    expect(rsaEncrypt('1'.repeat(118), k.publicPem)).toBe(false);
    // 40 Chinese characters are 120 bytes
    expect(rsaEncrypt('密'.repeat(40), k.publicPem)).toBe(false);
    expect(rsaEncrypt('x'.repeat(5000), standIn.publicPem)).toBe(false);
  });

  it('takes the key as PEM, as PKCS#1 PEM or as its bare base64 body', () => {
    const pkcs1 = createPublicKey(standIn.publicPem).export({ type: 'pkcs1', format: 'pem' }).toString();
    const bare = standIn.publicPem.replace(/-----[^-]+-----/g, '').replace(/\s/g, '');
    // The last form has a literal backslash and n in place of each line break, which
    // parsePublicKey strips before decoding.
    for (const pem of [pkcs1, bare, standIn.publicPem.replace(/\n/g, '\\n')]) {
      expect(standIn.decrypt(rsaEncrypt('13800138000', pem))).toBe('13800138000');
    }
  });

  it.each([[''], ['-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----'], ['AAAA']])(
    'reports failure for the unusable key %j',
    (pem) => {
      expect(rsaEncrypt('13800138000', pem)).toBe(false);
    },
  );
});
