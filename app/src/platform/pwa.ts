// The service worker that keeps the app shell for offline starts. Only in
// built web apps: the dev server has none, and the native shell carries its
// files with it.
import { Capacitor } from '@capacitor/core';

export interface UpdatePrompt {
  /** Asked when a new version is ready; resolves true to switch to it now. */
  confirmUpdate: () => Promise<boolean>;
}

/** No resource finished for this long after the page loaded: the first screen has what it asked for. */
export const QUIET_MS = 1000;
/** A page that never goes quiet (a video, polling) still gets its worker this long after load. */
export const QUIET_LIMIT_MS = 10_000;

/**
 * Resolves once the page has loaded and then no resource has finished for
 * quietMs, or limitMs after load at the latest. Requests that scripts start
 * after load (service answers, pictures) count, which the load event does not wait for.
 */
export function whenNetworkQuiet(quietMs = QUIET_MS, limitMs = QUIET_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const watch = () => {
      let observer: PerformanceObserver | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(timer);
        clearTimeout(limit);
        observer?.disconnect();
        resolve();
      };
      const limit = setTimeout(done, limitMs);
      const again = () => {
        clearTimeout(timer);
        timer = setTimeout(done, quietMs);
      };
      if (typeof PerformanceObserver === 'function') {
        try {
          observer = new PerformanceObserver(again);
          observer.observe({ type: 'resource' });
        } catch {
          observer = undefined;
        }
      }
      again();
    };
    if (document.readyState === 'complete') watch();
    else window.addEventListener('load', watch, { once: true });
  });
}

export async function registerServiceWorker({ confirmUpdate }: UpdatePrompt): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The worker's first install downloads every file of the app, and its own code
  // is two more files: neither may compete with the first screen's requests.
  await whenNetworkQuiet();
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      immediate: true,
      async onNeedRefresh() {
        if (await confirmUpdate()) await update(true);
      },
    });
  } catch {
    // Without a worker the app still runs; it only cannot open offline.
  }
}
