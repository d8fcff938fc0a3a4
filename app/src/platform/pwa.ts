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
      immediate: true,
      async onNeedRefresh() {
        if (await confirmUpdate()) await update(true);
      },
    });
  } catch {
    // Without a worker the app still runs; it only cannot open offline.
  }
}
