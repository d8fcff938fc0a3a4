// The images and videos page against a fake service at the HTTP boundary.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { parseUrl } from '@/platform/router';

const asked: Array<Record<string, unknown>> = [];
let answer: (req: HttpRequest) => Promise<HttpResponse> = async () => ({ statusCode: 200, data: { status: 200, msg: '', data: {} } });

vi.mock('@/platform/http', async (importOriginal) =>
  (await import('@/testing/mocks')).httpMock(await importOriginal(), (req: HttpRequest) => {
    asked.push({ path: req.url.replace(/^.*\/api\/android/, ''), ...req.data });
    return answer(req);
  }),
);
vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('@/platform/router', async (importOriginal) => (await import('@/testing/mocks')).routerMock(await importOriginal()));
vi.mock('@/platform/imagePreview', () => ({ previewImage: vi.fn(async () => true) }));

const { store } = await import('@/core/store');
const { push } = await import('@/platform/router');
const { previewImage } = await import('@/platform/imagePreview');
const ImageVide = (await import('./ImageVide.vue')).default;
const { coverAddress, parseMedia, videoTarget } = await import('./media');

// the image base followed by "/"
const IMG = store.state.imgIP;
const ok = (data: unknown) => async (): Promise<HttpResponse> => ({ statusCode: 200, data: { status: 200, msg: '', data } });

const media = {
  video: [
    { id: 1, title: '导学', url: 'https://vod.example/x', cover: { url: 'media/a.jpg' }, aliyunVideoId: 'lv-1' },
    {
      id: 2,
      title: '案例 A&B x=1 100%',
      url: '<iframe src="//p.example/e"></iframe>',
      cover: { url: 'https://cdn.example/b.jpg' },
      aliyunVideoId: '',
    },
    { id: 3, title: '无封面', url: 'https://p.example/c', aliyunVideoId: '' },
  ],
  image: [
    { id: 11, url: 'reader/a.svg' },
    { id: 12, url: 'reader/b.svg' },
    { id: 13, url: 'reader/c.svg' },
  ],
};

beforeEach(() => {
  asked.length = 0;
  answer = ok(media);
  store.commit('noteIdFn', '');
  store.commit('projectListFn', { id: 1, projectEditions: [{ id: 2001 }] });
  vi.mocked(push).mockClear();
});

describe('media addresses and targets', () => {
  it.each([
    ['a path', { url: 'media/a.jpg' }, `${IMG}media/a.jpg`],
    ['an https address', { url: 'https://cdn.example/a.jpg' }, 'https://cdn.example/a.jpg'],
    ['an http address', { url: 'http://cdn.example/a.jpg' }, 'http://cdn.example/a.jpg'],
    ['a bare scheme', { url: 'https://' }, `${IMG}https://`],
    ['no cover', undefined, ''],
    ['a cover without url', {}, ''],
    ['a mistyped url', { url: 42 }, `${IMG}42`],
  ])('a cover given as %s shows %s', (_n, cover, expected) => {
    expect(coverAddress(cover)).toBe(expected);
  });

  it.each([
    ['no video list', { image: media.image }, 0, 3],
    ['no image list', { video: media.video }, 3, 0],
    ['lists of the wrong type', { video: 'x', image: { url: 'a' } }, 0, 0],
    ['no data', null, 0, 0],
  ])('reads %s as empty', (_n, data, videos, images) => {
    const parsed = parseMedia(data);
    expect([parsed.videos.length, parsed.images.length]).toEqual([videos, images]);
  });

  it('always prefixes picture paths, even full addresses', () => {
    const { images } = parseMedia({
      image: [
        { id: 1, url: 'https://cdn.example/p.png' },
        { id: 2, url: 'a.png' },
      ],
    });
    expect(images.map((i) => i.address)).toEqual([`${IMG}https://cdn.example/p.png`, `${IMG}a.png`]);
  });

  it('opens the player for a cloud video whatever its url, and the web view with both texts whole', () => {
    expect(videoTarget({ aliyunVideoId: 'lv-1', url: 'https://vod.example/x', title: 't' })).toBe(
      '/pages/index/chapterInfo/video?videoId=lv-1',
    );
    const target = videoTarget({ aliyunVideoId: '', url: media.video[1]!.url, title: media.video[1]!.title });
    expect(target.startsWith('/pages/index/chapterInfo/webView?url=')).toBe(true);
    expect(target.endsWith('&videoId=')).toBe(true);
    // What the page receives once the router has read its query.
    expect(parseUrl(target)).toEqual({
      path: '/pages/index/chapterInfo/webView',
      query: { url: media.video[1]!.url, title: '案例 A&B x=1 100%', videoId: '' },
    });
  });
});

describe('ImageVide', () => {
  it.each([
    ['no note yet: nothing, then the note set', '', 40001],
    ['a note already current (a reload)', 40001, 40001],
  ])('with %s, it loads the media of the current note once', async (_n, before, note) => {
    store.commit('noteIdFn', before);
    const w = mount(ImageVide, { props: { tabIndex: 2 } });
    await flushPromises();
    store.commit('noteIdFn', note);
    await flushPromises();
    store.commit('noteIdFn', note);
    await flushPromises();
    expect(asked).toEqual([{ path: '/note/getMedia', projectId: 2001, id: 40001, type: 0 }]);
    expect(w.text()).toContain('视频：3');
    expect(w.text()).toContain('图片：3');
    expect(w.findAll('.video .title').map((t) => t.text())).toEqual(['导学', '案例 A&B x=1 100%', '无封面']);
    w.unmount();
  });

  it.each([
    ['no videos', { image: media.image }, '暂无视频内容', '图片：3'],
    ['no pictures', { video: media.video }, '暂无图片内容', '视频：3'],
  ])('with %s says so and shows the rest', async (_n, data, empty, heading) => {
    answer = ok(data);
    const w = mount(ImageVide);
    store.commit('noteIdFn', 40002);
    await flushPromises();
    expect(w.text()).toContain(empty);
    expect(w.text()).toContain(heading);
    w.unmount();
  });

  it('opens the tapped video and previews the pictures from the tapped one, looping', async () => {
    const w = mount(ImageVide);
    store.commit('noteIdFn', 40003);
    await flushPromises();
    await w.findAll('.video')[0]!.trigger('click');
    await w.findAll('.video')[2]!.trigger('click');
    expect(vi.mocked(push).mock.calls.map((c) => c[0])).toEqual([
      '/pages/index/chapterInfo/video?videoId=lv-1',
      '/pages/index/chapterInfo/webView?url=https%3A%2F%2Fp.example%2Fc&title=%E6%97%A0%E5%B0%81%E9%9D%A2&videoId=',
    ]);
    await w.findAll('.picture')[1]!.trigger('click');
    expect(previewImage).toHaveBeenLastCalledWith({
      urls: [`${store.state.imgIP}reader/a.svg`, `${store.state.imgIP}reader/b.svg`, `${store.state.imgIP}reader/c.svg`],
      current: 1,
      loop: true,
    });
    w.unmount();
  });

  it('while the answer is on its way shows loading, never an empty state', async () => {
    let release: (r: HttpResponse) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const w = mount(ImageVide);
    store.commit('noteIdFn', 40010);
    await flushPromises();
    expect(w.text()).toContain('加载中');
    expect(w.text()).not.toContain('暂无');
    release({ statusCode: 200, data: { status: 200, msg: '', data: { video: [], image: [] } } });
    await flushPromises();
    expect(w.text()).not.toContain('加载中');
    expect(w.text()).toContain('暂无视频内容');
    w.unmount();
  });

  it.each([
    ['HTTP 500', async () => ({ statusCode: 500, data: 'oops' }), '服务器错误,请重新登录或联系客服', '重试'],
    [
      'a refusal',
      async () => ({ statusCode: 200, data: { status: 500, msg: '服务繁忙', data: null } }),
      '服务暂时不可用，请稍后重试',
      '重试',
    ],
    ['a foreign page', async () => ({ statusCode: 200, data: '<html>portal</html>' }), '服务暂时不可用，请稍后重试', '重试'],
    ['network loss', () => Promise.reject({ errMsg: '网络连接失败，请检查网络后重试' }), '哎呀！！你的网络好像飞走了，刷新试试吧', '刷新'],
  ])('%s says so with a way to try again, which then loads', async (_n, failing, text, action) => {
    answer = failing as typeof answer;
    const w = mount(ImageVide);
    store.commit('noteIdFn', 40011);
    await flushPromises();
    expect(w.text()).toContain(text);
    expect(w.text()).not.toContain('暂无');
    answer = ok(media);
    await w
      .findAll('button')
      .find((b) => b.text() === action)!
      .trigger('click');
    await flushPromises();
    expect(w.text()).toContain('视频：3');
    expect(asked.filter((a) => a.id === 40011)).toHaveLength(2);
    w.unmount();
  });

  it("with no note current any more (a chapter without notes) shows none of the last note's media", async () => {
    const w = mount(ImageVide);
    store.commit('noteIdFn', 40012);
    await flushPromises();
    expect(w.text()).toContain('视频：3');
    store.commit('noteIdFn', '');
    await flushPromises();
    expect(w.text()).toContain('暂无视频内容');
    expect(w.text()).toContain('暂无图片内容');
    expect(asked).toHaveLength(1);
    w.unmount();
  });

  it('out of work asks for nothing and keeps what it shows; back at work it asks for the note current then, once', async () => {
    store.commit('noteIdFn', 40012);
    const w = mount(ImageVide, { props: { active: false } });
    await flushPromises();
    expect(asked).toEqual([]);
    await w.setProps({ active: true });
    await flushPromises();
    expect(w.text()).toContain('视频：3');
    await w.setProps({ active: false });
    answer = ok({ video: [], image: [] });
    store.commit('noteIdFn', 40013);
    await flushPromises();
    expect(asked.map((a) => a.id)).toEqual([40012]);
    expect(w.text()).toContain('视频：3');
    await w.setProps({ active: true });
    await w.setProps({ active: false });
    await w.setProps({ active: true });
    await flushPromises();
    expect(asked.map((a) => a.id)).toEqual([40012, 40013]);
    expect(w.text()).toContain('暂无视频内容');
    w.unmount();
  });

  it('ignores an answer for a note already left', async () => {
    const w = mount(ImageVide);
    let release: (r: HttpResponse) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    store.commit('noteIdFn', 40007);
    await flushPromises();
    const late = release;
    answer = ok({ video: [], image: [] });
    store.commit('noteIdFn', 40008);
    await flushPromises();
    late({ statusCode: 200, data: { status: 200, msg: '', data: media } });
    await flushPromises();
    expect(w.text()).toContain('暂无视频内容');
    expect(w.text()).toContain('暂无图片内容');
    w.unmount();
  });
});
