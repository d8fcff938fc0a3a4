import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { openProject, signInBySms, settled } from './helpers';

// Controls whose small hit area is allowed, each for a reason:
const EXEMPT = [
  // links inside running text (a note's), which WCAG 2.5.8 exempts
  '.editorBox a',
  // a share card opens on a tap anywhere on it; its title button is the keyboard's way in
  '.share-card .open',
];

/**
 * Controls on screen whose hit area is smaller than 44x44: the 44 px box
 * around each control's centre is probed with elementFromPoint, so a hit area
 * grown by padding or a pseudo-element counts, and one a neighbour covers
 * does not. Controls that are covered at their centre, or too close to the
 * screen's edge for the box to fit, are not probed.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((exempt) => {
    const SIZE = 44;
    // hit testing snaps boxes to whole pixels, so the probes stay a pixel inside the box
    const half = SIZE / 2 - 1;
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="option"]',
      '[role="menuitem"]',
    ].join(',');
    const W = innerWidth;
    const H = innerHeight;
    const describe = (el: Element) => {
      const r = el.getBoundingClientRect();
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 20);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`;
    };
    // A tap on the hit element reaches the control: it is the control, inside it, or the control's label.
    const reaches = (el: Element, hit: Element | null) =>
      !!hit && (el.contains(hit) || (hit.closest('label') !== null && (hit.closest('label') as HTMLLabelElement).control === el));
    const out: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]') || exempt.some((s) => el.matches(s))) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx - half < 0 || cx + half > W || cy - half < 0 || cy + half > H) continue;
      if (!reaches(el, document.elementFromPoint(cx, cy))) continue;
      // the box's edges and the diagonals of its inscribed circle: a round 44px button passes, a 44x30 one does not
      const d = half * Math.SQRT1_2;
      const probes = [
        [0, 0],
        [-half, 0],
        [half, 0],
        [0, -half],
        [0, half],
        [-d, -d],
        [d, -d],
        [-d, d],
        [d, d],
      ].map(([dx, dy]) => [cx + dx, cy + dy] as const);
      const miss = probes.find(([x, y]) => !reaches(el, document.elementFromPoint(x, y)));
      if (miss) {
        const other = document.elementFromPoint(miss[0], miss[1]);
        out.push(
          `${describe(el)}, at ${Math.round(miss[0] - cx)},${Math.round(miss[1] - cy)}: ${other ? other.tagName.toLowerCase() + '.' + String(other.className) : 'nothing'}`,
        );
      }
    }
    return out;
  }, EXEMPT);
}

// Each journey audits many pages, a few seconds each.
test.describe.configure({ timeout: 150000 });

// axe audits inside frames too, so a framed page is audited once its document is in the frame.
async function frameLoaded(page: Page, pageSelector: string) {
  await expect(page.frameLocator(`${pageSelector} iframe`).locator('body > *').first()).toBeAttached();
}

// axe cannot finish inside a frame that allows no script (timers never fire there): it waits until its
// promise is collected, tens of seconds, or past the test's time on a loaded machine. Such frames are
// left out of the page's audit; `auditFramed` audits their documents on a page of their own.
const SCRIPTLESS_FRAME = 'iframe[sandbox]:not([sandbox~="allow-scripts"])';

async function auditFramed(page: Page, frame: string, name: string) {
  const src = await page.locator(frame).getAttribute('src');
  expect(src, `${name}: the frame's address`).toBeTruthy();
  const doc = await page.context().newPage();
  await doc.goto(new URL(src!, page.url()).href);
  await audit(doc, name);
  await doc.close();
}

// Serious and critical findings fail, printed with what axe measured; so do controls with a hit area under 44x44.
async function audit(page: Page, name: string) {
  await settled(page);
  const result = await new AxeBuilder({ page }).exclude(SCRIPTLESS_FRAME).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of bad)
    for (const n of v.nodes) console.log(`[${name}] ${v.impact} ${v.id}: ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`);
  expect
    .soft(
      bad.map(
        (v) =>
          `${v.id} (${v.nodes.length}): ${v.nodes
            .slice(0, 3)
            .map((n) => n.target.join(' '))
            .join(' | ')}`,
      ),
      name,
    )
    .toEqual([]);
  expect.soft(await smallTargets(page), `${name}: controls under 44x44`).toEqual([]);
}

test('the pages pass the accessibility audit', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByRole('tablist').last();
  await expect(bar).toBeVisible();
  await audit(page, 'home');

  const home = page.locator('section.lv-page[data-path="/pages/init/home"]');
  const wallCard = (title: string) => home.getByTestId('wall-list').locator('.wall-card').filter({ hasText: title });
  await wallCard('一建法规三轮复习计划').click();
  const details = page.locator('[data-path="/pages/tsukkomi/dataDetails"]');
  await expect(details.getByRole('heading', { name: '一建法规三轮复习计划（附时间表）' })).toBeVisible();
  await audit(page, 'material details');
  await details.getByRole('button', { name: '评论' }).click();
  const shareDetails = page.locator('[data-path="/pages/index/chapterInfo/DetaileInfo/shars/sharDetail"]');
  await expect(shareDetails.getByText(/最新评论/)).toBeVisible();
  await expect(shareDetails.getByText('请问第三轮的套卷用哪一套比较好？')).toBeVisible();
  await audit(page, 'share details');
  await page.goBack();
  await details.getByRole('button', { name: '返回' }).click();
  await wallCard('建设工程法律体系导学').click();
  await expect(page.locator('[data-path="/pages/index/chapterInfo/video"] video')).toBeVisible();
  await audit(page, 'video');
  await page.goBack();

  await bar.getByRole('tab', { name: '自学复习' }).click();
  await expect(page.getByTestId('course-grid').locator('.card').first()).toBeVisible();
  await audit(page, 'course list');

  await page.getByRole('button', { name: '选择科目' }).click();
  await expect(page.locator('[data-path="/pages/tsukkomi/subjectSelection"]')).toBeVisible();
  await audit(page, 'subject selection');
  await page.goBack();

  await page.locator('.slideshow .van-swipe-item').first().click();
  await expect(page.locator('[data-path="/pages/index/webView"] iframe')).toBeVisible();
  await frameLoaded(page, '[data-path="/pages/index/webView"]');
  await audit(page, 'web view');
  await page.goBack();

  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await expect(reader.locator('.editorBox p').first()).toBeVisible();
  await audit(page, 'reader');
  await reader.getByRole('button', { name: '更多' }).click();
  const fonts = page.getByRole('dialog', { name: '字体大小' });
  await expect(fonts).toBeVisible();
  await audit(page, 'reader: font sizes');
  await fonts.getByRole('button', { name: '确定' }).click();
  await expect(fonts).toBeHidden();
  await reader.getByRole('button', { name: '选择章节' }).click();
  const chapters = page.locator('.chapter-popup');
  await expect(chapters.locator('.popup-scroll button, .popup-scroll [role="treeitem"]').first()).toBeVisible();
  await audit(page, 'reader: chapter tree');
  await chapters.getByRole('button', { name: '关闭' }).click();
  await expect(chapters).toBeHidden();
  await reader.locator('.note-picker .van-dropdown-menu__item').click();
  await expect(page.locator('.note-picker .van-dropdown-item__content')).toBeVisible();
  await audit(page, 'reader: note picker');
  await reader.locator('.note-picker .van-dropdown-menu__item').click();
  await expect(page.locator('.note-picker .van-dropdown-item__content')).toBeHidden();
  for (const tab of ['分享圈', '图片视频', '例题练习']) {
    await reader.getByRole('tab', { name: tab }).click();
    await expect(reader.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await audit(page, `reader: ${tab}`);
    if (tab === '分享圈') {
      await reader.getByRole('button', { name: '筛选' }).click();
      await expect(reader.getByRole('dialog', { name: '筛选' })).toBeVisible();
      await audit(page, 'sharing circle: filter drawer');
      await reader.getByRole('button', { name: '筛选' }).click();
      await expect(reader.getByRole('dialog', { name: '筛选' })).toBeHidden();
    }
  }
  await reader.getByRole('button', { name: /选择题号/ }).click();
  const numbers = page.getByRole('listbox', { name: '题号' });
  await expect(numbers).toBeVisible();
  await audit(page, 'examples: number picker');
  await page.locator('.picker').getByRole('button', { name: '取消' }).click();
  await expect(numbers).toBeHidden();
  await reader.getByRole('tab', { name: '图片视频' }).click();
  await reader.getByRole('button', { name: '查看图片' }).first().click();
  const viewer = page.getByRole('dialog', { name: /图片预览/ });
  await expect(viewer.getByRole('img').first()).toBeVisible();
  await audit(page, 'reader: image preview');
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await reader.locator('.image-vide').getByRole('button', { name: '案例精讲：总包&分包 责任=连带' }).click();
  await expect(page.locator('[data-path="/pages/index/chapterInfo/webView"] iframe')).toBeVisible();
  await frameLoaded(page, '[data-path="/pages/index/chapterInfo/webView"]');
  await audit(page, 'chapter web view');
});

test('the personal and account pages pass the accessibility audit', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByRole('tablist').last();
  await bar.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('登录之后，开始学习吧!')).toBeVisible();
  await audit(page, 'personal');

  await page.getByRole('button', { name: /错题本/ }).click();
  await expect(page.locator('[data-path="/pages/personal/wrongBook"]')).toBeVisible();
  await audit(page, 'wrong-answer book');
  await page.goBack();

  await page.getByRole('button', { name: /用户协议/ }).click();
  await expect(page.locator('[data-path="/pages/personal/richText"]')).toBeVisible();
  await audit(page, 'agreement');
  await auditFramed(page, '[data-path="/pages/personal/richText"] iframe', 'agreement document');
  await page.goBack();

  await page.getByRole('button', { name: '登录/注册' }).click();
  const login = page.locator('[data-path="/pages/login/login"]');
  await expect(login).toBeVisible();
  await audit(page, 'sign-in by code');
  await login.getByRole('button', { name: '密码登录' }).click();
  await expect(login.getByRole('button', { name: '忘记密码？' })).toBeVisible();
  await audit(page, 'sign-in by password');
  await login.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.locator('[data-path="/pages/personal/forgetpassword"]')).toBeVisible();
  await audit(page, 'forgotten password');
});

test('the signed-in pages pass the accessibility audit', async ({ page }) => {
  await signInBySms(page, '13800000031');
  await page.goto('/');
  const bar = page.getByRole('tablist').last();
  await bar.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '修改密码' })).toBeVisible();
  await audit(page, 'personal, signed in');

  for (const [button, path, name] of [
    ['修改密码', '/pages/personal/changepassword', 'change password'],
    ['修改手机号', '/pages/personal/changeTel', 'change phone'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.locator(`[data-path="${path}"] input`).first()).toBeVisible();
    await audit(page, name);
    await page.goBack();
  }
  await page
    .locator('[data-path="/pages/personal/personal"], [data-path="/pages/init/home"]')
    .getByRole('button', { name: /个人资料|编辑资料/ })
    .first()
    .click();
  await expect(page.locator('[data-path="/pages/personal/information"]')).toBeVisible();
  await audit(page, 'profile');
  const profile = page.locator('[data-path="/pages/personal/information"]');
  await profile.locator('[data-test="sex"]').click();
  await expect(page.locator('.van-action-sheet')).toBeVisible();
  await audit(page, 'profile: sex sheet');
  await page.locator('.van-action-sheet__cancel').click();
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  // the birthday sheet, opened and used by keyboard: named lists, Tab kept inside, Escape back to the field
  const birthday = profile.getByRole('button', { name: '出生年月 请选择出生年月' });
  await profile.getByRole('textbox', { name: '邮箱' }).focus();
  await page.keyboard.press('Tab');
  await expect(birthday).toBeFocused();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择出生年月' });
  await expect(sheet).toBeVisible();
  await audit(page, 'profile: birthday sheet');
  const tabs: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    tabs.push(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim() || ''),
    );
  }
  expect(tabs).toEqual(['年', '月', '日', '取消', '确认', '年']);
  await page.keyboard.press('Shift+Tab');
  await expect(sheet.getByRole('button', { name: '确认' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(birthday).toBeFocused();
  await page.goBack();

  await openProject(page, '建设工程法规及相关知识');
  const reader = page.locator('[data-path="/pages/index/chapterInfo/BookDetails"]');
  await reader.getByRole('tab', { name: '分享圈' }).click();
  await reader.getByRole('button', { name: '发布分享' }).click();
  const post = page.getByRole('dialog', { name: '发布分享' });
  await expect(post.locator('.ql-editor')).toBeVisible();
  await audit(page, 'posting');
  await post.getByRole('button', { name: '提问' }).click();
  await expect(page.getByRole('option', { name: '经验' })).toBeVisible();
  await audit(page, 'posting: category list');
  // the list is used by keyboard too
  await page.getByRole('option', { name: '经验' }).focus();
  await page.keyboard.press('Enter');
  await expect(post.getByRole('button', { name: '经验' })).toBeVisible();
  await expect(page.getByRole('option')).toHaveCount(0);
  await post.getByRole('button', { name: '关闭' }).click();
  await page.goBack();

  // pages that are opened by their address
  for (const [path, name] of [
    ['/pages/index/publicity', 'publicity'],
    ['/pages/index/setFontsize', 'font size'],
    ['/pages/personal/wrongReview?mode=due', 'wrong-answer review'],
  ] as const) {
    await page.goto(path);
    await expect(page.locator(`[data-path="${path.split('?')[0]}"]`)).toBeVisible();
    await audit(page, name);
  }
});

test('the sign-in page is used by keyboard alone, in reading order, with focus drawn in our colour', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '登录/注册' }).click();
  const login = page.locator('[data-path="/pages/login/login"]');
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible();
  // the page just opened has focus on its heading, the bar's controls come before it
  await expect(login.getByRole('heading', { name: '欢迎登录 Lumivel' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(login.getByRole('button', { name: '密码登录' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(login.getByRole('button', { name: '返回' })).toBeFocused();

  // what Tab lands on, with whether a focus ring in the primary colour is drawn on it or its field
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const ring = (e: Element) => {
        const s = getComputedStyle(e);
        return s.outlineStyle !== 'none' && s.outlineColor === 'rgb(40, 102, 220)';
      };
      const field = el.closest('.field');
      const drawn = ring(el) || (field !== null && getComputedStyle(field).borderColor !== 'rgba(0, 0, 0, 0)');
      return { name: el.getAttribute('aria-label') || el.textContent?.trim() || '', drawn };
    });
  const order: string[] = [];
  for (let i = 0; i < 9; i++) {
    if (i > 0) await page.keyboard.press('Tab');
    const f = await focused();
    // a field's border fades in
    await expect.poll(async () => (await focused()).drawn, `focus drawn on ${f.name}`).toBe(true);
    order.push(f.name);
  }
  expect(order).toEqual(['返回', '密码登录', '手机号', '验证码', '获取验证码', '同意协议', '用户协议', '隐私协议', '登录/注册']);

  const tick = login.getByRole('checkbox', { name: '同意协议' });
  await tick.focus();
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Enter');
  await expect(tick).toHaveAttribute('aria-checked', 'false');

  await login.getByRole('button', { name: '用户协议' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-path="/pages/personal/richText"]')).toBeVisible();
  await page.goBack();

  await login.getByRole('button', { name: '密码登录' }).focus();
  await page.keyboard.press('Enter');
  const password = login.getByRole('textbox', { name: '密码' });
  await expect(password).toHaveAttribute('type', 'password');
  await login.getByRole('button', { name: '显示密码' }).focus();
  await page.keyboard.press('Space');
  await expect(password).toHaveAttribute('type', 'text');
});

test('toasts are drawn in a live region that waits in the page, and read again when repeated', async ({ page }) => {
  await page.goto('/');
  const polite = page.getByTestId('announce-polite');
  const urgent = page.getByTestId('announce-assertive');
  await expect(polite).toHaveAttribute('role', 'status');
  await expect(polite).toHaveAttribute('aria-live', 'polite');
  await expect(urgent).toHaveAttribute('aria-live', 'assertive');
  await expect(polite).toHaveText('');

  await page.getByRole('tablist').last().getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '登录/注册' }).click();
  const login = page.locator('[data-path="/pages/login/login"]');
  const codeButton = login.getByRole('button', { name: '获取验证码' });
  await codeButton.click();
  await expect(polite.locator('.lv-toast')).toHaveText('请先阅读并同意相关协议');
  await expect(polite.locator('.lv-toast')).toBeInViewport();
  // the message is no unnamed dialog in the reading
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const result = await new AxeBuilder({ page }).include('.lv-toast').analyze();
  expect(result.violations.map((v) => v.id)).toEqual([]);

  // the same text again arrives as a new element, which screen readers read again
  const added = polite.evaluate(
    (el) =>
      new Promise<string>((resolve) => {
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes) if (n.textContent?.includes('请先阅读并同意相关协议')) resolve(n.textContent);
        }).observe(el, { childList: true, subtree: true });
      }),
  );
  await codeButton.click();
  expect(await added).toContain('请先阅读并同意相关协议');
  await expect(urgent).toHaveText('');
});
