import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import type { SystemBar } from '@/platform/pageContext';
import { fakeClock } from '@/testing/clock';

let query: Record<string, unknown> = {};
let bar: SystemBar;
vi.mock('@/platform/pageContext', () => ({ usePageQuery: () => query, useSystemBar: () => bar }));
vi.mock('@/platform/feedback', () => ({ showActionSheet: vi.fn(async () => 0) }));
vi.mock('@/platform/browser', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/browser')>()),
  openInSystemBrowser: vi.fn(async () => true),
}));

const ChapterWebView = (await import('./ChapterWebView.vue')).default;
const WebView = (await import('./WebView.vue')).default;
const { chapterSource } = await import('./webSource');
const { frameSandbox } = await import('@/platform/frame');
const { openInSystemBrowser } = await import('@/platform/browser');

beforeEach(() => {
  bar = { title: ref<string | null>(null), more: shallowRef<(() => void) | null>(null) };
});

describe('chapter sources', () => {
  it.each([
    ['an https address', 'https://v.example/play?a=1&b=2', 'https://v.example/play?a=1&b=2', false],
    ['an address after blanks', '  http://v.example/x ', 'http://v.example/x', false],
    ['a "//" embed', '<iframe src="//player.example/e/1" width="100%"></iframe>', 'https://player.example/e/1', true],
    [
      'an embed with an https src',
      '<iframe frameborder="0" src="https://player.example/e/2"></iframe>',
      'https://player.example/e/2',
      true,
    ],
    ['an embed without src', '<embed width="100%">', '', true],
    ['an embed with an unclosed src', '<iframe src="https://player.example', '', true],
    ['a javascript: embed', '<iframe src="javascript:alert(1)"></iframe>', 'javascript:alert(1)', true],
  ])('%s loads %j', (_n, text, address, embed) => {
    expect(chapterSource(text)).toEqual({ address, embed });
  });
});

describe('the chapter web view', () => {
  it('titles the bar from the query, loads the address in a sandboxed frame and offers the system browser', async () => {
    query = { url: 'https://v.example/a?x=1&y=2', title: '案例 A&B x=1 100%', videoId: '' };
    const w = mount(ChapterWebView);
    expect(bar.title.value).toBe('案例 A&B x=1 100%');
    await flushPromises();
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe('https://v.example/a?x=1&y=2');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-presentation allow-same-origin');
    expect(frame.attributes('style')).toBeUndefined();
    bar.more.value!();
    await flushPromises();
    expect(openInSystemBrowser).toHaveBeenCalledWith('https://v.example/a?x=1&y=2');
  });

  it('shows an embedded player 205 px high one second after it loads', async () => {
    const time = fakeClock();
    query = { url: '<iframe src="//player.example/e/1"></iframe>', title: 't', videoId: '' };
    const w = mount(ChapterWebView);
    await time.passAsync(0);
    expect(w.find('iframe').attributes('src')).toBe('https://player.example/e/1');
    await time.passAsync(999);
    expect(w.find('iframe').attributes('style')).toBeUndefined();
    await time.passAsync(1);
    expect(w.find('iframe').attributes('style')).toContain('height: 205px');
  });

  it.each([
    ['a javascript: src', '<iframe src="javascript:alert(1)"></iframe>', '无法打开该地址'],
    ['a data: src', '<iframe src="data:text/html,<script>1</script>"></iframe>', '无法打开该地址'],
    ['an embed without src', '<video controls></video>', ''],
  ])('loads nothing for %s', (_n, url, message) => {
    query = { url, title: 't', videoId: '' };
    const w = mount(ChapterWebView);
    expect(w.find('iframe').exists()).toBe(false);
    expect(w.text()).toBe(message);
    expect(bar.more.value).toBeNull();
  });

  it('loads nothing when a video id comes along', () => {
    query = { url: 'https://v.example/a', title: 't', videoId: 'lv-1' };
    expect(mount(ChapterWebView).find('iframe').exists()).toBe(false);
  });
});

describe('the general web view', () => {
  it('loads the address as given, with an empty title', async () => {
    query = { url: 'http://svc.test/image/catalogue/promo/a.html?q=%E4%B8%AD' };
    const w = mount(WebView);
    await flushPromises();
    expect(w.find('iframe').attributes('src')).toBe('http://svc.test/image/catalogue/promo/a.html?q=%E4%B8%AD');
    expect(bar.title.value).toBeNull();
    expect(bar.more.value).not.toBeNull();
  });

  it('loads a path on the service from the address the app came from', async () => {
    query = { url: '/image/catalogue/promo/a.html' };
    const w = mount(WebView);
    await flushPromises();
    expect(w.find('iframe').attributes('src')).toBe(`${window.location.origin}/image/catalogue/promo/a.html`);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'vbscript:x', '//evil.example/x'])('refuses %s', (url) => {
    query = { url };
    const w = mount(WebView);
    expect(w.find('iframe').exists()).toBe(false);
    expect(w.text()).toBe('无法打开该地址');
  });
});

describe('frame sandbox', () => {
  it("gives content from the app's own origin an opaque origin, other origins their own", () => {
    expect(frameSandbox(`${window.location.origin}/media/embed/clip.html`)).toBe('allow-scripts allow-forms allow-presentation');
    expect(frameSandbox('https://other.example/x')).toBe('allow-scripts allow-forms allow-presentation allow-same-origin');
  });
});
