// The picture viewer over a list of addresses: pinch zoom, swipe between
// pictures, looping, arrows and Escape on a keyboard. Vant's viewer is drawn
// by PreviewHost, which loads with the first picture opened.
import { shallowReactive } from 'vue';

export interface PreviewOptions {
  urls: string[];
  /** Position of the picture shown first. */
  current?: number;
  loop?: boolean;
  /** What each picture shows, read out in its place; "图片 n/m" where absent. */
  captions?: string[];
}

export const preview = shallowReactive({
  wanted: false,
  show: false,
  urls: [] as string[],
  captions: [] as string[],
  start: 0,
  loop: true,
});

/** The text alternative of the picture at `index`. */
export function captionOf(index: number): string {
  const given = preview.captions[index];
  return typeof given === 'string' && given.trim() !== '' ? given.trim() : `图片 ${index + 1}/${preview.urls.length}`;
}

/** Opens the viewer; resolves once it shows, false when there is nothing to show. */
export async function previewImage({ urls, current = 0, loop = true, captions = [] }: PreviewOptions): Promise<boolean> {
  if (urls.length === 0) return false;
  await import('./PreviewHost.vue');
  Object.assign(preview, {
    urls,
    captions,
    loop,
    start: Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1),
    wanted: true,
    show: true,
  });
  return true;
}
