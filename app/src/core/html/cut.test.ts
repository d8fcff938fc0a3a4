/*
 * Pins where HtmlCutter ends its pieces, which wrapping elements it lists for reopening, and when
 * it gives up and returns the remainder as one piece. The tests go through a helper that drains a
 * cutter and checks that nothing was lost or repeated; the last one covers the cuttable check made
 * before any cutting.
 */
import { describe, expect, it } from 'vitest';
import { HtmlCutter, cuttable, type Piece } from './cut';

// Whether the pieces parse to the same tree as the whole is checked in
// Chromium (app/e2e/progressive.e2e.ts); these pin where the cuts fall.

function pieces(text: string, size = 1, max?: number): Piece[] {
  const cutter = new HtmlCutter(text);
  const out: Piece[] = [];
  for (let p = cutter.next(size, max); p; p = cutter.next(size, max)) out.push(p);
  // Holds for every input here: joined in order, the pieces give back the text exactly, since
  // reopened tags are listed apart from html.
  expect(out.map((p) => p.html).join('')).toBe(text);
  return out;
}

describe('cutting long HTML', () => {
  it('cuts after each top-level element once the size is reached', () => {
    // Text never ends a piece by itself, so the line break goes to the front of the next one.
    expect(pieces('<p>一</p>\n<p>二</p><hr><p>三</p>').map((p) => p.html)).toEqual(['<p>一</p>', '\n<p>二</p>', '<hr>', '<p>三</p>']);
    // Each paragraph is 8 characters, so a size of 16 is reached exactly at the end of the second.
    expect(pieces('<p>一</p><p>二</p><p>三</p><p>四</p>', 16).map((p) => p.html)).toEqual(['<p>一</p><p>二</p>', '<p>三</p><p>四</p>']);
  });

  it.each([
    ['a comment', '<p>a<!-- </p><p> --></p><p>b</p>', ['<p>a<!-- </p><p> --></p>', '<p>b</p>']],
    ['an attribute value', '<p title="</p><p>">a</p><p class=\'x>y\'>b</p>', ['<p title="</p><p>">a</p>', "<p class='x>y'>b</p>"]],
    ['raw text', '<p>a</p><textarea></p><p></textarea><p>b</p>', ['<p>a</p>', '<textarea></p><p></textarea>', '<p>b</p>']],
    ['nested elements', '<div><p>a</p><p>b</p></div><p>c</p>', ['<div><p>a</p><p>b</p></div>', '<p>c</p>']],
  ])('never cuts inside %s', (_what, text, expected) => {
    // With the default max of 3 the cutter would enter the div at its start tag; 1000 keeps it
    // whole.
    expect(pieces(text, 1, 1000).map((p) => p.html)).toEqual(expected);
  });

  it('goes on inside a long wrapping element, which later pieces open again', () => {
    const body = Array.from({ length: 6 }, (_, i) => `<p>第${i}段</p>`).join('');
    // The start tag is 18 characters, so the max of 20 is passed at the first <p>; the div is then
    // entered and the cut falls after that paragraph.
    const got = pieces(`<div class="note">${body}</div><p>后</p>`, 10, 20);
    expect(got.length).toBeGreaterThan(3);
    expect(got[0].reopen).toEqual([]);
    expect(got[0].html.startsWith('<div class="note"><p>第0段</p>')).toBe(true);
    for (const p of got.slice(1)) expect(p.reopen).toEqual(['<div class="note">']);
    // the wrapper's end comes with the piece after it, which opens it once more
    expect(got.at(-1)).toEqual({ html: '</div><p>后</p>', reopen: ['<div class="note">'], rest: false });
  });

  it('cuts a long table between its rows, opening the figure, table and body again', () => {
    const rows = Array.from({ length: 8 }, (_, i) => `<tr><td>${i}</td><td>甲</td></tr>`).join('');
    const got = pieces(`<figure class="table"><table><tbody>${rows}</tbody></table></figure>`, 10, 30);
    expect(got.length).toBeGreaterThan(3);
    // The first piece holds the three start tags themselves along with a row, so it has nothing to
    // reopen and is left out.
    const rowPieces = got.slice(1).filter((p) => p.html.includes('<tr>'));
    expect(rowPieces.length).toBeGreaterThan(2);
    for (const p of rowPieces) {
      expect(p.reopen).toEqual(['<figure class="table">', '<table>', '<tbody>']);
      expect(p.html).toMatch(/^(?:<tr><td>\d<\/td><td>甲<\/td><\/tr>)+(?:<\/tbody>)?$/);
    }
  });

  it('keeps a long element that is not a wrapper whole', () => {
    const text = `<p>${'<span>字</span>'.repeat(20)}</p><p>后</p>`;
    // Only wrapping elements are entered, so the end of a span inside the paragraph is no place to
    // cut, however far past max the piece is.
    expect(pieces(text, 10, 20).map((p) => p.html)).toEqual([text.slice(0, -'<p>后</p>'.length), '<p>后</p>']);
  });

  it.each([
    ['an implied end tag', '<p>a<p>b</p>'],
    ['a mismatched end tag', '<div><b>a</div></b>'],
    ['SVG', '<svg><style><p>x</p></style></svg>'],
    ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a link inside a link', '<a href="/a">a<a href="/b">b</a></a>'],
    ['text a table would move out', '<table><tbody>x<tr><td>1</td></tr></tbody></table>'],
    ['a block inside a table body', '<table><tbody><div>x</div></tbody></table>'],
    ['a comment left open', '<!-- <p>a</p>'],
    ['raw text left open', '<title><p>a</p>'],
    ['a tag left open', '<p class="a>b</p>'],
  ])('hands the rest over whole after %s', (_what, hostile) => {
    const got = pieces(`<p>前</p>${hostile}<p>后</p><p>尾</p>`);
    expect(got[0]).toEqual({ html: '<p>前</p>', reopen: [], rest: false });
    // The rest starts at the last cut, not where the scan failed. The implied end tag shows only
    // at the end of the text, where one <p> is still open.
    expect(got.at(-1)).toEqual({ html: `${hostile}<p>后</p><p>尾</p>`, reopen: [], rest: true });
    expect(got).toHaveLength(2);
  });

  it('hands the rest over with the wrappers it is inside', () => {
    const got = pieces('<div id="w"><p>a</p><p>b<p>c</p></div><p>d</p>', 1, 1);
    // The div was entered for the first piece; its end tag then meets an open <p>, so the rest
    // begins at <p>b and still names the div.
    expect(got.at(-1)).toEqual({ html: '<p>b<p>c</p></div><p>d</p>', reopen: ['<div id="w">'], rest: true });
  });

  it('leaves whole pages of their own to one parse', () => {
    expect(cuttable('<p>a</p><p>b</p>')).toBe(true);
    for (const t of [
      '<html><body><p>a</p></body></html>',
      '<p>a</p><BODY onload=x>',
      '<head><title>t</title></head>',
      '<p>a</p><frameset>',
    ])
      expect(cuttable(t)).toBe(false);
  });
});
