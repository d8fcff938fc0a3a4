// Share bodies: cleaned once when they are saved, in a worker thread (workWorker.mjs), so
// a long body never holds up the service's one thread. Plain JavaScript, as the worker
// loads it without the TypeScript loader.
import sanitizeHtml from 'sanitize-html';
import { searchWords } from './search.mjs';

// What the posting editor produces (paragraphs, headings, lists, emphasis, links, pictures)
// and nothing else: no scripts, handlers, frames, forms or foreign styles. Sizes stay within
// what a phone card can hold.
const SIZE = [/^([1-9]|[1-3]\d|4[0-8])(\.\d{1,4})?px$/, /^[0-2](\.\d{1,4})?(em|rem)$/, /^([1-9]\d?|1\d\d|200)%$/];
const BOX = [/^\d{1,3}(\.\d{1,4})?px$/, /^(\d{1,2}(\.\d{1,4})?|100)%$/, /^auto$/];
const OPTIONS = {
  allowedTags: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'span',
    'ol',
    'ul',
    'li',
    'blockquote',
    'pre',
    'code',
    'a',
    'img',
  ],
  allowedAttributes: {
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height', 'style'],
    li: ['data-list'],
    '*': ['class', 'style'],
  },
  allowedClasses: { '*': [/^ql-(align|indent|size|font)-[\w-]+$/, /^bys-[\w-]+$/] },
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': SIZE,
      'font-weight': [/^(bold|normal|[1-9]00)$/],
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/],
      width: BOX,
      height: BOX,
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

const SERVICE_PICTURE = /^\/image\/[^\s?#\\]+$/;

/**
 * The address a picture in a share body keeps, or null: paths of this service's pictures,
 * this service's own addresses (kept as paths, so they follow the host the app talks to),
 * and the named media hosts. Any other host would learn who read the share and when.
 */
export function keptPicture(src, ownOrigins, mediaHosts) {
  const raw = String(src ?? '').trim();
  if (raw.startsWith('/')) return SERVICE_PICTURE.test(raw) && !raw.startsWith('//') ? raw : null;
  let url;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (ownOrigins.includes(url.origin)) return SERVICE_PICTURE.test(url.pathname) ? url.pathname : null;
  return mediaHosts.includes(url.origin) ? url.href : null;
}

/** Share HTML as it may be stored and served; `pictures` decides which picture addresses stay. */
export function cleanShareHtml(html, pictures = { ownOrigins: [], mediaHosts: [] }) {
  return sanitizeHtml(html, {
    ...OPTIONS,
    transformTags: {
      a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
      img: (tagName, attribs) => {
        const src = keptPicture(attribs.src, pictures.ownOrigins, pictures.mediaHosts);
        const { src: _drop, ...rest } = attribs;
        return { tagName, attribs: src === null ? rest : { ...rest, src } };
      },
    },
    // A picture whose address went has nothing to show.
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  });
}

/** The words of a share body without markup, for search. */
export function shareText(html) {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The picture addresses of a share body, in order. */
export function shareImages(html) {
  const found = [];
  sanitizeHtml(html, {
    allowedTags: ['img'],
    allowedAttributes: { img: ['src'] },
    exclusiveFilter: (frame) => {
      const src = frame.attribs.src;
      if (frame.tag === 'img' && src) found.push(src);
      return false;
    },
  });
  return found;
}

const VOID = new Set(['br', 'img']);
/** Characters of text a list card's excerpt holds; a picture counts as this many too. */
export const EXCERPT_CHARS = 160;
const PICTURE_WEIGHT = 40;

/**
 * The start of a cleaned body, still well-formed HTML: the cards of lists and the wall
 * show only that much. Works on cleanShareHtml's output, whose text and attribute values
 * have their markup characters escaped, so every "<" opens a tag.
 */
export function shareExcerpt(clean, chars = EXCERPT_CHARS) {
  const open = [];
  let out = '';
  let left = chars;
  for (const [piece, close, tag] of clean.matchAll(/<(\/?)([a-z0-9]+)[^>]*>|[^<]+/g)) {
    if (left <= 0) break;
    if (tag === undefined) {
      // Text: cut between characters, never inside an entity.
      let taken = '';
      for (const [unit] of piece.matchAll(/&[#a-z0-9]+;|[\s\S]/giu)) {
        if (left <= 0) break;
        taken += unit;
        left--;
      }
      out += taken;
      continue;
    }
    out += piece;
    const name = tag.toLowerCase();
    if (close) {
      const at = open.lastIndexOf(name);
      if (at >= 0) open.splice(at);
    } else if (name === 'img') left -= PICTURE_WEIGHT;
    else if (!VOID.has(name)) open.push(name);
  }
  return (
    out +
    open
      .reverse()
      .map((t) => `</${t}>`)
      .join('')
  );
}

/** Everything saving a share needs from its body, in one pass of the worker. */
export function prepareShare(html, pictures, title = '') {
  const text = cleanShareHtml(html, pictures);
  const plain = shareText(text);
  return { text, plain, images: shareImages(text), excerpt: shareExcerpt(text), search: searchWords(title, plain) };
}
