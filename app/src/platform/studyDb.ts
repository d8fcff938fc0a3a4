// The device's study record: one IndexedDB database per user, holding one
// store of records by key. Every call can reject (blocked, quota full, private
// mode, no IndexedDB at all); callers treat that as "not kept".
import { inTransaction, openDatabase, settle } from './idb';

const DB_PREFIX = 'lumivel-study-';
const STORE = 'records';

async function databaseOf(owner: string): Promise<IDBDatabase> {
  const db = await openDatabase(DB_PREFIX + owner, 1, [STORE]);
  if (!db) throw new Error('the study database did not open');
  return db;
}

/** Every record of one owner, as key and value. */
export async function readAll(owner: string): Promise<[string, unknown][]> {
  const db = await databaseOf(owner);
  let keys: IDBValidKey[] | undefined;
  let values: unknown[] | undefined;
  const read = await inTransaction(db, STORE, 'readonly', (tx) => {
    const store = tx.objectStore(STORE);
    void settle(store.getAllKeys()).then((k) => (keys = k));
    void settle(store.getAll()).then((v) => (values = v));
  });
  if (!read || !keys || !values || keys.length !== values.length) throw new Error('the study records could not be read');
  const all = keys.map((k, i) => [k, values![i]] as [IDBValidKey, unknown]);
  return all.filter((e): e is [string, unknown] => typeof e[0] === 'string');
}

export async function write(owner: string, key: string, value: unknown): Promise<void> {
  const db = await databaseOf(owner);
  const done = await inTransaction(db, STORE, 'readwrite', (tx) => tx.objectStore(STORE).put(value, key));
  if (!done) throw new Error('the study record was not written');
}

/** Empties one owner's database (an account that was deleted). */
export async function clearOwner(owner: string): Promise<void> {
  const db = await databaseOf(owner);
  const done = await inTransaction(db, STORE, 'readwrite', (tx) => tx.objectStore(STORE).clear());
  if (!done) throw new Error('the study record was not emptied');
}
