// The part of the window the user can see. With the soft keyboard open the
// visible part shrinks while the page keeps its height; pages that resize
// instead of being shifted up follow the visible height.

// Less than this is a browser bar folding away, not a keyboard.
const KEYBOARD_MIN = 120;

/**
 * Calls back with the visible height while the soft keyboard covers part of
 * the window, and with null once it is gone. Returns the unsubscribe.
 */
export function onKeyboardViewport(fn: (visibleHeight: number | null) => void): () => void {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return () => {};
  let last: number | null = null;
  const update = () => {
    // A zoomed page shows less of itself too: compare sizes in window pixels.
    const covered = window.innerHeight - vv.height * vv.scale;
    const next = covered >= KEYBOARD_MIN ? Math.round(vv.height * vv.scale) : null;
    if (next === last) return;
    last = next;
    fn(next);
  };
  vv.addEventListener('resize', update);
  update();
  return () => vv.removeEventListener('resize', update);
}
