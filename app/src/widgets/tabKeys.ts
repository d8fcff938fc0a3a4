// Arrow keys along a strip of tabs, as every tab strip answers them: left and
// right step (round at the ends), Home and End jump.

/** The tab a key moves to from `index` of `count`, or null for a key tabs do not use. */
export function tabStep(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * Handles a key on a tab: selects and focuses the tab it moves to. Returns
 * whether the key was used.
 */
export function onTabKey(event: KeyboardEvent, index: number, count: number, select: (i: number) => void): boolean {
  const next = tabStep(event.key, index, count);
  if (next === null) return false;
  event.preventDefault();
  select(next);
  const strip = (event.currentTarget as HTMLElement | null)?.closest('[role="tablist"]');
  strip?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  return true;
}
