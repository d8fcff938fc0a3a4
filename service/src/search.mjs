// Search terms for SQLite's FTS5 (plain JavaScript: the worker that cleans share bodies makes them too). Chinese has no spaces between words, so a run of
// Han (or kana, hangul) characters is indexed as its overlapping pairs, and as single
// characters for one-character queries; a query becomes the phrase of its pairs, which
// matches exactly where its characters stand together. Other words go to FTS5's own
// tokenizer as they are.

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+/gu;
const WORD = /[\p{L}\p{N}]+/gu;

function pairs(run) {
  const chars = [...run];
  if (chars.length === 1) return chars;
  const out = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  return out;
}

/** The two indexed columns of some texts (title, body). */
export function searchColumns(...texts) {
  const bi = [];
  const uni = [];
  for (const text of texts) {
    const lower = text.toLowerCase();
    // Each text (title, body) stays its own stretch, so no pair spans two of them.
    bi.push(
      lower.replace(CJK, (run) => ` ${pairs(run).join(' ')} `),
      '\n',
    );
    uni.push(
      lower.replace(CJK, (run) => ` ${[...run].join(' ')} `),
      '\n',
    );
  }
  return { bi: bi.join(' '), uni: uni.join(' ') };
}

const quoted = (term) => `"${term.replace(/"/g, '""')}"`;

/** An FTS5 query that finds every text holding the query's words, or null when it has none to look for. */
export function matchQuery(query) {
  const parts = [];
  const lower = query.toLowerCase();
  for (const run of lower.match(CJK) ?? []) {
    const chars = [...run];
    parts.push(chars.length === 1 ? `uni : ${quoted(run)}` : `bi : ${quoted(pairs(run).join(' '))}`);
  }
  for (const word of lower.replace(CJK, ' ').match(WORD) ?? []) parts.push(`${quoted(word)} *`);
  return parts.length > 0 ? parts.join(' AND ') : null;
}
