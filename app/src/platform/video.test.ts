import { beforeEach, describe, expect, it, vi } from 'vitest';

const made: Array<{
  source: string;
  media: unknown;
  config: Record<string, unknown>;
  destroyed: boolean;
  fire: (data: { fatal: boolean }) => void;
}> = [];
let supported = true;
vi.mock('hls.js/light', () => {
  class Hls {
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' };
    static isSupported = () => supported;
    private handlers: Record<string, (e: string, d: { fatal: boolean }) => void> = {};
    record: (typeof made)[number];
    constructor(config: Record<string, unknown>) {
      this.record = { source: '', media: null, config, destroyed: false, fire: (d) => this.handlers.hlsError?.('hlsError', d) };
      made.push(this.record);
    }
    on(event: string, fn: (e: string, d: { fatal: boolean }) => void) {
      this.handlers[event] = fn;
    }
    once() {}
    loadSource(url: string) {
      this.record.source = url;
    }
    attachMedia(media: unknown) {
      this.record.media = media;
    }
    stopLoad() {}
    destroy() {
      this.record.destroyed = true;
    }
  }
  return { default: Hls };
});

const { attachStream, isHlsAddress } = await import('./video');

function videoThatPlays(hls: string) {
  const v = document.createElement('video');
  v.canPlayType = (type: string) => (type.includes('mpegurl') || type.includes('mpegURL') ? (hls as CanPlayTypeResult) : 'maybe');
  return v;
}

beforeEach(() => {
  made.length = 0;
  supported = true;
});

describe('streams', () => {
  it.each([
    ['http://h/a/index.m3u8', true],
    ['http://h/a/INDEX.M3U8?token=1', true],
    ['http://h/a/od.mp4', false],
    ['http://h/a.m3u8.mp4', false],
  ])('%s is HLS: %s', (url, hls) => {
    expect(isHlsAddress(url)).toBe(hls);
  });

  it.each([
    ['an MP4', 'http://h/od.mp4', 'maybe', 'file'],
    ['HLS where the browser plays it', 'http://h/index.m3u8', 'maybe', 'native-hls'],
  ])('plays %s through the element itself', async (_n, url, hls, via) => {
    const v = videoThatPlays(hls);
    const handle = await attachStream(v, url, { onFatal: () => {} });
    expect(handle.via).toBe(via);
    expect(v.getAttribute('src')).toBe(url);
    expect(made).toEqual([]);
    handle.destroy();
    expect(v.hasAttribute('src')).toBe(false);
  });

  it('plays HLS through hls.js where the browser cannot, from the start position, and reports fatal errors only', async () => {
    const v = videoThatPlays('');
    const onFatal = vi.fn();
    const handle = await attachStream(v, 'http://h/index.m3u8', { start: 12, onFatal });
    expect(handle.via).toBe('hls.js');
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ source: 'http://h/index.m3u8', media: v, config: expect.objectContaining({ startPosition: 12 }) });
    expect(v.hasAttribute('src')).toBe(false);
    made[0]!.fire({ fatal: false });
    expect(onFatal).not.toHaveBeenCalled();
    made[0]!.fire({ fatal: true });
    expect(onFatal).toHaveBeenCalledTimes(1);
    handle.destroy();
    expect(made[0]!.destroyed).toBe(true);
  });

  it('reports a stream it cannot play at all', async () => {
    supported = false;
    const onFatal = vi.fn();
    await attachStream(videoThatPlays(''), 'http://h/index.m3u8', { onFatal });
    expect(onFatal).toHaveBeenCalledTimes(1);
  });

  it('reports an element error once, and none after destroy', async () => {
    const v = videoThatPlays('maybe');
    const onFatal = vi.fn();
    const handle = await attachStream(v, 'http://h/od.mp4', { onFatal });
    v.dispatchEvent(new Event('error'));
    handle.destroy();
    v.dispatchEvent(new Event('error'));
    expect(onFatal).toHaveBeenCalledTimes(1);
  });
});
