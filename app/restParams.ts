// DOMPurify ships transpiled: each rest parameter is a loop copying
// `arguments` into an array. The minifier turns that loop into
// `[...arguments].slice(n)`, which builds the arguments object and two arrays
// on every call, and DOMPurify calls such wrappers several times for every
// node and attribute it checks: the sanitiser ran at half its speed. Putting
// the rest parameter back before the minifier sees the code keeps it fast.
import type { Plugin } from 'vite';

// `function name(a, b) {` + Babel's loop for `...args` after a and b.
const LOOP =
  /\(([\w$,\s]*)\)\s*\{\s*for \(var (_len\d*) = arguments\.length, ([\w$]+) = new Array\((?:\2 > (\d+) \? \2 - \4 : 0|\2)\), (_key\d*) = (\d+); \5 < \2; \5\+\+\) \3\[\5(?: - \6)?\] = arguments\[\5\];/g;

/** The code with every transpiled rest parameter loop written as a rest parameter again. */
export function nativeRestParams(code: string): string {
  return code.replace(LOOP, (loop, params: string, _len, name: string, _skip, _key, from: string) => {
    const named = params
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    // The loop starts after the named parameters; anything else is not Babel's shape.
    if (named.length !== Number(from)) return loop;
    return `(${[...named, `...${name}`].join(', ')}) {`;
  });
}

const SANITISER = /[\\/]node_modules[\\/]dompurify[\\/]dist[\\/][^\\/]+\.m?js$/;

export function restParams(): Plugin {
  return {
    name: 'rest-params',
    enforce: 'pre',
    transform(code, id) {
      if (!SANITISER.test(id.split('?')[0])) return undefined;
      const out = nativeRestParams(code);
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
