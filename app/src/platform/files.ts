// Permanent saving of downloaded files. On the web a saved file lives in
// IndexedDB and is addressed by a "lumivel-file://" path; showing it needs
// resolveSavedFile, which hands out an object URL. Where IndexedDB is missing
// (some embedded views, tests) files are kept for the session only.
import { inTransaction, openDatabase, settle } from './idb';

const SCHEME = 'lumivel-file://';
const DB_NAME = 'lumivel-files';
const STORE = 'files';

const memory = new Map<string, Blob>();
const urls = new Map<string, string>();

// One connection for the page's life: opening one per file cost more than the file.
const openDb = () => openDatabase(DB_NAME, 1, [STORE]);

function randomId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

export function isSavedFilePath(path: string): boolean {
  return path.startsWith(SCHEME);
}

/**
 * Saves the bytes permanently; resolves to the saved path, or null. With
 * `show`, the bytes in hand also become the path's address for pictures, so
 * showing them needs no read back.
 */
export async function saveFile(blob: Blob, show = false): Promise<string | null> {
  const id = randomId();
  const keep = (path: string) => {
    if (show) urls.set(path, URL.createObjectURL(blob));
    return path;
  };
  const db = await openDb();
  if (!db) {
    memory.set(id, blob);
    return keep(SCHEME + id);
  }
  const saved = await inTransaction(db, STORE, 'readwrite', (tx) => tx.objectStore(STORE).put(blob, id));
  return saved ? keep(SCHEME + id) : null;
}

async function readFile(id: string): Promise<Blob | null> {
  const kept = memory.get(id);
  if (kept) return kept;
  const db = await openDb();
  if (!db) return null;
  let found: unknown;
  await inTransaction(db, STORE, 'readonly', (tx) => {
    void settle(tx.objectStore(STORE).get(id)).then((v) => (found = v));
  });
  return found instanceof Blob ? found : null;
}

/** Removes a saved file; resolves false when it could not be removed. */
export async function deleteFile(path: string): Promise<boolean> {
  if (!isSavedFilePath(path)) return false;
  const id = path.slice(SCHEME.length);
  memory.delete(id);
  const url = urls.get(path);
  if (url) {
    URL.revokeObjectURL(url);
    urls.delete(path);
  }
  const db = await openDb();
  if (!db) return true;
  return inTransaction(db, STORE, 'readwrite', (tx) => tx.objectStore(STORE).delete(id));
}

/** The address of a saved file already resolved in this session, if any. */
export function resolvedSavedFile(path: string): string | undefined {
  return urls.get(path);
}

/** Turns a saved path into an address a picture can show; null when gone. */
export async function resolveSavedFile(path: string): Promise<string | null> {
  if (!isSavedFilePath(path)) return path;
  const known = urls.get(path);
  if (known) return known;
  const blob = await readFile(path.slice(SCHEME.length));
  if (!blob) return null;
  const url = URL.createObjectURL(blob);
  urls.set(path, url);
  return url;
}
