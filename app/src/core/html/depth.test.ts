import { describe, expect, it } from 'vitest';
import { nestingDepth } from './depth';

describe('nesting depth', () => {
  it.each([
    ['', 0],
    ['plain text', 0],
    ['<p>a</p><p>b</p>', 1],
    ['<ul><li><b>x</b></li></ul>', 3],
  ])('%j nests %i deep', (html, depth) => {
    expect(nestingDepth(html, 64)).toBe(depth);
  });

  it('gives up past the limit on markup far deeper than any editor walk takes', () => {
    const deep = `${'<span>'.repeat(20_000)}x${'</span>'.repeat(20_000)}`;
    expect(nestingDepth(deep, 64)).toBeGreaterThan(64);
  });
});
