import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { BUSY_MSG, BUSY_STATUS, refuse } from './envelope.ts';
import type { PicturePolicy } from './shareHtml.mjs';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export type WorkTask =
  | { kind: 'decrypt'; privatePem: string; cipherText: unknown }
  | { kind: 'scrypt'; password: string; salt: Uint8Array; keyLen: number; cost: ScryptCost }
  | { kind: 'share'; html: string; title: string; pictures: PicturePolicy }
  | { kind: 'form'; text: string };

const CORES = Math.max(1, availableParallelism() - 1);
// Hashes are few but each sweeps 128 MB of memory: two at a time leave the memory bus and the
// cores to everything else. Decryptions are short and come two per sign-in. Cleaning a long
// share body takes tens of milliseconds; two threads keep a posting crowd off the readers' cores.
const SIZES = { decrypt: Math.min(4, CORES), scrypt: Math.min(2, CORES), share: Math.min(2, CORES), form: Math.min(2, CORES) };
/** Tasks of one kind that may wait for a thread; beyond that a request is refused at once. */
export const WORK_QUEUE = 64;

// One pool per kind for the process: threads start on first use and end when idle.
const pools: Partial<Record<WorkTask['kind'], Piscina>> = {};

function poolFor(kind: WorkTask['kind']): Piscina {
  return (pools[kind] ??= new Piscina({
    // A path, not new URL(..., import.meta.url), which a bundler in tests would turn into an asset address.
    filename: join(dirname(fileURLToPath(import.meta.url)), 'workWorker.mjs'),
    // An idle thread does not keep the process alive.
    minThreads: 1,
    maxThreads: SIZES[kind],
    maxQueue: WORK_QUEUE,
    idleTimeout: 30_000,
    // The main thread answers everything else; it wins when cores are short.
    niceIncrement: 10,
  }));
}

/** Starts the pools with one thread each ready, so the first sign-in does not wait for threads to start. */
export function startWorkPool(): void {
  poolFor('decrypt');
  poolFor('scrypt');
}

/** Runs slow work (accounts, share bodies) off the main thread; a full queue refuses with the busy envelope. */
export async function runWork<T>(task: WorkTask): Promise<T> {
  try {
    return (await poolFor(task.kind).run(task)) as T;
  } catch (err) {
    if ((err as Error).message === 'Task queue is at limit') refuse(BUSY_MSG, BUSY_STATUS);
    throw err;
  }
}
