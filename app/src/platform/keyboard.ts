// Height of the soft keyboard, in CSS pixels. In the shell the keyboard plugin
// reports it (the shell keeps its web view at full height and lets the
// keyboard cover it, as a browser does). In a browser the keyboard shrinks the
// visual viewport, not the window: the difference is the keyboard.
import { hasNativePlugin } from './native';
import { afterFrame } from './schedule';

// Browser toolbars and rounding make small differences; no keyboard is this short.
const MIN_KEYBOARD = 80;

export function keyboardHeightFromViewport(innerHeight: number, viewport: { height: number; scale?: number }): number {
  const scale = viewport.scale && viewport.scale > 0 ? viewport.scale : 1;
  const covered = Math.round(innerHeight - viewport.height * scale);
  return covered >= MIN_KEYBOARD ? covered : 0;
}

export type KeyboardMode = 'resize' | 'cover';

/**
 * How a page meets the soft keyboard, in a browser and in the shells alike:
 * a page marked "resize" ends above it, every other page keeps its height and
 * is covered.
 */
export function keyboardModeOf(win: { resize?: boolean } | undefined): KeyboardMode {
  return win?.resize === true ? 'resize' : 'cover';
}

/**
 * The height a page takes while the keyboard is open, or null to leave it as
 * laid out: the visible part for a resizing page, the window's full height for
 * any other where the shell shrank the window.
 */
export function pageHeightWithKeyboard(mode: KeyboardMode, cover: { visible: number; full?: number } | null): number | null {
  if (!cover) return null;
  return mode === 'resize' ? cover.visible : (cover.full ?? null);
}

/** Calls back with the keyboard height whenever it changes; returns the unsubscribe. */
export function onKeyboardHeight(cb: (height: number) => void): () => void {
  if (hasNativePlugin('Keyboard')) return watchNative(cb);
  return watchViewport(cb);
}

function watchViewport(cb: (height: number) => void): () => void {
  let vv: VisualViewport | null | undefined;
  try {
    vv = window.visualViewport;
  } catch {
    vv = undefined;
  }
  if (!vv) return () => {};
  const viewport = vv;
  let last = 0;
  let waiting = false;
  let stopped = false;
  const read = () => {
    waiting = false;
    if (stopped) return;
    const h = keyboardHeightFromViewport(window.innerHeight, viewport);
    if (h === last) return;
    last = h;
    cb(h);
  };
  const update = () => {
    if (waiting) return;
    waiting = true;
    afterFrame(read);
  };
  viewport.addEventListener('resize', update);
  window.addEventListener('resize', update);
  // Nothing is read at first: a page subscribes as it opens, before its input can have the keyboard up.
  return () => {
    stopped = true;
    viewport.removeEventListener('resize', update);
    window.removeEventListener('resize', update);
  };
}

function watchNative(cb: (height: number) => void): () => void {
  let stopped = false;
  let fallback: (() => void) | undefined;
  const handles: { remove(): Promise<void> }[] = [];
  const keep = (h: { remove(): Promise<void> }) => {
    if (stopped) void h.remove().catch(() => undefined);
    else handles.push(h);
  };
  void (async () => {
    try {
      const { Keyboard } = await import('@capacitor/keyboard');
      keep(await Keyboard.addListener('keyboardWillShow', (info) => cb(Math.max(0, Math.round(info?.keyboardHeight || 0)))));
      keep(await Keyboard.addListener('keyboardWillHide', () => cb(0)));
    } catch {
      // the plugin did not load: the web view's own viewport still tells
      if (!stopped) fallback = watchViewport(cb);
    }
  })();
  return () => {
    stopped = true;
    fallback?.();
    for (const h of handles.splice(0)) void h.remove().catch(() => undefined);
  };
}
