// The play info asked for as the video page is pushed, and taken by the page.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { fakeClock } from '@/testing/clock';

const asked: string[] = [];
vi.mock('@/platform/http', async (importOriginal) =>
  (await import('@/testing/mocks')).httpMock(await importOriginal(), async (req: HttpRequest): Promise<HttpResponse> => {
    const id = String(req.data?.aliyunVideoId);
    asked.push(id);
    if (id === 'broken') throw { errMsg: 'offline' };
    return { statusCode: 200, data: { status: 200, msg: '', data: { n: asked.length, id } } };
  }),
);
const warm = vi.hoisted(() => vi.fn());
vi.mock('@/platform/video', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/video')>()),
  warmUpStreaming: warm,
}));

const { preparePlayInfo, takeArrivedPlayInfo, takePlayInfo } = await import('./playInfo');
const dataOf = async (p: Promise<unknown>) => ((await p) as { data: unknown }).data;

beforeEach(async () => {
  // Whatever an earlier case left ahead is taken away first.
  await takePlayInfo('reset').catch(() => undefined);
  asked.length = 0;
  warm.mockClear();
});

describe('play info asked for ahead', () => {
  it('is asked for once when the page is pushed and taken by that page', async () => {
    preparePlayInfo({ videoId: ' lv-1 ' });
    expect(asked).toEqual(['lv-1']);
    expect(warm).toHaveBeenCalledTimes(1);
    expect(await dataOf(takePlayInfo('lv-1'))).toEqual({ n: 1, id: 'lv-1' });
    expect(asked).toEqual(['lv-1']);
  });

  it('is asked for once for the press and the push that follows it', async () => {
    preparePlayInfo({ videoId: 'lv-1' });
    preparePlayInfo({ videoId: 'lv-1' });
    expect(asked).toEqual(['lv-1']);
    expect(await dataOf(takePlayInfo('lv-1'))).toEqual({ n: 1, id: 'lv-1' });
  });

  it('is handed over at once, once, when it has arrived (its promise says when), and not while on its way', async () => {
    const arrived = preparePlayInfo({ videoId: 'lv-1' });
    expect(preparePlayInfo({ videoId: 'lv-1' })).toBe(arrived);
    expect(takeArrivedPlayInfo('lv-1')).toBeNull();
    await arrived;
    expect(takeArrivedPlayInfo('lv-2')).toBeNull();
    expect(takeArrivedPlayInfo('lv-1')).toMatchObject({ answer: { data: { n: 1, id: 'lv-1' } } });
    expect(takeArrivedPlayInfo('lv-1')).toBeNull();
    await preparePlayInfo({ videoId: 'broken' });
    expect(takeArrivedPlayInfo('broken')).toMatchObject({ failure: { errMsg: 'offline' } });
    expect(preparePlayInfo({ url: 'x' })).toBeUndefined();
  });

  it('is taken once: asking again (a retry) goes to the service', async () => {
    preparePlayInfo({ videoId: 'lv-1' });
    await takePlayInfo('lv-1');
    expect(await dataOf(takePlayInfo('lv-1'))).toEqual({ n: 2, id: 'lv-1' });
  });

  it.each([
    ['another video', { videoId: 'lv-1' }, 'lv-2', ['lv-1', 'lv-2']],
    ['a page without a video', { url: 'x' }, 'lv-2', ['lv-2']],
    ['an empty id', { videoId: '  ' }, 'lv-2', ['lv-2']],
  ])('is not used for %s', async (_name, query, taken, expected) => {
    preparePlayInfo(query);
    expect(await dataOf(takePlayInfo(taken))).toMatchObject({ id: taken });
    expect(asked).toEqual(expected);
  });

  it('is not used once it is old', async () => {
    const time = fakeClock({ only: ['Date'] });
    preparePlayInfo({ videoId: 'lv-1' });
    time.pass(31_000);
    await takePlayInfo('lv-1');
    expect(asked).toEqual(['lv-1', 'lv-1']);
  });

  it('hands a failure to the page that takes it, and reports nothing before', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    preparePlayInfo({ videoId: 'broken' });
    await new Promise((r) => setTimeout(r, 0));
    await expect(takePlayInfo('broken')).rejects.toMatchObject({ errMsg: expect.any(String) });
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
