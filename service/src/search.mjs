// Search terms for SQLite's FTS5, made in the worker that cleans share bodies (so plain
// JavaScript). Chinese has no spaces between words, so a run of Han (or kana, hangul)
// characters is indexed as its overlapping pairs, the run's last character on its own after
// them: every character then starts a term. A one-character query is a prefix of those
// terms; a longer one becomes the phrase of its pairs, which matches exactly where its
// characters stand together. Other words go to FTS5's own tokenizer as they are.

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+/gu;
const WORD = /[\p{L}\p{N}]+/gu;

function pairs(chars) {
  const out = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  return out;
}

/** The indexed terms of some texts (title, body), each its own stretch so no pair spans two. */
export function searchWords(...texts) {
  return texts
    .map((text) =>
      text.toLowerCase().replace(CJK, (run) => {
        const chars = [...run];
        return ` ${[...pairs(chars), chars[chars.length - 1]].join(' ')} `;
      }),
    )
    .join('\n');
}

const quoted = (term) => `"${term.replace(/"/g, '""')}"`;

/** An FTS5 query that finds every text holding the query's words, or null when it has none to look for. */
export function matchQuery(query) {
  const parts = [];
  const lower = query.toLowerCase();
  for (const run of lower.match(CJK) ?? []) {
    const chars = [...run];
    parts.push(chars.length === 1 ? `${quoted(run)} *` : quoted(pairs(chars).join(' ')));
  }
  for (const word of lower.replace(CJK, ' ').match(WORD) ?? []) parts.push(`${quoted(word)} *`);
  return parts.length > 0 ? parts.join(' AND ') : null;
}
