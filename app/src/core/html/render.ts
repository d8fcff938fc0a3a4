// The one way service HTML reaches the page: DOMPurify with our hooks, then
// the tag style map, lazy pictures and inert links, all in one walk.
import DOMPurify from 'dompurify';
import { endpoints } from '@/core/api/endpoints';
import { isOpenableAddress, isPictureAddress, isServiceMediaAddress, isServicePath } from '@/core/address';
import { cleanStyle, compileTagStyle, styleFor, type CompiledTagStyle } from './style';
import { withoutHandlers } from './handlers';

export type TagStyle = Readonly<Record<string, string>>;

export interface RenderOptions {
  tagStyle?: TagStyle | null;
  /** Pictures load when they come near the screen. */
  lazyLoad?: boolean;
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'fieldset',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'base',
    'meta',
    'link',
    'template',
    'noscript',
    'dialog',
    'portal',
    // Image maps are links the tap handler would not see: they would open inside the app.
    'map',
    'area',
    // Moving text: obsolete, unreadable while it moves, and never part of a note; its text stays.
    'marquee',
    'blink',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'background', 'target', 'autofocus', 'srcdoc', 'usemap'],
  // http(s) and addresses without a scheme; data: pictures are checked below.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true as const,
  // The page enforces no Trusted Types: wrapping every attribute value in one costs a tenth of the sanitising.
  TRUSTED_TYPES_POLICY: null,
};

export type AddressUse = 'link' | 'picture' | 'media';

/**
 * The address an attribute of service HTML keeps, or null to drop it. Links
 * may point anywhere on the web (a tap opens them outside the app); pictures
 * and media load only from the service's own hosts and the configured media
 * hosts, so a note cannot report to a third party who read it and when.
 */
export function htmlAddress(raw: string | null, use: AddressUse): string | null {
  if (raw === null) return null;
  const url = raw.trim();
  if (use === 'picture' && isPictureAddress(url) && /^data:/i.test(url)) return url;
  // Service paths ("/image/...") are on the service host, not on the app's origin.
  const full = isServicePath(url) ? endpoints.BASE_URL + url : url;
  if (use !== 'link') return isServiceMediaAddress(full) ? full : null;
  if (isOpenableAddress(full) || isServicePath(full)) return full;
  // In-page marks stay; bare relative paths and every other scheme go.
  return /^#[^\s]*$/.test(url) ? url : null;
}

// Our own instance with its configuration set once: parsing the
// configuration on every call costs more than a small note does.
const purify = DOMPurify();
purify.setConfig(CONFIG);

let current: { style: CompiledTagStyle; lazy: boolean } | null = null;

const WITH_SRC = new Set(['img', 'video', 'audio', 'source', 'track']);

// What every element that passed the allowlist gets: the tag style map, clean
// inline styles, and the address policy. Runs once per element of every note:
// keep it lean.
function applyPolicy(el: Element, current: { style: CompiledTagStyle; lazy: boolean }): void {
  const tag = el.localName;
  const style = current.style;
  const own = el.getAttribute('style');
  const safeOwn = own === null ? null : cleanStyle(own);
  const css = style.empty ? '' : styleFor(style, tag, style.classes.size > 0 && el.hasAttribute('class') ? el.classList : null);
  if (css) el.setAttribute('style', safeOwn ? `${css};${safeOwn}` : css);
  else if (safeOwn !== own) el.setAttribute('style', safeOwn!);
  if (WITH_SRC.has(tag)) {
    const src = htmlAddress(el.getAttribute('src'), tag === 'img' ? 'picture' : 'media');
    if (src === null) el.removeAttribute('src');
    else el.setAttribute('src', src);
    if (tag === 'video') {
      const poster = htmlAddress(el.getAttribute('poster'), 'picture');
      if (poster === null) el.removeAttribute('poster');
      else el.setAttribute('poster', poster);
    }
    if (tag === 'img' || tag === 'video' || tag === 'audio') el.setAttribute('referrerpolicy', 'no-referrer');
    if (tag === 'img') {
      // A picture the editor left without a text says nothing rather than its file name.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
      if (current.lazy) el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
    }
  } else if (tag === 'a') {
    const href = htmlAddress(el.getAttribute('href'), 'link');
    if (href === null) el.removeAttribute('href');
    else el.setAttribute('href', href);
    el.setAttribute('rel', 'noopener noreferrer');
  }
}

purify.addHook('afterSanitizeAttributes', (node) => {
  if (current && node.nodeType === 1) applyPolicy(node as Element, current);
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

function purified(html: string, options: RenderOptions): DocumentFragment {
  current = { style: compiled(options.tagStyle), lazy: options.lazyLoad !== false };
  try {
    return purify.sanitize(withoutHandlers(html)) as unknown as DocumentFragment;
  } finally {
    current = null;
  }
}

export function renderHtml(html: unknown, options: RenderOptions = {}): DocumentFragment {
  return purified(typeof html === 'string' ? html : '', options);
}

/**
 * One node of an already parsed document through the same path. The node is
 * copied, never changed, so a caller can sanitise a parsed note piece by piece.
 */
export function renderNode(node: Node, options: RenderOptions = {}): DocumentFragment {
  current = { style: compiled(options.tagStyle), lazy: options.lazyLoad !== false };
  try {
    return purify.sanitize(node) as unknown as DocumentFragment;
  } finally {
    current = null;
  }
}

/**
 * A later piece of HTML cut by HtmlCutter, parsed as if the text before it
 * had been: inside the body (a leading line break puts the parser there) and
 * inside the wrapping elements it continues. The wrappers come back as
 * copies holding the piece, for the caller to merge into the ones in place.
 */
export function renderPiece(html: string, reopen: readonly string[], options: RenderOptions = {}): DocumentFragment {
  const fragment = renderHtml(`<br>${reopen.join('')}${html}`, options);
  fragment.firstChild?.remove();
  return fragment;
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
  const url = htmlAddress(href, 'link');
  return url !== null && isOpenableAddress(url) ? url : null;
}
