// Opening addresses outside the app. Only http and https leave the app.
import { Capacitor } from '@capacitor/core';

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address in the system browser; false when it is refused. */
export async function openInSystemBrowser(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  const absolute = new URL(url, window.location.href).href;
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: absolute });
    return true;
  }
  window.open(absolute, '_blank', 'noopener,noreferrer');
  return true;
}
