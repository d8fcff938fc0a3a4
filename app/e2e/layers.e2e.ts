/*
 * Checks how popups, sheets and dialogs behave for keyboard and Back users. Each entry in LAYERS
 * pairs an opener, which navigates to the right page and returns the control, with a locator for
 * the layer it opens; one loop runs them all through the same steps, once per closing key. The
 * tests after the loop cover what it does not: a kept draft, turning pictures with the arrow keys,
 * and Back at the root of the app.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openProject, shot, signInBySms } from './helpers';

const READER = '/pages/index/chapterInfo/BookDetails';
const DETAILS = '/pages/tsukkomi/dataDetails';
const SHARE = '/pages/index/chapterInfo/DetaileInfo/shars/sharDetail';
const PROFILE = '/pages/personal/information';
const HOME = '/pages/init/home';

const at = (page: Page, path: string) => page.locator(`section.lv-page[data-path="${path}"]`);

/**
 * Returns the page's locator rather than the tab's, so callers can look for controls anywhere in
 * the reader. Waiting for a paragraph first means the tab is clicked only once the note is drawn.
 */
async function reader(page: Page, tab?: string): Promise<Locator> {
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const r = at(page, READER);
  await expect(r.locator('.editorBox p').first()).toBeVisible();
  if (tab) await r.getByRole('tab', { name: tab }).click();
  return r;
}

async function materialDetails(page: Page): Promise<Locator> {
  await page.goto('/');
  await at(page, HOME).getByTestId('wall-list').locator('.wall-card').filter({ hasText: '一建法规三轮复习计划' }).click();
  const d = at(page, DETAILS);
  await expect(d.getByRole('heading', { name: '一建法规三轮复习计划（附时间表）' })).toBeVisible();
  return d;
}

async function profile(page: Page): Promise<Locator> {
  // a number of its own for each case: codes for one number are spaced apart
  const n = [...test.info().title].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 9000, 7);
  // n lies between 0 and 8999, so 1000 + n has four digits and the whole number eleven. A test
  // titled "a" would give (7 × 31 + 97) % 9000 = 314 and the ending 1314. Titles here include the
  // closing key, so the Back and Escape cases hash different text.
  await signInBySms(page, `1380004${String(1000 + n).padStart(4, '0')}`);
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /编辑个人资料/ }).click();
  const p = at(page, PROFILE);
  await expect(p.locator('input').first()).toBeVisible();
  return p;
}

interface Layer {
  /**
   * Part of the test title, and so of the number that profile derives. The loop also compares it
   * with 'comment input' to pick the Tab direction, so renaming that entry changes its test.
   */
  name: string;
  /** The page the layer is drawn over. */
  path: string;
  /** Goes there and gives the control that opens the layer. */
  opener: (page: Page) => Promise<Locator>;
  /**
   * Locators are resolved when used, so this can be called before the layer exists.
   */
  layer: (page: Page) => Locator;
}

const LAYERS: Layer[] = [
  {
    name: 'font sizes',
    path: READER,
    opener: async (page) => (await reader(page)).getByRole('button', { name: '更多' }),
    layer: (page) => page.locator('.vantel-font-popup'),
  },
  {
    name: 'chapter tree',
    path: READER,
    opener: async (page) => (await reader(page)).getByRole('button', { name: '选择章节' }),
    layer: (page) => page.locator('.chapter-popup'),
  },
  {
    name: 'note picker',
    path: READER,
    opener: async (page) => (await reader(page)).locator('.note-picker .van-dropdown-menu__item'),
    layer: (page) => page.locator('.note-picker .van-dropdown-item__content'),
  },
  {
    name: 'image preview',
    path: READER,
    opener: async (page) => (await reader(page, '图片视频')).getByRole('button', { name: '查看图片' }).first(),
    layer: (page) => page.locator('.lv-preview'),
  },
  {
    name: 'filter drawer',
    path: READER,
    opener: async (page) => (await reader(page, '分享圈')).getByRole('button', { name: '筛选' }),
    layer: (page) => at(page, READER).getByRole('dialog', { name: '筛选' }),
  },
  {
    name: 'number picker',
    path: READER,
    opener: async (page) => (await reader(page, '例题练习')).getByRole('button', { name: /选择题号/ }),
    layer: (page) => page.locator('.picker'),
  },
  {
    name: 'posting editor',
    path: READER,
    opener: async (page) => (await reader(page, '分享圈')).getByRole('button', { name: '发布分享' }),
    layer: (page) => page.locator('.post-popup'),
  },
  {
    name: 'share sheet',
    path: DETAILS,
    opener: async (page) => (await materialDetails(page)).getByRole('button', { name: '更多' }),
    layer: (page) => page.locator('.vantel-share-pup'),
  },
  {
    name: 'comment input',
    path: SHARE,
    // Goes one page deeper than the share sheet: the comment button on the details page opens the
    // page at SHARE, which is the one expected to remain once the input closes.
    opener: async (page) => {
      await (await materialDetails(page)).getByRole('button', { name: '评论' }).click();
      const s = at(page, SHARE);
      await expect(s.getByText(/最新评论/)).toBeVisible();
      return s.getByTestId('comment-bar');
    },
    layer: (page) => page.getByTestId('comment-input').locator('.box'),
  },
  {
    name: 'action sheet',
    path: PROFILE,
    opener: async (page) => (await profile(page)).getByRole('button', { name: /^性别/ }),
    layer: (page) => page.locator('.lv-action-sheet'),
  },
  {
    name: 'birthday sheet',
    path: PROFILE,
    opener: async (page) => (await profile(page)).getByRole('button', { name: /^出生年月/ }),
    layer: (page) => page.getByRole('dialog', { name: '选择出生年月' }),
  },
  {
    name: '联系客服 dialog',
    path: HOME,
    opener: async (page) => {
      await page.goto('/');
      await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
      return page.getByRole('button', { name: /联系客服/ });
    },
    layer: (page) => page.locator('.lv-dialog'),
  },
];

/**
 * contains is also true for the element itself, so focus on the layer's own container counts as
 * inside. If focus has dropped to the body, the result is false.
 */
const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement));

// 12 layers × 2 keys = 24 tests.
for (const l of LAYERS) {
  for (const key of ['Back', 'Escape'] as const) {
    test(`${l.name}: opened by keyboard, holds focus, and ${key} closes it alone, back to its opener`, async ({ page }) => {
      const opener = await l.opener(page);
      const layer = l.layer(page);
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(layer).toBeVisible();
      // Polled because the layer can be visible a moment before focus has moved into it.
      await expect.poll(() => focusInside(layer), 'focus moves into the layer').toBe(true);
      // Four presses show the trap holding from wherever focus starts; in a layer with fewer than
      // four stops they also go past its end.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press(l.name === 'comment input' ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(layer), `Tab ${i + 1} stays inside`).toBe(true);
      }
      // Taken while the layer is open. Closing must leave the address as it is, so a Back that
      // left the page instead of the layer would show up here or in the check on the page.
      const address = page.url();
      if (key === 'Back') await page.goBack();
      else await page.keyboard.press('Escape');
      await expect(layer).toBeHidden();
      await expect(at(page, l.path)).toBeVisible();
      expect(page.url()).toBe(address);
      await expect(opener).toBeFocused();
      // The home page is left out because Back there first shows a warning instead of leaving, as
      // the last test checks.
      if (key === 'Back' && l.path !== HOME) {
        // with nothing open, Back leaves the page
        await page.goBack();
        await expect(at(page, l.path)).toHaveCount(0);
      }
    });
  }
}

test('the posting editor keeps its draft when Back closes it', async ({ page }) => {
  const r = await reader(page, '分享圈');
  await r.getByRole('button', { name: '发布分享' }).click();
  const post = page.locator('.post-popup');
  await post.getByPlaceholder('请输入标题').fill('第三轮怎么复习');
  await post.locator('.ql-editor').click();
  // Typed through the keyboard into whatever has focus, so it depends on the click in the editor
  // just before.
  await page.keyboard.type('先做真题');
  await page.goBack();
  await expect(post).toBeHidden();
  await r.getByRole('button', { name: '发布分享' }).click();
  // The page is not reloaded in between, so this covers a draft kept while the reader stays open.
  await expect(post.getByPlaceholder('请输入标题')).toHaveValue('第三轮怎么复习');
  await expect(post.locator('.ql-editor')).toHaveText('先做真题');
});

test('the image preview is used by keyboard: arrows turn the pictures, each named', async ({ page }) => {
  // the note's picture three times over, so there is somewhere to turn to
  await page.route('**/api/android/note/getMedia', async (route) => {
    const res = await route.fetch();
    const env = await res.json();
    const [first] = env.data.image;
    // Each copy gets its own id and address, for example ?copy=0, while still pointing at the same
    // picture. If the note had no picture, first would be undefined and reading its id would
    // throw.
    env.data.image = [0, 1, 2].map((i) => ({ ...first, id: `${first.id}-${i}`, url: `${first.url}?copy=${i}` }));
    await route.fulfill({ response: res, json: env });
  });
  const r = await reader(page, '图片视频');
  const pictures = r.getByRole('button', { name: '查看图片' });
  const count = 3;
  await expect(pictures).toHaveCount(count);
  await pictures.first().click();
  const viewer = page.getByRole('dialog', { name: /图片预览/ });
  await expect(viewer).toBeVisible();
  // Opening the viewer puts focus on the close button, and the arrow keys must leave it there: the
  // Enter press near the end closes the viewer only if that button still has focus.
  await expect(viewer.getByRole('button', { name: '关闭图片预览' })).toBeFocused();
  await expect(viewer).toHaveAccessibleName(`图片预览，图片 1/${count}`);
  await page.keyboard.press('ArrowRight');
  await expect(viewer).toHaveAccessibleName(`图片预览，图片 2/${count}`);
  // Attached rather than visible, since the picture may still be sliding into place.
  await expect(viewer.getByRole('img', { name: `图片 2/${count}` })).toBeAttached();
  await page.keyboard.press('ArrowLeft');
  await expect(viewer).toHaveAccessibleName(`图片预览，图片 1/${count}`);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await shot(page, 'image-preview');
  await page.keyboard.press('Enter'); // the close button has focus
  await expect(viewer).toBeHidden();
  await expect(pictures.first()).toBeFocused();
});

test('Back at the root of the web app warns once, and the second Back leaves it', async ({ page }) => {
  // Puts an entry in the history before the app, so the second Back has somewhere to go and the
  // final address can be checked.
  await page.goto('about:blank');
  await page.goto('/');
  // The app has to be drawn before the first Back, as the warning can come only from a running
  // page.
  await expect(page.getByRole('tablist').last()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(at(page, HOME)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
