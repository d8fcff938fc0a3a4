// Renders the phone apps' icons and launch screens from our own drawings in
// app/assets-src/native into the Android and iOS projects, at the sizes each
// system asks for. The PNGs are committed; run `npm run pictures` after
// editing a drawing.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app', 'assets-src', 'native');
const res = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const xcassets = join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG from RGBA pixels; opaque pictures lose the alpha channel (the App Store refuses an icon that has one). */
function encodePng(width, height, rgba, { alpha }) {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (width * channels + 1);
    rows[out] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const o = out + 1 + x * channels;
      rows[o] = rgba[i];
      rows[o + 1] = rgba[i + 1];
      rows[o + 2] = rgba[i + 2];
      if (alpha) rows[o + 3] = rgba[i + 3];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const drawings = new Map();
async function drawing(name) {
  if (!drawings.has(name)) drawings.set(name, await readFile(join(src, name), 'utf8'));
  return drawings.get(name);
}

const CLIPS = {
  circle: '<circle cx="32" cy="32" r="32"/>',
  rounded: '<rect width="64" height="64" rx="14"/>',
};

/** Renders a drawing to width x height: scaled to cover, centred, cropped; clip cuts the 64 unit icon to a shape. */
async function render(name, width, height, { alpha = false, clip } = {}) {
  let svg = await drawing(name);
  if (clip) {
    // launchers before adaptive icons show the picture as it is, so it brings its own shape
    svg = svg
      .replace(/(<svg[^>]*>)/, `$1<defs><clipPath id="shape">${CLIPS[clip]}</clipPath></defs><g clip-path="url(#shape)">`)
      .replace(/<\/svg>\s*$/, '</g></svg>');
  }
  const side = Math.max(width, height);
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: side }, font: { loadSystemFonts: false } }).render();
  const left = Math.floor((img.width - width) / 2);
  const top = Math.floor((img.height - height) / 2);
  const source = img.pixels; // a getter that copies on every read
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    source.copy(pixels, y * width * 4, ((y + top) * img.width + left) * 4, ((y + top) * img.width + left + width) * 4);
  return encodePng(width, height, pixels, { alpha });
}

async function put(path, png) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, png);
  console.log(path.slice(root.length + 1));
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  await put(join(res, `mipmap-${density}`, 'ic_launcher.png'), await render('icon.svg', icon, icon, { alpha: true, clip: 'rounded' }));
  await put(join(res, `mipmap-${density}`, 'ic_launcher_round.png'), await render('icon.svg', icon, icon, { alpha: true, clip: 'circle' }));
  const foreground = Math.round(108 * scale);
  await put(
    join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'),
    await render('icon-foreground.svg', foreground, foreground, { alpha: true }),
  );
  const [w, h] = SPLASH_PORTRAIT[density];
  await put(join(res, `drawable-port-${density}`, 'splash.png'), await render('splash.svg', w, h));
  await put(join(res, `drawable-land-${density}`, 'splash.png'), await render('splash.svg', h, w));
}
await put(join(res, 'drawable', 'splash.png'), await render('splash.svg', 480, 320));

await put(join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), await render('icon.svg', 1024, 1024));
const splash = await render('splash.svg', 2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await put(join(xcassets, 'Splash.imageset', name), splash);
}
