// JSON values by key over localStorage. A full, missing or corrupt storage
// never throws into a screen: writes report failure, unreadable values are
// treated as absent.

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // access itself can throw (privacy modes, sandboxed frames)
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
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

export function setStorageSync(key: string, value: unknown): boolean {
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

export function removeStorageSync(key: string): boolean {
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
export function getStorage<T = unknown>(key: string): Promise<T | undefined> {
  return Promise.resolve().then(() => getStorageSync<T>(key));
}

export function setStorage(key: string, value: unknown): Promise<boolean> {
  return Promise.resolve().then(() => setStorageSync(key, value));
}

export function removeStorage(key: string): Promise<boolean> {
  return Promise.resolve().then(() => removeStorageSync(key));
}
