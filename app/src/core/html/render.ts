// The one way service HTML reaches the page: DOMPurify with our hooks, then
// the tag style map, lazy pictures and inert links, all in one walk.
import DOMPurify from 'dompurify';
import { endpoints } from '@/core/api/endpoints';
import { isOpenableAddress, isPictureAddress, isServiceMediaAddress, isServicePath } from '@/core/address';
import { cleanStyle, compileTagStyle, styleFor, type CompiledTagStyle } from './style';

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
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'background', 'target', 'autofocus', 'srcdoc', 'usemap'],
  // http(s) and addresses without a scheme; data: pictures are checked below.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // DOMPurify's own list, held here so the browser's sanitiser path drops the same content.
  FORBID_CONTENTS: [
    'annotation-xml',
    'audio',
    'colgroup',
    'desc',
    'foreignobject',
    'head',
    'iframe',
    'math',
    'mi',
    'mn',
    'mo',
    'ms',
    'mtext',
    'noembed',
    'noframes',
    'noscript',
    'plaintext',
    'script',
    'selectedcontent',
    'style',
    'svg',
    'template',
    'thead',
    'title',
    'video',
    'xmp',
  ],
  RETURN_DOM_FRAGMENT: true as const,
  // The page enforces no Trusted Types: without a policy DOMPurify skips a
  // type lookup for every attribute, about a tenth of its time on a long note.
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
    return purify.sanitize(html) as unknown as DocumentFragment;
  } finally {
    current = null;
  }
}

// The browser's HTML Sanitizer API, where it has one. Its safe parse drops
// everything that could run (scripts, handlers, script addresses, frames)
// natively; the walk below then keeps exactly what DOMPurify keeps, asking
// DOMPurify itself about each attribute, and applies the same policy. It is
// the faster of the two on long notes and gives the same nodes on our hostile
// table (both checked in app/e2e/progressive.e2e.ts and bench/reader.mjs).
interface SanitizingParser {
  parseHTML?: (html: string, options: { sanitizer: object }) => Document;
}
const browserParse = typeof Document === 'undefined' ? undefined : (Document as unknown as SanitizingParser).parseHTML;

// The tags DOMPurify allows, as its own allowlist hook reports them.
let allowedTags: Record<string, boolean> | null = null;
if (browserParse) {
  purify.addHook('uponSanitizeElement', (_node, data) => {
    allowedTags ??= { ...data.allowedTags };
  });
  purify.sanitize('<p></p>');
  purify.removeHook('uponSanitizeElement');
}
const forbiddenTags = new Set(CONFIG.FORBID_TAGS);
const forbiddenContents = new Set(CONFIG.FORBID_CONTENTS);
const MARKUP = /<[/\w!]/;
const BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

function keptAttributes(el: Element, tag: string): boolean {
  if (!el.hasAttributes()) return true;
  // Names and values as strings: going through el.attributes makes an Attr node for each.
  const names = el.getAttributeNames();
  for (let i = names.length - 1; i >= 0; i--) {
    const name = names[i]!;
    const raw = el.getAttribute(name);
    if (raw === null) continue;
    const value = name === 'value' ? raw : raw.trim();
    if (BREAKOUT.test(value) || (name === 'attributename' && value.includes('href')) || !purify.isValidAttribute(tag, name, value)) {
      el.removeAttribute(name);
      // DOMPurify drops an element that would have kept an "is" it cannot check.
      if (name === 'is') return false;
    } else if (value !== raw) el.setAttribute(name, value);
  }
  return true;
}

function keepAllowed(parent: Element, ctx: { style: CompiledTagStyle; lazy: boolean }): void {
  let node = parent.firstChild;
  while (node) {
    let next = node.nextSibling;
    if (node.nodeType === 1) {
      const el = node as Element;
      const tag = el.localName;
      // Text that reads as markup in an element without elements: the mXSS guard.
      if (el.hasChildNodes() && !el.firstElementChild && MARKUP.test(el.textContent ?? '') && MARKUP.test(el.innerHTML)) el.remove();
      else if (forbiddenTags.has(tag) || !allowedTags![tag]) {
        if (!forbiddenContents.has(tag)) {
          next = el.firstChild ?? next;
          while (el.firstChild) parent.insertBefore(el.firstChild, el);
        }
        el.remove();
      } else if (!keptAttributes(el, tag)) el.remove();
      else {
        applyPolicy(el, ctx);
        keepAllowed(el, ctx);
      }
    } else if (node.nodeType !== 3) parent.removeChild(node);
    node = next;
  }
}

const LEADING_SPACE = /^[\r\n\t ]+/;
// Text whose start a whole-document parse treats apart from the body
// (comments, end tags, head elements, other leading space), or with tags
// that reshape the document: only a parse of its own gives DOMPurify's nodes.
const OUTSIDE_BODY = /^(?:[\t\n\f\r ]|<(?:[!?/]|(?:title|meta|link|style|script|base|basefont|bgsound|noscript|template|noframes)[\s/>]))/i;
const DOCUMENT_TAGS = /<\/?(?:html|head|body|frameset)[\s/>]/i;
// The browser's sanitising fragment parse leaves quirks mode out, where a
// table does not close an open paragraph.
const TABLE = /<table[\s/>]/i;
const PARAGRAPH = /<p[\s/>]/i;
const ownDocument = (rest: string) => OUTSIDE_BODY.test(rest) || DOCUMENT_TAGS.test(rest) || (TABLE.test(rest) && PARAGRAPH.test(rest));

interface SafeHTML {
  setHTML?: (html: string, options: { sanitizer: object }) => void;
}
// One inert body for every call: a new document per call costs more than the
// whole parse of a short body.
let inertBody: HTMLElement | null | undefined;
function parsedIntoBody(rest: string): HTMLElement {
  if (inertBody === undefined) {
    const body = browserParse!('', { sanitizer: {} }).body;
    inertBody = typeof (body as SafeHTML).setHTML === 'function' ? body : null;
  }
  if (!inertBody) return browserParse!(rest, { sanitizer: {} }).body;
  (inertBody as SafeHTML).setHTML!(rest, { sanitizer: {} });
  return inertBody;
}

function browserSanitised(html: string, options: RenderOptions): DocumentFragment {
  const lead = LEADING_SPACE.exec(html);
  const rest = lead ? html.slice(lead[0].length) : html;
  const body = ownDocument(rest) ? browserParse!(html, { sanitizer: {} }).body : parsedIntoBody(rest);
  if (lead) body.insertBefore(body.ownerDocument.createTextNode(lead[0]), body.firstChild);
  keepAllowed(body, { style: compiled(options.tagStyle), lazy: options.lazyLoad !== false });
  // One native move of every node instead of one call per node.
  const all = body.ownerDocument.createRange();
  all.selectNodeContents(body);
  return all.extractContents();
}

// Forms: DOMPurify's handling of named controls that shadow the form's own
// properties is not reproduced, so HTML with forms takes DOMPurify's path.
const FORM = /<\/?form/i;

/** The two sanitising paths, for measuring one against the other; null where the browser has none. */
export const sanitisers = {
  dompurify: purified,
  browser: browserParse && allowedTags ? browserSanitised : null,
};

export function renderHtml(html: unknown, options: RenderOptions = {}): DocumentFragment {
  const text = typeof html === 'string' ? html : '';
  return sanitisers.browser && !FORM.test(text) ? sanitisers.browser(text, options) : purified(text, options);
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
