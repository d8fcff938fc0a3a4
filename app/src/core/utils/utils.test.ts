import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oss, getImageCache, imageCached, imageDownloadsIdle, peekImageCache, resetImageCacheForTests, IMAGE_CACHE_LIMITS } from './image';
import { resolvedSavedFile } from '@/platform/files';
import { IMAGE_CACHE_PREFIX, STORAGE_KEYS } from '@/platform/storage';
import { formatDateTime } from './time';
import { endpoints } from '@/core/api/endpoints';

describe('oss', () => {
  it.each([
    ['/a/b.png', `${endpoints.IMG_URL}/a/b.png`],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['http://h/x.png', 'http://h/x.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://', ''],
    ['data:text/html,<b>x</b>', ''],
    [' https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%s gives %s', (input, out) => {
    expect(oss(input)).toBe(out);
  });
});

describe('formatDateTime', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it.each([
    ['YY-MM-DD', '2021-03-07'],
    [undefined, '2021-03-07'],
    ['YY-MM-DD HH:II:SS', '2021-03-07 09:05:02'],
    ['HH:II:SS', '09:05:02'],
    ['HH:II', '09:05'],
    ['YY-MM-DD HH:II', '2021-03-07 09:05'],
    ['YYYY', undefined],
  ])('format %s', (format, out) => {
    process.env.TZ = 'UTC';
    const stamp = Date.UTC(2021, 2, 7, 9, 5, 2) / 1000;
    expect(formatDateTime(stamp, format as string)).toBe(out);
  });

  it.each([
    ['UTC', '1970-01-01'],
    ['America/New_York', '1969-12-31'],
    ['Asia/Shanghai', '1970-01-01'],
  ])('the epoch in %s is %s', (tz, out) => {
    process.env.TZ = tz;
    expect(formatDateTime(0)).toBe(out);
  });
});

describe('image cache', () => {
  const png = () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), { status: 200 });
  beforeEach(() => {
    localStorage.clear();
    resetImageCacheForTests();
  });

  it('misses while downloading, then hits without the network', async () => {
    const url = 'https://img.example.com/cover.png';
    const fetchMock = vi.fn(
      async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), { status: 200 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    expect(getImageCache(url, url)).toBeUndefined();
    expect(getImageCache(url, url)).toBeUndefined();
    await imageDownloadsIdle();
    expect(fetchMock).toHaveBeenCalledTimes(1);

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const saved = getImageCache(url, url);
    expect(saved).toMatch(/^lumivel-file:\/\//);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.imageCacheIndex)!)[url].p).toBe(saved);
    expect(Object.keys(localStorage).filter((k) => k.startsWith(IMAGE_CACHE_PREFIX))).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('waiting for a picture: one download for all who wait, shown from the bytes in hand; a failed one answers nothing', async () => {
    const fetchMock = vi.fn(async () => png());
    vi.stubGlobal('fetch', fetchMock);
    const url = 'https://img.example.com/wait.png';
    const [a, b] = await Promise.all([imageCached(url, url), imageCached(url, url)]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(a).toMatch(/^lumivel-file:\/\//);
    expect(b).toBe(a);
    expect(resolvedSavedFile(a!)).toMatch(/^blob:/);
    expect(await imageCached(url, url)).toBe(a);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('nope', { status: 404 })),
    );
    expect(await imageCached('https://x/gone.png', 'gone')).toBeUndefined();
    expect(peekImageCache('gone')).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('past the file limit lets the least recently used pictures go, keeping the ones just used', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => png()),
    );
    const limit = IMAGE_CACHE_LIMITS.files;
    for (let i = 0; i < limit; i++) getImageCache(`https://x/${i}.png`, `k${i}`);
    await imageDownloadsIdle();
    expect(peekImageCache('k0')).toBeDefined(); // k0 is now the most recently used
    getImageCache('https://x/new.png', 'new');
    await imageDownloadsIdle();
    const kept = JSON.parse(localStorage.getItem(STORAGE_KEYS.imageCacheIndex)!);
    expect(Object.keys(kept)).toHaveLength(limit);
    expect(kept.k0).toBeDefined();
    expect(kept.new).toBeDefined();
    expect(kept.k1).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('takes pictures saved by older builds into the index and drops their keys', () => {
    localStorage.setItem(IMAGE_CACHE_PREFIX + 'old', JSON.stringify('lumivel-file://abc'));
    localStorage.setItem(STORAGE_KEYS.imageCacheIndex, '{"bad": 1, "ok": {"p": "lumivel-file://def", "s": 3, "t": 5}}');
    expect(peekImageCache('old')).toBe('lumivel-file://abc');
    expect(peekImageCache('ok')).toBe('lumivel-file://def');
    expect(peekImageCache('bad')).toBeUndefined();
    expect(localStorage.getItem(IMAGE_CACHE_PREFIX + 'old')).toBeNull();
  });

  it('stores nothing after a failed download, so the next call tries again', async () => {
    const fetchMock = vi.fn(async () => new Response('nope', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    getImageCache('https://x/y.png', 'k');
    await imageDownloadsIdle();
    expect(getImageCache('https://x/y.png', 'k')).toBeUndefined();
    await imageDownloadsIdle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});
