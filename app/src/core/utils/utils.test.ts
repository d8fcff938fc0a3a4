import { afterEach, describe, expect, it, vi } from 'vitest';
import { oss, getImageCache, imageDownloadsIdle } from './image';
import { IMAGE_CACHE_PREFIX } from '@/platform/storage';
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
  it('misses while downloading, then hits without the network', async () => {
    localStorage.clear();
    const url = 'https://img.example.com/cover.png';
    const fetchMock = vi.fn(async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(getImageCache(url, url)).toBeUndefined();
    expect(getImageCache(url, url)).toBeUndefined();
    await imageDownloadsIdle();
    expect(fetchMock).toHaveBeenCalledTimes(1);

    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    const saved = getImageCache(url, url);
    expect(saved).toMatch(/^lumivel-file:\/\//);
    expect(localStorage.getItem(IMAGE_CACHE_PREFIX + url)).toBe(JSON.stringify(saved));
    vi.unstubAllGlobals();
  });

  it('stores nothing after a failed download, so the next call tries again', async () => {
    localStorage.clear();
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
