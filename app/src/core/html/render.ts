// The one way service HTML reaches the page: DOMPurify with our hooks, then
// the tag style map, lazy pictures and inert links, all in one walk.
import DOMPurify from 'dompurify';
import { endpoints } from '@/core/api/endpoints';
import { cleanStyle, compileTagStyle, styleFor, type CompiledTagStyle } from './style';

export type TagStyle = Readonly<Record<string, string>>;

export interface RenderOptions {
  tagStyle?: TagStyle | null;
  /** Pictures load when they come near the screen. */
  lazyLoad?: boolean;
}

const WEB = /^https?:\/\//i;
const PICTURE_DATA = /^data:image\//i;

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'iframe', 'frame', 'frameset',
    'object', 'embed', 'applet', 'base', 'meta', 'link', 'template', 'noscript', 'dialog', 'portal',
    // Image maps are links the tap handler would not see: they would open inside the app.
    'map', 'area',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'background', 'target', 'autofocus', 'srcdoc', 'usemap'],
  // http(s) and addresses without a scheme; data: pictures are checked below.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true as const,
};

/** Service paths ("/image/...") are on the service host, not on the app's origin. */
function resolveServicePath(url: string): string {
  if (url.startsWith('/') && !url.startsWith('//')) return endpoints.BASE_URL + url;
  return url;
}

/** An address that may be opened or shown: http(s) or a path on the service. */
export function safeAddress(raw: string | null, pictures = false): string | null {
  if (raw === null) return null;
  const url = raw.trim();
  if (pictures && PICTURE_DATA.test(url)) return url;
  if (WEB.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return resolveServicePath(url);
  if (url.startsWith('#')) return url;
  // Bare relative paths ("a.png") and anything with another scheme.
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return null;
  return pictures ? null : url === '' ? null : url;
}

// Our own instance with its configuration set once: parsing the
// configuration on every call costs more than a small note does.
const purify = DOMPurify();
purify.setConfig(CONFIG);

let current: { style: CompiledTagStyle; lazy: boolean } | null = null;

const WITH_SRC = new Set(['img', 'video', 'audio', 'source', 'track']);

// Runs once per element of every note: keep it lean.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (!current || node.nodeType !== 1) return;
  const el = node as Element;
  const tag = el.localName;
  const style = current.style;
  const own = el.getAttribute('style');
  const safeOwn = own === null ? null : cleanStyle(own);
  const css = style.empty ? '' : styleFor(style, tag, style.classes.size > 0 && el.hasAttribute('class') ? el.classList : null);
  if (css) el.setAttribute('style', safeOwn ? `${css};${safeOwn}` : css);
  else if (safeOwn !== own) el.setAttribute('style', safeOwn!);
  if (WITH_SRC.has(tag)) {
    const src = safeAddress(el.getAttribute('src'), tag === 'img');
    if (src === null) el.removeAttribute('src');
    else el.setAttribute('src', src);
    if (tag === 'video') {
      const poster = safeAddress(el.getAttribute('poster'), true);
      if (poster === null) el.removeAttribute('poster');
      else el.setAttribute('poster', poster);
    }
    if (tag === 'img') {
      if (current.lazy) el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
    }
  } else if (tag === 'a') {
    const href = safeAddress(el.getAttribute('href'));
    if (href === null) el.removeAttribute('href');
    else el.setAttribute('href', href);
    el.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Sanitised, styled nodes ready to be put into the page. */
// Lists draw many bodies with one map: compile it once per map object.
const compiledMaps = new WeakMap<object, CompiledTagStyle>();
function compiled(map: TagStyle | null | undefined): CompiledTagStyle {
  if (!map) return compileTagStyle(map);
  let c = compiledMaps.get(map);
  if (!c) {
    c = compileTagStyle(map);
    compiledMaps.set(map, c);
  }
  return c;
}

export function renderHtml(html: unknown, options: RenderOptions = {}): DocumentFragment {
  current = { style: compiled(options.tagStyle), lazy: options.lazyLoad !== false };
  try {
    return purify.sanitize(typeof html === 'string' ? html : '') as unknown as DocumentFragment;
  } finally {
    current = null;
  }
}

/** The same path, as HTML text (tests, measuring). */
export function renderHtmlText(html: unknown, options: RenderOptions = {}): string {
  const fragment = renderHtml(html, options);
  let out = '';
  fragment.childNodes.forEach((n) => {
    out += n.nodeType === 1 ? (n as Element).outerHTML : n.nodeType === 3 ? escapeText(n.textContent ?? '') : '';
  });
  return out;
}

function escapeText(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The address a tapped link should open outside the app, if any. */
export function linkTarget(href: string | null): string | null {
  const url = safeAddress(href);
  return url !== null && WEB.test(url) ? url : null;
}
