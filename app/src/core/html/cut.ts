// Cuts long HTML text into pieces that the browser's parser turns, one after
// another, into the same tree as the whole text: a cut falls only between
// elements whose tags all match, so no element, comment or text run is split
// and nothing stays open across it, except wrapping elements ("div" and its
// like), which the next piece opens again with the same start tag. Anything
// the scan cannot follow with certainty (mismatched or implied end tags,
// SVG and MathML, raw text left open, a tag left open at the end) ends the
// cutting: the rest goes as one piece, parsed whole, exactly like the whole.

export interface Piece {
  /** HTML text of the piece, from the note itself. */
  html: string;
  /** Start tags of the wrapping elements the piece continues, outermost first. */
  reopen: string[];
  /** The rest of the text, where the scan could not follow it: it must be parsed whole. */
  rest: boolean;
}

const VOID = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'image',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
// The parser treats these in ways a tag count cannot follow.
const UNFOLLOWED = new Set(['svg', 'math', 'plaintext', 'noscript', 'frameset', 'html', 'head', 'body', 'template', 'select']);
// Elements whose content parses the same when the piece opens them again.
const WRAPPERS = new Set([
  'div',
  'section',
  'article',
  'aside',
  'header',
  'footer',
  'nav',
  'main',
  'blockquote',
  'figure',
  'ul',
  'ol',
  'table',
  'thead',
  'tbody',
  'tfoot',
]);
// What a table part may hold without the parser moving it out of the table.
const TABLE_PARTS = new Set(['tbody', 'thead', 'tfoot', 'tr', 'caption', 'colgroup', 'col']);
const IN_TABLE: Record<string, Set<string>> = {
  table: TABLE_PARTS,
  tbody: TABLE_PARTS,
  thead: TABLE_PARTS,
  tfoot: TABLE_PARTS,
  tr: new Set(['td', 'th']),
  colgroup: new Set(['col']),
};

interface Open {
  name: string;
  start: number;
  end: number;
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

export class HtmlCutter {
  private pos = 0;
  private readonly stack: Open[] = [];
  /** How many open wrapping elements pieces may be cut inside. */
  private entered = 0;
  private followed = true;

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * The next piece: about `size` characters or more, ending at the first cut
   * after that. A piece longer than `max` without a cut goes on inside the
   * wrapping element it is in, if any.
   */
  next(size: number, max = size * 3): Piece | null {
    const text = this.text;
    if (this.pos >= text.length) return null;
    const reopen = this.stack.slice(0, this.entered).map((o) => text.slice(o.start, o.end));
    const start = this.pos;
    if (!this.followed) {
      this.pos = text.length;
      return { html: text.slice(start), reopen, rest: true };
    }
    while (this.pos < text.length) {
      const cuttable = this.token();
      if (!this.followed) {
        this.pos = text.length;
        return { html: text.slice(start), reopen, rest: true };
      }
      if (this.stack.length < this.entered) this.entered = this.stack.length;
      const length = this.pos - start;
      if (length >= max) {
        while (this.entered < this.stack.length && WRAPPERS.has(this.stack[this.entered].name)) this.entered++;
      }
      if (cuttable && this.stack.length === this.entered && length >= size) break;
    }
    // Elements still open at the end: the piece was not followed to a cut.
    return { html: text.slice(start, this.pos), reopen, rest: this.stack.length > this.entered };
  }

  // Reads one token; true when it ended an element at the current depth.
  private token(): boolean {
    const text = this.text;
    const at = this.pos;
    const lt = text.indexOf('<', at);
    if (lt !== at) {
      this.pos = lt < 0 ? text.length : lt;
      // Text inside a table part is moved out in front of the table.
      if (this.inTable() && /[^\t\n\f\r ]/.test(text.slice(at, this.pos))) return this.lost();
      return false;
    }
    const c = text.charCodeAt(at + 1);
    if (c === 33) {
      // "<!--" comment, or a doctype or other "<!" read as a comment up to ">"
      if (text.startsWith('<!--', at)) {
        if (text.startsWith('<!-->', at)) this.pos = at + 5;
        else if (text.startsWith('<!--->', at)) this.pos = at + 6;
        else {
          const a = text.indexOf('-->', at + 4);
          const b = text.indexOf('--!>', at + 4);
          const endAt = a < 0 ? b : b < 0 ? a : Math.min(a, b);
          if (endAt < 0) return this.lost();
          this.pos = endAt + (endAt === b ? 4 : 3);
        }
      } else return this.toGt(at + 2);
      return false;
    }
    if (c === 63) return this.toGt(at + 2);
    if (c === 47) {
      const d = text.charCodeAt(at + 2);
      if (d === 62) {
        this.pos = at + 3;
        return false;
      }
      if (!isLetter(d)) return this.toGt(at + 2);
      const name = this.tag(at + 2);
      if (name === null) return this.lost();
      const top = this.stack[this.stack.length - 1];
      if (!top || top.name !== name) return this.lost();
      this.stack.pop();
      return true;
    }
    if (!isLetter(c)) {
      this.pos = at + 1;
      return this.inTable() ? this.lost() : false;
    }
    const name = this.tag(at + 1);
    if (name === null || UNFOLLOWED.has(name)) return this.lost();
    const allowed = this.inTable();
    if (allowed && !allowed.has(name)) return this.lost();
    if (VOID.has(name)) return true;
    // Links inside links are taken apart by the parser in ways that outlive their end tags.
    if (name === 'a' && this.stack.some((o) => o.name === 'a')) return this.lost();
    if (RAW_TEXT.has(name)) {
      const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
      close.lastIndex = this.pos;
      const m = close.exec(text);
      if (!m) return this.lost();
      const endName = this.tag(m.index + 2);
      return endName !== null;
    }
    this.stack.push({ name, start: at, end: this.pos });
    return false;
  }

  // Reads a tag name and its attributes from `from`; leaves pos after ">".
  private tag(from: number): string | null {
    const text = this.text;
    let i = from;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (isSpace(c) || c === 47 || c === 62) break;
      i++;
    }
    const name = text.slice(from, i).toLowerCase();
    for (;;) {
      while (i < text.length && (isSpace(text.charCodeAt(i)) || text.charCodeAt(i) === 47)) i++;
      if (i >= text.length) return null;
      if (text.charCodeAt(i) === 62) {
        this.pos = i + 1;
        return name;
      }
      // attribute name (a leading "=" belongs to it)
      i++;
      while (i < text.length) {
        const c = text.charCodeAt(i);
        if (isSpace(c) || c === 47 || c === 62 || c === 61) break;
        i++;
      }
      while (i < text.length && isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== 61) continue;
      i++;
      while (i < text.length && isSpace(text.charCodeAt(i))) i++;
      const q = text.charCodeAt(i);
      if (q === 34 || q === 39) {
        const close = text.indexOf(q === 34 ? '"' : "'", i + 1);
        if (close < 0) return null;
        i = close + 1;
      } else {
        while (i < text.length && !isSpace(text.charCodeAt(i)) && text.charCodeAt(i) !== 62) i++;
      }
    }
  }

  private inTable(): Set<string> | undefined {
    const top = this.stack[this.stack.length - 1];
    return top && IN_TABLE[top.name];
  }

  private toGt(from: number): boolean {
    const gt = this.text.indexOf('>', from);
    if (gt < 0) return this.lost();
    this.pos = gt + 1;
    return false;
  }

  private lost(): boolean {
    this.followed = false;
    return false;
  }
}

/** Cheap test for text a cut could change: pages with their own document structure. */
export function cuttable(text: string): boolean {
  return !/<\/?(?:html|head|body|frameset)[\s/>]/i.test(text);
}
