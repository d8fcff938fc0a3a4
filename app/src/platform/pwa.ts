// The service worker that keeps the app shell for offline starts. Only in
// built web apps: the dev server has none, and the native shell carries its
// files with it.
import { Capacitor } from '@capacitor/core';

export interface UpdatePrompt {
  /** Asked when a new version is ready; resolves true to switch to it now. */
  confirmUpdate: () => Promise<boolean>;
}

export async function registerServiceWorker({ confirmUpdate }: UpdatePrompt): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      // Registered once the page has loaded: the worker's first install downloads
      // every file of the app, which must not compete with the first screen's requests.
      immediate: false,
      async onNeedRefresh() {
        if (await confirmUpdate()) await update(true);
      },
    });
  } catch {
    // Without a worker the app still runs; it only cannot open offline.
  }
}
