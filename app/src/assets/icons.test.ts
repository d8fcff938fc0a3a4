// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module shared with the font build
import { BUILT_IN, namesIn, sourceFiles } from '../../../scripts/icon-names.mjs';

const css = readFileSync(new URL('./styles/vant-icons.css', import.meta.url), 'utf8');

describe('the icon font', () => {
  it('has a glyph for every icon name the sources use (run `npm run icons` after adding one)', async () => {
    const files: string[] = await sourceFiles(new URL('..', import.meta.url).pathname);
    const used = new Set<string>(BUILT_IN);
    for (const f of files) for (const n of namesIn(readFileSync(f, 'utf8'))) used.add(n);
    const missing = [...used].filter((n) => !css.includes(`.van-icon-${n}:before`));
    expect(missing).toEqual([]);
  });

  it('embeds no font and names no other host', () => {
    expect(css).not.toMatch(/data:font|https?:\/\//);
    expect(css).toContain("url('/static/fonts/vant-icon.woff2')");
  });

  it.each([
    ['<van-icon name="share-o" size="20" />', ['share-o']],
    ['<Icon class="x" name="chat-o"/>', ['chat-o']],
    ['<van-field left-icon="search" clear-icon="close" />', ['search', 'close']],
    ['<van-icon :name="dynamic" />', []],
  ])('finds the names in %s', (text, names) => {
    expect([...namesIn(text)]).toEqual(names);
  });
});
