// Style texts that reach the page from outside (inline styles of service HTML,
// mark styles, presets) lose every declaration that could load or run
// something: url(), expression(), behavior and -moz-binding. Escapes and
// comments could hide those words, so declarations holding them go too.
// Fixed and sticky positions go as well: one full-window link could cover the
// page and catch every tap on it. Huge text and negative margins are bounded (below).
import { styleRpxToCalc } from '@/core/utils/rpx';

const DANGEROUS =
  /url\s*\(|image-set\s*\(|expression\s*\(|behavior|-moz-binding|javascript:|vbscript:|@import|position\s*:\s*(?:-webkit-)?(?:fixed|sticky)|\\|\/\*/i;

// Text sizes are held to what a phone screen holds, by unit; a larger one becomes the largest.
// Negative margins go: they pull content over what stands beside the body.
const SIZE_CAPS: Record<string, number> = { px: 64, pt: 48, em: 4, rem: 4, '%': 400, vw: 12, vh: 12, vmin: 12, vmax: 8 };
const FONT_SIZE = /^(\s*font-size\s*:\s*)(\d*\.?\d+)(px|pt|em|rem|%|vw|vh|vmin|vmax)(\s*(?:!important)?\s*)$/i;
const NEGATIVE_MARGIN = /^\s*margin[a-z-]*\s*:(?:.*[\s(,])?-\.?\d/i;
const BOUNDED = /font-size|margin/i;

function bounded(decl: string): string | null {
  if (NEGATIVE_MARGIN.test(decl)) return null;
  const size = FONT_SIZE.exec(decl);
  if (!size) return decl;
  const cap = SIZE_CAPS[size[3]!.toLowerCase()]!;
  return Number(size[2]) <= cap ? decl : `${size[1]}${cap}${size[3]}${size[4]}`;
}

export function cleanStyle(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  if (!DANGEROUS.test(text) && !BOUNDED.test(text)) return text;
  const kept: string[] = [];
  for (const decl of text.split(';')) {
    if (DANGEROUS.test(decl)) continue;
    const b = bounded(decl);
    if (b !== null) kept.push(b);
  }
  return kept.join(';');
}

/** A tag style map ready for the renderer: keys split by kind, rpx converted, cleaned. */
export interface CompiledTagStyle {
  tags: Map<string, string>;
  /** class name -> [position in the map, style text] */
  classes: Map<string, [number, string]>;
  empty: boolean;
}

/**
 * Keys that are tag names apply to every element with that tag, keys that
 * start with "." to every element carrying that class. Later keys win.
 */
export function compileTagStyle(map: Readonly<Record<string, unknown>> | null | undefined): CompiledTagStyle {
  const tags = new Map<string, string>();
  const classes = new Map<string, [number, string]>();
  let i = 0;
  for (const [key, value] of Object.entries(map ?? {})) {
    if (typeof value !== 'string' || value.trim() === '') continue;
    const css = cleanStyle(styleRpxToCalc(value));
    if (key.startsWith('.')) {
      const name = key.slice(1).trim();
      if (name) classes.set(name, [i++, css]);
    } else if (/^[a-z][a-z0-9]*$/i.test(key)) {
      tags.set(key.toLowerCase(), css);
      i++;
    }
  }
  return { tags, classes, empty: tags.size === 0 && classes.size === 0 };
}

/** The style text an element gets from the map, before its own inline style. */
export function styleFor(compiled: CompiledTagStyle, tag: string, classList: ArrayLike<string> | null): string {
  const byTag = compiled.tags.get(tag);
  if (!classList || classList.length === 0) return byTag ?? '';
  const parts: string[] = [];
  if (byTag) parts.push(byTag);
  if (compiled.classes.size > 0) {
    const hits: [number, string][] = [];
    for (let i = 0; i < classList.length; i++) {
      const hit = compiled.classes.get(classList[i]);
      if (hit) hits.push(hit);
    }
    if (hits.length > 1) hits.sort((a, b) => a[0] - b[0]);
    for (const h of hits) parts.push(h[1]);
  }
  return parts.join(';');
}
