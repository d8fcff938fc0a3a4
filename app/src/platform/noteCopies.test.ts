import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { NOTE_COPY_LIMITS, dropNoteCopies, findNoteCopy, keepNoteCopy, noteCopyEntries, type NoteCopy } from './noteCopies';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

function copy(noteId: number, opts: { projectId?: string; chapterId?: string; text?: string } = {}): NoteCopy {
  return {
    noteId: String(noteId),
    projectId: opts.projectId ?? '2001',
    chapterId: opts.chapterId ?? '11',
    answers: {
      fonts: [],
      tree: { list: [], range: [11] },
      list: { notes: [{ id: noteId, text: `笔记${noteId}` }] },
      note: { status: 200, noteItemList: [{ id: 1, text: opts.text ?? `<p>第${noteId}条</p>` }] },
    },
  };
}

const keys = async () => (await noteCopyEntries()).map((e) => e.key);

/** Writes a raw value into one of the device copy's stores, as a damaged or foreign database would hold it. */
async function putRaw(store: 'notes' | 'reads', key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('lumivel-offline', 1);
    req.onupgradeneeded = () => ['notes', 'reads'].forEach((s) => req.result.createObjectStore(s));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe('device copies of notes', () => {
  it('finds a copy by note, by chapter, or the project’s last read, and only for whoever kept it', async () => {
    await keepNoteCopy(7, copy(1, { chapterId: '11' }));
    await keepNoteCopy(7, copy(2, { chapterId: '12' }));
    await keepNoteCopy(7, copy(3, { projectId: '2002' }));
    await keepNoteCopy('', copy(4));

    expect((await findNoteCopy(7, { projectId: '2001' }))?.noteId).toBe('2');
    expect((await findNoteCopy(7, { projectId: '2001', chapterId: '11' }))?.answers).toEqual(copy(1).answers);
    // Reading counts: the copy just found is now the project's last read.
    expect((await findNoteCopy(7, { projectId: '2001' }))?.noteId).toBe('1');
    // Another project's note, somebody else's note, a note never kept.
    expect(await findNoteCopy(7, { projectId: '2001', noteId: '3' })).toBeNull();
    expect(await findNoteCopy(8, { projectId: '2001', noteId: '1' })).toBeNull();
    expect(await findNoteCopy(7, { projectId: '2001', noteId: '4' })).toBeNull();
    expect((await findNoteCopy('', { projectId: '2001' }))?.noteId).toBe('4');
  });

  it('keeps a note once: reading it again replaces its copy', async () => {
    await keepNoteCopy(7, copy(1, { text: '<p>旧</p>' }));
    await keepNoteCopy(7, copy(1, { text: '<p>新</p>' }));
    expect(await keys()).toEqual(['user-7/1']);
    expect((await findNoteCopy(7, { projectId: '2001', noteId: '1' }))?.answers.note).toEqual(copy(1, { text: '<p>新</p>' }).answers.note);
  });

  it('past the count bound, the least recently read copy goes', async () => {
    for (let i = 0; i < NOTE_COPY_LIMITS.notes; i++) await keepNoteCopy(7, copy(i));
    // Read offline, the oldest kept note becomes the most recent.
    await findNoteCopy(7, { projectId: '2001', noteId: '0' });
    await keepNoteCopy(7, copy(1000));
    const left = await keys();
    expect(left).toHaveLength(NOTE_COPY_LIMITS.notes);
    expect(left).not.toContain('user-7/1');
    expect(left).toContain('user-7/0');
    expect(left.at(-1)).toBe('user-7/1000');
  });

  it('past the size bound, the least recently read copies go, and a note larger than the bound is not kept', async () => {
    const big = 'x'.repeat(Math.floor(NOTE_COPY_LIMITS.bytes / 4));
    for (let i = 1; i <= 4; i++) await keepNoteCopy(7, copy(i, { text: big }));
    expect(await keys()).toEqual(['user-7/2', 'user-7/3', 'user-7/4']);
    const entries = await noteCopyEntries();
    expect(entries.reduce((s, e) => s + e.size, 0)).toBeLessThanOrEqual(NOTE_COPY_LIMITS.bytes);

    expect(await keepNoteCopy(7, copy(5, { text: 'x'.repeat(NOTE_COPY_LIMITS.bytes) }))).toBe(false);
    expect(await keys()).toEqual(['user-7/2', 'user-7/3', 'user-7/4']);
  });

  it.each([
    ['a copy that is not a record', 'notes', 'user-7/1', '<p>not a copy</p>'],
    [
      'a copy without the note answer',
      'notes',
      'user-7/1',
      { ...copy(1), v: 1, owner: 'user-7', answers: { fonts: [], tree: {}, list: {} } },
    ],
    ['a copy of another version', 'notes', 'user-7/1', { ...copy(1), v: 2, owner: 'user-7' }],
    ['a copy filed under another note', 'notes', 'user-7/1', { ...copy(9), v: 1, owner: 'user-7' }],
    ['a read entry of a foreign shape', 'reads', 'user-7/1', { key: 'user-7/1', readAt: 'yesterday' }],
  ] as const)('%s is dropped, and the rest still reads', async (_case, store, key, value) => {
    await keepNoteCopy(7, copy(1));
    await keepNoteCopy(7, copy(2));
    await putRaw(store, key, value);
    expect(await findNoteCopy(7, { projectId: '2001', noteId: '1' })).toBeNull();
    expect(await keys()).toEqual(['user-7/2']);
    expect((await findNoteCopy(7, { projectId: '2001' }))?.noteId).toBe('2');
  });

  it('sign-out drops that user’s copies only, including one still waiting to be written', async () => {
    await keepNoteCopy(7, copy(1));
    await keepNoteCopy('', copy(2));
    const late = keepNoteCopy(7, copy(3));
    await dropNoteCopies(7);
    expect(await late).toBe(false);
    expect(await keys()).toEqual(['guest/2']);
  });

  it('a database that cannot be opened means no copies, without an error', async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open() {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    };
    await expect(keepNoteCopy(7, copy(1))).resolves.toBe(false);
    await expect(findNoteCopy(7, { projectId: '2001' })).resolves.toBeNull();
    await expect(dropNoteCopies(7)).resolves.toBe(false);
  });
});
