/*
 * Checks picture addresses, time formatting, the permanent image cache and the cutting of long
 * texts. Addresses, times and single texts run through tables of input and expected output. The
 * cache keeps its index in module state, so its cases load the module anew and follow a picture
 * from a stubbed fetch to a saved path and then to the index in localStorage. Index writes wait up
 * to a second, so a case that reads the stored index first settles it or hides the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oss } from './image';
import { IMAGE_CACHE_PREFIX, STORAGE_KEYS } from '@/platform/storage';
import { formatDateTime } from './time';
import { TEXT_LIMIT, boundRecordTexts, boundedText } from './text';
import { endpoints } from '@/core/api/endpoints';

describe('oss', () => {
  // Service paths gain the image host, while addresses on the app's own origin and data:image
  // pictures pass. Other hosts, other data types and values that are not text all give empty text.
  it.each([
    ['/a/b.png', `${endpoints.IMG_URL}/a/b.png`],
    [`${location.origin}/image/x.png`, `${location.origin}/image/x.png`],
    ['https://cdn.example.com/x.png', ''],
    ['http://h/x.png', ''],
    ['//evil.example/x.png', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://', ''],
    ['data:text/html,<b>x</b>', ''],
    [` ${location.origin}/image/x.png`, `${location.origin}/image/x.png`],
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

  // YY stands for the full four-digit year, a missing format means the date alone, and an unknown
  // format gives undefined.
  it.each([
    ['YY-MM-DD', '2021-03-07'],
    [undefined, '2021-03-07'],
    ['YY-MM-DD HH:II:SS', '2021-03-07 09:05:02'],
    ['HH:II:SS', '09:05:02'],
    ['HH:II', '09:05'],
    ['YY-MM-DD HH:II', '2021-03-07 09:05'],
    ['YYYY', undefined],
  ])('format %s', (format, out) => {
    // Set inside the case, so the expected hours hold whatever zone the machine runs in.
    process.env.TZ = 'UTC';
    // The formatter takes seconds, hence the division; month 2 is March.
    const stamp = Date.UTC(2021, 2, 7, 9, 5, 2) / 1000;
    expect(formatDateTime(stamp, format as string)).toBe(out);
  });

  // Zero must count as a real time. New York is behind UTC, so the epoch still falls on the last
  // evening of 1969 there.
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
  // Builds a new response per call, because a response body can be read only once.
  const png = () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), { status: 200 });
  let image: typeof import('./image');
  let files: typeof import('@/platform/files');
  beforeEach(async () => {
    localStorage.clear();
    // A fresh start: the cache's index is read again from storage on first use.
    vi.resetModules();
    // Both modules are loaded after the reset, so the files module here is the same instance the
    // image module saves into.
    [image, files] = await Promise.all([import('./image'), import('@/platform/files')]);
  });

  it('one download for all who wait, shown from the bytes in hand, then a hit without the network', async () => {
    const fetchMock = vi.fn(async () => png());
    vi.stubGlobal('fetch', fetchMock);
    const url = 'https://img.example.com/cover.png';
    expect(image.peekImageCache(url)).toBeUndefined();
    // The first call enters its promise in the running map before the second one starts, so the
    // second joins that download.
    const [a, b] = await Promise.all([image.imageCached(url, url), image.imageCached(url, url)]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(a).toMatch(/^lumivel-file:\/\//);
    expect(b).toBe(a);
    expect(files.resolvedSavedFile(a!)).toMatch(/^blob:/);

    // The network fails from here on, so the same path can come only from the index.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    expect(await image.imageCached(url, url)).toBe(a);
    // Writes the waiting index now instead of after its one-second delay.
    await image.imageDownloadsIdle();
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.imageCacheIndex)!)[url].p).toBe(a);
    expect(Object.keys(localStorage).filter((k) => k.startsWith(IMAGE_CACHE_PREFIX))).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('past the file limit lets the least recently used pictures go, keeping the ones just used', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => png()),
    );
    const limit = image.IMAGE_CACHE_LIMITS.files;
    // Fills the cache exactly to the limit of 200, which evicts nothing yet.
    await Promise.all(Array.from({ length: limit }, (_, i) => image.imageCached(`https://x/${i}.png`, `k${i}`)));
    expect(image.peekImageCache('k0')).toBeDefined(); // k0 is now the most recently used
    // This is picture 201, so one has to go. Touching k0 made it recent, which leaves k1 as the
    // oldest.
    await image.imageCached('https://x/new.png', 'new');
    await image.imageDownloadsIdle();
    const kept = JSON.parse(localStorage.getItem(STORAGE_KEYS.imageCacheIndex)!);
    expect(Object.keys(kept)).toHaveLength(limit);
    expect(kept.k0).toBeDefined();
    expect(kept.new).toBeDefined();
    expect(kept.k1).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('takes pictures saved by older builds into the index and drops their keys', () => {
    localStorage.setItem(IMAGE_CACHE_PREFIX + 'old', JSON.stringify('lumivel-file://abc'));
    // Both keys must be in place before the first peek, because the index is loaded once. The
    // entry "bad" is a number rather than a record and is skipped without losing "ok".
    localStorage.setItem(STORAGE_KEYS.imageCacheIndex, '{"bad": 1, "ok": {"p": "lumivel-file://def", "s": 3, "t": 5}}');
    expect(image.peekImageCache('old')).toBe('lumivel-file://abc');
    expect(image.peekImageCache('ok')).toBe('lumivel-file://def');
    expect(image.peekImageCache('bad')).toBeUndefined();
    expect(localStorage.getItem(IMAGE_CACHE_PREFIX + 'old')).toBeNull();
  });

  it('writes the index when the page is hidden, without waiting for its second', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => png()),
    );
    const path = await image.imageCached('https://x/hidden.png', 'hidden');
    // Still null because the write is waiting on its timer; the pagehide event below cancels that
    // timer and saves at once.
    expect(localStorage.getItem(STORAGE_KEYS.imageCacheIndex)).toBeNull();
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.imageCacheIndex)!).hidden.p).toBe(path);
    vi.unstubAllGlobals();
  });

  it('stores nothing after a failed download, so the next call tries again', async () => {
    // A 404 resolves rather than rejects, so the status check has to catch it. The running entry
    // is removed either way, which is why the second call fetches again.
    const fetchMock = vi.fn(async () => new Response('nope', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await image.imageCached('https://x/y.png', 'k')).toBeUndefined();
    expect(image.peekImageCache('k')).toBeUndefined();
    expect(await image.imageCached('https://x/y.png', 'k')).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});

describe('text bounds', () => {
  // 1,048,576 characters, far past the limit of 200.
  const huge = '长'.repeat(1 << 20);

  // The limit counts the text without its ellipsis, so a cut text can be 201 long. In the last row
  // the emoji's first half sits at index 199, so the cut moves back to 199 letters instead of
  // splitting the pair.
  it.each([
    ['a real title', '建设工程法规及相关知识', '建设工程法规及相关知识'],
    ['exactly the limit', 'a'.repeat(TEXT_LIMIT), 'a'.repeat(TEXT_LIMIT)],
    ['one past the limit', 'a'.repeat(TEXT_LIMIT + 1), `${'a'.repeat(TEXT_LIMIT)}…`],
    ['1 MB', huge, `${'长'.repeat(TEXT_LIMIT)}…`],
    ['a pair across the cut', `${'a'.repeat(TEXT_LIMIT - 1)}😀tail`, `${'a'.repeat(TEXT_LIMIT - 1)}…`],
  ])('boundedText keeps or cuts %s', (_case, input, out) => {
    expect(boundedText(input)).toBe(out);
  });

  it('cuts the titles, labels and names of an answer in place and leaves bodies and other fields whole', () => {
    const body = `<p>${huge}</p>`;
    // The id is as long as the names but is not a drawn field, so it must survive whole.
    const a = { id: 1, title: huge, text: body, user: { realName: huge, id: huge } };
    const b = { projectName: huge, projectEditions: [{ editionName: huge }] };
    const c = { children: [{ children: [{ label: huge, content: body }] }] };
    const answer = { list: [a, b, c, 'a bare text', null] };
    // Identity, not equality: the answer is changed in place and handed back, so the checks below
    // read the original objects.
    expect(boundRecordTexts(answer)).toBe(answer);
    const cut = `${'长'.repeat(TEXT_LIMIT)}…`;
    expect([a.title, a.user.realName, b.projectName, b.projectEditions[0]!.editionName, c.children[0]!.children[0]!.label]).toEqual(
      Array(5).fill(cut),
    );
    expect([a.text, c.children[0]!.children[0]!.content]).toEqual([body, body]);
    expect(a.user.id).toBe(huge);
  });

  it('leaves answers of other shapes as they are', () => {
    for (const v of [null, undefined, 7, 'x', [], {}]) expect(boundRecordTexts(v)).toEqual(v);
  });
});
