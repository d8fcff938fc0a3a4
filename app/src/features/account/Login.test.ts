// The sign-in screen against a real stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';

const key = vi.hoisted(() => ({ pem: '' }));
vi.mock('@/core/config', async (importOriginal) => {
  const { config } = await importOriginal<typeof import('@/core/config')>();
  return {
    config: {
      ...config,
      staticHost: 'https://static.example.com',
      get rsaPublicKey() {
        return key.pem;
      },
    },
  };
});
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/browser', () => ({ openInSystemBrowser: vi.fn(async () => true), pageOrigin: () => 'http://app.test' }));
vi.mock('@/platform/http', async (importOriginal) => (await import('@/testing/mocks')).httpMock(await importOriginal()));

const feedback = await import('@/platform/feedback');
const http = await import('@/platform/http');
const { openInSystemBrowser } = await import('@/platform/browser');
const router = await import('@/platform/router');
const { store } = await import('@/core/store');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');
const { startAccountStack, STAND_IN_WAIT, answersIn } = await import('@/testing/accountStack');
const Login = (await import('./Login.vue')).default;

const toast = vi.mocked(feedback.toast);
const request = vi.mocked(http.request);
let stack: Awaited<ReturnType<typeof startAccountStack>>;

const Stub = defineComponent({ template: '<div />' });
router.registerRoutes([
  { path: '/pages/init/home', component: Stub },
  { path: '/pages/login/login', component: Stub },
  { path: '/pages/personal/richText', component: Stub },
  { path: '/pages/personal/forgetpassword', component: Stub },
]);

beforeAll(async () => {
  stack = await startAccountStack();
  key.pem = stack.publicPem;
});
afterAll(() => stack.close());
beforeEach(() => {
  localStorage.clear();
  store.commit('setToken', '');
  store.commit('userIdFn', '');
  router.reLaunch('/pages/login/login');
  toast.mockClear();
  request.mockClear();
});

const sentFields = (path: string) => request.mock.calls.filter(([r]) => r.url.endsWith(path)).map(([r]) => r.data ?? {});
const lastToast = () => toast.mock.calls.at(-1)?.[0];

function screen() {
  const w = mount(Login);
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
  const tick = () => w.find('[role="checkbox"]').trigger('click');
  const toPassword = () => button('密码登录').trigger('click');
  return { w, input, button, tick, toPassword };
}

// Waits on the real stand-in: see STAND_IN_WAIT.
const SLOW = STAND_IN_WAIT;

/** A completed sign-in relaunches on a home container a second later; let it land inside its own test. */
const homePushed = () => vi.waitFor(() => expect(router.stack.at(-1)?.path).toBe('/pages/init/home'), SLOW);

/** The code request has its answer, and the screen has read it. */
async function codeAnswered() {
  await vi.waitFor(() => expect(sentFields('/user/sendOtp')).not.toEqual([]), SLOW);
  await answersIn(request);
}

async function waitForToast(text: string) {
  await vi.waitFor(() => expect(toast.mock.calls.map((c) => c[0])).toContain(text), SLOW);
}

describe('sign-in screen', () => {
  it('sends nothing for any action while the agreement is not ticked', async () => {
    const s = screen();
    await s.input('请输入手机号').setValue('13900000301');
    await s.input('请输入验证码').setValue('123456');
    await s.button('获取验证码').trigger('click');
    await s.button('登录/注册').trigger('click');
    await s.toPassword();
    await s.input('请输入手机号').setValue('13900000301');
    await s.input('请输入密码').setValue('abc12345');
    await s.button('登录').trigger('click');
    await flushPromises();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['请先阅读并同意相关协议', '请先阅读并同意相关协议', '请先阅读并同意相关协议']);
    expect(request).not.toHaveBeenCalled();
  });

  it("keeps only digits in the phone and code fields, and keeps each mode's typing", async () => {
    const s = screen();
    await s.input('请输入手机号').setValue('139abc0000-0302');
    await s.input('请输入验证码').setValue('12a3b4');
    expect((s.input('请输入手机号').element as HTMLInputElement).value).toBe('13900000302');
    expect((s.input('请输入验证码').element as HTMLInputElement).value).toBe('1234');
    // a pasted, spaced number keeps its eleven digits; more digits than the field takes are cut
    await s.input('请输入手机号').setValue('139 0000 0302 77');
    await s.input('请输入验证码').setValue('123 4567');
    expect((s.input('请输入手机号').element as HTMLInputElement).value).toBe('13900000302');
    expect((s.input('请输入验证码').element as HTMLInputElement).value).toBe('123456');
    await s.toPassword();
    await s.input('请输入手机号').setValue('1５8x00');
    expect((s.input('请输入手机号').element as HTMLInputElement).value).toBe('1800');
    await s.button('验证码登录').trigger('click');
    expect((s.input('请输入手机号').element as HTMLInputElement).value).toBe('13900000302');
  });

  it.each([
    // mode, phone, other field, expected toast
    ['code', '', '123456', '请输入手机号'],
    ['code', '15412345678', '123456', '请输入合法手机号！'],
    ['code', '16612345678', '', '请输入正确的验证码！'],
    ['password', '', 'abc123', '请输入手机号'],
    ['password', '16612345678', 'abc123', '请输入合法手机号！'],
    ['password', '15412345678', '', '请输入您的密码！'],
  ])('%s sign-in with %j / %j says %s and sends nothing', async (mode, phone, other, expected) => {
    const s = screen();
    await s.tick();
    if (mode === 'password') await s.toPassword();
    await s.input('请输入手机号').setValue(phone);
    await s.input(mode === 'code' ? '请输入验证码' : '请输入密码').setValue(other);
    await s.button(mode === 'code' ? '登录/注册' : '登录').trigger('click');
    await flushPromises();
    expect(lastToast()).toBe(expected);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['code', '16612345678', '请输入验证码', '请输入正确的验证码！'],
    ['password', '15412345678', '请输入密码', '请输入您的密码！'],
  ])('Enter in the last field of the %s form signs in as its button does', async (mode, phone, last, expected) => {
    const s = screen();
    await s.tick();
    if (mode === 'password') await s.toPassword();
    await s.input('请输入手机号').setValue(phone);
    await s.input(last).trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(lastToast()).toBe(expected);
  });

  it('asks for a code only for numbers of the code rule, once per countdown', async () => {
    const s = screen();
    await s.tick();
    await s.input('请输入手机号').setValue('15412345678');
    await s.button('获取验证码').trigger('click');
    expect(lastToast()).toBe('请输入合法的手机号！');

    await s.input('请输入手机号').setValue('16600000303');
    await s.button('获取验证码').trigger('click');
    expect(feedback.showLoading).toHaveBeenCalledWith('正在获取验证码');
    await vi.waitFor(() => expect(stack.sent('16600000303')).toHaveLength(1), SLOW);
    const [sendOtp] = sentFields('/user/sendOtp');
    expect(sendOtp).toMatchObject({ type: 0 });
    expect(String(sendOtp!.phone)).not.toContain('16600000303');
    // tapping again during the loading and during the countdown
    await s.w
      .findAll('button')
      .find((b) => b.classes('code-btn'))!
      .trigger('click');
    expect(lastToast()).toBe('倒计时结束后再发送！');
    await vi.waitFor(() => expect(s.w.find('.code-btn').text()).toMatch(/^\d+s后重新获取$/), SLOW);
    await s.w.find('.code-btn').trigger('click');
    expect(lastToast()).toBe('倒计时结束后再发送！');
    expect(sentFields('/user/sendOtp')).toHaveLength(1);

    // a "16x" number signs in with its code
    await codeAnswered();
    await s.input('请输入验证码').setValue(stack.sent('16600000303')[0]!.code);
    await s.button('登录/注册').trigger('click');
    await waitForToast('登录成功！未设置密码！');
    await homePushed();
  });

  it('signs in by code without a code request with an empty request id, and a refusal leaves the old sign-in', async () => {
    setStorageSync('token', '7_USERID_old');
    store.commit('setToken', '7_USERID_old');
    store.commit('userIdFn', 7);
    setStorageSync('loginUser', { id: 7, passWordSet: true });
    const s = screen();
    await s.tick();
    await s.input('请输入手机号').setValue('13900000304');
    await s.input('请输入验证码').setValue('123456');
    await s.button('登录/注册').trigger('click');
    await waitForToast('请检查手机号和验证码！');
    expect(sentFields('/user/verifyOtp')).toEqual([{ requestId: '', code: '123456', phone: '13900000304' }]);
    expect(getStorageSync('loginUser')).toBe('');
    expect(getStorageSync('token')).toBe('7_USERID_old');
    expect(store.state.token).toBe('7_USERID_old');
    expect(store.state.userId).toBe(7);
  });

  it('completes a sign-in without a password: toast, storage, store, then a new home container', async () => {
    const s = screen();
    await s.tick();
    await s.input('请输入手机号').setValue('13900000305');
    await s.button('获取验证码').trigger('click');
    await vi.waitFor(() => expect(s.w.find('.code-btn').text()).toMatch(/^\d+s后重新获取$/), SLOW);
    // The countdown shows a second after the tap, whether or not the answer is in by then.
    await codeAnswered();
    await s.input('请输入验证码').setValue(stack.sent('13900000305')[0]!.code);
    const viewKey = store.state.updateKey;
    await s.button('登录/注册').trigger('click');
    await waitForToast('登录成功！未设置密码！');
    expect(toast).toHaveBeenLastCalledWith('登录成功！未设置密码！', { icon: 'success' });
    const token = getStorageSync<string>('token')!;
    expect(token).toMatch(/^\d+_USERID_[0-9a-f]{64}$/);
    const user = getStorageSync<Record<string, unknown>>('loginUser')!;
    expect(user).toMatchObject({ phone: '13900000305', passWordSet: false });
    expect(user).not.toHaveProperty('passWord');
    expect(store.state.token).toBe(token);
    expect(store.state.userId).toBe(user.id);
    expect(token.startsWith(`${user.id}_USERID_`)).toBe(true);
    // a second later a fresh home container is the only page, then the personal centre is told
    expect(router.stack.map((p) => p.path)).toEqual(['/pages/login/login']);
    expect(store.state.updateKey).toBe(viewKey);
    await vi.waitFor(() => expect(router.stack.map((p) => p.path)).toEqual(['/pages/init/home']), SLOW);
    expect(store.state.updateKey).not.toBe(viewKey);
  });

  it('signs in by password with encrypted fields and stores passWordSet yes', async () => {
    const s = screen();
    await s.tick();
    await s.toPassword();
    await s.input('请输入手机号').setValue('13800138000');
    await s.input('请输入密码').setValue('wrong-pass1');
    await s.button('登录').trigger('click');
    await waitForToast('账号或密码错误,请重新输入');
    await s.input('请输入密码').setValue('lumivel2024');
    await s.button('登录').trigger('click');
    await waitForToast('登录成功！');
    const [fields] = sentFields('/user/userLogin');
    expect(JSON.stringify(fields)).not.toMatch(/13800138000|wrong-pass1/);
    expect(getStorageSync('loginUser')).toMatchObject({ phone: '13800138000', realName: '李明', passWordSet: true });
    expect(JSON.stringify(localStorage)).not.toMatch(/lumivel2024|\*\*\*\*\*\*/);
    await homePushed();
  });

  it.each([
    ['no token', { status: 200, msg: '', data: { loginUser: { id: 3, passWord: '' } } }],
    ['no user', { status: 200, msg: '', data: { token: 'abc' } }],
    ['no data at all', { status: 200, msg: '' }],
  ])('a sign-in answer with %s stores nothing and says so', async (_, body) => {
    setStorageSync('token', '7_USERID_old');
    store.commit('setToken', '7_USERID_old');
    request.mockResolvedValueOnce({ statusCode: 200, data: body });
    const s = screen();
    await s.tick();
    await s.toPassword();
    await s.input('请输入手机号').setValue('13800138000');
    await s.input('请输入密码').setValue('lumivel2024');
    await s.button('登录').trigger('click');
    await waitForToast('登录失败，请稍后重试');
    expect(getStorageSync('token')).toBe('7_USERID_old');
    expect(store.state.token).toBe('7_USERID_old');
    expect(getStorageSync('loginUser')).toBe('');
  });

  it.each([
    ['a 502 page', 502, '<html><body>Bad Gateway</body></html>'],
    ['a 503', 503, ''],
    ['a 401 from a gateway', 401, { message: 'Unauthorized' }],
    ['a 500', 500, {}],
  ])('tells the user when a sign-in is answered with %s, and lets them try again', async (_, statusCode, data) => {
    request.mockResolvedValueOnce({ statusCode, data });
    const s = screen();
    await s.tick();
    await s.toPassword();
    await s.input('请输入手机号').setValue('13800138000');
    await s.input('请输入密码').setValue('lumivel2024');
    await s.button('登录').trigger('click');
    await waitForToast('服务器错误,请重新登录或联系客服');
    expect(toast.mock.calls.filter((c) => c[0] === '服务器错误,请重新登录或联系客服')).toHaveLength(1);
    toast.mockClear();
    request.mockResolvedValueOnce({ statusCode: 503, data: '' });
    await s.button('登录').trigger('click');
    await waitForToast('服务器错误,请重新登录或联系客服');
    expect(store.state.token).toBe('');
  });

  it('tells the user when a code request is answered with a gateway page', async () => {
    request.mockResolvedValueOnce({ statusCode: 502, data: '<html>Bad Gateway</html>' });
    const s = screen();
    await s.tick();
    await s.input('请输入手机号').setValue('13800138000');
    await s.button('获取验证码').trigger('click');
    await waitForToast('服务器错误,请重新登录或联系客服');
  });

  it('shows the transport failure of a sign-in', async () => {
    request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' });
    const s = screen();
    await s.tick();
    await s.toPassword();
    await s.input('请输入手机号').setValue('13800138000');
    await s.input('请输入密码').setValue('lumivel2024');
    await s.button('登录').trigger('click');
    await waitForToast('request:fail timeout');
  });

  it('opens the agreements in the app in code mode and in the system browser in password mode', async () => {
    const s = screen();
    const links = () => s.w.findAll('button.link');
    await links()[0]!.trigger('click');
    await links()[1]!.trigger('click');
    expect(router.stack.slice(1).map((p) => [p.path, p.query.code])).toEqual([
      ['/pages/personal/richText', '0'],
      ['/pages/personal/richText', '1'],
    ]);
    await s.toPassword();
    await links()[0]!.trigger('click');
    await links()[1]!.trigger('click');
    expect(vi.mocked(openInSystemBrowser).mock.calls).toEqual([
      ['https://static.example.com/userAgreement'],
      ['https://static.example.com/privacyPolicy'],
    ]);
    expect(s.w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });

  it('switches the password between hidden and plain text', async () => {
    const s = screen();
    await s.toPassword();
    expect(s.input('请输入密码').attributes('type')).toBe('password');
    await s.w.find('button.eye').trigger('click');
    expect(s.input('请输入密码').attributes('type')).toBe('text');
  });
});
