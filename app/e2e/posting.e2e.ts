import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openProject, shot, signInBySms } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';
const PNG = readFileSync(new URL('../public/static/tabbar/man.png', import.meta.url));

async function openEditor(page: Page) {
  await page.goto('/');
  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator(READER);
  await reader.getByRole('tab', { name: '分享圈' }).click();
  await reader.locator('.shar').getByRole('button', { name: '发布分享' }).click();
  const popup = page.getByRole('dialog', { name: '发布分享' });
  await expect(popup.locator('.ql-editor')).toBeVisible();
  return popup;
}

// What the body holds, block by block: the text of each, or "[img]" for a picture.
const blocks = (page: Page) =>
  page
    .getByRole('dialog', { name: '发布分享' })
    .locator('.ql-editor')
    .evaluate((el) => [...el.children].map((b) => (b.querySelector('img') ? `${b.textContent ?? ''}[img]` : (b.textContent ?? ''))));

const cases: { name: string; typing: string[]; moves: string[]; expected: string[] }[] = [
  { name: 'one paragraph', typing: ['正文第一段'], moves: [], expected: ['正文第一段', '[img]'] },
  {
    name: 'three paragraphs, the cursor at the end of the last',
    typing: ['第一段', '第二段', '第三段'],
    moves: [],
    expected: ['第一段', '第二段', '第三段', '[img]'],
  },
  {
    name: 'three paragraphs, the cursor moved back to the end of the first',
    typing: ['第一段', '第二段', '第三段'],
    moves: ['ArrowUp', 'ArrowUp', 'End'],
    expected: ['第一段', '[img]', '第二段', '第三段'],
  },
];

for (const c of cases) {
  test(`a picture lands at the cursor the editor had before the title was touched: ${c.name}`, async ({ page }) => {
    await signInBySms(page, '13700137011');
    const popup = await openEditor(page);
    await popup.locator('.ql-editor').click();
    for (const [i, line] of c.typing.entries()) {
      if (i > 0) await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    for (const key of c.moves) await page.keyboard.press(key);
    await popup.getByPlaceholder('请输入标题').click();
    await page.keyboard.type('一个标题');
    const chooser = page.waitForEvent('filechooser');
    await popup.getByRole('button', { name: '插入图片' }).click();
    await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG });
    await expect(popup.locator('.ql-editor img')).toHaveCount(1);
    expect(await blocks(page)).toEqual(c.expected);
    if (c.moves.length > 0) await shot(page, 'posting-picture-at-cursor');

    // The share stays out of the stand-in, whose lists other journeys count.
    await page.route('**/sharingCircle/saveOrUpdate', (route) => route.fulfill({ json: { status: 200, msg: '', data: null } }));
    const saved = page.waitForRequest((r) => r.url().endsWith('/sharingCircle/saveOrUpdate'));
    await popup.getByRole('button', { name: '确定' }).click();
    const text = new URLSearchParams((await saved).postData() ?? '').get('text') ?? '';
    expect(text.indexOf('<img')).toBeGreaterThan(text.indexOf(c.expected[0]!));
    await expect(page.getByText('提交成功')).toBeVisible();
  });
}
