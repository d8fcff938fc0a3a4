// Where focus goes when pages change: onto the new page's heading (so a
// screen reader starts reading the page, and Tab starts at its top), and back
// to where it was when a page is uncovered again.

const HEADING = 'h1, [role="heading"][aria-level="1"]';

/**
 * Moves focus to the first heading in `page` once there is one (pages that load
 * their content draw it later); calls `found` with its text. The function it
 * returns stops waiting.
 */
export function focusHeading(page: HTMLElement, found: (text: string) => void = () => {}, move = true): () => void {
  const take = (): boolean => {
    const h = page.querySelector<HTMLElement>(HEADING);
    const text = h?.textContent?.trim() ?? '';
    if (!h || text === '') return false;
    if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
    // A layer opened meanwhile keeps focus.
    const active = document.activeElement;
    if (move && (!active || active === document.body || page.contains(active) || active.closest('[inert]')))
      h.focus({ preventScroll: true });
    found(text);
    return true;
  };
  if (take() || typeof MutationObserver === 'undefined') return () => {};
  // A page with no heading of its own is not watched for good.
  let looks = 0;
  const watcher = new MutationObserver(() => {
    if (take() || ++looks > 60) watcher.disconnect();
  });
  watcher.observe(page, { childList: true, subtree: true, characterData: true });
  return () => watcher.disconnect();
}

/** The element in `page` that has focus now, to give it back later. */
export function focusedIn(page: HTMLElement | null): HTMLElement | null {
  const active = document.activeElement;
  return page && active instanceof HTMLElement && active !== page && page.contains(active) ? active : null;
}

export function refocus(el: HTMLElement | null): boolean {
  if (!el?.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}
