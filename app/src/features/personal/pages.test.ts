// The agreement and promotion pages.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const query: Record<string, unknown> = {};
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
vi.mock('@/platform/browser', () => ({ openInSystemBrowser: vi.fn(async () => true), pageOrigin: () => 'http://app.test' }));

const { back } = await import('@/platform/router');
const { openInSystemBrowser } = await import('@/platform/browser');
const { config } = await import('@/core/config');
const { asPage } = await import('@/testing/support');
const RichText = (await import('./RichText.vue')).default;
const Publicity = (await import('./Publicity.vue')).default;

beforeEach(() => {
  vi.clearAllMocks();
  for (const k of Object.keys(query)) delete query[k];
});

describe('the agreement page', () => {
  it.each([
    ['0', '/userAgreement'],
    [undefined, '/privacyPolicy'],
  ])('with code %j loads %s in a frame that runs nothing', async (code, path) => {
    if (code !== undefined) query.code = code;
    const w = mount(asPage(RichText, '/pages/personal/richText', query));
    await flushPromises();
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe(`${config.staticHost}${path}`);
    expect(frame.attributes('sandbox')).toBe('');
  });
});

describe('the agreement page without a network', () => {
  it('shows our offline page instead of the frame, and loads the document once 重新加载 finds a network', async () => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const w = mount(asPage(RichText, '/pages/personal/richText', {}));
    await flushPromises();
    expect(w.find('iframe').exists()).toBe(false);
    expect(w.find('[role="alert"]').text()).toContain('网络连接失败');
    offline.mockReturnValue(true);
    await w.find('button').trigger('click');
    await flushPromises();
    expect(w.find('iframe').attributes('src')).toBe(`${config.staticHost}/privacyPolicy`);
    expect(w.find('[role="alert"]').exists()).toBe(false);
    offline.mockRestore();
  });
});

describe('the promotion page', () => {
  it('goes back from the large picture, downloads from the upper right and ignores the lower right', async () => {
    const w = mount(asPage(Publicity, '/pages/index/publicity', query));
    expect(w.find('img.poster').attributes('src')).toBe('/static/images/publicity/poster.png');
    await w.find('.ios').trigger('click');
    expect(back).not.toHaveBeenCalled();
    expect(openInSystemBrowser).not.toHaveBeenCalled();
    await w.find('.study').trigger('click');
    expect(back).toHaveBeenCalledWith(1);
    await w.find('.download').trigger('click');
    // the package path is on the address the app came from
    expect(openInSystemBrowser).toHaveBeenCalledWith(new URL(config.androidPackageUrl, 'http://app.test').href);
  });
});
