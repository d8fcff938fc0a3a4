// The app's hashed files never change, so each is compressed once with brotli
// at its best setting (about an eighth smaller than the quick setting used for
// answers) and kept in memory. Until a file's copy is ready, or for a client
// without brotli, it goes out compressed on the fly like every other answer.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

const squeeze = promisify(brotliCompress);
// Hashed script, style and drawing files; pictures and fonts are compressed already.
const PACKED = /^[^/]+-[\w-]{8,}\.(js|css|svg)$/;
const MIN_BYTES = 1024;

export interface PackedFiles {
  /** The brotli bytes for an address under /assets/, once made. */
  get(path: string): Buffer | undefined;
  /** Settles when every file has been tried. */
  ready: Promise<void>;
}

export function packAppFiles(assetsDir: string): PackedFiles {
  const packed = new Map<string, Buffer>();
  const ready = (async () => {
    let names: string[];
    try {
      names = await readdir(assetsDir);
    } catch {
      return;
    }
    // One at a time: the work runs off the main thread, and a start must not take every core.
    for (const name of names.filter((n) => PACKED.test(n))) {
      try {
        const raw = await readFile(join(assetsDir, name));
        if (raw.length < MIN_BYTES) continue;
        const br = await squeeze(raw, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        if (br.length < raw.length) packed.set(`/assets/${name}`, br);
      } catch {
        // this one goes out compressed on the fly
      }
    }
  })();
  return { get: (path) => packed.get(path), ready };
}

/** Whether an Accept-Encoding header takes brotli (by name or by "*"), weights included. */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let named: boolean | undefined;
  let any = false;
  for (const part of text.split(',')) {
    const [token = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const takes = Number.isFinite(weight) && weight > 0;
    if (token === 'br') named = takes;
    else if (token === '*') any = takes;
  }
  return named ?? any;
}
