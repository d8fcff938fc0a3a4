// Runtime permissions and placing calls. On the web a permission counts as
// granted and a call opens a "tel:" address.
import { Capacitor } from '@capacitor/core';

export type Permission = 'call-phone' | 'read-storage' | 'camera';

export async function requestPermission(_p: Permission): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  return true; // the native shell asks when the dialer or picker opens
}

export function openAppSettings(): void {
  /* the web has no settings page for the app */
}

export function makePhoneCall(number: string): boolean {
  const digits = String(number).replace(/[^\d+-]/g, '');
  if (!digits) return false;
  try {
    window.location.href = `tel:${digits}`;
    return true;
  } catch {
    return false;
  }
}
