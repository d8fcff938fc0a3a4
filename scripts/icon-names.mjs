// Which icon names the app draws with the icon font, for scripts/icon-font.mjs
// and the test that keeps the font complete.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

// Names Vant's controls draw by themselves (toast, field, checkbox, radio, popup, sheet, nav bar, cell, search, preview, uploader, rate).
export const BUILT_IN = [
  'success',
  'fail',
  'cross',
  'clear',
  'arrow',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'search',
  'close',
  'passed',
  'photograph',
  'photo',
  'photo-fail',
  'delete',
  'edit',
  'star',
  'star-o',
  'back-top',
  'description',
  'play',
  'pause',
  'checked',
  'circle',
];

export async function sourceFiles(dir) {
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await sourceFiles(full)));
    else if (/\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts')) out.push(full);
  }
  return out;
}

/** Icon names written literally in our sources: <van-icon name="x">, icon="x", left-icon="x", ... */
export function namesIn(text) {
  const names = new Set();
  for (const m of text.matchAll(/<(?:van-icon|VanIcon|Icon)\b[^>]*?\sname="([a-z0-9-]+)"/g)) names.add(m[1]);
  for (const m of text.matchAll(
    /\s(?:icon|left-icon|right-icon|close-icon|clear-icon|leftIcon|rightIcon|closeIcon|clearIcon)="([a-z0-9-]+)"/g,
  ))
    names.add(m[1]);
  return names;
}
