export interface SearchColumns {
  /** Character pairs of CJK runs (a run of one: the character), other words as they are. */
  bi: string;
  /** Single CJK characters, other words as they are. */
  uni: string;
}
export function searchColumns(...texts: string[]): SearchColumns;
/** An FTS5 query that finds every text holding the query's words, or null when it has none to look for. */
export function matchQuery(query: string): string | null;
