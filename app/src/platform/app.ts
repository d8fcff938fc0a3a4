// App life cycle: quitting, the Android back button, the window title.
import { Capacitor } from '@capacitor/core';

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
