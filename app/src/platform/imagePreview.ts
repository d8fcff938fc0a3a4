// The picture viewer over a list of addresses: pinch zoom, swipe between
// pictures, looping. Vant's viewer loads with the first picture opened.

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
  showImagePreview({ images: urls, startPosition: start, loop, closeable: true, showIndex: true });
  return true;
}
