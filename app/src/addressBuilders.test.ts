import { afterEach, describe, expect, it } from 'vitest';
import { encodePart, queryString, wellFormed } from '@/platform/addressText';
import { encodeFields, withQuery } from '@/platform/http';
import { pageAddress, parseUrl } from '@/platform/router';
import { videoTarget } from '@/features/reader/media';
import { bookDetailsUrl } from '@/features/catalogue/catalogue';

// Text the service may hand over: broken halves of character pairs, control
// characters, and sizes no real field has.
const long = '建设工程法规'.repeat(1700);
const TEXTS: [string, string][] = [
  ['a lone high half', '89\uD800'],
  ['a lone low half', '\uDC00题'],
  ['halves in the wrong order', 'a\uDC00\uD800b'],
  ['a half at the end of a pair', '\uD83D\uDE00\uD83D'],
  ['a kept pair', '错题😀'],
  ['control characters', 'a\u0000b\u0007\n\r\t\u007f\u009fc'],
  ['address punctuation', 'a&b=c?d#e/f%g+h i'],
  ['10 KB with a lone half inside', `${long.slice(0, 5000)}\uD800${long.slice(5000)}`],
  ['10 KB of plain text', long],
];

const FFFD = '\uFFFD';
const isWellFormed = (s: string) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(s);

describe('address builders with text that is not well-formed', () => {
  // Every builder must give an address that reads back as the mended text; a
  // record carried as JSON keeps its escapes, so it reads back exactly.
  const builders: [string, (t: string) => string, (address: string) => unknown, exact?: boolean][] = [
    ['encodePart', (t) => encodePart(t), (a) => decodeURIComponent(a)],
    ['queryString', (t) => queryString({ [t]: t }), (a) => Object.values(parseUrl(`/x?${a}`).query)[0]],
    ['encodeFields', (t) => encodeFields({ q: t }), (a) => new URLSearchParams(a).get('q')],
    ['withQuery', (t) => withQuery('/api/x?a=1', { q: t }), (a) => new URL(a, 'http://h').searchParams.get('q')],
    ['pageAddress', (t) => pageAddress({ path: '/pages/x', query: { id: t } }), (a) => parseUrl(a).query.id],
    ['the player address', (t) => videoTarget({ aliyunVideoId: t, url: '', title: '' }), (a) => parseUrl(a).query.videoId],
    [
      'the web view address',
      (t) => videoTarget({ aliyunVideoId: '', url: 'https://v.example/x', title: t }),
      (a) => parseUrl(a).query.title,
    ],
    [
      'the reader address',
      (t) => bookDetailsUrl({ id: 1, projectName: t }),
      (a) => JSON.parse(String(parseUrl(a).query.obj)).projectName,
      true,
    ],
  ];

  describe.each(builders)('%s', (_name, build, readBack, exact) => {
    it.each(TEXTS)('%s: no throw, an address of plain characters, the text read back mended', (_case, text) => {
      const address = build(text);
      expect(address).toMatch(/^[\x21-\x7e]*$/);
      expect(readBack(address) === (exact ? text : wellFormed(text))).toBe(true);
    });
  });
});

describe('wellFormed', () => {
  const native = Object.getOwnPropertyDescriptor(String.prototype, 'toWellFormed');
  afterEach(() => {
    if (native) Object.defineProperty(String.prototype, 'toWellFormed', native);
  });

  const cases: [string, string][] = [
    ['89\uD800', `89${FFFD}`],
    ['\uDC00x\uD800', `${FFFD}x${FFFD}`],
    ['a\uDC00\uD800b', `a${FFFD}${FFFD}b`],
    ['\uD83D\uDE00\uD83D', `😀${FFFD}`],
    ['😀错题', '😀错题'],
    ['', ''],
  ];

  it.each(cases)('mends %j to %j with the built-in and by hand alike', (input, out) => {
    expect(wellFormed(input)).toBe(out);
    // Older web views lack String.prototype.toWellFormed.
    delete (String.prototype as { toWellFormed?: unknown }).toWellFormed;
    expect(wellFormed(input)).toBe(out);
  });

  it('mends a 10 KB text by hand as the built-in does', () => {
    const text = TEXTS[7][1] + '\uDFFF';
    const builtIn = wellFormed(text);
    delete (String.prototype as { toWellFormed?: unknown }).toWellFormed;
    expect(wellFormed(text)).toBe(builtIn);
    expect(isWellFormed(builtIn)).toBe(true);
  });
});
