// Element full screen for the video player's own container, so its overlays
// show over the picture. Where the platform has no element full screen (the
// iPhone's web view) callers draw a full-window layout instead.

interface LegacyDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
}
interface LegacyElement {
  webkitRequestFullscreen?: () => Promise<void> | void;
}

export function canFullscreenElement(): boolean {
  try {
    const el = document.documentElement as Element & LegacyElement;
    return typeof el.requestFullscreen === 'function' || typeof el.webkitRequestFullscreen === 'function';
  } catch {
    return false;
  }
}

export function fullscreenElement(): Element | null {
  try {
    return document.fullscreenElement ?? (document as Document & LegacyDocument).webkitFullscreenElement ?? null;
  } catch {
    return null;
  }
}

/** True when the element is now in full screen. */
export async function enterFullscreen(el: Element): Promise<boolean> {
  const e = el as Element & LegacyElement;
  try {
    if (typeof e.requestFullscreen === 'function') await e.requestFullscreen({ navigationUI: 'hide' });
    else if (typeof e.webkitRequestFullscreen === 'function') await e.webkitRequestFullscreen();
    else return false;
    return fullscreenElement() === el;
  } catch {
    return false;
  }
}

export async function exitFullscreen(): Promise<void> {
  if (!fullscreenElement()) return;
  const d = document as Document & LegacyDocument;
  try {
    if (typeof d.exitFullscreen === 'function') await d.exitFullscreen();
    else await d.webkitExitFullscreen?.();
  } catch {
    /* already left */
  }
}

/** Calls back with the element now in full screen (null when none); returns the unsubscribe. */
export function onFullscreenChange(fn: (el: Element | null) => void): () => void {
  const handler = () => fn(fullscreenElement());
  try {
    document.addEventListener('fullscreenchange', handler);
    document.addEventListener('webkitfullscreenchange', handler);
  } catch {
    return () => {};
  }
  return () => {
    document.removeEventListener('fullscreenchange', handler);
    document.removeEventListener('webkitfullscreenchange', handler);
  };
}
