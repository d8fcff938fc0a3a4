// The study record's in-memory copy per user, loaded once from the device
// database and written through to it. When the database cannot be read or
// written the tools go quiet: memory keeps working for this run, nothing
// the screens do depends on it, and `studyUnavailable` says so.
import { ref } from 'vue';
import { clearOwner, readAll, write } from '@/platform/studyDb';
import { later } from '@/platform/schedule';
import { currentUserId } from '@/core/userSession';

export const UNAVAILABLE_TEXT = '暂时无法保存学习记录';

/** True once the device database failed to open, read or write. */
export const studyUnavailable = ref(false);
/** Bumped on every change, so screens that show the record follow it. */
export const studyVersion = ref(0);

/** A database that neither opens nor fails (an upgrade blocked by another tab) counts as failed. */
const OPEN_LIMIT_MS = 4000;

interface OwnerRecords {
  map: Map<string, unknown>;
  /** Whether what memory holds may be written back (false when the first read failed). */
  writable: boolean;
}

const owners = new Map<string, Promise<OwnerRecords>>();

/** The signed-in user's record; somebody not signed in has one of their own. */
export function currentOwner(): string {
  const id = currentUserId();
  return id === '' ? 'guest' : `user-${String(id)}`;
}

function limited<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = later(OPEN_LIMIT_MS, () => reject(new Error('study database did not open')));
    p.then(
      (v) => (cancel(), resolve(v)),
      (e) => (cancel(), reject(e)),
    );
  });
}

export function recordsOf(owner: string = currentOwner()): Promise<OwnerRecords> {
  let p = owners.get(owner);
  if (!p) {
    p = limited(readAll(owner)).then(
      (entries) => ({ map: new Map(entries), writable: true }),
      () => {
        studyUnavailable.value = true;
        return { map: new Map<string, unknown>(), writable: false };
      },
    );
    owners.set(owner, p);
  }
  return p;
}

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs read-change-write steps of one owner one after another, so two
 * answers given in quick succession both count.
 */
export function serial<T>(owner: string, step: () => Promise<T>): Promise<T> {
  const before = queues.get(owner) ?? Promise.resolve();
  const run = before.then(step, step);
  queues.set(
    owner,
    run.catch(() => undefined),
  );
  return run;
}

/** Keeps one value in memory at once and in the database behind it. */
export async function keep(owner: string, key: string, value: unknown): Promise<void> {
  const records = await recordsOf(owner);
  // Plain data only: screens hand in reactive copies, which a database cannot clone.
  const plain: unknown = JSON.parse(JSON.stringify(value));
  records.map.set(key, plain);
  studyVersion.value++;
  if (!records.writable) return;
  try {
    await write(owner, key, plain);
  } catch {
    studyUnavailable.value = true;
  }
}

/**
 * Deletes an owner's whole record, in memory and on the device, after the writes already
 * on their way: an account that was deleted leaves nothing for the next one on this phone.
 * False when the device database could not be emptied.
 */
export function deleteOwnerRecords(owner: string): Promise<boolean> {
  return serial(owner, async () => {
    owners.set(owner, Promise.resolve({ map: new Map<string, unknown>(), writable: true }));
    studyVersion.value++;
    try {
      await clearOwner(owner);
      return true;
    } catch {
      return false;
    }
  });
}

/** Forgets what memory holds (tests start each case afresh). */
export function forgetLoadedRecords(): void {
  owners.clear();
  queues.clear();
  studyUnavailable.value = false;
}
