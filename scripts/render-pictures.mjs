// Renders the app's hand-drawn SVG pictures to the PNGs the screens load.
// Sources live in app/assets-src/pictures; each one lands at the same relative
// path under app/public/static with a .png extension. The PNGs are committed,
// so the app build never needs this script; run `npm run pictures` after
// editing a source.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app', 'assets-src', 'pictures');
const outDir = join(root, 'app', 'public', 'static');

// Phones are 2x-3x; drawing at 3x the CSS size keeps edges crisp everywhere.
const SCALE = 3;

async function listSvgs(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) return listSvgs(full);
      return entry.name.endsWith('.svg') ? [full] : [];
    }),
  );
  return nested.flat().sort();
}

function cssWidth(svg, file) {
  const match = /<svg\b[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (!match) throw new Error(`${file}: the root <svg> needs a width (its CSS size)`);
  return Number(match[1]);
}

const files = await listSvgs(srcDir);
for (const file of files) {
  const svg = await readFile(file, 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(cssWidth(svg, file) * SCALE) },
    // Glyphs are drawn as outlines in the sources, so no machine's fonts can
    // change the output.
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  });
  const png = resvg.render();
  const rel = relative(srcDir, file).replace(/\.svg$/, '.png');
  const target = join(outDir, rel);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, png.asPng());
  console.log(`${rel.split(sep).join('/')}  ${png.width}x${png.height}`);
}
console.log(`${files.length} pictures rendered into app/public/static`);
