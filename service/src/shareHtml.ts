import sanitizeHtml from 'sanitize-html';

// What the posting editor produces (paragraphs, headings, lists, emphasis, links, pictures)
// and nothing else: no scripts, handlers, frames, forms or foreign styles.
const OPTIONS: sanitizeHtml.IOptions = {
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
      'font-size': [/^\d{1,3}(\.\d{1,4})?(px|em|rem|%)$/],
      'font-weight': [/^(bold|normal|[1-9]00)$/],
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/],
      width: [/^\d{1,4}(\.\d{1,4})?(px|%)$/, /^auto$/],
      height: [/^\d{1,4}(\.\d{1,4})?(px|%)$/, /^auto$/],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
  },
};

/** Share HTML as it may be stored and served. */
export function cleanShareHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/** The words of a share body without markup, for search. */
export function shareText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The picture addresses of a share body, in order. */
export function shareImages(html: string): string[] {
  const found: string[] = [];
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
