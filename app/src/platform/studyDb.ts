// The device's study record: one IndexedDB database per user, through
// idb-keyval, loaded on first use. Every call can reject (blocked, quota
// full, private mode, no IndexedDB at all); callers treat that as "not kept".
import type { UseStore } from 'idb-keyval';

type Kv = typeof import('idb-keyval');

const DB_PREFIX = 'lumivel-study-';
const STORE = 'records';

let kv: Promise<Kv> | null = null;
const stores = new Map<string, UseStore>();

function library(): Promise<Kv> {
  kv ??= import('idb-keyval').catch((e) => {
    kv = null;
    throw e;
  });
  return kv;
}

async function storeOf(owner: string): Promise<{ lib: Kv; store: UseStore }> {
  const lib = await library();
  if (typeof indexedDB === 'undefined' || indexedDB === null) throw new Error('IndexedDB is not available');
  let store = stores.get(owner);
  if (!store) {
    store = lib.createStore(DB_PREFIX + owner, STORE);
    stores.set(owner, store);
  }
  return { lib, store };
}

/** Every record of one owner, as key and value. */
export async function readAll(owner: string): Promise<[string, unknown][]> {
  const { lib, store } = await storeOf(owner);
  const all = await lib.entries<IDBValidKey, unknown>(store);
  return all.filter((e): e is [string, unknown] => typeof e[0] === 'string');
}

export async function write(owner: string, key: string, value: unknown): Promise<void> {
  const { lib, store } = await storeOf(owner);
  await lib.set(key, value, store);
}

/** Empties one owner's database (an account that was deleted). */
export async function clearOwner(owner: string): Promise<void> {
  const { lib, store } = await storeOf(owner);
  await lib.clear(store);
}

/** Forgets the opened databases (tests start each case on a fresh IndexedDB). */
export function resetStudyDb(): void {
  stores.clear();
}
