// Sandbox rules for outside content shown in a frame. Content from another
// origin keeps its own origin (sites need their storage) and still cannot
// reach the app's page; content from the app's own origin gets an opaque one,
// since scripts plus same-origin would let it lift its own sandbox.

import { pageOrigin } from './browser';

const BASE = ['allow-scripts', 'allow-forms', 'allow-presentation'];

export function frameSandbox(url: string): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url).origin === pageOrigin();
  } catch {
    /* unreadable addresses get the strictest rules */
  }
  return (sameOrigin ? BASE : [...BASE, 'allow-same-origin']).join(' ');
}
