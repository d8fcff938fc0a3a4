// The request clients against a real stand-in on a free port.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserConsole, useStandIn } from '@/testing/support';

vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());

const feedback = await import('@/platform/feedback');
const { ApiClient, EXPIRED_TEXT, SERVER_ERROR_TEXT, isHandled } = await import('./client');
const { NamedRequest, NOT_SIGNED_IN_TEXT, primeRequest } = await import('./named');
const { requestTable } = await import('./requestTable');
const { setServiceHost } = await import('@/testing/state');
const { on } = await import('@/platform/events');
const { store } = await import('@/core/store');

type Answer<T> = import('./client').Answer<T>;
type Envelope<T> = import('./types').Envelope<T>;
const toast = vi.mocked(feedback.toast);

// Test-only entries, so NamedRequest can reach the stand-in's probe routes.
Object.assign(requestTable, {
  probe: {
    envelope: { url: '__test/envelope', method: 'GET', auth: false, isLoading: true },
    speaks: { url: '__test/envelope', method: 'GET', auth: false, isLoading: true, serviceText: true },
    auth: { url: '__test/auth', method: 'GET', auth: false, isLoading: false },
    guarded: { url: '__test/echo', method: 'GET', auth: true, isLoading: true },
    echo: { url: '__test/echo', method: 'GET', auth: false, isLoading: false },
    fault: { url: '__test/fault', method: 'GET', auth: false, isLoading: true },
    http: { url: '__test/http', method: 'GET', auth: false, isLoading: false },
  },
});
type AnyKey = Parameters<typeof NamedRequest>[0];
const key = (k: string) => k as AnyKey;

/** The envelope of an answer the caller reads; fails the test for a handled outcome. */
function read<T>(res: Answer<T>): Envelope<T> {
  if (isHandled(res)) throw new Error(`handled as ${res.handled}`);
  return res;
}

type Echo = { method: string; headers: Record<string, string>; query: Record<string, string>; body: Record<string, string> };

const standIn = useStandIn();
beforeEach(() => {
  localStorage.clear();
  toast.mockClear();
  vi.mocked(feedback.hideLoadingNow).mockClear();
  store.commit('setToken', '');
});

describe('ApiClient', () => {
  it('prefixes the API base and sends the form, the content type and the stored token', async () => {
    localStorage.setItem('token', JSON.stringify('9_USERID_abc'));
    const env = read(await ApiClient.post<Echo>({ url: '/__test/echo', data: { a: 1, name: '张三' } }));
    expect(env.status).toBe(200);
    expect(env.data.method).toBe('POST');
    expect(env.data.body).toEqual({ a: '1', name: '张三' });
    expect(env.data.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(env.data.headers.token).toBe('9_USERID_abc');
  });

  it('sends the token header as empty text when nobody is signed in', async () => {
    const env = read(await ApiClient.get<Echo>({ url: '/__test/echo', data: { q: 'x' } }));
    expect(env.data.headers.token).toBe('');
    expect(env.data.query).toEqual({ q: 'x' });
  });

  it('leaves a full address alone', async () => {
    setServiceHost('http://127.0.0.1:1');
    try {
      const env = read(await ApiClient.get<Echo>({ url: `${standIn.svc.url}/api/android/__test/echo` }));
      expect(env.status).toBe(200);
    } finally {
      setServiceHost(standIn.svc.url);
    }
  });

  it("lets the caller's header override token and content type", async () => {
    localStorage.setItem('token', JSON.stringify('stored'));
    const env = read(
      await ApiClient.post<Echo>({ url: '/__test/echo', data: { a: 1 }, header: { token: 'mine', 'content-type': 'application/json' } }),
    );
    expect(env.data.headers.token).toBe('mine');
    expect(env.data.headers['content-type']).toContain('application/json');
    expect(env.data.body).toEqual({ a: 1 });
  });

  it.each(['511', '522', '533'])('on expiry text %s: one toast, storage cleared, one userOffline, no caller path', async (status) => {
    localStorage.setItem('token', JSON.stringify('1_USERID_x'));
    localStorage.setItem('loginUser', JSON.stringify({ id: 1 }));
    const offline = vi.fn();
    const off = on('userOffline', offline);
    const outcome = await ApiClient.post({ url: '/__test/envelope', data: { status, msg: 'expired' } });
    off();
    expect(outcome).toEqual({ handled: 'expired' });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(EXPIRED_TEXT, expect.objectContaining({ icon: 'none' }));
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('loginUser')).toBeNull();
    expect(offline).toHaveBeenCalledTimes(1);
    expect(offline).toHaveBeenCalledWith(true);
  });

  it('treats a token superseded by a second sign-in as expired', async () => {
    const first = (await (await fetch(`${standIn.svc.url}/api/android/__test/session?userId=41`)).json()).data.token as string;
    await fetch(`${standIn.svc.url}/api/android/__test/session?userId=41`);
    localStorage.setItem('token', JSON.stringify(first));
    const offline = vi.fn();
    const off = on('userOffline', offline);
    expect(await ApiClient.post({ url: '/__test/auth' })).toEqual({ handled: 'expired' });
    off();
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('shows the server error toast once on HTTP 500 and settles as handled', async () => {
    const printed = browserConsole();
    const res = await ApiClient.post({ url: '/__test/fault' });
    expect(isHandled(res) && res.handled).toBe('server-error');
    expect(printed.errors()).toEqual([expect.stringMatching(/^POST \S+\/__test\/fault 500 /)]);
    expect(toast).toHaveBeenCalledExactlyOnceWith(SERVER_ERROR_TEXT, expect.objectContaining({ icon: 'none' }));
  });

  it.each([404, 403, 502])('settles HTTP %i as handled without a word', async (code) => {
    const printed = browserConsole();
    const res = await ApiClient.get({ url: '/__test/http', data: { code } });
    expect(isHandled(res) && res.handled).toBe('http-status');
    expect(printed.errors()).toEqual([expect.stringMatching(new RegExp(`^GET \\S+\\/__test\\/http\\?code=${code} ${code} `))]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('reads an envelope that carries a "handled" field as an envelope', async () => {
    const res = await ApiClient.post({ url: '/__test/echo', data: { handled: 'expired' } });
    expect(isHandled(res)).toBe(false);
  });

  it('hands an envelope failure to the caller without a toast', async () => {
    const env = read(await ApiClient.post({ url: '/__test/envelope', data: { status: 404, msg: '没有找到' } }));
    expect(env).toMatchObject({ status: 404, msg: '没有找到' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('rejects a transport failure and hides the loading indicator', async () => {
    const printed = browserConsole();
    setServiceHost('http://127.0.0.1:1');
    try {
      await expect(ApiClient.post({ url: '/x' })).rejects.toMatchObject({ errMsg: '网络连接失败，请检查网络后重试' });
      expect(feedback.hideLoadingNow).toHaveBeenCalled();
      expect(printed.errors()).toEqual(['Error: connect ECONNREFUSED 127.0.0.1:1']);
    } finally {
      setServiceHost(standIn.svc.url);
    }
  });

  it('rejects an answer that is not JSON instead of handing it on', async () => {
    await expect(ApiClient.get({ url: '/__test/notjson' })).rejects.toMatchObject({ errMsg: '服务暂时不可用，请稍后重试' });
  });
});

describe('NamedRequest', () => {
  it.each([
    ['probe.envelope', '加载失败，请稍后重试'],
    ['probe.speaks', '缺少参数 chapterId'],
  ])('%s: a failed envelope shows %s, then goes to the caller', async (k, text) => {
    const env = read(await NamedRequest(key(k), { status: 404, msg: '缺少参数 chapterId' }));
    expect(env).toMatchObject({ status: 404, msg: '缺少参数 chapterId' });
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, expect.objectContaining({ duration: 2000 }));
    expect(feedback.showLoading).toHaveBeenCalled();
  });

  it('shows no toast for 401', async () => {
    const env = read(await NamedRequest(key('probe.auth')));
    expect(env.status).toBe(401);
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends the token header only while the store holds a token', async () => {
    const without = read(await NamedRequest<Echo>(key('probe.echo'), { a: 1 }));
    expect(without.data.headers.token).toBeUndefined();
    store.commit('setToken', '3_USERID_t');
    const withToken = read(await NamedRequest<Echo>(key('probe.echo')));
    expect(withToken.data.headers.token).toBe('3_USERID_t');
  });

  it('blocks an entry that needs sign-in without sending it', async () => {
    await expect(NamedRequest(key('probe.guarded'))).rejects.toBe(NOT_SIGNED_IN_TEXT);
    expect(feedback.hideLoadingNow).toHaveBeenCalled();
  });

  it('passes the navigation answer of the real service through', async () => {
    const env = read(await NamedRequest('index.getMainChapterList'));
    expect(env.status).toBe(200);
    expect(Array.isArray(env.data)).toBe(true);
  });

  it('rejects a transport failure unchanged', async () => {
    const printed = browserConsole();
    setServiceHost('http://127.0.0.1:1');
    try {
      await expect(NamedRequest('index.getMainChapterList')).rejects.toMatchObject({ errMsg: expect.any(String) });
      expect(printed.errors()).toEqual(['Error: connect ECONNREFUSED 127.0.0.1:1']);
    } finally {
      setServiceHost(standIn.svc.url);
    }
  });
});

describe('primeRequest', () => {
  const sent = () => vi.mocked(fetch).mock.calls.length;
  beforeEach(() => {
    vi.spyOn(globalThis, 'fetch');
  });

  it('hands its answer to the first like request only, which sends nothing', async () => {
    primeRequest(key('probe.echo'), { a: 1 });
    expect(sent()).toBe(1);
    const taken = read(await NamedRequest<Echo>(key('probe.echo'), { a: 1 }));
    expect(taken.data.query).toEqual({ a: '1' });
    expect(sent()).toBe(1);
    read(await NamedRequest<Echo>(key('probe.echo'), { a: 1 }));
    expect(sent()).toBe(2);
  });

  it.each([
    ['other fields', { a: 2 }, ''],
    ['another sign-in', { a: 1 }, '5_USERID_other'],
  ])('is not taken by a request with %s', async (_, fields, token) => {
    primeRequest(key('probe.echo'), { a: 1 });
    store.commit('setToken', token);
    const own = read(await NamedRequest<Echo>(key('probe.echo'), fields));
    expect(own.data.query).toEqual({ a: String(fields.a) });
    expect(sent()).toBe(2);
    // the primed answer is still there for its own request
    store.commit('setToken', '');
    read(await NamedRequest<Echo>(key('probe.echo'), { a: 1 }));
    expect(sent()).toBe(2);
  });

  it('is asked again once its answer is more than ten seconds old', async () => {
    const now = Date.now();
    const clockAt = vi.spyOn(Date, 'now').mockReturnValue(now);
    primeRequest(key('probe.echo'), { a: 3 });
    clockAt.mockReturnValue(now + 10_001);
    read(await NamedRequest<Echo>(key('probe.echo'), { a: 3 }));
    expect(sent()).toBe(2);
  });

  it('sends nothing while a like request is on its way, or for a sign-in nobody has', async () => {
    const first = NamedRequest<Echo>(key('probe.echo'), { a: 4 });
    primeRequest(key('probe.echo'), { a: 4 });
    primeRequest(key('probe.guarded'));
    expect(sent()).toBe(1);
    read(await first);
  });

  it('leaves a failure to its taker, not to the page as an unhandled rejection', async () => {
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      primeRequest(key('probe.echo'), { a: 5 });
      await new Promise((r) => setTimeout(r, 0));
      await expect(NamedRequest(key('probe.echo'), { a: 5 })).rejects.toMatchObject({ errMsg: expect.any(String) });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('NamedRequest outcomes dealt with centrally', () => {
  it.each([
    ['probe.fault', {}, 'server-error', SERVER_ERROR_TEXT],
    ['probe.http', { code: 404 }, 'http-status', undefined],
    ['probe.envelope', { status: '522', msg: 'expired' }, 'expired', EXPIRED_TEXT],
  ])('%s %j settles as %s with only the client message', async (k, fields, outcome, text) => {
    const printed = browserConsole();
    const offline = vi.fn();
    const off = on('userOffline', offline);
    const res = await NamedRequest(key(k), fields);
    off();
    expect(isHandled(res) && res.handled).toBe(outcome);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(text ? [text] : []);
    expect(offline).toHaveBeenCalledTimes(outcome === 'expired' ? 1 : 0);
    // the test browser's own line for an HTTP error status, as devtools would show it
    expect(printed.errors()).toHaveLength(outcome === 'expired' ? 0 : 1);
  });

  it('reads the status text "200" as success, without a toast', async () => {
    const res = read(await NamedRequest(key('probe.envelope'), { status: '200', msg: '操作成功' }));
    expect(res.status).toBe(200);
    expect(toast).not.toHaveBeenCalled();
  });
});
