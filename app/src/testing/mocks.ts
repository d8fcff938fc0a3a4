// Stand-ins for the platform modules that move between pages, talk to the
// network and ask the device, shared by the component tests. A test file
// mocks a module with one line, e.g.
//   vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
// and reads the spies back from the mocked module.
import { vi } from 'vitest';
import type { Rect } from '@/platform/device';
import type { HttpRequest, HttpResponse } from '@/platform/http';

type Http = typeof import('@/platform/http');

/**
 * Spies for the page stack's moves, each reporting that it happened. Given
 * the real module (`importOriginal()`), the rest of it stays real.
 */
export function routerMock<T extends object>(real?: T) {
  const push = vi.fn((_url: string, _query?: unknown, _options?: unknown) => true);
  return {
    ...(real as T),
    push,
    // A push that would wait for the page's first answer pushes at once here, through the spy above.
    pushPrepared: vi.fn((...args: [string, unknown?, unknown?]) => void push(...args)),
    back: vi.fn((_n?: number) => true),
    reLaunch: vi.fn((_url: string, _query?: unknown) => true),
  };
}

/** An answer of the service: HTTP 200 with the envelope. */
export function envelope(data: unknown, status: number | string = 200, msg = status === 200 ? '操作成功' : '服务繁忙'): HttpResponse {
  return { statusCode: 200, data: { status, msg, data } };
}

/** The request's path under the API base ("index/getShaingCircleList"), without its query. */
export function apiPath(req: Pick<HttpRequest, 'url'>): string {
  return req.url.replace(/^.*\/api\/android\//, '').split('?')[0]!;
}

/**
 * The real HTTP module with `request` answered by `answer` (a spy; without
 * one, the real request under a spy) and picture downloads answered 404, so
 * no test reaches the network unasked.
 */
export function httpMock(real: Http, answer: (req: HttpRequest) => Promise<HttpResponse> = real.request) {
  return {
    ...real,
    request: vi.fn(answer),
    downloadFile: vi.fn(async (_url: string) => ({ statusCode: 404, blob: null })),
  };
}

/**
 * A phone whose network is wifi, and where every element measures as
 * `rect()` (390 wide, at the top, 0 high unless told).
 */
export function deviceMock(rect: () => Partial<Rect> = () => ({})) {
  return {
    measure: vi.fn((_el?: Element | null): Rect => {
      const r = { top: 0, left: 0, width: 390, height: 0, ...rect() };
      return { bottom: r.top + r.height, right: r.left + r.width, ...r };
    }),
    getNetworkType: vi.fn(async () => 'wifi' as const),
  };
}
