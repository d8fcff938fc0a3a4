// The part of the window the user can see while the soft keyboard is open,
// so that each page meets the keyboard by its own rule (see keyboardModeOf):
// a resizing page ends above the keyboard, any other keeps its height and is
// covered. In a browser the keyboard shrinks only the visual viewport. In the
// shells the keyboard plugin says how tall the keyboard is; the iOS web view
// keeps its height, while Android's activity still shrinks its web view (its
// keyboard events rely on that), so the page height is set either way.
import { hasNativePlugin } from './native';
import { onKeyboardHeight } from './keyboard';
import { afterFrame } from './schedule';

// Less than this is a browser bar folding away, not a keyboard.
const KEYBOARD_MIN = 120;

export interface KeyboardCover {
  /** Height of the part above the keyboard, in CSS pixels. */
  visible: number;
  /** Height of the window without the keyboard, where the shell may have shrunk it; absent in a browser, which never does. */
  full?: number;
}

/**
 * Calls back with what the soft keyboard leaves visible while it is open, and
 * with null once it is gone. Returns the unsubscribe.
 */
export function onKeyboardViewport(fn: (cover: KeyboardCover | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  return hasNativePlugin('Keyboard') ? watchShell(fn) : watchBrowser(fn);
}

function watchShell(fn: (cover: KeyboardCover | null) => void): () => void {
  // The window's height with the keyboard closed; the shell's own resize while
  // it opens or closes is not taken for a new window size.
  let full = window.innerHeight;
  let keyboard = 0;
  const onResize = () => {
    if (keyboard === 0) full = window.innerHeight;
  };
  window.addEventListener('resize', onResize);
  let last: string | null = null;
  const stop = onKeyboardHeight((h) => {
    keyboard = h >= KEYBOARD_MIN ? h : 0;
    const next = keyboard > 0 ? { visible: Math.max(0, Math.round(full - keyboard)), full } : null;
    const key = JSON.stringify(next);
    if (key === last) return;
    last = key;
    fn(next);
  });
  return () => {
    window.removeEventListener('resize', onResize);
    stop();
  };
}

type CoverFn = (cover: KeyboardCover | null) => void;

// One watcher for every page: the first to subscribe reads the viewport once,
// the pages opened after it take the keyboard as last read. A page pushed
// would otherwise read the window's height after its first frame, while its
// next changes are pending, and lay the page out for nothing.
let browserWatch: { last: number | null; fns: Set<CoverFn>; stop: () => void } | null = null;

function watchBrowser(fn: CoverFn): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  if (!browserWatch) {
    let waiting = false;
    let stopped = false;
    const watch: { last: number | null; fns: Set<CoverFn>; stop: () => void } = { last: null, fns: new Set(), stop: () => {} };
    const read = () => {
      waiting = false;
      if (stopped) return;
      // A zoomed page shows less of itself too: compare sizes in window pixels.
      const covered = window.innerHeight - vv.height * vv.scale;
      const next = covered >= KEYBOARD_MIN ? Math.round(vv.height * vv.scale) : null;
      if (next === watch.last) return;
      watch.last = next;
      for (const f of [...watch.fns]) f(next === null ? null : { visible: next });
    };
    // Read after the frame is drawn, never as the page mounts or in the event, where it would lay the page out.
    const update = () => {
      if (waiting) return;
      waiting = true;
      afterFrame(read);
    };
    vv.addEventListener('resize', update);
    watch.stop = () => {
      stopped = true;
      vv.removeEventListener('resize', update);
    };
    browserWatch = watch;
    update();
  }
  const watch = browserWatch;
  watch.fns.add(fn);
  if (watch.last !== null) fn({ visible: watch.last });
  return () => {
    watch.fns.delete(fn);
    if (watch.fns.size > 0 || browserWatch !== watch) return;
    watch.stop();
    browserWatch = null;
  };
}

// When an element comes near the visible part of the page.

// One observer per margin for all waiting elements: a screen of cards would
// otherwise create and run an observer for each of its pictures.
const nearObservers = new Map<string, { io: IntersectionObserver; waiting: Map<Element, Set<() => void>> }>();

function nearObserver(margin: string) {
  let shared = nearObservers.get(margin);
  if (shared) return shared;
  const waiting = new Map<Element, Set<() => void>>();
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const fns = waiting.get(e.target);
        if (!fns) continue;
        waiting.delete(e.target);
        io.unobserve(e.target);
        for (const fn of fns) fn();
      }
    },
    { rootMargin: margin },
  );
  shared = { io, waiting };
  nearObservers.set(margin, shared);
  return shared;
}

/**
 * Calls fn once when el is within margin of the viewport; returns the
 * unsubscribe. Without IntersectionObserver fn runs at once.
 */
export function whenNearScreen(el: Element, fn: () => void, margin = '300px'): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    fn();
    return () => {};
  }
  const { io, waiting } = nearObserver(margin);
  // Each call is its own subscription, even for the same function.
  const once = () => fn();
  let fns = waiting.get(el);
  if (!fns) {
    fns = new Set();
    waiting.set(el, fns);
    io.observe(el);
  }
  fns.add(once);
  return () => {
    const left = waiting.get(el);
    if (!left?.delete(once) || left.size > 0) return;
    waiting.delete(el);
    io.unobserve(el);
  };
}

/**
 * Whether el is drawn: false inside a screen hidden with visibility or
 * content-visibility. Reading its layout there would lay the hidden screen out.
 */
export function isDrawn(el: Element): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** How el lays out its children ('block', 'flex', 'grid', ...); '' where it is not styled. */
export function displayOf(el: Element): string {
  return typeof getComputedStyle === 'function' ? getComputedStyle(el).display : '';
}

/** Whether onSizeChange can follow sizes here. */
export function canWatchSize(): boolean {
  return typeof ResizeObserver !== 'undefined';
}

/**
 * Calls fn whenever el changes size, and once when it is first laid out;
 * returns the unsubscribe. Without ResizeObserver it never calls.
 */
export function onSizeChange(el: Element, fn: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const ro = new ResizeObserver(() => fn());
  ro.observe(el);
  return () => ro.disconnect();
}
