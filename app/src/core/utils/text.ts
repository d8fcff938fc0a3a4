// Text from the service is laid out as it comes, so one huge title (a broken
// record, or a hostile one) would freeze the screen that draws it. Titles,
// labels and names are cut at a length no real one reaches, ending in the
// ellipsis the screens already draw for text that does not fit.

/** Longer than any real title, label or name; short enough to lay out at once. */
export const TEXT_LIMIT = 200;

/** The text, or its start and "…" when it runs past the limit; never half of a character pair. */
export function boundedText(text: string, limit = TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  const high = text.charCodeAt(limit - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}

// The fields of service records that screens draw as titles, labels and names.
// Bodies (notes, shares, questions) are HTML of any length and are left whole.
const DRAWN_NAMES = new Set([
  'title',
  'name',
  'label',
  'realName',
  'userName',
  'nickName',
  'projectName',
  'projectLevel',
  'editionName',
  'levelName',
  'categoryName',
  'chapterName',
  'noteName',
]);
// Answers nest a few levels; a hostile one nested deeper keeps its depths as they are.
const MAX_DEPTH = 32;

/**
 * Cuts, in place, every title, label and name in a service answer that runs
 * past the limit; returns the answer. Called where answers enter the app, so
 * no screen, store or cache ever holds such a text.
 */
export function boundRecordTexts<T>(value: T): T {
  const walk = (v: unknown, depth: number): void => {
    if (depth > MAX_DEPTH || v === null || typeof v !== 'object') return;
    if (Array.isArray(v)) {
      for (const item of v) walk(item, depth + 1);
      return;
    }
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const field = record[key];
      if (typeof field === 'string') {
        if (field.length > TEXT_LIMIT && DRAWN_NAMES.has(key)) record[key] = boundedText(field);
      } else walk(field, depth + 1);
    }
  };
  walk(value, 0);
  return value;
}
