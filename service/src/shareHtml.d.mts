export interface PicturePolicy {
  /** This service's own origins, e.g. "http://127.0.0.1:8080". */
  ownOrigins: string[];
  /** Outside media hosts whose pictures stay, as origins. */
  mediaHosts: string[];
}
export interface PreparedShare {
  text: string;
  plain: string;
  images: string[];
  excerpt: string;
  /** The indexed words of the title and the body. */
  search: string;
}
export const EXCERPT_CHARS: number;
export function keptPicture(src: unknown, ownOrigins: string[], mediaHosts: string[]): string | null;
export function cleanShareHtml(html: string, pictures?: PicturePolicy): string;
export function shareText(html: string): string;
export function shareImages(html: string): string[];
export function shareExcerpt(clean: string, chars?: number): string;
export function prepareShare(html: string, pictures: PicturePolicy, title?: string): PreparedShare;
