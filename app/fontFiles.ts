import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Vant ships its icon font inline as a data: address; the content policy
// loads fonts from the app itself only. The font is written out once as a
// file next to the build cache and the style sheet points at that file, so
// Vite serves it (dev) or emits it (build) like any other asset.
const DATA_FONT = /url\(\s*(["']?)data:font\/([a-z0-9.+-]+)(?:;charset=[^;,]+)?;base64,([a-z0-9+/=]+)\1\s*\)/gi;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'lumivel-fonts');

export function fontFiles(): Plugin {
  return {
    name: 'lumivel-font-files',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.css') || !code.includes('data:font/')) return null;
      const out = code.replace(DATA_FONT, (_m, _q: string, kind: string, data: string) => {
        const bytes = Buffer.from(data, 'base64');
        const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${kind.replace(/[^a-z0-9]/gi, '')}`;
        mkdirSync(outDir, { recursive: true });
        writeFileSync(join(outDir, name), bytes);
        return `url("${relative(dirname(file), join(outDir, name)).split('\\').join('/')}")`;
      });
      // Remote fallbacks behind the file would only be refused by the policy.
      const local = out.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/gi, '');
      return local === code ? null : { code: local, map: null };
    },
  };
}
