// Field encryption: RSAES-PKCS1-v1_5 under the service's public key, as base64.
// Web Crypto has no PKCS#1 v1.5 encryption, hence forge's RSA module (with its
// PRNG, seeded from crypto.getRandomValues). Only the account screens load this.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/asn1';
import 'node-forge/lib/rsa';
import { config } from '@/core/config';

/** Public key parts of a PEM text ("PUBLIC KEY" or "RSA PUBLIC KEY") or of its bare base64 body. */
function parsePublicKey(pem: string): forge.pki.rsa.PublicKey {
  const body = pem
    .replace(/-----(BEGIN|END)[^-]*-----/g, '')
    .replace(/\\n/g, '')
    .replace(/\s+/g, '');
  if (!body) throw new Error('no public key');
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(body)));
}

/**
 * The cipher text of `text`, or false when it cannot be encrypted: no usable key, or
 * more bytes than the key takes (117 for a 1024-bit key). A new key object per call.
 */
export function rsaEncrypt(text: string, publicKeyPem: string = config.rsaPublicKey): string | false {
  try {
    const key = parsePublicKey(publicKeyPem);
    const bytes = forge.util.encodeUtf8(String(text ?? ''));
    const room = Math.ceil(key.n.bitLength() / 8) - 11;
    if (bytes.length > room) return false;
    return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return false;
  }
}
