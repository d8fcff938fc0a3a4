// What the web view pages load: an address, or the address inside an embed text.

/** Only http and https addresses reach a web view. */
export function isOpenable(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

export interface ChapterSource {
  address: string;
  /** Taken from an embed text: the page shows it in a player-sized box. */
  embed: boolean;
}

const SRC = 'src="';

/**
 * A source text starting with an http(s) address is that address; any other text is an embed
 * text whose first src="..." names it, with a "//" address taking https.
 */
export function chapterSource(text: string): ChapterSource {
  const t = text.trim();
  if (/^https?:\/\//i.test(t)) return { address: t, embed: false };
  const at = text.indexOf(SRC);
  if (at < 0) return { address: '', embed: true };
  const from = at + SRC.length;
  const end = text.indexOf('"', from);
  let address = (end < 0 ? '' : text.slice(from, end)).trim();
  if (address.startsWith('//')) address = `https:${address}`;
  return { address, embed: true };
}
