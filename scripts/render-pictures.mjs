// Renders the app's hand-drawn SVG pictures to the files the screens load.
// Sources live in app/assets-src/pictures; each one lands at the same relative
// path under app/public/static as a PNG at 3x (the fixed path every screen
// may name, and the fallback) and as WebP at 2x and 3x ("name@2x.webp",
// "name.webp"), which screens offer first through a srcset. The outputs are
// committed, so the app build never needs this script; run `npm run pictures`
// after editing a source.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app', 'assets-src', 'pictures');
const outDir = join(root, 'app', 'public', 'static');

// Phones are 2x-3x; drawing at 3x the CSS size keeps edges crisp everywhere,
// and a 2x copy spares the many 2x phones a third of the pixels.
const SCALE = 3;
const WEBP_SCALES = [
  [2, '@2x.webp'],
  [3, '.webp'],
];
// Lossy but with exact alpha edges: the pictures are flat drawings on transparency.
const WEBP = { quality: 82, alphaQuality: 100, effort: 6, smartSubsample: true };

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
  const width = cssWidth(svg, file);
  const rel = relative(srcDir, file).replace(/\.svg$/, '');
  const base = join(outDir, rel);
  await mkdir(dirname(base), { recursive: true });
  const png = render(svg, width * SCALE);
  await writeFile(`${base}.png`, png.asPng());
  const sizes = [`png ${png.width}x${png.height}`];
  // The install icons are named in pixels by the manifest, not shown by a screen.
  for (const [scale, suffix] of rel.startsWith('icons') ? [] : WEBP_SCALES) {
    const image = scale === SCALE ? png : render(svg, width * scale);
    const webp = await sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
      .webp(WEBP)
      .toBuffer();
    await writeFile(`${base}${suffix}`, webp);
    sizes.push(`${suffix.slice(1)} ${(webp.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${rel.split(sep).join('/')}  ${sizes.join('  ')}`);
}

function render(svg, pixelWidth) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(pixelWidth) },
    // Glyphs are drawn as outlines in the sources, so no machine's fonts can
    // change the output.
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  }).render();
}
console.log(`${files.length} pictures rendered into app/public/static`);
