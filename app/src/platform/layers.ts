// Everything drawn over a page -- pop-ups, sheets, drawers, the picture
// viewer, dialogs, the comment input -- is a layer. Layers form one stack:
// Back and Escape close the topmost one before anything else happens, and
// each layer holds focus while it is open (focus-trap), giving it back to the
// control that opened it when it closes.
import { isRef, nextTick, onScopeDispose, watch, type Ref } from 'vue';
import type { FocusTrap } from 'focus-trap';

type Traps = typeof import('focus-trap');
let traps: Promise<Traps> | null = null;
// Holding focus is needed only once something opens over a page, so its code
// stays out of the first screen and arrives with the first layer.
const loadTraps = (): Promise<Traps> => (traps ??= import('focus-trap'));

export interface LayerOptions {
  /** Closes the layer its own way (hides the pop-up, cancels the sheet, keeps a draft). */
  close: () => void;
  /** The element holding the layer's controls, once it is drawn; without one the layer only answers Back and Escape. */
  element?: () => HTMLElement | null | undefined;
  /** Where focus goes on opening; the layer's element itself when absent. */
  initialFocus?: () => HTMLElement | null | undefined;
}

interface Layer {
  options: LayerOptions;
  opener: HTMLElement | null;
  trap: FocusTrap | null;
  released: boolean;
}

const layers: Layer[] = [];
const openListeners = new Set<() => void>();
let keyBound = false;

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || layers.length === 0) return;
  event.preventDefault();
  closeTopLayer();
}

function activeOpener(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function trapFor(createFocusTrap: Traps['createFocusTrap'], layer: Layer, element: HTMLElement): FocusTrap | null {
  try {
    const trap = createFocusTrap(element, {
      initialFocus: () => layer.options.initialFocus?.() ?? element,
      fallbackFocus: element,
      // Back and Escape go through the stack, taps on the dimmed page close the layer themselves.
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      preventScroll: true,
    });
    trap.activate();
    return trap;
  } catch {
    return null; // nothing in it can take focus yet; Back and Escape still close it
  }
}

// Pop-ups built on first use (the action sheet, Vant's dialogs) are drawn a frame or two after they are asked for.
const DRAW_FRAMES = 10;

function activate(layer: Layer, frames = 0): void {
  if (layer.released) return;
  const element = layer.options.element?.();
  if (!element) {
    if (frames < DRAW_FRAMES && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => activate(layer, frames + 1));
    return;
  }
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  loadTraps().then(
    ({ createFocusTrap }) => {
      if (!layer.released) layer.trap = trapFor(createFocusTrap, layer, element);
    },
    // Without its code (offline after an update) a layer still answers Back and Escape.
    () => {
      traps = null;
    },
  );
}

/** Puts a layer on top of the stack; the function it returns takes it off (call it once the layer has closed). */
export function openLayer(options: LayerOptions): () => void {
  if (!keyBound && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKeydown);
    keyBound = true;
  }
  const layer: Layer = { options, opener: activeOpener(), trap: null, released: false };
  layers.push(layer);
  openListeners.forEach((fn) => fn());
  // The layer's element is drawn in the render that follows the change that opened it.
  if (options.element) void nextTick(() => activate(layer));
  return () => release(layer);
}

function release(layer: Layer): void {
  if (layer.released) return;
  layer.released = true;
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
  layer.trap?.deactivate({ returnFocus: false });
  const back = layer.opener;
  if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
}

/** Closes the topmost layer; false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  try {
    top.options.close();
  } finally {
    // A layer that closes with an animation releases itself later; Back must not reach it twice.
    release(top);
  }
  return true;
}

export function openLayerCount(): number {
  return layers.length;
}

/** Calls back whenever a layer opens (the router keeps a history entry for Back to close it with). */
export function onLayerOpen(fn: () => void): () => void {
  openListeners.add(fn);
  return () => openListeners.delete(fn);
}

type LayerUse = Omit<LayerOptions, 'close' | 'element'> & { close?: () => void };

/**
 * A layer shown while `show` is true: Back and Escape close it (set it to
 * false, or call `close`), focus stays inside `element` while it is open and
 * returns to the opener after. A Vant pop-up's element is its `.van-popup`.
 */
export function useLayer(show: Ref<boolean>, element?: () => Element | null | undefined, options?: LayerUse): void;
export function useLayer(
  show: () => boolean,
  element: (() => Element | null | undefined) | undefined,
  options: LayerUse & { close: () => void },
): void;
export function useLayer(show: Ref<boolean> | (() => boolean), element?: () => Element | null | undefined, options: LayerUse = {}): void {
  let releaseLayer: (() => void) | null = null;
  const close = options.close ?? (() => isRef(show) && (show.value = false));
  const target = element && (() => (element() as HTMLElement | null | undefined) ?? null);
  const stop = watch(
    show,
    (open) => {
      if (open && !releaseLayer) {
        releaseLayer = openLayer({ close, element: target, initialFocus: options.initialFocus });
      } else if (!open && releaseLayer) {
        releaseLayer();
        releaseLayer = null;
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    stop();
    releaseLayer?.();
    releaseLayer = null;
  });
}
