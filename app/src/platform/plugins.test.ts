// The phone services' web paths, and how a refusing native plugin is reported.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLinkPage, onAppLink } from './app';
import { copyText } from './clipboard';
import { keyboardHeightFromViewport, onKeyboardHeight } from './keyboard';
import { lockLandscape, unlockOrientation } from './orientation';
import { openAppSettings, pickImages } from './photos';
import { shareContent } from './share';
import { setStatusBarStyle } from './statusBar';
import { fakeClock } from '@/testing/clock';

const native = vi.hoisted(() => ({ plugins: new Set<string>() }));
vi.mock('./native', async (load) => ({
  ...(await load<typeof import('./native')>()),
  hasNativePlugin: (name: string) => native.plugins.has(name),
}));

const camera = vi.hoisted(() => ({ pickImages: vi.fn(), getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
const nativeShare = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: nativeShare }));
const nativeApp = vi.hoisted(() => ({ getLaunchUrl: vi.fn(), addListener: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: nativeApp }));

function setNavigator(key: string, value: unknown) {
  Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
}

beforeEach(() => native.plugins.clear());

describe('shareContent on the web', () => {
  afterEach(() => {
    setNavigator('share', undefined);
    setNavigator('canShare', undefined);
  });

  it('is unsupported without Web Share', async () => {
    setNavigator('share', undefined);
    expect(await shareContent({ title: '讲义', url: 'https://example.com/a' })).toBe('unsupported');
  });

  it('hands over only the filled-in text fields', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    setNavigator('share', share);
    expect(await shareContent({ title: '讲义', text: '', url: 'https://example.com/a' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '讲义', url: 'https://example.com/a' });
  });

  it.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['there is no user gesture', new DOMException('no gesture', 'NotAllowedError'), 'unsupported'],
    ['the data is refused', new TypeError('bad url'), 'unsupported'],
  ])('reports when %s', async (_case, error, outcome) => {
    setNavigator('share', vi.fn().mockRejectedValue(error));
    expect(await shareContent({ url: 'https://example.com/a' })).toBe(outcome);
  });

  it('asks canShare first and does not open a sheet it would refuse', async () => {
    const share = vi.fn();
    setNavigator('share', share);
    setNavigator('canShare', () => false);
    expect(await shareContent({ url: 'https://example.com/a' })).toBe('unsupported');
    expect(share).not.toHaveBeenCalled();
  });

  it('has nothing to share for empty content', async () => {
    const share = vi.fn();
    setNavigator('share', share);
    expect(await shareContent({ title: ' ' })).toBe('unsupported');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('shareContent in the shell', () => {
  beforeEach(() => native.plugins.add('Share'));

  it.each([
    ['a closed sheet', () => nativeShare.share.mockRejectedValue(new Error('Share canceled')), 'cancelled'],
    ['a failing plugin', () => nativeShare.share.mockRejectedValue(new Error('Unable to share')), 'unsupported'],
    ['a shell that cannot share', () => nativeShare.canShare.mockResolvedValue({ value: false }), 'unsupported'],
  ])('reports %s', async (_case, arrange, outcome) => {
    nativeShare.canShare.mockResolvedValue({ value: true });
    arrange();
    expect(await shareContent({ url: 'https://example.com/a' })).toBe(outcome);
  });
});

describe('copyText', () => {
  let exec: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    exec = vi.fn().mockReturnValue(false);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true });
  });
  afterEach(() => setNavigator('clipboard', undefined));

  it('copies through the async clipboard', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    setNavigator('clipboard', { writeText });
    expect(await copyText('https://example.com/a')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://example.com/a');
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refused and the selection copy fails',
      { writeText: vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')) },
      false,
      false,
    ],
    [
      'refused but the selection copy works',
      { writeText: vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')) },
      true,
      true,
    ],
    ['missing and the selection copy works', undefined, true, true],
    ['missing and the selection copy fails', undefined, false, false],
  ])('with the async clipboard %s', async (_case, clipboard, selectionCopies, copied) => {
    setNavigator('clipboard', clipboard);
    exec.mockReturnValue(selectionCopies);
    expect(await copyText('链接')).toBe(copied);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('onKeyboardHeight', () => {
  it.each([
    ['no keyboard', 800, { height: 800 }, 0],
    ['an open keyboard', 800, { height: 470 }, 330],
    ['a collapsing toolbar', 800, { height: 760 }, 0],
    ['a pinch zoom without keyboard', 800, { height: 400, scale: 2 }, 0],
    ['a keyboard while zoomed', 800, { height: 250, scale: 2 }, 300],
  ])('reads %s from the visual viewport', (_case, inner, viewport, height) => {
    expect(keyboardHeightFromViewport(inner, viewport)).toBe(height);
  });

  it('follows the visual viewport, reading it only after the frame is drawn, and stops after unsubscribing', () => {
    const time = fakeClock({ only: ['setTimeout', 'requestAnimationFrame'] });
    let height = window.innerHeight;
    let reads = 0;
    const viewport = Object.assign(new EventTarget(), { scale: 1 });
    Object.defineProperty(viewport, 'height', {
      get: () => {
        reads++;
        return height;
      },
    });
    const saved = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const heights: number[] = [];
      const stop = onKeyboardHeight((h) => heights.push(h));
      const resize = (h: number) => {
        height = h;
        viewport.dispatchEvent(new Event('resize'));
        window.dispatchEvent(new Event('resize'));
        // neither subscribing nor the events themselves read a size
        expect(reads).toBe(0);
        time.drawn();
        reads = 0;
      };
      resize(window.innerHeight - 300);
      resize(window.innerHeight - 300); // unchanged: no second report
      resize(window.innerHeight);
      stop();
      resize(window.innerHeight - 250);
      expect(heights).toEqual([300, 0]);
    } finally {
      if (saved) Object.defineProperty(window, 'visualViewport', saved);
      else Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});

describe('orientation and status bar on the web', () => {
  afterEach(() => Reflect.deleteProperty(window.screen, 'orientation'));

  it.each([
    ['missing', undefined, false],
    [
      'refusing outside full screen',
      { lock: vi.fn().mockRejectedValue(new DOMException('no', 'NotSupportedError')), unlock: vi.fn() },
      false,
    ],
    ['granting', { lock: vi.fn().mockResolvedValue(undefined), unlock: vi.fn() }, true],
  ])('locks landscape only when the orientation API is %s', async (_case, orientation, locked) => {
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });
    expect(await lockLandscape()).toBe(locked);
    await expect(unlockOrientation()).resolves.toBeUndefined();
  });

  it('colours the browser toolbar through theme-color', async () => {
    await setStatusBarStyle('dark');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#000000');
    await setStatusBarStyle('light');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff');
  });
});

describe('pickImages', () => {
  function chooser(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    return input;
  }
  const picture = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type });

  it('offers a picture chooser on the web and keeps pictures up to the limit', async () => {
    const pending = pickImages({ limit: 2 });
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    const files = [picture('a.png'), picture('notes.pdf', 'application/pdf'), picture('b.jpg', 'image/jpeg'), picture('c.png')];
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const result = await pending;
    expect(result.ok && result.files.map((f) => f.name)).toEqual(['a.png', 'b.jpg']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('reports a closed chooser as cancelled', async () => {
    const pending = pickImages({ limit: 1 });
    expect(chooser().multiple).toBe(false);
    chooser().dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual({ ok: false, reason: 'cancelled' });
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to photos', 'denied'],
    ['User denied access to camera', 'denied'],
    ['No Activity found to handle intent', 'unavailable'],
  ])('in the shell reports the rejection "%s" as %s, for one picture or several', async (message, reason) => {
    native.plugins.add('Camera');
    camera.pickImages.mockRejectedValue(new Error(message));
    camera.getPhoto.mockRejectedValue(new Error(message));
    expect(await pickImages({ limit: 3 })).toEqual({ ok: false, reason });
    expect(await pickImages({ limit: 1 })).toEqual({ ok: false, reason });
  });

  describe('in the shell', () => {
    const saved = globalThis.fetch;
    beforeEach(() => {
      native.plugins.add('Camera');
      camera.getPhoto.mockReset();
      camera.pickImages.mockReset();
      globalThis.fetch = vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' })));
    });
    afterEach(() => {
      globalThis.fetch = saved;
    });

    it('offers 拍照 and 从相册选择 for one picture and hands back what was taken', async () => {
      camera.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' });
      const picked = await pickImages({ limit: 1 });
      expect(camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: 'PROMPT', resultType: 'uri', promptLabelPicture: '拍照', promptLabelPhoto: '从相册选择' }),
      );
      expect(camera.pickImages).not.toHaveBeenCalled();
      expect(picked.ok && picked.files.map((f) => [f.name, f.type, f.size])).toEqual([['photo-1.jpeg', 'image/jpeg', 2]]);
    });

    it('lets several pictures be chosen from the library, up to the limit', async () => {
      const photo = (n: number) => ({ webPath: `capacitor://localhost/_capacitor_file_/${n}.png`, format: 'png' });
      camera.pickImages.mockResolvedValue({ photos: [photo(1), photo(2), photo(3)] });
      const picked = await pickImages({ limit: 2 });
      expect(camera.getPhoto).not.toHaveBeenCalled();
      expect(picked.ok && picked.files.map((f) => f.name)).toEqual(['photo-1.png', 'photo-2.png']);
    });
  });

  it('has no settings page to open on the web', async () => {
    expect(await openAppSettings()).toBe(false);
  });
});

describe('app links', () => {
  it.each([
    ['https://lumivel.example.com/pages/tsukkomi/dataDetails?id=7&from=share', '/pages/tsukkomi/dataDetails?id=7&from=share'],
    ['https://lumivel.example.com/pages/a/../../privacyPolicy', null],
    ['https://lumivel.example.com/', null],
    ['http://lumivel.example.com/pages/init/home', null],
    ['com.lumivel.app://pages/init/home', null],
    ['not a url', null],
    [undefined, null],
  ])('reads %s as the page %s', (url, page) => {
    expect(appLinkPage(url)).toBe(page);
  });

  it('opens the launching link once, then every later one', async () => {
    native.plugins.add('App');
    let listener: (e: { url: string }) => void = () => {};
    nativeApp.getLaunchUrl.mockResolvedValue({ url: 'https://lumivel.example.com/pages/index/index?id=1' });
    nativeApp.addListener.mockImplementation(async (_name: string, fn: typeof listener) => {
      listener = fn;
      return { remove: async () => {} };
    });
    const pages: string[] = [];
    await onAppLink((p) => pages.push(p));
    listener({ url: 'https://lumivel.example.com/pages/index/index?id=1' }); // the replayed launch
    listener({ url: 'https://lumivel.example.com/userAgreement' });
    listener({ url: 'https://lumivel.example.com/pages/index/index?id=1' });
    expect(pages).toEqual(['/pages/index/index?id=1', '/pages/index/index?id=1']);
  });
});
