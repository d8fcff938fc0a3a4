import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { nativeRestParams } from './restParams';

// Babel's output for `(...args)`, `(a, ...args)` and `(a, b, ...args)`.
const babel = (params: string[], name = 'args', len = '_len', key = '_key') => {
  const n = params.length;
  const size = n === 0 ? len : `${len} > ${n} ? ${len} - ${n} : 0`;
  const at = n === 0 ? key : `${key} - ${n}`;
  return `(function(${params.join(', ')}) {\n\tfor (var ${len} = arguments.length, ${name} = new Array(${size}), ${key} = ${n}; ${key} < ${len}; ${key}++) ${name}[${at}] = arguments[${key}];\n\treturn [${[...params, `${name}.length`, `${name}.join('|')`].join(', ')}];\n})`;
};

describe('transpiled rest parameters are written as rest parameters again', () => {
  const shapes = [
    { params: [], call: [1, 2, 3] },
    { params: ['thisArg'], call: ['t', 'x', 'y'] },
    { params: ['thisArg'], call: ['t'] },
    { params: ['check', 'name'], call: ['c', 'n', 1, 2, 3], names: ['extra', '_len2', '_key2'] as const },
  ];
  for (const { params, call, names } of shapes) {
    it(`(${[...params, '...rest'].join(', ')}) called with ${call.length} arguments`, () => {
      const code = babel(params, ...(names ?? []));
      const out = nativeRestParams(code);
      expect(out).not.toContain('arguments');
      expect(out).toContain(`...${names?.[0] ?? 'args'})`);
      // the same results as the loop it replaces
      expect((0, eval)(out)(...call)).toEqual((0, eval)(code)(...call));
    });
  }

  it('leaves a loop alone that does not start after the named parameters, and other uses of arguments', () => {
    const shifted = babel(['a']).replace('_key = 1;', '_key = 2;').replace('_len > 1 ? _len - 1', '_len > 2 ? _len - 2');
    const other = 'function f(a) { let b = arguments.length > 1 && arguments[1] !== void 0 ? arguments[1] : {}; return b; }';
    expect(nativeRestParams(shifted)).toBe(shifted);
    expect(nativeRestParams(other)).toBe(other);
  });

  it("finds the sanitiser's wrappers in the installed build", () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('dompurify').replace(/purify\.cjs\.js$/, 'purify.es.mjs');
    const out = nativeRestParams(readFileSync(file, 'utf8'));
    expect(out).toContain('return function(thisArg, ...args) {');
    expect(out).toContain('return function(...args) {');
  });
});
