// Password recovery, password change and phone change against a real stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, type Component } from 'vue';

const key = vi.hoisted(() => ({ pem: '' }));
vi.mock('@/core/config', async (importOriginal) => {
  const { config } = await importOriginal<typeof import('@/core/config')>();
  return {
    config: {
      ...config,
      get rsaPublicKey() {
        return key.pem;
      },
    },
  };
});
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
// Vant's style entries are plain CSS files, which the test runner cannot import from node_modules.
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/form/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));
vi.mock('@/platform/http', async (importOriginal) => (await import('@/testing/mocks')).httpMock(await importOriginal()));

const feedback = await import('@/platform/feedback');
const http = await import('@/platform/http');
const router = await import('@/platform/router');
const { store } = await import('@/core/store');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');
const { startAccountStack, STAND_IN_WAIT, answersIn } = await import('@/testing/accountStack');
const Forgetpassword = (await import('./Forgetpassword.vue')).default;
const Changepassword = (await import('./Changepassword.vue')).default;
const ChangeTel = (await import('./ChangeTel.vue')).default;

const toast = vi.mocked(feedback.toast);
const notify = vi.mocked(feedback.notify);
const request = vi.mocked(http.request);
let stack: Awaited<ReturnType<typeof startAccountStack>>;

const Stub = defineComponent({ template: '<div />' });
router.registerRoutes([
  { path: '/below', component: Stub },
  { path: '/screen', component: Stub },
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
  router.reLaunch('/below');
  router.push('/screen');
  toast.mockClear();
  notify.mockClear();
  request.mockClear();
});

const sentFields = (path: string) => request.mock.calls.filter(([r]) => r.url.endsWith(path)).map(([r]) => r.data ?? {});
const toasts = () => toast.mock.calls.map((c) => c[0]);
const tips = () => notify.mock.calls.map((c) => c[0].message);
// Every wait here is on the real stand-in: see STAND_IN_WAIT.
const eventually = <T>(check: () => T) => vi.waitFor(check, STAND_IN_WAIT);
const waitForToast = (text: string) => eventually(() => expect(toasts()).toContain(text));
const wentBack = () => eventually(() => expect(router.stack.map((p) => p.path)).toEqual(['/below']));

async function signedIn(phone: string) {
  const { token, id } = await stack.signIn(phone);
  setStorageSync('token', token);
  store.commit('setToken', token);
  store.commit('userIdFn', id);
  setStorageSync('loginUser', { id, phone, passWordSet: false });
  request.mockClear();
  return id;
}

function screen(component: Component) {
  const w = mount(component);
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
  const codeButton = () => w.findAll('button').find((b) => /获取验证码|重新获取|s后重新获取/.test(b.text()))!;
  const countdownStarted = () => eventually(() => expect(codeButton().text()).toMatch(/^\d+s后重新获取$/));
  return { w, input, button, codeButton, countdownStarted };
}

describe('password recovery', () => {
  it.each([
    ['', 'abc123', '1', '请输入手机号'],
    ['15412345678', 'abc123', '1', '请输入合法手机号'],
    ['13800138000', '', '1', '请输入新密码'],
    ['13800138000', 'abcdefg', '1', '密码至少包含：数字,英文,字符中的两种，长度6-20'],
    ['13800138000', 'abc 123', '1', '密码至少包含：数字,英文,字符中的两种，长度6-20'],
    ['13800138000', 'abc123abc123abc123abc', '1', '密码至少包含：数字,英文,字符中的两种，长度6-20'],
    ['13800138000', 'abc123', '', '请输入验证码'],
    ['13800138000', 'abc~!@', '123456', '请获取验证码'],
  ])('confirming %j / %j / %j says %s and sends nothing', async (phone, pwd, code, expected) => {
    const s = screen(Forgetpassword);
    await s.input('请输入手机号').setValue(phone);
    await s.input('请输入新密码').setValue(pwd);
    await s.input('请填写验证码').setValue(code);
    await s.button('确认更改').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([expected]);
    expect(request).not.toHaveBeenCalled();
  });

  it('sets a new password by code, keeping the request id across a wrong code', async () => {
    const s = screen(Forgetpassword);
    await s.input('请输入手机号').setValue('1370013700x');
    await s.codeButton().trigger('click');
    expect(toasts()).toEqual(['请输入正确的手机号，以获取验证码！']);
    await s.input('请输入手机号').setValue('13700137000');
    await s.input('请输入新密码').setValue('New~pass1');
    await s.codeButton().trigger('click');
    await s.codeButton().trigger('click');
    expect(toasts().at(-1)).toBe('倒计时结束后再发送');
    await s.countdownStarted();
    // The countdown starts before the request leaves: wait for its answer, not for the button.
    await eventually(() => expect(request).toHaveBeenCalledTimes(1));
    await answersIn(request);
    const { code, requestId } = stack.sent('13700137000').at(-1)!;
    expect(sentFields('/user/sendOtp')).toHaveLength(1);

    await s.input('请填写验证码').setValue(code === '000000' ? '111111' : '000000');
    await s.button('确认更改').trigger('click');
    await waitForToast('验证码错误！');
    await s.input('请填写验证码').setValue(code);
    await s.button('确认更改').trigger('click');
    await waitForToast('修改成功！');
    const [, second] = sentFields('/user/setPassWordByCode');
    expect(second).toMatchObject({ requestId, code, phone: '13700137000' });
    expect(String(second!.newPassWord)).not.toContain('New~pass1');
    await wentBack();
    expect(JSON.stringify(localStorage)).not.toContain('New~pass1');
  });

  it('says the code is wrong when the answer is not "success", even with status 200', async () => {
    request.mockResolvedValueOnce({ statusCode: 200, data: { status: 200, msg: '操作成功', data: { requestId: 'r1' } } });
    request.mockResolvedValueOnce({ statusCode: 200, data: { status: 200, msg: '操作成功', data: null } });
    const s = screen(Forgetpassword);
    await s.input('请输入手机号').setValue('13800138000');
    await s.input('请输入新密码').setValue('abc123');
    await s.codeButton().trigger('click');
    await eventually(() => expect(request).toHaveBeenCalledTimes(1));
    await flushPromises();
    await s.input('请填写验证码').setValue('123456');
    await s.button('确认更改').trigger('click');
    await waitForToast('验证码错误！');
    expect(router.stack).toHaveLength(2);
  });
});

describe('password change', () => {
  it('sets a first password with only the two new fields, then asks for the old one', async () => {
    const id = await signedIn('13900000401');
    const s = screen(Changepassword);
    await eventually(() => expect(s.w.text()).toContain('修改密码（未设置）'));
    expect(s.w.text()).not.toContain('旧密码');
    expect(s.w.findAll('input')).toHaveLength(2);

    await s.input('请输入新密码').setValue('abc_123');
    await s.input('请再次输入新密码').setValue('abcdef');
    await s.button('确认修改').trigger('click');
    await eventually(() =>
      expect(s.w.findAll('.van-field__error-message').map((e) => e.text())).toEqual([
        '密码至少包含 数字和英文，长度6-20',
        '密码至少包含 数字和英文，长度6-20',
      ]),
    );
    expect(request).not.toHaveBeenCalled();

    await s.input('请输入新密码').setValue('first111');
    await s.input('请再次输入新密码').setValue('first112');
    await s.button('确认修改').trigger('click');
    await eventually(() => expect(toasts()).toEqual(['新密码不能和旧密码一致，且两次输入新密码必须一致！！']));
    expect(tips()).toEqual(['新密码不能和旧密码一致，且两次输入新密码必须一致！']);
    expect(request).not.toHaveBeenCalled();

    await s.input('请再次输入新密码').setValue('first111');
    await s.button('确认修改').trigger('click');
    await waitForToast('修改成功！');
    const [fields] = sentFields('/user/setPassWord');
    expect(fields).toMatchObject({ userId: id, oldPassWord: '' });
    expect(String(fields!.newPassWord)).not.toContain('first111');
    expect(getStorageSync('loginUser')).toEqual({ id, phone: '13900000401', passWordSet: true });
    await wentBack();

    // opened again: the old password is asked for and checked
    router.push('/screen');
    const again = screen(Changepassword);
    await eventually(() => expect(again.w.text()).toContain('旧密码'));
    expect(again.w.find('.vantel-nav').text()).toBe('修改密码');
    await again.input('请输入旧密码').setValue('wrong111');
    await again.input('请输入新密码').setValue('second22');
    await again.input('请再次输入新密码').setValue('second22');
    await again.button('确认修改').trigger('click');
    await waitForToast('旧密码错误！');
    expect(tips()).toContain('旧密码错误！');
    await again.input('请输入旧密码').setValue('second22');
    await again.button('确认修改').trigger('click');
    await eventually(() => expect(toasts().at(-1)).toBe('新密码不能和旧密码一致，且两次输入新密码必须一致！！'));
    expect(JSON.stringify(localStorage)).not.toMatch(/first111|second22/);
  });

  it('shows the required messages as the user types and leaves', async () => {
    await signedIn('13900000402');
    setStorageSync('loginUser', { id: store.state.userId, passWordSet: true });
    const s = screen(Changepassword);
    await eventually(() => expect(s.input('请输入旧密码').exists()).toBe(true));
    await s.input('请输入旧密码').setValue('x');
    await s.input('请输入旧密码').setValue('');
    await s.input('请输入新密码').trigger('blur');
    await eventually(() => expect(s.w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入旧密码', '请输入新密码']));
  });

  it('does not report a refused change as a success', async () => {
    await signedIn('13900000403');
    request.mockResolvedValueOnce({ statusCode: 200, data: { status: 401, msg: '请先登录', data: null } });
    const s = screen(Changepassword);
    await eventually(() => expect(s.w.text()).toContain('修改密码（未设置）'));
    await s.input('请输入新密码').setValue('first111');
    await s.input('请再次输入新密码').setValue('first111');
    await s.button('确认修改').trigger('click');
    await waitForToast('请先登录');
    expect(toasts()).not.toContain('修改成功！');
    expect(getStorageSync('loginUser')).toMatchObject({ passWordSet: false });
  });
});

describe('phone change', () => {
  it('refuses a number that has an account: no request id, so confirming sends an empty one', async () => {
    await signedIn('13900000404');
    const s = screen(ChangeTel);
    await s.input('请填写手机号').setValue('13800138000');
    await s.codeButton().trigger('click');
    await waitForToast('当前手机号已被注册，请您更换！');
    expect(tips()).toEqual(['当前手机号已被注册，请您更换！']);
    expect(sentFields('/user/sendOtp')[0]).toMatchObject({ type: 1 });
    await s.countdownStarted();
    await s.codeButton().trigger('click');
    expect(toasts().at(-1)).toBe('倒计时结束后再发送');
    await s.input('请填写验证码').setValue('123456');
    await s.button('确认更换').trigger('click');
    await waitForToast('您输入的验证码错误，请重新获取！');
    expect(sentFields('/user/verifyOtpByUpdate')).toEqual([{ requestId: '', code: '123456' }]);
    expect(sentFields('/user/completionUser')).toEqual([]);
  });

  it('asks for both fields before confirming', async () => {
    const s = screen(ChangeTel);
    await s.input('请填写手机号').setValue('13900000405');
    await s.button('确认更换').trigger('click');
    expect(toasts()).toEqual(['请输入手机号及验证码！']);
    expect(tips()).toEqual(['请输入手机号及验证码！']);
    expect(request).not.toHaveBeenCalled();
  });

  it('moves the account to the proven number and goes back; the stored user stays as it was', async () => {
    const id = await signedIn('13900000406');
    const stored = getStorageSync('loginUser');
    const s = screen(ChangeTel);
    await s.input('请填写手机号').setValue('13900000407');
    await s.codeButton().trigger('click');
    await waitForToast('获取验证码成功！');
    await s.input('请填写验证码').setValue(stack.sent('13900000407').at(-1)!.code);
    await s.button('确认更换').trigger('click');
    await waitForToast('修改信息成功！');
    await wentBack();
    expect(sentFields('/user/completionUser')).toEqual([{ phone: '13900000407', id }]);
    expect(stack.svc.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id)).toBe('13900000407');
    expect(getStorageSync('loginUser')).toEqual(stored);
  });

  it('sends the number as edited after the code request; the service refuses it and nothing is shown', async () => {
    const id = await signedIn('13900000408');
    const s = screen(ChangeTel);
    await s.input('请填写手机号').setValue('13900000409');
    await s.codeButton().trigger('click');
    await waitForToast('获取验证码成功！');
    await s.input('请填写手机号').setValue('13900000410');
    await s.input('请填写验证码').setValue(stack.sent('13900000409').at(-1)!.code);
    await s.button('确认更换').trigger('click');
    await eventually(() => expect(sentFields('/user/completionUser')).toEqual([{ phone: '13900000410', id }]));
    await flushPromises();
    expect(toasts()).not.toContain('修改信息成功！');
    expect(router.stack).toHaveLength(2);
    expect(stack.svc.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id)).toBe('13900000408');
  });
});
