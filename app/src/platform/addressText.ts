// Text from outside can hold half of a surrogate pair (a string cut in the
// middle of a character, or a hostile answer), and encodeURIComponent throws
// URIError on it. Every address or query the app builds from such text goes
// through here: a lone half becomes U+FFFD, and nothing throws.

// No look-behind: older web views refuse the whole module over one.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

type WellFormedString = string & { isWellFormed?: () => boolean; toWellFormed?: () => string };

/** The text with every lone surrogate replaced by U+FFFD; pairs are kept. */
export function wellFormed(text: string): string {
  const s = text as WellFormedString;
  if (typeof s.toWellFormed === 'function') return s.toWellFormed();
  return text.replace(SURROGATES, (m) => (m.length === 2 ? m : '\uFFFD'));
}

/** Text for a query value or a path segment; anything that is not text goes in as its string form. */
export function encodePart(value: unknown): string {
  return encodeURIComponent(wellFormed(typeof value === 'string' ? value : String(value ?? '')));
}

/** "a=1&b=x%20y" from a record, skipping undefined fields. */
export function queryString(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodePart(k)}=${encodePart(v)}`)
    .join('&');
}
