// Field decryption in a worker thread: RSA with node-forge takes tens of milliseconds a
// field, which on the main thread would hold up every other request.
import { workerData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

// Worker threads start without the TypeScript loader, so the shared code comes through tsx.
const { makeBlockDecryptor } = await tsImport('./fieldCipher.ts', import.meta.url)
const decrypt = makeBlockDecryptor(workerData.privatePem)

export default function decryptTask(cipherText) {
  return decrypt(cipherText)
}
