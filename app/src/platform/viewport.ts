// When an element comes near the visible part of the page.

/**
 * Calls fn once when el is within margin of the viewport; returns the
 * unsubscribe. Without IntersectionObserver fn runs at once.
 */
export function whenNearScreen(el: Element, fn: () => void, margin = '300px'): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    fn();
    return () => {};
  }
  const io = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        io.disconnect();
        fn();
      }
    },
    { rootMargin: margin },
  );
  io.observe(el);
  return () => io.disconnect();
}
