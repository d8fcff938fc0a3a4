// Notes whose markup has made Chromium's renderer crash or spin: the reader
// must stay alive and show the rest of the note.
import { test, expect, type Page } from '@playwright/test';
import { shot, openProject } from './helpers';

const READER = '[data-path="/pages/index/chapterInfo/BookDetails"]';

// Each payload with a text of it that must still be read.
const PAYLOADS = [
  ['<marquee onstart=alert(1)>跑马灯</marquee>', '跑马灯'],
  ['<marquee loop=1 width=0 onfinish=alert(1)>跑马灯</marquee>', '跑马灯'],
  ['<blink>闪烁</blink><marquee behavior="alternate" scrollamount="999">快</marquee>', '闪烁'],
  ['<div style="width:0;height:0;overflow:scroll"><marquee direction="up">零</marquee></div>', '零'],
  ['<p style="width:100000px;height:100000px">巨大</p><img src="" style="width:99999px;height:1px" alt="">', '巨大'],
];

function watch(page: Page): { crashed: () => boolean; errors: string[] } {
  let crashed = false;
  const errors: string[] = [];
  page.on('crash', () => (crashed = true));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    errors.push(`dialog ${d.message()}`);
    void d.dismiss();
  });
  return { crashed: () => crashed, errors };
}

test.describe('hostile note markup', () => {
  for (const [payload, text] of PAYLOADS) {
    test(`the reader stays alive on ${payload}`, async ({ page }) => {
      const seen = watch(page);
      await page.route('**/api/android/note/findById*', async (route) => {
        const res = await route.fetch();
        const body = await res.json();
        const items = body.noteItemList as { text: string }[];
        items[0].text = `<p>前文</p>${payload}<p>之后的段落</p>${items[0].text}`;
        body.data.noteItemList = items;
        await route.fulfill({ response: res, json: body });
      });
      await page.goto('/');
      await openProject(page, '建设工程法规及相关知识');
      const note = page.locator(READER).locator('.van-swipe-item').first();
      await expect(note.getByText('之后的段落')).toBeVisible();
      await expect(note).toContainText(text);
      await expect(note.getByRole('heading', { name: '法律体系的基本框架' })).toBeVisible();
      if (payload === PAYLOADS[0][0]) await shot(page, 'reader-hostile-marquee');
      // what a reader's fingers do: scroll the note, tap in it, change tabs and back
      const scroller = note.locator('.page-scroll');
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await note.getByText('之后的段落').click();
      await page.locator(READER).getByRole('tab', { name: '图片视频' }).click();
      await page.locator(READER).getByRole('tab', { name: '课程精炼' }).click();
      await expect(note.getByText('之后的段落')).toBeVisible();
      // the page still answers, and nothing from the payload ran or complained
      expect(await page.evaluate(() => document.querySelectorAll('marquee, blink').length)).toBe(0);
      expect(seen.crashed()).toBe(false);
      expect(seen.errors).toEqual([]);
    });
  }
});
