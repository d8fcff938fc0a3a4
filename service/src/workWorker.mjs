// The slow parts of signing in and posting, in worker threads of lower priority: RSA field
// decryption with node-forge (tens of milliseconds a field), scrypt password hashes (about
// half a second each) and cleaning share bodies. On the main thread, or on libuv's pool
// that file reads share, they would hold up every other request.
import { scryptSync } from 'node:crypto';
import { parse as parseForm } from 'node:querystring';
import { makeBlockDecryptor } from './fieldCipher.mjs';
import { prepareShare } from './shareHtml.mjs';

// One service has one key; tests run many services in one process, so the cache stays small.
const decryptors = new Map();

function decryptorFor(privatePem) {
  let decrypt = decryptors.get(privatePem);
  if (!decrypt) {
    if (decryptors.size >= 8) decryptors.clear();
    decrypt = makeBlockDecryptor(privatePem);
    decryptors.set(privatePem, decrypt);
  }
  return decrypt;
}

export default function work(task) {
  if (task.kind === 'decrypt') return decryptorFor(task.privatePem)(task.cipherText);
  if (task.kind === 'scrypt') {
    const { N, r, p } = task.cost;
    return scryptSync(task.password, Buffer.from(task.salt), task.keyLen, { N, r, p, maxmem: 256 * N * r * p });
  }
  if (task.kind === 'share') return prepareShare(task.html, task.pictures, task.title);
  // A plain object: the null-prototype one querystring makes cannot cross to the main thread as is.
  if (task.kind === 'form') return { ...parseForm(task.text) };
  throw new Error(`unknown task ${task.kind}`);
}
