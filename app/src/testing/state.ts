// Putting the app's module state where a case expects it, through the
// modules' own data rather than hooks in them.
import { config } from '@/core/config';
import { closeTopLayer } from '@/platform/layers';
import { stack } from '@/platform/router';

/**
 * Points the request clients at another service, as a build made with
 * VITE_SERVICE_HOST set to it would ('' is the address the app came from).
 */
export function setServiceHost(url: string): void {
  (config as { serviceHost: string }).serviceHost = url.replace(/\/+$/, '');
}

/** No page on the stack, as before the app's first page opens. */
export function emptyPageStack(): void {
  stack.splice(0, stack.length);
}

/**
 * No layer open: each one a case left open is closed as Back would close it,
 * so no stack entry or focus trap reaches the next case.
 */
export function closeEveryLayer(): void {
  while (closeTopLayer()) continue;
}
