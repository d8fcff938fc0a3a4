import { describe, expect, it } from 'vitest';
import { routes } from './routes';

// Every page of the app with its window: own bar, no bounce, resize on the
// keyboard, the title of a system bar, a black page.
const own = (flags: { noBounce?: boolean; resize?: boolean } = {}) => ({
  ownBar: true,
  noBounce: !!flags.noBounce,
  resize: !!flags.resize,
});
const bar = (title: string, dark = false) => ({ ownBar: false, noBounce: false, resize: false, title, dark });

const windows: Record<string, ReturnType<typeof own> | ReturnType<typeof bar>> = {
  '/pages/init/home': own({ noBounce: true }),
  '/pages/index/index': own({ resize: true }),
  '/pages/index/publicity': own(),
  '/pages/tsukkomi/tsukkomi': own({ noBounce: true }),
  '/pages/login/login': own({ resize: true }),
  '/pages/personal/personal': own({ noBounce: true }),
  '/pages/personal/information': own({ resize: true }),
  '/pages/personal/changeTel': own(),
  '/pages/personal/changepassword': own(),
  '/pages/index/chapterInfo/BookDetails': own({ resize: true }),
  '/pages/index/chapterInfo/DetaileInfo/shars/sharDetail': own(),
  '/pages/personal/forgetpassword': own(),
  '/pages/index/chapterInfo/webView': bar(''),
  '/pages/index/chapterInfo/video': bar('', true),
  '/pages/index/setFontsize': bar('设置字体大小'),
  '/pages/index/webView': bar(''),
  '/pages/personal/richText': bar('Lumivel'),
  '/pages/tsukkomi/dataDetails': own(),
  '/pages/tsukkomi/subjectSelection': own(),
  '/pages/personal/wrongBook': bar('错题本'),
  '/pages/personal/wrongReview': bar('错题复习'),
};

describe('route table', () => {
  it('holds only known pages, each once, the home container among them', () => {
    const paths = routes.map((r) => r.path);
    expect(paths.filter((p) => !(p in windows))).toEqual([]);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toContain('/pages/init/home');
  });

  // Pages still being built join this table as they land.
  it.each(routes.map((r) => [r.path, r] as const))('%s has its window settings', (path, route) => {
    const want = windows[path];
    const win = route.window ?? {};
    const got = { ownBar: !!win.ownBar, noBounce: !!win.noBounce, resize: !!win.resize };
    if ('title' in want) expect({ ...got, title: win.title ?? '', dark: !!win.dark }).toEqual(want);
    else expect(got).toEqual(want);
  });
});
