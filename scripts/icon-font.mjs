// Builds the icon font the app serves itself: only the glyphs that Vant's own
// controls and our screens use, as a woff2 file under /static/fonts, with the
// style sheet that replaces Vant's (which embeds the whole font and names a
// third-party host). Both outputs are committed; run `npm run icons` after
// using a new icon name.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { BUILT_IN, namesIn, sourceFiles } from './icon-names.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vantCss = await readFile(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8');

const glyphs = new Map();
for (const m of vantCss.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) glyphs.set(m[1], m[2]);

const wanted = new Set(BUILT_IN);
for (const file of await sourceFiles(join(root, 'app/src'))) for (const n of namesIn(await readFile(file, 'utf8'))) wanted.add(n);
const names = [...wanted].filter((n) => glyphs.has(n)).sort();

const embedded = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(vantCss);
if (!embedded) throw new Error("Vant's icon style sheet no longer embeds a woff2 font: look at node_modules/vant/es/icon/index.css");
const chars = names.map((n) => String.fromCodePoint(parseInt(glyphs.get(n), 16))).join('');
const font = await subsetFont(Buffer.from(embedded[1], 'base64'), chars, { targetFormat: 'woff2' });

const base = vantCss.replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, '').replace(/@font-face\{[^}]*\}/g, '');
const css = [
  "/* Made by scripts/icon-font.mjs from Vant's icon style sheet: only the glyphs in use, from our own host. */",
  "@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url('/static/fonts/vant-icon.woff2') format('woff2')}",
  base,
  ...names.map((n) => `.van-icon-${n}:before{content:"\\${glyphs.get(n)}"}`),
  '',
].join('\n');

await mkdir(join(root, 'app/public/static/fonts'), { recursive: true });
await writeFile(join(root, 'app/public/static/fonts/vant-icon.woff2'), font);
await writeFile(join(root, 'app/src/assets/styles/vant-icons.css'), css);
console.log(`${names.length} icons, ${font.length} bytes: ${names.join(' ')}`);
