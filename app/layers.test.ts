// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function problems(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, { filePath: `${root}app/src/${file}` });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.ruleId!);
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
    ['features/reader/x.ts', "import x from '@/shell/pageStack';"],
    ['features/reader/x.ts', "const x = () => import('@/features/personal/Personal.vue');"],
    ['features/reader/x.ts', "import x from '../catalogue/catalogue';"],
    ['features/reader/x.ts', "const x = () => import('../catalogue/CourseList.vue');"],
    ['core/x.test.ts', "import x from '../../../service/src/testing.ts';"],
    ['core/x.test.ts', "import x from '@lumivel/service';"],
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
    ['shell/x.ts', "import x from '@/features/catalogue/routes';"],
    ['core/x.test.ts', "import x from '@lumivel/service/testing';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await problems(file, source)).toEqual([]);
  });
});
