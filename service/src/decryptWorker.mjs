// Field decryption in a worker thread: RSA with node-forge takes tens of milliseconds a
// field, which on the main thread would hold up every other request.
import { workerData } from 'node:worker_threads'
import { makeBlockDecryptor } from './fieldCipher.mjs'

const decrypt = makeBlockDecryptor(workerData.privatePem)

export default function decryptTask(cipherText) {
  return decrypt(cipherText)
}
