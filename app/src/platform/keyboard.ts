// Height of the soft keyboard, in CSS pixels. In the shell the keyboard plugin
// reports it (the shell also resizes the web view itself, so a page that sizes
// itself by the visual viewport needs nothing more). In a browser the keyboard
// shrinks the visual viewport, not the window: the difference is the keyboard.
import { hasNativePlugin } from './native';

// Browser toolbars and rounding make small differences; no keyboard is this short.
const MIN_KEYBOARD = 80;

export function keyboardHeightFromViewport(innerHeight: number, viewport: { height: number; scale?: number }): number {
  const scale = viewport.scale && viewport.scale > 0 ? viewport.scale : 1;
  const covered = Math.round(innerHeight - viewport.height * scale);
  return covered >= MIN_KEYBOARD ? covered : 0;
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
  const update = () => {
    const h = keyboardHeightFromViewport(window.innerHeight, viewport);
    if (h === last) return;
    last = h;
    cb(h);
  };
  viewport.addEventListener('resize', update);
  window.addEventListener('resize', update);
  update();
  return () => {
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
