// Opening addresses outside the app. The address arrives checked: screens
// go through openOutside (core/address), which lets only http and https out.
import { Capacitor } from '@capacitor/core';

/** Opens a full http(s) address in the system browser. */
export async function openInSystemBrowser(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** Scheme and host the app was served from ("" when there is none). */
export function pageOrigin(): string {
  try {
    const origin = window.location.origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
