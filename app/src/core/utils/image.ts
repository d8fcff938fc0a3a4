// Image addresses and the permanent image cache behind vantelImage.
import { endpoints } from '@/core/api/endpoints';
import { isFullAddress, isPictureAddress } from '@/core/address';
import { IMAGE_CACHE_PREFIX, getStorageSync, setStorageSync } from '@/platform/storage';
import { downloadFile } from '@/platform/http';
import { saveFile } from '@/platform/files';

/** Turns a service image path into an address; "" for anything a picture may not load. */
export function oss(path: unknown, _isImage = true): string {
  if (typeof path !== 'string' || path.trim() === '') return '';
  const url = isFullAddress(path) || /^\s*data:/i.test(path) ? path.trim() : endpoints.IMG_URL + path;
  return isPictureAddress(url) ? url : '';
}

const running = new Set<string>();

/** The saved local path of an image, or undefined (and a download starts). */
export function getImageCache(url: string, key: string): string | undefined {
  if (!key) return undefined;
  const saved = getStorageSync<unknown>(`${IMAGE_CACHE_PREFIX}${key}`);
  if (typeof saved === 'string' && saved) return saved;
  if (url && !running.has(key)) {
    running.add(key);
    void (async () => {
      try {
        const res = await downloadFile(url);
        if (res.statusCode !== 200 || !res.blob) return;
        const path = await saveFile(res.blob);
        if (path) setStorageSync(`${IMAGE_CACHE_PREFIX}${key}`, path);
      } finally {
        running.delete(key);
      }
    })();
  }
  return undefined;
}

/** Settles when no cache download is running (tests, benchmarks). */
export async function imageDownloadsIdle(): Promise<void> {
  while (running.size > 0) await new Promise((r) => setTimeout(r, 5));
}
