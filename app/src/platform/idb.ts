// The app's IndexedDB databases: one connection per database for the page's
// life, and requests and transactions as promises that never reject. Where
// databases are refused (some embedded views, private modes, tests) a database
// opens as null and its callers keep what they hold in memory or nothing.

const connections = new Map<string, Promise<IDBDatabase | null>>();

/** Opens (once) a database whose upgrade creates the named object stores. */
export function openDatabase(name: string, version: number, stores: readonly string[]): Promise<IDBDatabase | null> {
  const open = connections.get(name);
  if (open) return open;
  const forget = () => connections.delete(name);
  const connection = new Promise<IDBDatabase | null>((resolve) => {
    try {
      // Inside the try: where databases are refused, merely reading `indexedDB` throws.
      if (typeof indexedDB === 'undefined' || indexedDB === null) return resolve(null);
      const req = indexedDB.open(name, version);
      req.onupgradeneeded = () => {
        for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database closes ours; the next call opens anew.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      req.onerror = () => {
        forget();
        resolve(null);
      };
      req.onblocked = () => {
        forget();
        resolve(null);
      };
    } catch {
      forget();
      resolve(null);
    }
  });
  connections.set(name, connection);
  return connection;
}

/** The result of a request, or undefined when it fails. */
export function settle<T>(req: IDBRequest<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = (ev) => {
      // Handled here: a failed read must not abort the rest of its transaction.
      ev.preventDefault();
      resolve(undefined);
    };
  });
}

/** Runs work in one transaction; resolves true once it committed, false when it failed or aborted. */
export function inTransaction(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(stores, mode);
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      work(tx);
    } catch {
      resolve(false);
    }
  });
}

/** Forgets the open connections (tests start each case on a fresh IndexedDB). */
export function closeDatabasesForTests(): void {
  for (const c of connections.values()) void c.then((db) => db?.close());
  connections.clear();
}
