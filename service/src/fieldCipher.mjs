// Plain JavaScript, so the decryption workers load it without a TypeScript loader.
import forge from 'node-forge';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Decrypts one field with the private key: the text, or null for anything that is not a
 * cipher text of ours. Text of the wrong shape still costs one decryption, so a refusal
 * takes as long as any other and says nothing about why.
 */
export function makeBlockDecryptor(privatePem) {
  const key = forge.pki.privateKeyFromPem(privatePem);
  const blockBytes = Math.ceil(key.n.bitLength() / 8);
  // Below the modulus, so the key takes it like any block.
  const dummy = `\x00${'\x5a'.repeat(blockBytes - 1)}`;
  const attempt = (block) => {
    try {
      const plain = key.decrypt(block, 'RSAES-PKCS1-V1_5');
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(plain, 'binary'));
    } catch {
      return null;
    }
  };
  return (cipherText) => {
    const block = blockOf(cipherText, blockBytes);
    if (block === null) {
      attempt(dummy);
      return null;
    }
    return attempt(block);
  };
}

function blockOf(cipherText, blockBytes) {
  if (typeof cipherText !== 'string') return null;
  // Form encoding can turn "+" into a blank on the way.
  const text = cipherText.trim().replace(/ /g, '+');
  if (!BASE64.test(text) || text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === blockBytes ? bytes.toString('binary') : null;
}
