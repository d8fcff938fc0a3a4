import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { readAll, write } from './studyDb';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/** A database as earlier builds left it: opened without a version, one store of records by key. */
function oldBuildDatabase(name: string, records: [string, unknown][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => req.result.createObjectStore('records');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('records', 'readwrite');
      for (const [k, v] of records) tx.objectStore('records').put(v, k);
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('the study database', () => {
  it('reads what earlier builds kept, and keeps writing beside it', async () => {
    await oldBuildDatabase('lumivel-study-user-7', [
      ['answer/2001/1/3', { right: false }],
      ['progress/2001', { read: ['l1'] }],
    ]);
    await write('user-7', 'progress/2001', { read: ['l1', 'l2'] });
    expect(new Map(await readAll('user-7'))).toEqual(
      new Map<string, unknown>([
        ['answer/2001/1/3', { right: false }],
        ['progress/2001', { read: ['l1', 'l2'] }],
      ]),
    );
    expect(await readAll('user-8')).toEqual([]);
  });

  it('rejects where databases are refused, so the caller keeps the record in memory', async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open() {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    };
    await expect(readAll('user-7')).rejects.toThrow();
    await expect(write('user-7', 'k', 1)).rejects.toThrow();
  });
});
