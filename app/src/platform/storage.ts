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
  /** the share whose comments the share details page shows */
  sharDetail: 'sharDetail',
  /** the course cards' reading figures per user, so they paint with the cards */
  studyProgress: 'studyProgress',
} as const;

/** Saved picture files, one key per picture address. */
export const IMAGE_CACHE_PREFIX = 'IMAGE_CACHE_INFO_';

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS] | `${typeof IMAGE_CACHE_PREFIX}${string}`;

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
