// Page lifecycle hooks the state store needs to write lazily but safely.

/** Runs fn before the next paint (or soon, where there are no frames). */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible') {
    requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 16);
  }
}

/**
 * Runs fn in a task of its own once the next frame has been drawn: the
 * layout is fresh then, so reading it costs nothing, and work done there
 * takes no time from the frame that shows what just changed.
 */
export function afterFrame(fn: () => void): void {
  nextFrame(() => setTimeout(fn, 0));
}

/** Calls fn when the page is hidden or about to go away; returns the unsubscribe. */
export function onPageHidden(fn: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') fn();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', fn);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', fn);
  };
}
