// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

const RULES = new Set(['layers/boundaries', 'no-restricted-globals']);

async function problems(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, { filePath: `${root}app/src/${file}` });
  return result.messages.filter((m) => m.ruleId !== null && RULES.has(m.ruleId)).map((m) => m.ruleId!);
}

describe('layer boundaries', () => {
  it.each([
    ['platform/x.ts', "import x from '@/core/config';"],
    ['platform/x.ts', "import x from '@/shell/routes';"],
    ['core/x.ts', "import x from '@/widgets/HtmlView.vue';"],
    ['core/x.ts', "import x from '@/features/reader/routes';"],
    ['core/x.ts', "import x from '@capacitor/core';"],
    ['widgets/x.ts', "import x from '@/features/catalogue/catalogue';"],
    ['features/reader/x.ts', "import x from '@/features/catalogue/catalogue';"],
    ['features/shared/x.ts', "import x from '@/features/catalogue/catalogue';"],
    ['widgets/x.ts', "import x from '@/features/shared/navigation';"],
    ['features/reader/x.ts', "import x from '@/shell/pageStack';"],
    ['features/reader/x.ts', "const x = () => import('@/features/personal/Personal.vue');"],
    ['features/reader/x.ts', "import x from '../catalogue/catalogue';"],
    ['features/reader/x.ts', "const x = () => import('../catalogue/CourseList.vue');"],
    ['core/x.test.ts', "import x from '../../../service/src/testing.ts';"],
    ['core/x.test.ts', "import x from '@lumivel/service';"],
    // the same reached by other spellings
    ['features/reader/x.ts', "import x from './../catalogue/catalogue';"],
    ['features/reader/x.ts', "import x from '@/./features/catalogue/catalogue';"],
    ['features/reader/x.ts', "import x from '@/features/reader/../catalogue/catalogue';"],
    ['features/reader/x.ts', 'const x = () => import(`@/features/catalogue/catalogue`);'],
    ['features/reader/x.ts', "const name = 'catalogue'; const x = () => import(`@/features/${name}/catalogue`);"],
    ['features/reader/x.ts', "const x = import.meta.glob('@/features/*/routes.ts');"],
    ['features/reader/x.ts', "export { x } from '@/features/catalogue/catalogue';"],
    ['features/reader/x.ts', "export * from '@/shell/pageStack';"],
    ['features/reader/x.ts', "import x from '@/testing/support';"],
    ['testing/x.ts', "export { x } from '@/features/catalogue/catalogue';"],
    ['core/x.ts', "import x from '../../../service/src/db';"],
    // browser APIs outside the platform layer, however reached
    ['core/x.ts', 'const x = globalThis.fetch;'],
    ['features/reader/x.ts', "const x = globalThis.localStorage.getItem('k');"],
    ['widgets/x.ts', 'const x = self.indexedDB;'],
    ['features/reader/x.ts', 'const x = new DOMParser();'],
    ['features/reader/x.ts', 'const x = Document;'],
    // Vant's imperative calls outside platform/feedback
    ['features/reader/x.ts', "import { showToast as x } from 'vant';"],
    ['features/reader/x.ts', "import * as x from 'vant';"],
    // a comment cannot switch the rules off
    ['features/reader/x.ts', "// eslint-disable-next-line\nimport x from '@/features/catalogue/catalogue';"],
    ['features/reader/x.ts', '/* eslint-disable */\nconst x = globalThis.fetch;'],
  ])('%s: %s is refused', async (file, source) => {
    expect(await problems(file, source)).not.toEqual([]);
  });

  it.each([
    ['platform/x.ts', "import x from '@capacitor/core';"],
    ['core/x.ts', "import x from '@/platform/router';"],
    ['widgets/x.ts', "import x from '@/core/address';"],
    ['features/reader/x.ts', "import x from '@/features/reader/chapterTree';"],
    ['features/reader/x.ts', "const x = () => import('./BookDetails.vue');"],
    ['features/reader/x.ts', "import x from '@/widgets/VantelNav.vue';"],
    ['features/wall/x.ts', "import x from '@/features/shared/navigation';"],
    ['features/community/x.ts', "import x from '../shared/shareDetails';"],
    ['shell/x.ts', "import x from '@/features/catalogue/routes';"],
    ['core/x.test.ts', "import x from '@lumivel/service/testing';"],
    ['features/reader/x.test.ts', "import x from '@/testing/support';"],
    ['features/reader/x.ts', "import x from '@/assets/styles/note.css';"],
    ['features/reader/x.ts', "import { Popup as x } from 'vant';"],
    ['core/html/x.ts', 'const x = new DOMParser();'],
    ['platform/x.ts', 'const x = globalThis.fetch;'],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await problems(file, source)).toEqual([]);
  });
});
