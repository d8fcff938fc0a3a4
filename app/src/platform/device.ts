// Device information, network type and layout measurement.
import { Capacitor } from '@capacitor/core';

export interface SystemInfo {
  brand: string;
  platform: string;
  system: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

function guessBrand(ua: string): string {
  const known = ['iPhone', 'iPad', 'HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'Samsung', 'SM-', 'Pixel'];
  const hit = known.find((k) => ua.toLowerCase().includes(k.toLowerCase()));
  if (hit === 'SM-') return 'samsung';
  return hit ? hit.toLowerCase() : 'web';
}

function guessSystem(ua: string): { platform: string; system: string } {
  const android = /Android\s([\d.]+)/.exec(ua);
  if (android) return { platform: 'android', system: `Android ${android[1]}` };
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
  if (ios) return { platform: 'ios', system: `iOS ${ios[1].replace(/_/g, '.')}` };
  return { platform: Capacitor.getPlatform(), system: typeof navigator === 'undefined' ? '' : navigator.platform || '' };
}

/** Synchronous, so launch can commit it before the first page. */
export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const { platform, system } = guessSystem(ua);
  const safeTop = readSafeAreaTop();
  return {
    brand: guessBrand(ua),
    platform,
    system,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: safeTop,
  };
}

// Read from the probe's computed style: a style pass, not a layout of the page at launch.
function readSafeAreaTop(): number {
  try {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;padding-top:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    const h = parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
    return Math.round(h);
  } catch {
    return 0;
  }
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export async function getNetworkType(): Promise<NetworkType> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Network } = await import('@capacitor/network');
      const s = await Network.getStatus();
      if (!s.connected) return 'none';
      return s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? '4g' : 'unknown';
    } catch {
      return 'unknown';
    }
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  const conn = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection;
  const t = conn?.type ?? conn?.effectiveType;
  if (t === 'wifi' || t === 'ethernet') return t;
  if (t === '4g' || t === '3g' || t === '2g') return t;
  if (t === 'slow-2g') return '2g';
  return 'unknown';
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

/** Position and size of an element; zeros when it is absent or not laid out. */
export function measure(el: Element | null | undefined): Rect {
  if (!el || typeof (el as Element).getBoundingClientRect !== 'function') {
    return { top: 0, left: 0, width: 0, height: 0, bottom: 0, right: 0 };
  }
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
}

/** Calls fn each time the device has a network again; returns the unsubscribe. */
export function onNetworkBack(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}

/** Calls fn each time the device loses its network; returns the unsubscribe. */
export function onNetworkLost(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('offline', fn);
  return () => window.removeEventListener('offline', fn);
}
