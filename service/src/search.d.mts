/** The indexed terms of some texts (title, body). */
export function searchWords(...texts: string[]): string;
/** An FTS5 query that finds every text holding the query's words, or null when it has none to look for. */
export function matchQuery(query: string): string | null;
