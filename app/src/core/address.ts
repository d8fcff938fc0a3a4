// Which addresses the app may open, show or request. Every place that puts an
// address from outside into a link, a picture, a web view or the system
// browser asks here, so one rule holds everywhere: http and https, paths on the
// service, and data:image/ for pictures only. Anything else is refused.
import { config } from '@/core/config';
import { endpoints } from '@/core/api/endpoints';
import { openInSystemBrowser, pageOrigin } from '@/platform/browser';
import { originsIn } from './hostList';

// Browsers skip leading blanks and C0 controls and drop tabs and line breaks
// inside an address, so "java\tscript:" is javascript: to them. An address
// holding any control character is refused outright rather than cleaned.
// (the C0 and C1 controls: U+0000 to U+001F and U+007F to U+009F)
const CONTROL = /\p{Cc}/u;
const WEB = /^https?:\/\/[^/\\?#\s]/i;
const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;
// Far past any real address (signed media addresses run to a few hundred
// characters); longer ones are broken or hostile and only cost a request.
// Pictures carried as data: are exempt.
export const MAX_ADDRESS = 4096;

function trimmed(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const t = url.trim();
  if (t === '' || CONTROL.test(t)) return null;
  return t.length <= MAX_ADDRESS || PICTURE_DATA.test(t) ? t : null;
}

function parsedWeb(t: string): URL | null {
  if (!WEB.test(t)) return null;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? u : null;
  } catch {
    return null;
  }
}

/**
 * A path on the service ("/image/a.png"). Never "//host" or "/\host", which
 * browsers read as another host, nor a path with an empty step or a backslash
 * ("/image//evil.example/"), which some servers and proxies read the same way.
 */
export function isServicePath(url: unknown): url is string {
  const t = trimmed(url);
  if (t === null || !t.startsWith('/')) return false;
  const path = t.split(/[?#]/, 1)[0]!;
  return !path.includes('//') && !path.includes('\\');
}

/** An address a web view or the system browser may open: http or https with a host. */
export function isOpenableAddress(url: unknown): url is string {
  const t = trimmed(url);
  return t !== null && parsedWeb(t) !== null;
}

/**
 * An address a picture may load from: a data:image/ picture, or one on the
 * service's hosts (a service path included). The page's own content policy
 * lets pictures come from nowhere else, so any other is refused here, before
 * the page asks for it and the browser refuses it aloud.
 */
export function isPictureAddress(url: unknown): url is string {
  const t = trimmed(url);
  if (t === null) return false;
  return PICTURE_DATA.test(t) || isServiceMediaAddress(t);
}

/** True when the address already names its scheme and host, so no base goes in front. */
export function isFullAddress(url: unknown): url is string {
  return typeof url === 'string' && /^\s*https?:\/\//i.test(url);
}

/**
 * The address of a service picture: "http(s)://" and at least one more
 * character, or a data: address, as it stands; any other text is a path
 * joined to the image base ("/a.png" and "a.png" alike). With `joined`, even a
 * full address is joined (lists whose entries are always paths). Not checked
 * here: a picture asks isPictureAddress before it loads.
 */
export function imageAddress(path: string, { joined = false } = {}): string {
  const t = path.trim();
  if (t === '') return '';
  if (!joined && /^(?:https?:\/\/.|data:)/i.test(t)) return t;
  return endpoints.IMG_URL + (t.startsWith('/') ? '' : '/') + t;
}

// Every picture of a list asks, so the parsed hosts are kept until the settings they come from change.
let origins: { key: string; list: string[] } | null = null;

function serviceOrigins(): string[] {
  const base = endpoints.BASE_URL;
  const key = `${base}\n${base === '' ? pageOrigin() : ''}\n${config.mediaHosts}`;
  if (origins?.key !== key) {
    const own = base === '' ? pageOrigin() : originsIn(base)[0];
    origins = { key, list: [...(own ? [own] : []), ...originsIn(config.mediaHosts)] };
  }
  return origins.list;
}

/** A picture or media address on the service's own hosts or a configured media host (service paths included). */
export function isServiceMediaAddress(url: unknown): url is string {
  const t = trimmed(url);
  if (t === null) return false;
  if (isServicePath(t)) return true;
  const u = parsedWeb(t);
  return u !== null && serviceOrigins().includes(u.origin);
}

/** A picture service content may show: from the service's hosts or a media host, or a data:image/ picture. */
export function isShownPicture(url: unknown): url is string {
  const t = trimmed(url);
  return t !== null && (PICTURE_DATA.test(t) || isServiceMediaAddress(t));
}

/**
 * Opens an address in the system browser: http(s), or a path on the
 * address the app came from. False when the address is refused.
 */
export async function openOutside(url: unknown): Promise<boolean> {
  const full = isServicePath(url) ? pageOrigin() + url.trim() : url;
  if (!isOpenableAddress(full)) return false;
  return openInSystemBrowser(full.trim());
}
