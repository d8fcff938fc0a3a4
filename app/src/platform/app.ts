// App life cycle: quitting, the Android back button, the window title.
import { Capacitor } from '@capacitor/core';
import { hasNativePlugin } from './native';

export async function quitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  try {
    window.close(); // only closes windows a script opened; harmless otherwise
  } catch {
    /* a browser tab stays open */
  }
}

export async function onHardwareBack(fn: () => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => fn());
}

export function setWindowTitle(title: string): void {
  try {
    document.title = title || 'Lumivel';
  } catch {
    /* no document */
  }
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The page a verified app link names ("/pages/...?..."), or null for anything else. */
export function appLinkPage(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' || !u.pathname.startsWith('/pages/')) return null;
    return u.pathname + u.search;
  } catch {
    return null;
  }
}

/**
 * Calls back with the page of every app link the shell is opened with, the
 * one that started the app included. On the web the address bar does this.
 */
export async function onAppLink(fn: (page: string) => void): Promise<void> {
  if (!hasNativePlugin('App')) return;
  try {
    const { App } = await import('@capacitor/app');
    const launch = (await App.getLaunchUrl())?.url;
    // iOS also replays the launching link as an event to the first listener
    let launchPending = typeof launch === 'string';
    await App.addListener('appUrlOpen', ({ url }) => {
      if (launchPending && url === launch) {
        launchPending = false;
        return;
      }
      launchPending = false;
      const page = appLinkPage(url);
      if (page) fn(page);
    });
    const first = appLinkPage(launch);
    if (first) fn(first);
  } catch {
    /* an older shell without the App plugin opens on its home page */
  }
}
