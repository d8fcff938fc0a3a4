// Inline event handlers ("onclick=…") taken out of service HTML before anything
// parses it. The sanitiser drops them anyway, but a page with a content policy
// has the browser report every one it parses, in any document, inert or not:
// a console error per handler on each note, and a report collector filled with
// them. So the text is walked the way the HTML tokenizer reads tags, and only
// attributes of tags lose their handlers; text, raw-text elements and
// attribute values are left exactly as they were. Where this reading and the
// browser's could differ (inside svg and math, whose content the sanitiser
// drops whole), the sanitiser still decides what is kept.

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0c || c === 0x0d;
const isAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const GT = 0x3e;
const SLASH = 0x2f;
const EQ = 0x3d;

// A quick look for anything that could start a handler's name in a tag.
const MAY_HOLD_HANDLER = /[\s"'/]on/i;
const COMMENT_END = /--!?>/g;
const TAG_NAME = /^[a-z][^\s/>]*/i;
// Elements whose content the tokenizer reads as text (scripting off, as in the parsers used here).
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

/**
 * Reads one tag from `<` at `start`; returns where it ends and the spans of
 * attributes whose names start with "on".
 */
function readTag(html: string, start: number, handlers: [number, number][] | null): number {
  const n = html.length;
  let i = start + 1;
  if (html.charCodeAt(i) === SLASH) i++;
  // the tag's name
  while (i < n) {
    const c = html.charCodeAt(i);
    if (isSpace(c) || c === SLASH || c === GT) break;
    i++;
  }
  for (;;) {
    // before an attribute's name
    while (i < n) {
      const c = html.charCodeAt(i);
      if (!isSpace(c) && c !== SLASH) break;
      i++;
    }
    if (i >= n) return n;
    if (html.charCodeAt(i) === GT) return i + 1;
    const nameStart = i;
    // a name may begin with "=", then runs to a space, "/", ">" or "="
    i++;
    while (i < n) {
      const c = html.charCodeAt(i);
      if (isSpace(c) || c === SLASH || c === GT || c === EQ) break;
      i++;
    }
    const nameEnd = i;
    while (i < n && isSpace(html.charCodeAt(i))) i++;
    let end = nameEnd;
    if (i < n && html.charCodeAt(i) === EQ) {
      i++;
      while (i < n && isSpace(html.charCodeAt(i))) i++;
      const q = html.charCodeAt(i);
      if (q === 0x22 || q === 0x27) {
        const close = html.indexOf(q === 0x22 ? '"' : "'", i + 1);
        i = close < 0 ? n : close + 1;
      } else {
        while (i < n) {
          const c = html.charCodeAt(i);
          if (isSpace(c) || c === GT) break;
          i++;
        }
      }
      end = i;
    }
    // the sanitiser keeps no attribute whose name starts with "on"
    if (handlers && nameEnd - nameStart > 2 && /^on/i.test(html.slice(nameStart, nameStart + 2))) handlers.push([nameStart, end]);
  }
}

/** The HTML with every inline event handler attribute of its tags removed. */
export function withoutHandlers(html: string): string {
  if (!MAY_HOLD_HANDLER.test(html)) return html;
  const n = html.length;
  const handlers: [number, number][] = [];
  // inside svg or math, style and title hold markup
  let foreign = 0;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0 || lt + 1 >= n) break;
    const c = html.charCodeAt(lt + 1);
    if (c === 0x21) {
      // comments, doctypes and other declarations hold no elements
      if (html.startsWith('<!--', lt)) {
        const k = lt + 4;
        if (html.charCodeAt(k) === GT) i = k + 1;
        else if (html.startsWith('->', k)) i = k + 2;
        else {
          COMMENT_END.lastIndex = k;
          const end = COMMENT_END.exec(html);
          i = end ? end.index + end[0].length : n;
        }
      } else {
        const close = html.indexOf('>', lt + 2);
        i = close < 0 ? n : close + 1;
      }
    } else if (c === 0x3f) {
      const close = html.indexOf('>', lt + 2);
      i = close < 0 ? n : close + 1;
    } else if (isAlpha(c)) {
      i = readTag(html, lt, handlers);
      const name = TAG_NAME.exec(html.slice(lt + 1, lt + 16))![0].toLowerCase();
      if (name === 'svg' || name === 'math') {
        if (html.charCodeAt(i - 2) !== SLASH) foreign++;
      } else if (foreign === 0 && RAW_TEXT.has(name)) {
        // markup inside is text, up to the element's own end tag
        if (name === 'plaintext') break;
        const close = new RegExp(`</${name}[\\s/>]`, 'ig');
        close.lastIndex = i;
        const end = close.exec(html);
        i = end ? end.index : n;
      }
    } else if (c === SLASH && isAlpha(html.charCodeAt(lt + 2))) {
      // attributes of end tags make no element: read past them, keep them
      i = readTag(html, lt, null);
      const name = TAG_NAME.exec(html.slice(lt + 2, lt + 16))![0].toLowerCase();
      if ((name === 'svg' || name === 'math') && foreign > 0) foreign--;
    } else i = lt + 1;
  }
  if (handlers.length === 0) return html;
  let out = '';
  let from = 0;
  for (const [a, b] of handlers) {
    out += html.slice(from, a);
    from = b;
  }
  return out + html.slice(from);
}
