import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageAddress, isFullAddress, isOpenableAddress, isPictureAddress, isServiceMediaAddress, openOutside } from './address';
import { originsIn } from './hostList';
import { endpoints } from './api/endpoints';
import { setServiceHost } from '@/testing/state';
import * as browser from '@/platform/browser';

// [address, openable, picture, full]
const table: [unknown, boolean, boolean, boolean][] = [
  // pictures come only from the service's hosts (the page's policy allows no others)
  ['https://example.com/a?b=1#c', true, false, true],
  ['HTTP://EXAMPLE.COM', true, false, true],
  ['  https://example.com/a  ', true, false, true],
  ['/image/a.png', false, true, false],
  ['data:image/png;base64,AAAA', false, true, false],
  ['DATA:image/gif;base64,R0lGOD', false, true, false],
  ['javascript:alert(1)', false, false, false],
  ['JaVaScRiPt:alert(1)', false, false, false],
  ['  javascript:alert(1)', false, false, false],
  ['java\tscript:alert(1)', false, false, false],
  ['java\nscript:alert(1)', false, false, false],
  ['\u0001javascript:alert(1)', false, false, false],
  ['\u0000https://example.com', false, false, false],
  ['https://exa\tmple.com', false, false, true],
  ['vbscript:msgbox(1)', false, false, false],
  ['data:text/html,<script>alert(1)</script>', false, false, false],
  ['data:image/svg', false, false, false],
  ['file:///etc/passwd', false, false, false],
  ['intent://scan/#Intent;scheme=zxing;end', false, false, false],
  ['//evil.example/a.png', false, false, false],
  ['/\\evil.example/a.png', false, false, false],
  ['https:\\\\evil.example', false, false, false],
  ['https://', false, false, true],
  ['see http://evil.example', false, false, false],
  ['/api?next=https://evil.example', false, true, false],
  ['/image//evil.example/', false, false, false],
  ['/image/a\\..\\b.png', false, false, false],
  ['/image/a.png?from=//cdn', false, true, false],
  [`/image/${'a'.repeat(10240)}.png`, false, false, false],
  [`https://example.com/${'a'.repeat(10240)}`, false, false, true],
  [`data:image/png;base64,${'A'.repeat(10240)}`, false, true, false],
  ['a.png', false, false, false],
  ['', false, false, false],
  [null, false, false, false],
  [42, false, false, false],
];

describe('address policy', () => {
  it.each(table)('%j: opens %j, shows as a picture %j, is full %j', (url, openable, picture, full) => {
    expect(isOpenableAddress(url)).toBe(openable);
    expect(isPictureAddress(url)).toBe(picture);
    expect(isFullAddress(url)).toBe(full);
  });
});

describe('image addresses', () => {
  it.each([
    ['/a/b.png', {}, '/a/b.png'],
    ['reader/a.svg', {}, '/reader/a.svg'],
    ['  /a.png ', {}, '/a.png'],
    ['https://cdn.example/a.jpg', {}, null],
    ['HTTP://cdn.example/a.jpg', {}, null],
    ['data:image/png;base64,AAAA', {}, null],
    // a bare scheme is no address, only an odd path
    ['https://', {}, '/https://'],
    ['https://cdn.example/p.png', { joined: true }, '/https://cdn.example/p.png'],
    ['a.png', { joined: true }, '/a.png'],
  ])('%j (%j) gives the image base and %j, or itself', (path, opts, underBase) => {
    expect(imageAddress(path, opts)).toBe(underBase === null ? path : endpoints.IMG_URL + underBase);
  });

  it('gives nothing for an empty path', () => {
    expect([imageAddress(''), imageAddress('  ', { joined: true })]).toEqual(['', '']);
  });
});

describe('service media hosts', () => {
  afterEach(() => setServiceHost(''));

  it('reads the configured list with or without schemes and skips what is not a host', () => {
    expect(originsIn('media.example.com, http://cdn.example.net:8080/videos  javascript:x ,,')).toEqual([
      'https://media.example.com',
      'http://cdn.example.net:8080',
    ]);
  });

  it.each([
    ['https://svc.example.com/image/a.png', true],
    ['/image/a.png', true],
    ['https://svc.example.com.evil.example/a.png', false],
    ['https://evil.example/pixel.gif', false],
    ['http://svc.example.com/a.png', false],
    ['//svc.example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s loads from the service: %j', (url, expected) => {
    setServiceHost('https://svc.example.com');
    expect(isServiceMediaAddress(url)).toBe(expected);
    expect(isPictureAddress(url)).toBe(expected || url.startsWith('data:image/'));
  });

  it('takes the address the app came from as the service when no host is built in', () => {
    vi.spyOn(browser, 'pageOrigin').mockReturnValue('http://127.0.0.1:8080');
    expect(isServiceMediaAddress('http://127.0.0.1:8080/image/a.png')).toBe(true);
    expect(isServiceMediaAddress('http://127.0.0.2:8080/image/a.png')).toBe(false);
  });
});

describe('opening outside the app', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    [' /enclosure/lumivel.apk', 'http://app.test/enclosure/lumivel.apk'],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['//evil.example', null],
  ])('%j opens %j', async (url, expected) => {
    vi.spyOn(browser, 'pageOrigin').mockReturnValue('http://app.test');
    const open = vi.spyOn(browser, 'openInSystemBrowser').mockResolvedValue(true);
    expect(await openOutside(url)).toBe(expected !== null);
    expect(open.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });
});
