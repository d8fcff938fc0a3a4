// Image addresses and the permanent image cache behind vantelImage.
import { imageAddress, isPictureAddress } from '@/core/address';
import { getStorageSync, removeStorageSync, setStorageSync, storageKeysSync, IMAGE_CACHE_PREFIX, STORAGE_KEYS } from '@/platform/storage';
import { downloadFile } from '@/platform/http';
import { deleteFile, saveFile } from '@/platform/files';
import { onPageHidden } from '@/platform/lifecycle';
import { later, wait, type Cancel } from '@/platform/schedule';

const IMAGE_CACHE_INDEX = STORAGE_KEYS.imageCacheIndex;

export const IMAGE_CACHE_LIMITS = { files: 200, bytes: 50 * 1024 * 1024 };

/** Turns a service image path into an address; "" for anything a picture may not load. */
export function oss(path: unknown, _isImage = true): string {
  const url = typeof path === 'string' ? imageAddress(path) : '';
  return isPictureAddress(url) ? url : '';
}

interface Entry {
  /** saved path */
  p: string;
  /** bytes */
  s: number;
  /** last use, ms */
  t: number;
}

let index: Map<string, Entry> | null = null;
let saveTimer: Cancel | null = null;
let watchingHide = false;
let tick = 0;

// Last use is a counter within one session on top of the clock, so two uses
// in the same millisecond still order.
function now(): number {
  return Math.max(Date.now(), tick + 1);
}

function isEntry(v: unknown): v is Entry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.p === 'string' &&
    e.p !== '' &&
    typeof e.s === 'number' &&
    Number.isFinite(e.s) &&
    typeof e.t === 'number' &&
    Number.isFinite(e.t)
  );
}

function load(): Map<string, Entry> {
  if (index) return index;
  index = new Map();
  const saved = getStorageSync<unknown>(IMAGE_CACHE_INDEX);
  if (typeof saved === 'object' && saved !== null && !Array.isArray(saved)) {
    for (const [key, e] of Object.entries(saved)) if (isEntry(e)) index.set(key, e);
  }
  // Pictures saved by older builds join the index as the least recently used.
  let moved = false;
  for (const k of storageKeysSync(IMAGE_CACHE_PREFIX)) {
    const path = getStorageSync<unknown>(k);
    const key = k.slice(IMAGE_CACHE_PREFIX.length);
    if (typeof path === 'string' && path && key && !index.has(key)) index.set(key, { p: path, s: 0, t: 0 });
    removeStorageSync(k);
    moved = true;
  }
  for (const e of index.values()) tick = Math.max(tick, e.t);
  if (moved) save();
  return index;
}

function save(): void {
  saveTimer = null;
  if (!index) return;
  setStorageSync(IMAGE_CACHE_INDEX, Object.fromEntries(index));
}

// Marking a picture used happens on every render of a card: the index is
// written at most once a second, not per picture. What waits is written when
// the page is hidden: a picture saved but not indexed would stay on the device
// for good, and be downloaded again.
function saveSoon(): void {
  if (saveTimer === null) saveTimer = later(1000, save);
  if (!watchingHide) {
    watchingHide = true;
    onPageHidden(saveWaiting);
  }
}

function saveWaiting(): void {
  if (saveTimer === null) return;
  saveTimer();
  save();
}

function evict(map: Map<string, Entry>): void {
  let bytes = 0;
  for (const e of map.values()) bytes += e.s;
  if (map.size <= IMAGE_CACHE_LIMITS.files && bytes <= IMAGE_CACHE_LIMITS.bytes) return;
  const oldestFirst = [...map.entries()].sort((a, b) => a[1].t - b[1].t);
  for (const [key, e] of oldestFirst) {
    if (map.size <= IMAGE_CACHE_LIMITS.files && bytes <= IMAGE_CACHE_LIMITS.bytes) break;
    map.delete(key);
    bytes -= e.s;
    void deleteFile(e.p);
  }
}

const running = new Map<string, Promise<string | undefined>>();

/** The saved local path of an image without starting a download. */
export function peekImageCache(key: string): string | undefined {
  if (!key) return undefined;
  const e = load().get(key);
  if (!e) return undefined;
  e.t = tick = now();
  saveSoon();
  return e.p;
}

/**
 * The saved local path of an image once it is on the device, downloading it
 * if needed (one download per image however many ask); undefined when it
 * cannot be had.
 */
export function imageCached(url: string, key: string): Promise<string | undefined> {
  const saved = peekImageCache(key);
  if (saved || !key || !url) return Promise.resolve(saved);
  return download(url, key);
}

function download(url: string, key: string): Promise<string | undefined> {
  const on = running.get(key);
  if (on) return on;
  const done = (async () => {
    try {
      const res = await downloadFile(url);
      if (res.statusCode !== 200 || !res.blob) return undefined;
      const path = await saveFile(res.blob, true);
      if (!path) return undefined;
      const map = load();
      map.set(key, { p: path, s: res.blob.size, t: (tick = now()) });
      evict(map);
      saveSoon();
      return path;
    } catch {
      return undefined;
    } finally {
      running.delete(key);
    }
  })();
  running.set(key, done);
  return done;
}

/** Settles when no cache download is running and the index is written (tests, benchmarks). */
export async function imageDownloadsIdle(): Promise<void> {
  while (running.size > 0) await wait(5);
  saveWaiting();
}
