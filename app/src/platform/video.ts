// Streams into a <video>: MP4 and other files directly, HLS playlists through
// the platform's own HLS support where it has it, else through hls.js (its
// light build, loaded on first use, so it stays out of every other screen).

export interface StreamOptions {
  /** Seconds to start from. */
  start?: number;
  autoplay?: boolean;
  /** The stream cannot be played (network, missing file, not a stream). */
  onFatal: () => void;
}

export interface StreamHandle {
  /** Which way the stream plays. */
  via: 'file' | 'native-hls' | 'hls.js';
  destroy(): void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export function isHlsAddress(url: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(url, 'http://x/').pathname);
  } catch {
    return false;
  }
}

export function playsHlsNatively(video: HTMLVideoElement): boolean {
  try {
    return video.canPlayType(HLS_TYPE) !== '' || video.canPlayType('application/x-mpegURL') !== '';
  } catch {
    return false;
  }
}

/**
 * The player's <video>, made in code so that it can start loading before its
 * page is drawn and then be moved into the page: a move does not start the
 * load over.
 */
export function createVideoElement(poster: string): HTMLVideoElement {
  const v = document.createElement('video');
  v.className = 'picture';
  if (poster) v.setAttribute('poster', poster);
  v.playsInline = true;
  v.setAttribute('webkit-playsinline', '');
  v.preload = 'metadata';
  v.setAttribute('controlslist', 'nofullscreen noremoteplayback');
  v.setAttribute('disablepictureinpicture', '');
  return v;
}

type HlsModule = typeof import('hls.js/light');
let hlsModule: Promise<HlsModule> | null = null;
const loadHls = () => (hlsModule ??= import('hls.js/light'));

/**
 * Starts loading hls.js where the browser has no HLS of its own, so a player page can
 * fetch it while it waits for its stream addresses.
 */
export function warmUpStreaming(): void {
  try {
    if (playsHlsNatively(document.createElement('video'))) return;
  } catch {
    return;
  }
  loadHls().catch(() => {
    hlsModule = null; // a failed chunk is asked for again when a stream needs it
  });
}

function startAt(video: HTMLVideoElement, start: number, autoplay: boolean) {
  const begin = () => {
    if (start > 0 && Number.isFinite(start)) {
      try {
        video.currentTime = start;
      } catch {
        /* the position is not seekable yet; play from the start */
      }
    }
    // A refused autoplay (no user gesture) leaves the player paused on its poster.
    if (autoplay) void video.play().catch(() => undefined);
  };
  if (video.readyState >= 1) begin();
  else video.addEventListener('loadedmetadata', begin, { once: true });
}

/** Attaches the address to the element, replacing nothing: destroy the previous handle first. */
export async function attachStream(video: HTMLVideoElement, url: string, o: StreamOptions): Promise<StreamHandle> {
  const start = o.start ?? 0;
  const autoplay = o.autoplay ?? false;
  let alive = true;
  const onError = () => {
    if (alive) o.onFatal();
  };

  if (!isHlsAddress(url) || playsHlsNatively(video)) {
    video.addEventListener('error', onError);
    // Setting the address starts the load itself; a load() after it would start it over.
    video.src = url;
    startAt(video, start, autoplay);
    return {
      via: isHlsAddress(url) ? 'native-hls' : 'file',
      destroy() {
        alive = false;
        video.removeEventListener('error', onError);
        video.removeAttribute('src');
        video.load();
      },
    };
  }

  let Hls: HlsModule['default'];
  try {
    Hls = (await loadHls()).default;
  } catch {
    hlsModule = null; // a retry asks for the chunk again
    o.onFatal();
    return { via: 'hls.js', destroy() {} };
  }
  if (!Hls.isSupported()) {
    o.onFatal();
    return { via: 'hls.js', destroy() {} };
  }
  // The first fragment is fetched while the playlist is still being read, for a quicker first frame;
  // an adaptive stream starts at its lightest rendition (levels are sorted by bitrate) and climbs.
  const hls = new Hls({
    startPosition: start > 0 ? start : -1,
    startLevel: 0,
    enableWorker: true,
    maxBufferLength: 20,
    startFragPrefetch: true,
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) {
      hls.stopLoad();
      onError();
    }
  });
  video.addEventListener('error', onError);
  hls.loadSource(url);
  hls.attachMedia(video);
  if (autoplay) {
    hls.once(Hls.Events.MANIFEST_PARSED, () => {
      if (alive) void video.play().catch(() => undefined);
    });
  }
  return {
    via: 'hls.js',
    destroy() {
      alive = false;
      video.removeEventListener('error', onError);
      hls.destroy();
    },
  };
}
