// V8 compiles a function when it is first called unless told otherwise, and
// a first start calls most of the entry chunk (the framework, the store, the
// shell and the wall) before the first card: one small compile at a time on
// the main thread, spread through evaluation, the mount and the wall's first
// render. The magic comment at the very top of the entry has it compile the
// whole chunk at once, in one step before evaluation (Chromium 136 and later;
// other engines read a comment). Lazy pages keep compiling on first call.
import type { Plugin } from 'vite';

export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

/** The chunk's code with the hint as its first line (once). */
export function withEagerHint(code: string): string {
  return code.startsWith(EAGER_HINT) ? code : `${EAGER_HINT}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After every other plugin has written into the chunk, so nothing lands above the comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          file.code = withEagerHint(file.code);
          // one line more at the top: the mappings start one generated line later
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
    },
  };
}
