// The page stack. Every page on the stack stays mounted (state and scroll
// kept); the same path may be on the stack more than once. The browser's
// history mirrors the stack depth so its back button, the Android back
// button and the edge swipe all come down to back(1).
import { shallowReactive, markRaw, type Component } from 'vue';
import { closeTopLayer, onLayerOpen } from './layers';
import { encodePart } from './addressText';

export type Query = Record<string, unknown>;
export type Animation = 'fade-in' | 'slide-in-bottom' | 'none';

export interface WindowSettings {
  /** The page draws its own bar (vantelNav); otherwise the shell draws a title bar. */
  ownBar?: boolean;
  title?: string;
  noBounce?: boolean;
  /** Resize on keyboard instead of shifting up. */
  resize?: boolean;
  dark?: boolean;
}

/** Pages of the first screen are given directly; the rest load on demand. Every route has one of the two. */
export type RouteDef = {
  path: string;
  window?: WindowSettings;
  /**
   * Called as the page is pushed, before its code has loaded: a page can start what it will ask for first.
   * The promise, where one is given, settles once that is here (see pushPrepared). `opening` is
   * false for a press that may still turn into a scroll, true once the page is on its way.
   */
  prepare?: (query: Query, opening: boolean) => void | Promise<unknown>;
  /**
   * The page prepared for will not open after all (the user went elsewhere first), or has gone:
   * what was started ahead for it and not taken by it stops.
   */
  drop?: (query: Query) => void;
  /** Props the page's component is given (the shell hands a page what other features draw this way). */
  props?: Record<string, unknown>;
} & ({ component: Component; load?: never } | { load: () => Promise<{ default: Component }>; component?: never });

export interface PageEntry {
  key: number;
  path: string;
  query: Query;
  animation: Animation;
  route: RouteDef;
}

export interface RouterError {
  type: number;
  message: string;
}

const routes = new Map<string, RouteDef>();
let nextKey = 1;
let errorHandler: (e: RouterError) => void = () => {};
let historyBound = false;
let ignorePops = 0;
// Whether the root page has the history entry above it that catches Back. It
// is given up once Back at the root has warned, so the next Back leaves the
// site; a new page or layer puts it back.
let guarded = false;

export const stack = shallowReactive<PageEntry[]>([]);

export function registerRoutes(defs: RouteDef[]): void {
  for (const d of defs) routes.set(d.path, d.component ? { ...d, component: markRaw(d.component) } : d);
}

export function onRouterError(fn: (e: RouterError) => void): void {
  errorHandler = fn;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text; // a broken escape is kept as typed
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = decode(eq < 0 ? part : part.slice(0, eq));
      query[k] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  let path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  if (path === '/') path = '/pages/init/home';
  return { path, query };
}

function encodeValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

const HOME = '/pages/init/home';

/** The web address of a page: its path and query, so it can be reloaded, linked or copied. */
export function pageAddress(entry: Pick<PageEntry, 'path' | 'query'>): string {
  if (entry.path === HOME) return '/';
  const parts = Object.entries(entry.query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodePart(k)}=${encodePart(encodeValue(v))}`);
  return parts.length > 0 ? `${entry.path}?${parts.join('&')}` : entry.path;
}

export interface PushOptions {
  animation?: Animation;
}

/** Pushes a page: by path with a query record, or with the query in the path. */
export function push(url: string, query?: Query, options: PushOptions = {}): boolean {
  const parsed = parseUrl(url);
  const route = routes.get(parsed.path);
  if (!route) {
    errorHandler({ type: 1, message: `page "${parsed.path}" is not found` });
    return false;
  }
  const entry: PageEntry = {
    key: nextKey++,
    path: parsed.path,
    query: { ...parsed.query, ...(query ?? {}) },
    animation: options.animation ?? (stack.length === 0 ? 'none' : 'fade-in'),
    route,
  };
  try {
    route.prepare?.(entry.query, true);
  } catch {
    /* the page asks for itself once it is mounted */
  }
  stack.push(entry);
  if (historyBound && stack.length > 1) {
    guard();
    pushHistory(stack.length, entry);
  }
  return true;
}

/**
 * A press on something that opens a page: the page starts what it will ask
 * for first, ahead of the tap's end and the push.
 */
export function preparePage(url: string): void {
  const parsed = parseUrl(url);
  try {
    routes.get(parsed.path)?.prepare?.(parsed.query, false);
  } catch {
    /* the push prepares again, and the page asks for itself */
  }
}

// How long a tap's page may wait for what it asks for first. A page pushed at
// once draws its empty state first, and that frame holds the answer back
// behind it; within this wait it opens with the answer instead.
export const PREPARED_WAIT_MS = 80;
let pendingOpen: { url: string } | null = null;

/**
 * Pushes a page once what it asks for first is here (its prepare promise has
 * settled), or after PREPARED_WAIT_MS, whichever comes first; at once for a
 * page without one. A second call for the same page while the first waits,
 * or a page change meanwhile, drops it.
 */
export function pushPrepared(url: string, query?: Query, options: PushOptions = {}): void {
  if (pendingOpen?.url === url) return;
  const parsed = parseUrl(url);
  const route = routes.get(parsed.path);
  const fullQuery = { ...parsed.query, ...(query ?? {}) };
  let ready: void | Promise<unknown> = undefined;
  try {
    ready = route?.prepare?.(fullQuery, true);
  } catch {
    /* the push prepares again, and the page asks for itself */
  }
  if (!(ready instanceof Promise)) {
    pendingOpen = null;
    push(url, query, options);
    return;
  }
  const mine = { url };
  pendingOpen = mine;
  const from = currentPage()?.key;
  let done = false;
  const go = () => {
    clearTimeout(timer);
    const opens = pendingOpen === mine && currentPage()?.key === from;
    if (pendingOpen === mine) pendingOpen = null;
    if (opens) push(url, query, options);
    else if (!done) {
      try {
        route?.drop?.(fullQuery);
      } catch {
        /* what it started ends with its own time limit */
      }
    }
    done = true;
  };
  const timer = setTimeout(go, PREPARED_WAIT_MS);
  ready.then(go, go);
}

function leave(gone: PageEntry[]): void {
  for (const entry of gone) {
    try {
      entry.route.drop?.(entry.query);
    } catch {
      /* what it started ends with its own time limit */
    }
  }
}

function guard(): void {
  if (guarded || !historyBound) return;
  guarded = true;
  safeHistory(() => history.pushState({ lumivel: 1 }, '', stack[0] ? pageAddress(stack[0]) : '/'));
}

/** What the user's Back does: the topmost layer closes first, then the page. */
export function goBack(): boolean {
  if (closeTopLayer()) return true;
  return back(1);
}

// The entry keeps the query record itself too, so a reload hands nested
// records back as they were, not as the text the address holds.
function pushHistory(depth: number, entry: PageEntry): void {
  safeHistory(() => {
    try {
      history.pushState({ lumivel: depth, path: entry.path, query: entry.query }, '', pageAddress(entry));
    } catch {
      history.pushState({ lumivel: depth }, '', pageAddress(entry)); // a query that cannot be kept (functions, ...)
    }
  });
}

/** Goes back n pages; at the root it reports error type 3 and stays. */
export function back(n = 1): boolean {
  const count = Math.max(1, Math.floor(Number(n) || 1));
  if (stack.length - count < 1) {
    errorHandler({ type: 3, message: 'navigateBack:fail cannot navigate back at first page.' });
    return false;
  }
  leave(stack.splice(stack.length - count, count));
  if (historyBound) {
    ignorePops++;
    safeHistory(() => history.go(-count));
  }
  return true;
}

/** Replaces the whole stack with one page (start-up, tests). */
export function reLaunch(url: string, query?: Query): boolean {
  const above = stack.length - 1;
  leave(stack.splice(0, stack.length));
  // The browser history mirrors the stack: step back to the root's entry, so
  // the next Back reaches the root's warning instead of a page that is gone.
  if (historyBound && above > 0) {
    ignorePops++;
    safeHistory(() => history.go(-above));
  }
  return push(url, query, { animation: 'none' });
}

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1];
}

export function currentQuery(): Query {
  return currentPage()?.query ?? {};
}

function safeHistory(fn: () => void): void {
  try {
    fn();
  } catch {
    /* history can be unavailable in embedded views */
  }
}

function onPopState(e: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--;
    return;
  }
  const depth = typeof (e.state as { lumivel?: unknown } | null)?.lumivel === 'number' ? (e.state as { lumivel: number }).lumivel : 0;
  if (depth >= stack.length) return;
  if (closeTopLayer()) {
    // Back closed a layer, not the page: the page's entry goes back on top.
    const top = currentPage();
    if (depth < 1) guarded = false;
    if (stack.length === 1) guard();
    else if (top) pushHistory(stack.length, top);
    return;
  }
  if (depth < 1) {
    // Back at the root warns once; the entry that caught it is not put back,
    // so the next Back leaves the site as a browser's Back should.
    guarded = false;
    errorHandler({ type: 3, message: 'navigateBack:fail cannot navigate back at first page.' });
    return;
  }
  leave(stack.splice(depth, stack.length - depth));
}

/**
 * The page the address bar named when the app was opened ("/pages/...?..."),
 * for the shell to open over the home container; null for the home container.
 */
export function openedPage(): { url: string; query?: Query } | null {
  if (typeof location === 'undefined') return null;
  const { path } = parseUrl(location.pathname);
  if (path === HOME || !routes.has(path)) return null;
  const kept = typeof history === 'undefined' ? null : (history.state as { path?: unknown; query?: unknown } | null);
  const query = kept && kept.path === path && typeof kept.query === 'object' && kept.query !== null ? (kept.query as Query) : undefined;
  return { url: location.pathname + location.search, query };
}

/**
 * Mirrors the stack in the browser history, each entry with its page's
 * address; called once by the shell (read openedPage first).
 */
export function bindHistory(): void {
  if (historyBound || typeof window === 'undefined') return;
  historyBound = true;
  safeHistory(() => {
    const root = stack[0] ? pageAddress(stack[0]) : '/';
    history.replaceState({ lumivel: 0 }, '', root);
    history.pushState({ lumivel: 1 }, '', root);
    guarded = true;
  });
  onLayerOpen(guard);
  for (let i = 2; i <= stack.length; i++) pushHistory(i, stack[i - 1]);
  window.addEventListener('popstate', onPopState);
}

/** Swipe from the left edge goes back one page. */
export function bindEdgeSwipe(target: HTMLElement | Window = window): () => void {
  let startX = -1;
  let startY = 0;
  const EDGE = 24;
  const start = (ev: Event) => {
    const t = (ev as TouchEvent).touches?.[0];
    startX = t && t.clientX <= EDGE && stack.length > 1 ? t.clientX : -1;
    startY = t?.clientY ?? 0;
  };
  const end = (ev: Event) => {
    if (startX < 0) return;
    const t = (ev as TouchEvent).changedTouches?.[0];
    const dx = (t?.clientX ?? 0) - startX;
    const dy = Math.abs((t?.clientY ?? 0) - startY);
    startX = -1;
    if (dx > 80 && dy < dx) goBack();
  };
  target.addEventListener('touchstart', start, { passive: true });
  target.addEventListener('touchend', end, { passive: true });
  return () => {
    target.removeEventListener('touchstart', start);
    target.removeEventListener('touchend', end);
  };
}
