// The device copies of opened notes, so a note read once stays readable
// without a network. Each copy holds the service's answers the reader showed
// it from, exactly as they arrived, so showing a copy goes through the same
// reading and sanitising as a fresh answer. The copies are bounded: past
// NOTE_COPY_LIMITS the least recently read go first. Every call settles and
// never throws: a full, refused or damaged database only means no copy.
import { inTransaction, openDatabase, settle } from './idb';
import { idle } from './schedule';
import { isRecord } from './values';

export const NOTE_COPY_LIMITS = { notes: 100, bytes: 20 * 1024 * 1024 };

const DB_NAME = 'lumivel-offline';
/** The copies themselves, by key. */
const NOTES = 'notes';
/** One small entry per copy (whose, where, when last read, how big), read whole to choose what goes. */
const READS = 'reads';

/** The answers one note was shown from. */
export interface NoteAnswers {
  /** the mark styles (the data of "main/getFontAll") */
  fonts: unknown;
  /** the project's chapter tree (the data of "note/chapterList") */
  tree: unknown;
  /** the notes of the note's chapter (the data of "note/list/search") */
  list: unknown;
  /** the note itself (the whole answer of "note/findById") */
  note: unknown;
}

export interface NoteCopy {
  noteId: string;
  projectId: string;
  chapterId: string;
  answers: NoteAnswers;
}

interface ReadEntry {
  key: string;
  owner: string;
  projectId: string;
  chapterId: string;
  readAt: number;
  size: number;
}

interface StoredCopy extends NoteCopy {
  v: 1;
  owner: string;
}

/** Whose copies: what a user read is theirs, and goes when they sign out. */
function ownerOf(userId: string | number): string {
  return userId === '' ? 'guest' : `user-${String(userId)}`;
}

const keyOf = (owner: string, noteId: string) => `${owner}/${noteId}`;

let tick = 0;
// Last read is a counter on top of the clock, so two reads in one millisecond still order.
function now(): number {
  tick = Math.max(Date.now(), tick + 1);
  return tick;
}

const openDb = () => openDatabase(DB_NAME, 1, [NOTES, READS]);

/** Bumped when an owner's copies are dropped, so a copy still waiting to be written is not kept after. */
const drops = new Map<string, number>();

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function isReadEntry(v: unknown): v is ReadEntry {
  return (
    isRecord(v) &&
    isText(v.key) &&
    isText(v.owner) &&
    isText(v.projectId) &&
    typeof v.chapterId === 'string' &&
    typeof v.readAt === 'number' &&
    Number.isFinite(v.readAt) &&
    typeof v.size === 'number' &&
    Number.isFinite(v.size)
  );
}

function isStoredCopy(v: unknown, key: string): v is StoredCopy {
  if (!isRecord(v) || v.v !== 1 || !isText(v.owner) || !isText(v.noteId) || !isText(v.projectId)) return false;
  if (typeof v.chapterId !== 'string' || keyOf(v.owner, v.noteId) !== key) return false;
  const a = v.answers;
  return isRecord(a) && 'fonts' in a && 'tree' in a && 'list' in a && isRecord(a.note);
}

/** The entries past the bounds, least recently read first. */
function overflow(entries: ReadEntry[]): string[] {
  let bytes = entries.reduce((sum, e) => sum + e.size, 0);
  let count = entries.length;
  const out: string[] = [];
  for (const e of [...entries].sort((a, b) => a.readAt - b.readAt)) {
    if (count <= NOTE_COPY_LIMITS.notes && bytes <= NOTE_COPY_LIMITS.bytes) break;
    out.push(e.key);
    count -= 1;
    bytes -= e.size;
  }
  return out;
}

/** Reads every entry of the reads store, dropping (with their copies) those that are not entries. */
function readEntries(tx: IDBTransaction, then: (entries: ReadEntry[]) => void): void {
  const reads = tx.objectStore(READS);
  const req = reads.openCursor();
  const entries: ReadEntry[] = [];
  req.onsuccess = () => {
    const cursor = req.result;
    if (!cursor) return then(entries);
    if (isReadEntry(cursor.value) && cursor.value.key === cursor.key) entries.push(cursor.value);
    else {
      cursor.delete();
      if (typeof cursor.key === 'string') tx.objectStore(NOTES).delete(cursor.key);
    }
    cursor.continue();
  };
}

function drop(tx: IDBTransaction, keys: Iterable<string>): void {
  for (const k of keys) {
    tx.objectStore(NOTES).delete(k);
    tx.objectStore(READS).delete(k);
  }
}

/** Lets the screen that showed the note paint before its copy is written. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => idle(resolve));
}

/**
 * Keeps (or replaces) the copy of a note for the user, then drops the least
 * recently read copies past the bounds. Resolves false when it was not kept.
 */
export function keepNoteCopy(userId: string | number, copy: NoteCopy): Promise<boolean> {
  const write = keep(userId, copy);
  writing.add(write);
  void write.finally(() => writing.delete(write));
  return write;
}

const writing = new Set<Promise<boolean>>();

/** Settles once every copy on its way has been written or given up (tests). */
export async function noteCopyWritesIdle(): Promise<void> {
  while (writing.size > 0) await Promise.allSettled([...writing]);
}

async function keep(userId: string | number, copy: NoteCopy): Promise<boolean> {
  const owner = ownerOf(userId);
  const dropsBefore = drops.get(owner) ?? 0;
  await whenIdle();
  if ((drops.get(owner) ?? 0) !== dropsBefore) return false;
  const stored: StoredCopy = { v: 1, owner, ...copy };
  let size: number;
  try {
    size = new Blob([JSON.stringify(stored)]).size;
  } catch {
    return false; // not plain data
  }
  if (size > NOTE_COPY_LIMITS.bytes) return false;
  const db = await openDb();
  if (!db) return false;
  const key = keyOf(owner, copy.noteId);
  const entry: ReadEntry = { key, owner, projectId: copy.projectId, chapterId: copy.chapterId, readAt: now(), size };
  return inTransaction(db, [NOTES, READS], 'readwrite', (tx) => {
    tx.objectStore(NOTES).put(stored, key);
    tx.objectStore(READS).put(entry, key);
    readEntries(tx, (entries) => drop(tx, overflow(entries)));
  });
}

export interface CopyWanted {
  projectId: string;
  /** This note's copy; without it, the most recently read copy of the project (in the chapter, if given). */
  noteId?: string;
  chapterId?: string;
}

/** The user's copy asked for, marked as read now; null when there is none (or it was damaged, and is dropped). */
export async function findNoteCopy(userId: string | number, wanted: CopyWanted): Promise<NoteCopy | null> {
  const db = await openDb();
  if (!db) return null;
  const owner = ownerOf(userId);
  let found: NoteCopy | null = null;
  await inTransaction(db, [NOTES, READS], 'readwrite', (tx) => {
    readEntries(tx, (entries) => {
      const mine = entries
        .filter((e) => e.owner === owner && e.projectId === wanted.projectId)
        .filter((e) => wanted.noteId === undefined || e.key === keyOf(owner, wanted.noteId))
        .filter((e) => wanted.chapterId === undefined || e.chapterId === wanted.chapterId);
      const entry = mine.reduce<ReadEntry | null>((best, e) => (!best || e.readAt > best.readAt ? e : best), null);
      if (!entry) return;
      const req = tx.objectStore(NOTES).get(entry.key);
      req.onsuccess = () => {
        const value: unknown = req.result;
        if (!isStoredCopy(value, entry.key) || value.projectId !== entry.projectId) return drop(tx, [entry.key]);
        found = { noteId: value.noteId, projectId: value.projectId, chapterId: value.chapterId, answers: value.answers };
        tx.objectStore(READS).put({ ...entry, readAt: now() }, entry.key);
      };
    });
  });
  return found;
}

/** Drops every copy of the user (on sign-out: what they read leaves with them). */
export async function dropNoteCopies(userId: string | number): Promise<boolean> {
  const owner = ownerOf(userId);
  drops.set(owner, (drops.get(owner) ?? 0) + 1);
  const db = await openDb();
  if (!db) return false;
  return inTransaction(db, [NOTES, READS], 'readwrite', (tx) => {
    readEntries(tx, (entries) =>
      drop(
        tx,
        entries.filter((e) => e.owner === owner).map((e) => e.key),
      ),
    );
  });
}

/** Every copy's key and size, least recently read first (tests). */
export async function noteCopyEntries(): Promise<{ key: string; size: number }[]> {
  const db = await openDb();
  if (!db) return [];
  let out: ReadEntry[] = [];
  await inTransaction(db, READS, 'readonly', (tx) => {
    void settle(tx.objectStore(READS).getAll()).then((all) => (out = (all ?? []).filter(isReadEntry)));
  });
  return out.sort((a, b) => a.readAt - b.readAt).map((e) => ({ key: e.key, size: e.size }));
}
