// The picture viewer over a list of addresses: pinch zoom, swipe between
// pictures, looping. Vant's viewer loads with the first picture opened.

// Drawn here rather than taken from Vant's icon font, which would reach for a font host outside the app.
const CLOSE_ICON =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.35)"/><path d="M7.5 7.5l9 9m0-9l-9 9" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>',
  );

export interface PreviewOptions {
  urls: string[];
  /** Position of the picture shown first. */
  current?: number;
  loop?: boolean;
}

/** Opens the viewer; resolves once it shows, false when there is nothing to show. */
export async function previewImage({ urls, current = 0, loop = true }: PreviewOptions): Promise<boolean> {
  if (urls.length === 0) return false;
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]);
  const start = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1);
  showImagePreview({ images: urls, startPosition: start, loop, closeable: true, closeIcon: CLOSE_ICON, showIndex: true });
  return true;
}
