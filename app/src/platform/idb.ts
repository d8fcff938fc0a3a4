// The app's IndexedDB databases: one connection per database for the page's
// life, and requests and transactions as promises that never reject. Where
// databases are refused (some embedded views, private modes, tests) a database
// opens as null and its callers keep what they hold in memory or nothing.

// Connections belong to the factory that opened them, so a page handed another
// factory (tests give each case its own) never reuses one of the old.
const connectionsByFactory = new WeakMap<IDBFactory, Map<string, Promise<IDBDatabase | null>>>();

function factory(): IDBFactory | null {
  try {
    // Where databases are refused, merely reading `indexedDB` throws.
    return typeof indexedDB === 'undefined' || indexedDB === null ? null : indexedDB;
  } catch {
    return null;
  }
}

/** Opens (once) a database whose upgrade creates the named object stores. */
export function openDatabase(name: string, version: number, stores: readonly string[]): Promise<IDBDatabase | null> {
  const idb = factory();
  if (!idb) return Promise.resolve(null);
  let connections = connectionsByFactory.get(idb);
  if (!connections) {
    connections = new Map();
    connectionsByFactory.set(idb, connections);
  }
  const open = connections.get(name);
  if (open) return open;
  const forget = () => connections.delete(name);
  const connection = new Promise<IDBDatabase | null>((resolve) => {
    try {
      const req = idb.open(name, version);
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
