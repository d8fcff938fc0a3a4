import { describe, expect, it } from 'vitest';
import { linkTarget, safeAddress } from './render';
import { cleanStyle, compileTagStyle, styleFor } from './style';
import { tagStyleMap } from './tagStyle';
import { defaultFontList } from '@/core/store/fonts';
import { endpoints } from '@/core/api/endpoints';

// DOMPurify needs a faithful DOM: the sanitising case table runs in Chromium
// (app/e2e/reader.e2e.ts). These cover what is ours alone.

describe('tag style map', () => {
  it('gives tag styles, then class styles in map order, rpx converted', () => {
    const c = compileTagStyle({ p: 'font-size:40rpx !important', '.bys-a': 'color:red', '.bys-b': 'color:blue', 'bad key': 'x', '.bys-c': '' });
    expect(styleFor(c, 'p', [])).toBe('font-size:calc(40 * var(--rpx)) !important');
    expect(styleFor(c, 'span', ['bys-b', 'bys-a', 'other'])).toBe('color:red;color:blue');
    expect(styleFor(c, 'span', ['other'])).toBe('');
    expect(styleFor(c, 'span', ['bys-c'])).toBe('');
  });

  it('drops unsafe declarations that arrive in mark styles', () => {
    const c = compileTagStyle({ '.bys-x': 'color:red;background-color:url(https://t.example/p)' });
    expect(c.classes.get('bys-x')![1]).toBe('color:red');
  });

  it('builds preset texts first, then the marks', () => {
    const preset = defaultFontList()[3];
    const map = tagStyleMap(preset, { '.bys-a': 'color:red;' });
    expect(Object.keys(map)).toEqual(['p', 'h1', 'h2', 'h3', '.bys-a']);
    expect(map.p).toBe(preset.text);
  });
});

describe('links and styles', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['#top', null],
    [null, null],
  ])('link %j opens %j outside the app', (href, expected) => {
    expect(linkTarget(href)).toBe(expected);
  });

  it.each([
    ['color:#f00; font-weight: bold;', 'color:#f00; font-weight: bold;'],
    ['color:red;background:url(javascript:alert(1))', 'color:red'],
    ['width:expression(alert(1));color:blue', 'color:blue'],
    ['background:u\\72l(x.png);color:red', 'color:red'],
    ['-moz-binding:url(x.xml#a);behavior:url(x.htc);top:0', 'top:0'],
    ['background-image: URL ( x.png )', ''],
  ])('cleanStyle(%j) is %j', (raw, expected) => {
    expect(cleanStyle(raw)).toBe(expected);
  });

  it.each([
    ['/image/reader/a.png', false, 'HOST/image/reader/a.png'],
    ['https://x.example/a.png', true, 'https://x.example/a.png'],
    ['data:image/png;base64,AAAA', true, 'data:image/png;base64,AAAA'],
    ['data:image/png;base64,AAAA', false, null],
    ['//evil.example/a.png', true, null],
    ['ftp://x.example/a', false, null],
    ['a.png', true, null],
  ])('address %j (picture %j) becomes %j', (raw, picture, expected) => {
    expect(safeAddress(raw, picture)).toBe(expected?.replace('HOST', endpoints.BASE_URL) ?? null);
  });
});
