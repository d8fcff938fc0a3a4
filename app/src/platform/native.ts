// Whether a Capacitor plugin can answer here: only inside the native shell,
// and only when the shell was built with it (an older installed shell may
// lack a plugin the web code already knows).
import { Capacitor } from '@capacitor/core';

export function hasNativePlugin(name: string): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
  } catch {
    return false;
  }
}

/** The rejection text of a plugin call, for telling a cancel from a refusal. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return '';
}
