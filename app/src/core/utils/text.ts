// Text from the service is laid out as it comes, so one huge title (a broken
// record, or a hostile one) would freeze the screen that draws it. Titles,
// labels and names are cut at a length no real one reaches, ending in the
// ellipsis the screens already draw for text that does not fit.

/** Longer than any real title, label or name; short enough to lay out at once. */
export const TEXT_LIMIT = 300;

/** The text, or its start and "…" when it runs past the limit; never half of a character pair. */
export function boundedText(text: string, limit = TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  const high = text.charCodeAt(limit - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}
