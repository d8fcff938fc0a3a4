// What the web view pages load: an address, or the address inside an embed text.
import { isFullAddress, isOpenableAddress, isServicePath, openOutside } from '@/core/address';
import { pageOrigin } from '@/platform/browser';
import { showActionSheet } from '@/platform/feedback';
import type { SystemBar } from '@/platform/pageContext';

const OPEN_IN_BROWSER = '在浏览器中打开';

/** The address a frame may load: http(s), or a path on the service the app came from; '' for anything else. */
export function frameAddress(url: string): string {
  const t = url.trim();
  const full = isServicePath(t as unknown) ? pageOrigin() + t : t;
  return isOpenableAddress(full) ? full : '';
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
  if (isFullAddress(t)) return { address: t, embed: false };
  const at = text.indexOf(SRC);
  if (at < 0) return { address: '', embed: true };
  const from = at + SRC.length;
  const end = text.indexOf('"', from);
  let address = (end < 0 ? '' : text.slice(from, end)).trim();
  if (address.startsWith('//')) address = `https:${address}`;
  return { address, embed: true };
}

/** Puts "more" on the page's bar, offering the address in the system browser (for sites that refuse frames). */
export function offerSystemBrowser(bar: SystemBar | undefined, address: string): void {
  const full = frameAddress(address);
  if (!bar || !full) return;
  bar.more.value = async () => {
    if ((await showActionSheet([OPEN_IN_BROWSER])) === 0) void openOutside(full);
  };
}
