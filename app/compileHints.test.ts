import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { EAGER_HINT, compileHints, withEagerHint } from './compileHints';

const chunk = (fileName: string, isEntry: boolean, code: string, mappings?: string) =>
  ({ type: 'chunk', fileName, isEntry, code, map: mappings === undefined ? null : { mappings } }) as unknown as Rollup.OutputChunk;

function run(bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset>) {
  const hook = compileHints().generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void };
  hook.handler({}, bundle as Rollup.OutputBundle);
}

describe('the eager compile hint', () => {
  it('opens the entry chunk once, and only the entry', () => {
    const entry = chunk('index.js', true, 'const __vite__mapDeps = 1;\nexport {};', 'AAAA;AACA');
    const page = chunk('Page.js', false, 'export const a = 1;');
    const style = { type: 'asset', fileName: 'index.css', source: 'a{}' } as unknown as Rollup.OutputAsset;
    run({ 'index.js': entry, 'Page.js': page, 'index.css': style });
    expect(entry.code.split('\n')[0]).toBe(EAGER_HINT);
    expect(entry.code.slice(EAGER_HINT.length + 1)).toBe('const __vite__mapDeps = 1;\nexport {};');
    // the source map's lines follow the code one line down
    expect(entry.map?.mappings).toBe(';AAAA;AACA');
    expect(page.code).toBe('export const a = 1;');
    expect(style.source).toBe('a{}');
  });

  it('is not added twice', () => {
    expect(withEagerHint(withEagerHint('x();'))).toBe(`${EAGER_HINT}\nx();`);
  });
});
