import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'
import { BUSY_MSG, BUSY_STATUS, refuse } from './envelope.ts'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

export type WorkTask =
  | { kind: 'decrypt'; privatePem: string; cipherText: unknown }
  | { kind: 'scrypt'; password: string; salt: Uint8Array; keyLen: number; cost: ScryptCost }

const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1))
/** Tasks that may wait for a thread; beyond that a request is refused at once. */
export const WORK_QUEUE = THREADS * 16

// One pool for the process: threads start on first use and end when idle.
let pool: Piscina | undefined

/** Starts the pool with one thread ready, so the first sign-in does not wait for a thread to start. */
export function startWorkPool(): Piscina {
  pool ??= new Piscina({
    // A path, not new URL(..., import.meta.url), which a bundler in tests would turn into an asset address.
    filename: join(dirname(fileURLToPath(import.meta.url)), 'workWorker.mjs'),
    // An idle thread does not keep the process alive.
    minThreads: 1,
    maxThreads: THREADS,
    maxQueue: WORK_QUEUE,
    idleTimeout: 30_000,
    // The main thread answers everything else; it wins when cores are short.
    niceIncrement: 10,
  })
  return pool
}

/** Runs slow account work off the main thread; a full queue refuses with the busy envelope. */
export async function runWork<T>(task: WorkTask): Promise<T> {
  try {
    return (await startWorkPool().run(task)) as T
  } catch (err) {
    if ((err as Error).message === 'Task queue is at limit') refuse(BUSY_MSG, BUSY_STATUS)
    throw err
  }
}
