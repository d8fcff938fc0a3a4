import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

const words = ['layout', 'render', 'store', 'commit', 'level', 'project', 'chapter', 'note', 'picture', 'answer'];
const code = Array.from(
  { length: 300 },
  (_, i) => `export function ${words[i % 10]}${i}(a) { return a.${words[(i * 7) % 10]} * ${i}; }`,
).join('\n');

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the build compresses its hashed files', () => {
  it('writes brotli at its best and gzip copies next to hashed scripts, styles and drawings, and leaves the rest alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumivel-assets-'));
    const files: Record<string, string | Buffer> = {
      'index-Dg4LZb69.js': code,
      'index-Qw12Er34.css': code.replace(/export function/g, '.rule'),
      'logo-Zx98Cv76.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h10v10z"/>'.repeat(60)}</svg>`,
      // too small to be worth a copy
      'tiny-Aa11Bb22.js': 'export const a = 1;',
      // not hashed: asked for again after a rebuild, sent compressed on the fly
      'sw.js': code,
      // compressed already
      'photo-Cc33Dd44.png': randomBytes(4000),
      // a copy would be no smaller
      'noise-Ee55Ff66.js': randomBytes(4000),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    await precompressDir(dir);

    const copies = readdirSync(dir).filter((n) => /\.(br|gz)$/.test(n));
    expect(copies.sort()).toEqual(
      ['index-Dg4LZb69.js', 'index-Qw12Er34.css', 'logo-Zx98Cv76.svg'].flatMap((n) => [`${n}.br`, `${n}.gz`]).sort(),
    );
    const raw = readFileSync(join(dir, 'index-Dg4LZb69.js'));
    const br = readFileSync(join(dir, 'index-Dg4LZb69.js.br'));
    expect(brotliDecompressSync(br).equals(raw)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, 'index-Dg4LZb69.js.gz'))).equals(raw)).toBe(true);
    // What a server's quick setting would send instead.
    expect(br.length).toBeLessThan(brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length);
  });

  it('does nothing for a build without assets', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumivel-assets-'));
    await expect(precompressDir(join(dir, 'missing'))).resolves.toEqual([]);
  });
});
