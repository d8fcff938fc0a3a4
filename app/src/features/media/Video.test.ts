// The video page against a fake service, with the stream and full-screen
// platform replaced so each step can be watched.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/platform/http';

let answer: (req: HttpRequest) => Promise<HttpResponse>;
const asked: Array<Record<string, unknown>> = [];
vi.mock('@/platform/http', async (importOriginal) =>
  (await import('@/testing/mocks')).httpMock(await importOriginal(), (req: HttpRequest) => {
    asked.push({ ...req.data });
    return answer(req);
  }),
);

interface Attached {
  url: string;
  start: number;
  autoplay: boolean;
  fail: () => void;
  destroyed: boolean;
}
interface Attached {
  video: HTMLVideoElement;
}
const attached: Attached[] = [];
vi.mock('@/platform/video', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/video')>()),
  warmUpStreaming: vi.fn(),
  attachStream: vi.fn(async (video: HTMLVideoElement, url: string, o: { start?: number; autoplay?: boolean; onFatal: () => void }) => {
    const a: Attached = { video, url, start: o.start ?? 0, autoplay: o.autoplay ?? false, fail: o.onFatal, destroyed: false };
    attached.push(a);
    return { via: 'file', destroy: () => (a.destroyed = true) };
  }),
}));

let fullscreenListener: (el: Element | null) => void = () => {};
vi.mock('@/platform/fullscreen', () => ({
  canFullscreenElement: () => true,
  enterFullscreen: vi.fn(async (el: Element) => {
    fullscreenListener(el);
    return true;
  }),
  exitFullscreen: vi.fn(async () => fullscreenListener(null)),
  onFullscreenChange: (fn: (el: Element | null) => void) => {
    fullscreenListener = fn;
    return () => {};
  },
}));
vi.mock('@/platform/orientation', () => ({ lockLandscape: vi.fn(async () => true), unlockOrientation: vi.fn(async () => undefined) }));
vi.mock('@/platform/statusBar', () => ({ setStatusBarStyle: vi.fn(async () => undefined) }));
let query: Record<string, unknown> = {};
vi.mock('@/platform/pageContext', () => ({ usePageQuery: () => query, usePage: () => undefined }));
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());

const Video = (await import('./Video.vue')).default;
const { definitionName, parsePlayInfo } = await import('./player');
const { lockLandscape, unlockOrientation } = await import('@/platform/orientation');
const { back } = await import('@/platform/router');
const { dropPlayInfo, preparePlayInfo, takePlayInfo, PICTURE_KEEP_MS } = await import('./playInfo');

const stream = (definition: string, name = definition.toLowerCase()) => ({ definition, playURL: `http://svc.test/media/${name}.m3u8` });
const file = (definition: string) => ({ definition, playURL: `http://svc.test/media/${definition.toLowerCase()}.mp4` });
const info = (list: unknown[]) => ({ playInfoList: list, videoBase: { coverURL: `${location.origin}/image/p.jpg`, title: '导学' } });
const envelope = (status: number, data: unknown) => async (): Promise<HttpResponse> => ({
  statusCode: 200,
  data: { status, msg: '', data },
});

beforeEach(async () => {
  // Whatever an earlier case left ahead is taken away first.
  await takePlayInfo('reset').catch(() => undefined);
  attached.length = 0;
  asked.length = 0;
  query = { videoId: 'lv-vod-0002' };
  answer = envelope(200, info([stream('OD'), stream('SD'), stream('LD'), stream('FD')]));
});

async function open(): Promise<VueWrapper> {
  const w = mount(Video, { attachTo: document.body });
  await flushPromises();
  return w;
}
async function fullScreen(w: VueWrapper) {
  await w.find('.fs-button').trigger('click');
  await flushPromises();
}
async function panel(w: VueWrapper, name: '倍速' | '清晰度') {
  const button = w.findAll('.side-button').find((b) => b.text() === name)!;
  await button.trigger('click');
}
const rows = (w: VueWrapper) => w.findAll('.layer .row').map((r) => r.text());
const redRows = (w: VueWrapper) => w.findAll('.layer .row.on').map((r) => r.text());
const videoOf = (w: VueWrapper) => w.find('video').element as HTMLVideoElement;
async function playTo(w: VueWrapper, seconds: number) {
  videoOf(w).currentTime = seconds;
  await w.find('video').trigger('timeupdate');
}

describe('play info', () => {
  it.each([
    ['FD', '流畅'],
    ['OD', '原画'],
    ['AUTO', '自适应码率'],
    ['HQ', '高音质'],
    ['XD', 'XD'],
    ['', '未知清晰度'],
    ['constructor', 'constructor'],
  ])('names %j as %j', (code, name) => {
    expect(definitionName(code)).toBe(name);
  });

  it('keeps only streams with a web address, and a poster only when it is a picture address', () => {
    const parsed = parsePlayInfo({
      playInfoList: [
        stream('SD'),
        { definition: 'HD', playURL: 'javascript:alert(1)' },
        { definition: 'LD' },
        'x',
        { definition: 'FD', playURL: 'ftp://h/a.mp4' },
      ],
      videoBase: { coverURL: 'javascript:x', title: 3 },
    });
    expect(parsed).toEqual({ definitions: [{ code: 'SD', name: '高清', url: 'http://svc.test/media/sd.m3u8' }], poster: '', title: '' });
    expect(parsePlayInfo(null)).toEqual({ definitions: [], poster: '', title: '' });
  });
});

describe('the video page', () => {
  it('asks for the video, plays the first stream paused on the poster, and lists definitions in the service order', async () => {
    const w = await open();
    expect(asked).toEqual([{ aliyunVideoId: 'lv-vod-0002' }]);
    expect(attached.map((a) => [a.url, a.start, a.autoplay])).toEqual([['http://svc.test/media/od.m3u8', 0, false]]);
    expect(w.find('video').attributes('poster')).toBe(`${location.origin}/image/p.jpg`);
    expect(w.find('.side-button').exists()).toBe(false);
    await fullScreen(w);
    expect(lockLandscape).toHaveBeenCalled();
    await panel(w, '清晰度');
    expect(rows(w)).toEqual(['原画', '高清', '标清', '流畅']);
    expect(redRows(w)).toEqual(['原画']);
    w.unmount();
  });

  it('draws the player and attaches its stream as it mounts when the play info came ahead of the page', async () => {
    preparePlayInfo(query);
    await flushPromises();
    const w = mount(Video, { attachTo: document.body });
    // no wait for anything: the first render already has the player, and its stream
    expect(w.find('[role="status"]').exists()).toBe(false);
    expect(w.find('video').exists()).toBe(true);
    expect(attached.map((a) => a.url)).toEqual(['http://svc.test/media/od.m3u8']);
    expect(asked).toHaveLength(1);
    w.unmount();
  });

  it('plays in the page the player that started loading before the page drew, without loading it again', async () => {
    answer = envelope(200, info([file('OD'), stream('SD')]));
    await preparePlayInfo(query, false);
    // a press alone starts no stream: it may turn into a scroll
    expect(attached).toEqual([]);
    await preparePlayInfo(query, true);
    expect(attached.map((a) => [a.url, a.start, a.autoplay, a.video.isConnected])).toEqual([
      ['http://svc.test/media/od.mp4', 0, false, false],
    ]);
    const w = mount(Video, { attachTo: document.body });
    expect(w.find('video').element).toBe(attached[0]!.video);
    expect(w.find('video').attributes('poster')).toBe(`${location.origin}/image/p.jpg`);
    await flushPromises();
    expect(attached).toHaveLength(1);
    expect(asked).toHaveLength(1);
    // its stream's failure is the page's to show
    attached[0]!.fail();
    await flushPromises();
    expect(w.find('.failure').text()).toContain('视频加载失败');
    w.unmount();
    expect(attached[0]!.destroyed).toBe(true);
  });

  it.each([
    ['the page is not opened after all', async () => dropPlayInfo(query)],
    ['another video is tapped', async () => void preparePlayInfo({ videoId: 'lv-vod-0009' }, true)],
    ['no page takes it in time', async () => vi.advanceTimersByTime(PICTURE_KEEP_MS)],
    ['the page opens and closes at once', async () => mount(Video).unmount()],
  ])('stops a player started ahead when %s', async (_name, then) => {
    answer = envelope(200, info([file('OD')]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      void preparePlayInfo(query, true);
      await flushPromises();
      const early = attached[0]!;
      const pause = vi.spyOn(early.video, 'pause');
      await then();
      await flushPromises();
      expect(early.destroyed).toBe(true);
      expect(pause).toHaveBeenCalled();
      expect(early.video.isConnected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a gone video', envelope(410, null)],
    ['nothing playable', envelope(200, info([{ definition: 'SD', playURL: 'file:///a.mp4' }]))],
    // a playlist's first frame came later, not sooner, from a player started off the page
    ['a playlist first', envelope(200, info([stream('OD'), file('SD')]))],
  ])('starts no player ahead for %s, and the page still plays what it can', async (_name, a) => {
    answer = a;
    await preparePlayInfo(query, true);
    expect(attached).toEqual([]);
    const w = mount(Video, { attachTo: document.body });
    await flushPromises();
    expect(attached.map((x) => x.video.isConnected)).toEqual(w.find('video').exists() ? [true] : []);
    w.unmount();
  });

  it.each([
    ['a picture shown', false],
    ['the play button pressed', true],
  ])('starts with one play button over the poster and takes the control bar once %s', async (_name, press) => {
    const w = await open();
    const el = w.find('video').element as HTMLVideoElement;
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined);
    expect(el.controls).toBe(false);
    const start = w.find('button[aria-label="播放"]');
    if (press) {
      await start.trigger('click');
      expect(play).toHaveBeenCalledTimes(1);
    } else {
      // jsdom has no frame callbacks: the picture shows as playback starts
      await w.find('video').trigger('playing');
      expect(play).not.toHaveBeenCalled();
    }
    expect(el.controls).toBe(true);
    expect(w.find('button[aria-label="播放"]').exists()).toBe(false);
    w.unmount();
  });

  it('shows an unknown definition by its code and still plays it', async () => {
    answer = envelope(200, info([stream('XD', 'x'), stream('LD')]));
    const w = await open();
    expect(attached[0]!.url).toBe('http://svc.test/media/x.m3u8');
    await fullScreen(w);
    await panel(w, '清晰度');
    expect(rows(w)).toEqual(['XD', '标清']);
    w.unmount();
  });

  it('goes on from the playing position in the chosen stream, also the current one, and closes the panel', async () => {
    const w = await open();
    await fullScreen(w);
    await playTo(w, 7.5);
    await panel(w, '清晰度');
    await w.findAll('.layer .row')[2]!.trigger('click');
    await flushPromises();
    expect(w.find('.layer').exists()).toBe(false);
    expect(attached.at(-1)).toMatchObject({ url: 'http://svc.test/media/ld.m3u8', start: 7.5, autoplay: true });
    expect(attached[0]!.destroyed).toBe(true);

    // the new stream reports 0 before it reaches the position; that is not where the user is
    await playTo(w, 0);
    await panel(w, '清晰度');
    expect(redRows(w)).toEqual(['标清']);
    await w.findAll('.layer .row')[2]!.trigger('click');
    await flushPromises();
    expect(attached.at(-1)).toMatchObject({ url: 'http://svc.test/media/ld.m3u8', start: 7.5, autoplay: true });
    expect(attached).toHaveLength(3);
    w.unmount();
  });

  it('sets the speed: 0.5 then 1.5 leaves only 1.5 red', async () => {
    const w = await open();
    await fullScreen(w);
    await panel(w, '倍速');
    expect(rows(w)).toEqual(['1.5X', '1.25X', '1.0X', '0.8X', '0.5X']);
    expect(redRows(w)).toEqual(['1.0X']);
    await w.findAll('.layer .row')[4]!.trigger('click');
    expect(videoOf(w).playbackRate).toBe(0.5);
    await panel(w, '倍速');
    await w.findAll('.layer .row')[0]!.trigger('click');
    await panel(w, '倍速');
    expect(redRows(w)).toEqual(['1.5X']);
    expect(videoOf(w).playbackRate).toBe(1.5);
    w.unmount();
  });

  it('hides buttons and panels outside full screen and shows the open panel again on return', async () => {
    const w = await open();
    await fullScreen(w);
    await panel(w, '倍速');
    expect(w.find('[data-panel="speed"]').exists()).toBe(true);
    await fullScreen(w);
    expect(unlockOrientation).toHaveBeenCalled();
    expect(w.find('.side-button').exists()).toBe(false);
    expect(w.find('.layer').exists()).toBe(false);
    await fullScreen(w);
    expect(w.find('[data-panel="speed"]').exists()).toBe(true);
    // a tap anywhere on the layer closes it
    await w.find('[data-panel="speed"]').trigger('click');
    expect(w.find('.layer').exists()).toBe(false);
    w.unmount();
  });

  const reply = (statusCode: number, data: unknown) => async (): Promise<HttpResponse> => ({ statusCode, data });
  it.each([
    ['a server fault', reply(500, {})],
    ['a 404 page', reply(404, '<html><body>Not Found</body></html>')],
    ['a portal page', reply(200, '<html><title>Wi-Fi 登录</title></html>')],
    ['a cut-off answer', reply(200, '{"status":200,"data":{"playInfoList":[')],
    ['an unknown code', envelope(777, null)],
    ['no answer', async (): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail' })],
  ])('says the video failed for %s and asks again on 重试', async (_n, a) => {
    answer = a;
    const w = await open();
    expect(w.find('.failure').text()).toContain('视频加载失败');
    expect(w.find('video').exists()).toBe(false);
    answer = envelope(200, info([stream('SD')]));
    await w.find('.retry').trigger('click');
    await flushPromises();
    expect(w.find('.failure').exists()).toBe(false);
    expect(attached.map((a) => a.url)).toEqual(['http://svc.test/media/sd.m3u8']);
    w.unmount();
  });

  it.each([
    ['not found, in its words', 404, '视频不存在', '视频不存在'],
    ['taken down, in its words', 500, '该视频已下架', '该视频已下架'],
    ['gone, with no words', 410, '', '视频已下架'],
  ])('says the video is gone when the service says %s, with a way back and nothing to play', async (_n, status, msg, shown) => {
    answer = async () => ({ statusCode: 200, data: { status, msg, data: null } });
    const w = await open();
    expect(w.find('.failure p').text()).toBe(shown);
    expect(w.find('video').exists()).toBe(false);
    await w.find('.failure button').trigger('click');
    expect(back).toHaveBeenCalledWith(1);
    expect(attached).toEqual([]);
    w.unmount();
  });

  it('says the video failed without a video id, offers the way back and asks nothing', async () => {
    query = {};
    const w = await open();
    expect(asked).toEqual([]);
    expect(w.find('.failure p').text()).toBe('视频加载失败');
    expect(w.find('.failure button').text()).toBe('返回');
    w.unmount();
  });

  it('says the video failed when nothing in the play info can play, and asks again on 重试', async () => {
    answer = envelope(200, info([{ definition: 'SD', playURL: 'file:///a.mp4' }]));
    const w = await open();
    expect(w.find('.failure').text()).toContain('视频加载失败');
    answer = envelope(200, info([stream('SD')]));
    await w.find('.retry').trigger('click');
    await flushPromises();
    expect(asked).toHaveLength(2);
    expect(w.find('.failure').exists()).toBe(false);
    expect(attached.map((a) => a.url)).toEqual(['http://svc.test/media/sd.m3u8']);
    w.unmount();
  });

  it('shows the failure of a stream and retries it from the playing position', async () => {
    const w = await open();
    await playTo(w, 4);
    attached[0]!.fail();
    await flushPromises();
    expect(w.find('.failure').text()).toContain('视频加载失败');
    await w.find('.retry').trigger('click');
    await flushPromises();
    expect(w.find('.failure').exists()).toBe(false);
    expect(attached.at(-1)).toMatchObject({ url: 'http://svc.test/media/od.m3u8', start: 4, autoplay: true });
    w.unmount();
  });

  it('ignores a play info that arrives after the page has gone', async () => {
    let release: (r: HttpResponse) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const w = await open();
    expect(w.find('[role="status"]').exists()).toBe(true);
    w.unmount();
    release({ statusCode: 200, data: { status: 200, msg: '', data: info([stream('SD')]) } });
    await flushPromises();
    expect(attached).toEqual([]);
  });
});
