import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// The hashed scripts, styles and drawings never change under their names, so
// the build compresses each once at the best settings (brotli about an eighth
// smaller than the quick setting a server uses on the fly) and writes the
// copies next to them: name.js.br and name.js.gz. The stand-in sends a copy to
// the clients that take it. Pictures and fonts are compressed already; the
// phone shells get the build without the copies (scripts/native.mjs).

const squeezeBr = promisify(brotliCompress);
const squeezeGz = promisify(gzip);

const HASHED = /^[^/]+-[\w-]{8,}\.(js|css|svg)$/;
/** Below this a copy saves less than its own round of negotiation. */
const MIN_BYTES = 1024;

/** Writes the compressed copies of the hashed files in `assetsDir`; returns the names given copies. */
export async function precompressDir(assetsDir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(assetsDir);
  } catch {
    return [];
  }
  const done: string[] = [];
  await Promise.all(
    names
      .filter((name) => HASHED.test(name))
      .map(async (name) => {
        const raw = await readFile(join(assetsDir, name));
        if (raw.length < MIN_BYTES) return;
        const [br, gz] = await Promise.all([
          squeezeBr(raw, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          squeezeGz(raw, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        // A copy no smaller than the file would only cost the client.
        if (br.length < raw.length) await writeFile(join(assetsDir, `${name}.br`), br);
        if (gz.length < raw.length) await writeFile(join(assetsDir, `${name}.gz`), gz);
        done.push(name);
      }),
  );
  return done.sort();
}

/** Vite: compress the build's hashed files once they are written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(join(outDir, 'assets'));
    },
  };
}
