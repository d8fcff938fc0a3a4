// JSON values by key over localStorage. A full, missing or corrupt storage
// never throws into a screen: writes report failure, unreadable values are
// treated as absent.

/** Every key the app keeps in storage, by what it holds. */
export const STORAGE_KEYS = {
  /** the sign-in token */
  token: 'token',
  /** the signed-in user's record */
  loginUser: 'loginUser',
  /** the state store's persisted part */
  persistedState: 'app_config_data',
  /** the reader's "font changed" flag */
  fontChange: 'fontChange',
  /** the material a share details page opens with */
  dataDetails: 'dataDetails',
  /** the index of saved picture files */
  imageCacheIndex: 'IMAGE_CACHE_INDEX',
  /** the share whose comments the share details page shows */
  sharDetail: 'sharDetail',
  /** the course cards' reading figures per user, so they paint with the cards */
  studyProgress: 'studyProgress',
} as const;

/** Saved picture files as older builds kept them, one key per picture address. */
export const IMAGE_CACHE_PREFIX = 'IMAGE_CACHE_INFO_';

export type StorageKey =
  | (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
  | `${typeof IMAGE_CACHE_PREFIX}${string}`
  /** the state store's big parts, each in an entry of its own */
  | `${typeof STORAGE_KEYS.persistedState}.${string}`;

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // access itself can throw (privacy modes, sandboxed frames)
  }
}

export function getStorageSync<T = unknown>(key: StorageKey): T | undefined {
  const s = backend();
  if (!s) return undefined;
  try {
    const raw = s.getItem(key);
    if (raw === null) return undefined;
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

export function setStorageSync(key: StorageKey, value: unknown): boolean {
  const s = backend();
  if (!s) return false;
  try {
    const raw = JSON.stringify(value);
    if (raw === undefined) return false;
    s.setItem(key, raw);
    return true;
  } catch {
    return false; // quota exceeded or a value that cannot be serialised
  }
}

/** Writes text that already is JSON, so callers that cache serialised parts need not parse it again. */
export function setStorageRawSync(key: StorageKey, json: string): boolean {
  const s = backend();
  if (!s) return false;
  try {
    s.setItem(key, json);
    return true;
  } catch {
    return false;
  }
}

export function removeStorageSync(key: StorageKey): boolean {
  const s = backend();
  if (!s) return false;
  try {
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** The keys in storage that start with prefix (an empty list when storage is unreadable). */
export function storageKeysSync<P extends typeof IMAGE_CACHE_PREFIX>(prefix: P): `${P}${string}`[] {
  const s = backend();
  if (!s) return [];
  try {
    const out: `${P}${string}`[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k as `${P}${string}`);
    }
    return out;
  } catch {
    return [];
  }
}

// The asynchronous forms settle on a later turn, as a native bridge would.
export function getStorage<T = unknown>(key: StorageKey): Promise<T | undefined> {
  return Promise.resolve().then(() => getStorageSync<T>(key));
}

export function setStorage(key: StorageKey, value: unknown): Promise<boolean> {
  return Promise.resolve().then(() => setStorageSync(key, value));
}

export function removeStorage(key: StorageKey): Promise<boolean> {
  return Promise.resolve().then(() => removeStorageSync(key));
}
