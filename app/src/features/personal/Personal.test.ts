// The personal centre against a real stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { browserConsole, useStandIn } from '@/testing/support';

vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
vi.mock('@/platform/phone', () => ({ requestPermission: vi.fn(), makePhoneCall: vi.fn(() => true), openAppSettings: vi.fn() }));

const { toast, showModal } = await import('@/platform/feedback');
const { push } = await import('@/platform/router');
const phone = await import('@/platform/phone');
const { store, PERSIST_KEY } = await import('@/core/store');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');
const { emit, on } = await import('@/platform/events');
const { config } = await import('@/core/config');
const { setServiceHost } = await import('@/testing/state');
const Personal = (await import('./Personal.vue')).default;
// The shell installs it once per run.
(await import('@/core/userSession')).listenForOffline();

let w: VueWrapper | null = null;

const standIn = useStandIn();
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  store.commit('setToken', '');
  store.commit('userIdFn', '');
});
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
});

/** Signs in the way the sign-in page leaves things: storage and store. */
async function signIn(realName = '备考小王'): Promise<number> {
  const res = await fetch(`${standIn.svc.url}/api/android/__test/session`);
  const { data } = (await res.json()) as { data: { token: string; userId: number } };
  standIn.svc.db.prepare('UPDATE users SET realName = ? WHERE id = ?').run(realName, data.userId);
  const token = `${data.token}`;
  setStorageSync('token', token);
  setStorageSync('loginUser', { id: data.userId, realName, passWordSet: false });
  store.commit('setToken', token);
  store.commit('userIdFn', data.userId);
  return data.userId;
}

const rename = (id: number, realName: string) => standIn.svc.db.prepare('UPDATE users SET realName = ? WHERE id = ?').run(realName, id);

async function open() {
  w = mount(Personal, { attachTo: document.body });
  await vi.waitFor(async () => {
    await flushPromises();
  });
  return w;
}

const entryTitles = () => w!.findAll('.entry-title').map((e) => e.text());
const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0];
const button = (text: string) => {
  const b = [...document.body.querySelectorAll('button')].find((el) => el.textContent?.trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  return b;
};

describe('the two forms', () => {
  it.each([
    ['signed out', false, ['登录之后，开始学习吧!', '登录/注册'], ['错题本', '联系客服', '隐私政策', '用户协议'], false],
    ['signed in', true, ['备考小王'], ['修改密码', '修改手机号', '错题本', '联系客服', '隐私政策', '用户协议', '账号注销'], true],
  ])('%s: header, entries and sign-out button', async (_name, signedIn, header, entries, logout) => {
    if (signedIn) await signIn();
    await open();
    await vi.waitFor(() => expect(w!.find('.head').text()).toContain(header[0]));
    for (const t of header) expect(w!.find('.head').text()).toContain(t);
    expect(w!.find('[data-test="user-head"]').exists()).toBe(signedIn);
    expect(w!.find('[data-test="guest-head"]').exists()).toBe(!signedIn);
    expect(entryTitles()).toEqual(entries);
    expect(w!.text().includes('退出登陆')).toBe(logout);
  });

  it('follows userId at once, keeping the name for the next sign-in', async () => {
    const id = await signIn('小李');
    await open();
    await vi.waitFor(() => expect(w!.find('.name').text()).toBe('小李'));
    store.commit('userIdFn', '');
    await flushPromises();
    expect(w!.find('[data-test="guest-head"]').exists()).toBe(true);
    store.commit('userIdFn', id);
    await flushPromises();
    expect(w!.find('.name').text()).toBe('小李');
  });

  it('shows a masked phone number for a user without a nickname', async () => {
    const id = await signIn('');
    standIn.svc.db.prepare("UPDATE users SET phone = '13700000077' WHERE id = ?").run(id);
    await open();
    await vi.waitFor(() => expect(w!.find('.name').text()).toBe('137****0077'));
  });
});

describe('loading the name', () => {
  it('on creation, on a new radomNum and on a new updateKey; a failed load keeps the name', async () => {
    const id = await signIn('第一');
    await open();
    await vi.waitFor(() => expect(w!.find('.name').text()).toBe('第一'));

    rename(id, '第二');
    store.commit('radomNumFn', Math.random());
    await vi.waitFor(() => expect(w!.find('.name').text()).toBe('第二'));

    rename(id, '第三');
    store.commit('updateViewFn', Math.random());
    await vi.waitFor(() => expect(w!.find('.name').text()).toBe('第三'));

    // The service refuses a request for somebody else: the header keeps what it had.
    const posts = vi.spyOn((await import('@/core/api/client')).ApiClient, 'post');
    rename(id, '第四');
    store.commit('userIdFn', id + 1000);
    store.commit('radomNumFn', Math.random());
    await vi.waitFor(() => expect(posts).toHaveBeenCalled());
    await Promise.allSettled(posts.mock.results.map((r) => r.value));
    await flushPromises();
    expect(w!.find('.name').text()).toBe('第三');
  });

  it('does not ask for the user on a new radomNum while signed out', async () => {
    const posts = vi.spyOn((await import('@/core/api/client')).ApiClient, 'post');
    await open();
    store.commit('radomNumFn', Math.random());
    await flushPromises();
    expect(posts).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it.each([
    ['the button', () => button('退出登陆').click()],
    ['"userOffline"', () => emit('userOffline', true)],
  ])('by %s clears the token, the user id and the persisted state, raises "refresh"', async (_name, act) => {
    await signIn();
    await open();
    const refreshed = vi.fn();
    const off = on('refresh', refreshed);
    act();
    await flushPromises();
    off();
    expect(getStorageSync('token')).toBeUndefined();
    expect(store.state.token).toBe('');
    expect(store.state.userId).toBe('');
    expect(getStorageSync(PERSIST_KEY)).toBeUndefined();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['退出成功！']);
    expect(w!.find('[data-test="guest-head"]').exists()).toBe(true);
  });

  it('ends the session on the service, so a copy of the token stops working', async () => {
    await signIn();
    const token = store.state.token;
    const check = async () =>
      ((await (await fetch(`${standIn.svc.url}/api/android/__test/auth`, { headers: { token } })).json()) as { status: unknown }).status;
    expect(await check()).toBe(200);
    await open();
    button('退出登陆').click();
    await vi.waitFor(async () => expect(await check()).toBe('522'));
  });

  it('signs out here alone, showing nothing more, against a service without the route', async () => {
    const { createServer } = await import('node:http');
    let answered!: () => void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    const old = createServer((_req, res) => {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      res.on('finish', answered);
    });
    await new Promise<void>((resolve) => old.listen(0, '127.0.0.1', resolve));
    const printed = browserConsole();
    await signIn();
    await open();
    setServiceHost(`http://127.0.0.1:${(old.address() as { port: number }).port}`);
    try {
      button('退出登陆').click();
      await done;
      await flushPromises();
    } finally {
      setServiceHost(standIn.svc.url);
      old.close();
    }
    expect(store.state.token).toBe('');
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['退出成功！']);
    // the old service knows no cross-origin request: the test browser says so, as a browser would
    await vi.waitFor(() => expect(printed.warnings()).toEqual([expect.stringMatching(/^Cross-Origin Request Blocked: .*\/user\/signOut/)]));
    expect(printed.errors()).toEqual([expect.stringMatching(/^OPTIONS \S+\/user\/signOut 404 /)]);
  });

  it('signs out once with two personal centres open, and says nothing more on an expiry with nobody signed in', async () => {
    await signIn();
    await open();
    const second = mount(Personal);
    emit('userOffline', true);
    await flushPromises();
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['退出成功！']);
    second.unmount();
    emit('userOffline', true);
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['退出成功！']);
  });

  it('says "当前未登录！" on the button with nobody signed in', async () => {
    await open();
    const { signOut } = await import('@/core/userSession');
    expect(signOut()).toBe(false);
    expect(lastToast()).toBe('当前未登录！');
  });

  it('removes the stored user record too', async () => {
    await signIn();
    await open();
    button('退出登陆').click();
    expect(getStorageSync('loginUser')).toBeUndefined();
  });
});

describe('account deletion', () => {
  it('shows the panel, deletes on the service and ends signed out with "注销成功"', async () => {
    const id = await signIn();
    await open();
    await w!
      .findAll('.entry')
      .find((e) => e.text().includes('账号注销'))!
      .trigger('click');
    await flushPromises();
    const panel = document.body.querySelector('.write-off')!;
    expect(panel.querySelector('.wo-title')!.textContent).toBe('您确定要注销账号吗?');
    expect([...panel.querySelectorAll('.wo-notice p')].map((p) => p.textContent)).toEqual([
      '1、注销账号将会清空您在【Lumivel】里的相关信息，包括您的个人资料、虚拟货币、商品订单、充值记录、支付记录等；',
      '2、账号注销后无法恢复，请谨慎操作；',
      '3、账号注销后可重新注册为新账号。',
    ]);
    button('确定注销').click();
    await vi.waitFor(() => expect(lastToast()).toBe('注销成功'));
    expect(standIn.svc.db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(id)).toBe(0);
    expect(store.state.userId).toBe('');
    expect(getStorageSync('token')).toBeUndefined();
    await flushPromises();
    expect(w!.find('[data-test="guest-head"]').exists()).toBe(true);
    expect(document.body.querySelector<HTMLElement>('.write-off-popup')!.style.display).toBe('none');
  });

  it('keeps everything, panel included, when the service refuses', async () => {
    const id = await signIn();
    const token = store.state.token;
    await open();
    store.commit('userIdFn', id + 1000); // the service refuses to delete somebody else
    await flushPromises();
    await w!
      .findAll('.entry')
      .find((e) => e.text().includes('账号注销'))!
      .trigger('click');
    await flushPromises();
    button('确定注销').click();
    await vi.waitFor(() => expect(lastToast()).toBe('无权操作其他用户'));
    expect(store.state.token).toBe(token);
    expect(getStorageSync('token')).toBe(token);
    expect(standIn.svc.db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(id)).toBe(1);
    expect(document.body.querySelector<HTMLElement>('.write-off-popup')!.style.display).not.toBe('none');
    button('我再想想').click();
    await flushPromises();
    await vi.waitFor(() => expect(document.body.querySelector<HTMLElement>('.write-off-popup')!.style.display).toBe('none'));
  });
});

describe('where the entries lead', () => {
  it('opens the agreements by code, the sign-in page from the bottom, and refuses the account pages signed out', async () => {
    await open();
    const tap = (title: string) =>
      w!
        .findAll('.entry')
        .find((e) => e.text().includes(title))!
        .trigger('click');
    await tap('隐私政策');
    await tap('用户协议');
    await w!.find('.login').trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([
      ['/pages/personal/richText?code=1'],
      ['/pages/personal/richText?code=0'],
      ['/pages/login/login?id=1', undefined, { animation: 'slide-in-bottom' }],
    ]);
  });

  it('leads a signed-in user to the profile, password and phone pages', async () => {
    await signIn();
    await open();
    await w!.find('[data-test="user-head"]').trigger('click');
    for (const t of ['修改密码', '修改手机号'])
      await w!
        .findAll('.entry')
        .find((e) => e.text().includes(t))!
        .trigger('click');
    expect(vi.mocked(push).mock.calls.map((c) => c[0])).toEqual([
      '/pages/personal/information',
      '/pages/personal/changepassword',
      '/pages/personal/changeTel',
    ]);
  });

  it.each([
    ['granted and confirmed', true, [true], { call: true, settings: false }],
    ['granted and cancelled', true, [false], { call: false, settings: false }],
    ['refused, then "去授权"', false, [true], { call: false, settings: true }],
  ])('customer service, %s', async (_name, granted, answers, expected) => {
    vi.mocked(phone.requestPermission).mockResolvedValue(granted);
    for (const a of answers) vi.mocked(showModal).mockResolvedValueOnce(a);
    await open();
    await w!
      .findAll('.entry')
      .find((e) => e.text().includes('联系客服'))!
      .trigger('click');
    await flushPromises();
    expect(phone.requestPermission).toHaveBeenCalledWith('call-phone');
    expect(vi.mocked(showModal).mock.calls[0][0]).toEqual(
      granted ? { content: '是否同意拨打电话给客服' } : { title: '温馨提示', content: '未获取到拨打权限，请授权', confirmText: '去授权' },
    );
    expect(vi.mocked(phone.makePhoneCall).mock.calls).toEqual(expected.call ? [[config.servicePhone]] : []);
    expect(vi.mocked(phone.openAppSettings).mock.calls.length).toBe(expected.settings ? 1 : 0);
  });
});
