import { describe, expect, it } from 'vitest';
import { htmlAddress, linkTarget } from './render';
import { cleanStyle, compileTagStyle, styleFor } from './style';
import { tagStyleMap } from './tagStyle';
import { styleRpxToCalc } from '@/core/utils/rpx';
import { defaultFontList } from '@/core/store/fonts';
import { endpoints } from '@/core/api/endpoints';

// DOMPurify needs a faithful DOM: the sanitising case table runs in Chromium
// (app/e2e/reader.e2e.ts). These cover what is ours alone.

describe('tag style map', () => {
  it('gives tag styles, then class styles in map order, rpx converted', () => {
    const c = compileTagStyle({
      p: 'font-size:40rpx !important',
      '.bys-a': 'color:red',
      '.bys-b': 'color:blue',
      'bad key': 'x',
      '.bys-c': '',
    });
    expect(styleFor(c, 'p', [])).toBe('font-size:max(calc(40 * var(--rpx)), calc(40 * var(--rpx-text))) !important');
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
    ['position: fixed; inset: 0;color:red', ' inset: 0;color:red'],
    ['color:red;position :sticky;top:0', 'color:red;top:0'],
    ['position:-webkit-sticky', ''],
    ['position: relative', 'position: relative'],
    ['font-size:999px;color:red', 'font-size:64px;color:red'],
    ['font-size: 10.3987px', 'font-size: 10.3987px'],
    ['FONT-SIZE: 50EM !important', 'FONT-SIZE: 4EM !important'],
    ['font-size:1000%', 'font-size:400%'],
    ['font-size:90vw', 'font-size:12vw'],
    ['font-size: 2em', 'font-size: 2em'],
    ['margin-top:-999px;color:red', 'color:red'],
    ['margin: 0 -20px', ''],
    ['margin:0 auto;margin-left: -.5em', 'margin:0 auto'],
    ['margin: 10px 0', 'margin: 10px 0'],
  ])('cleanStyle(%j) is %j', (raw, expected) => {
    expect(cleanStyle(raw)).toBe(expected);
  });

  it.each([
    ['/image/reader/a.png', 'link', 'HOST/image/reader/a.png'],
    ['/image/reader/a.png', 'picture', 'HOST/image/reader/a.png'],
    ['https://x.example/a.html', 'link', 'https://x.example/a.html'],
    ['https://x.example/a.png', 'picture', null],
    ['https://x.example/v.mp4', 'media', null],
    ['/media/v.mp4', 'media', 'HOST/media/v.mp4'],
    ['data:image/png;base64,AAAA', 'picture', 'data:image/png;base64,AAAA'],
    ['data:image/png;base64,AAAA', 'link', null],
    ['data:image/png;base64,AAAA', 'media', null],
    ['//evil.example/a.png', 'picture', null],
    ['ftp://x.example/a', 'link', null],
    [' JavaScript:alert(1)', 'link', null],
    ['#note-2', 'link', '#note-2'],
    ['a.png', 'picture', null],
    ['a.html', 'link', null],
  ] as const)('address %j as a %s becomes %j', (raw, use, expected) => {
    expect(htmlAddress(raw, use)).toBe(expected?.replace('HOST', endpoints.BASE_URL) ?? null);
  });
});

describe('text sizes in rpx', () => {
  it.each([
    ['font-size:40rpx;margin:0 20rpx', 'font-size:max(calc(40 * var(--rpx)), calc(40 * var(--rpx-text)));margin:0 calc(20 * var(--rpx))'],
    ['line-height: 60rpx !important', 'line-height: max(calc(60 * var(--rpx)), calc(60 * var(--rpx-text))) !important'],
    ['padding:10rpx', 'padding:calc(10 * var(--rpx))'],
    ['color:red', 'color:red'],
  ])('%j follows the reader text size only where it sets text', (raw, out) => {
    expect(styleRpxToCalc(raw)).toBe(out);
  });
});
