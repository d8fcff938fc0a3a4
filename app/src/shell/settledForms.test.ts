// Every form against every outcome the request clients deal with themselves:
// afterwards the form takes a second tap, and nothing but the client's own
// message has been shown (no success path, no failure path of the screen).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { HttpRequest, HttpResponse } from '@/platform/http';

const fake = vi.hoisted(() => ({ target: '', answer: null as HttpResponse | null, sent: [] as string[] }));
vi.mock('@/platform/http', async (importOriginal) =>
  (await import('@/testing/mocks')).httpMock(await importOriginal(), async (req: HttpRequest): Promise<HttpResponse> => {
    const url = req.url;
    fake.sent.push(url);
    if (url.includes(fake.target)) return fake.answer!;
    if (url.includes('/user/getUser'))
      return { statusCode: 200, data: { status: 200, msg: '', data: { id: 7, realName: '备考小王', phone: '13800138000' } } };
    if (url.includes('/user/sendOtp')) return { statusCode: 200, data: { status: 200, msg: '', data: { requestId: 'r1' } } };
    return { statusCode: 200, data: { status: 200, msg: '', data: null } };
  }),
);
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
vi.mock('@/features/account/encrypt', () => ({ encryptField: async (v: string) => `enc:${v}`, preloadEncryption: () => undefined }));
// Vant's style entries are plain CSS files, which the test runner cannot import from node_modules.
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/form/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));

const feedback = await import('@/platform/feedback');
const router = await import('@/platform/router');
const { toastTexts } = await import('@/testing/support');
const { EXPIRED_TEXT, SERVER_ERROR_TEXT } = await import('@/core/api/client');
const { store } = await import('@/core/store');
const { setStorageSync } = await import('@/platform/storage');
const Login = (await import('@/features/account/Login.vue')).default;
const Forgetpassword = (await import('@/features/account/Forgetpassword.vue')).default;
const Changepassword = (await import('@/features/account/Changepassword.vue')).default;
const ChangeTel = (await import('@/features/account/ChangeTel.vue')).default;
const Information = (await import('@/features/personal/Information.vue')).default;
const Personal = (await import('@/features/personal/Personal.vue')).default;

let w: VueWrapper | null = null;
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  fake.sent = [];
  store.commit('setToken', '7_USERID_t');
  store.commit('userIdFn', 7);
  setStorageSync('loginUser', { id: 7, passWordSet: false });
});
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
});

const byText = (text: string) => {
  const b = [...document.body.querySelectorAll('button')].find((el) => el.textContent?.trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  return b;
};
const tap = async (text: string) => {
  byText(text).click();
  await flushPromises();
};
const type = async (selector: string, value: string) => {
  await w!.find(selector).setValue(value);
};

interface Form {
  component: Component;
  /** The request the submit sends. */
  target: string;
  fill: () => Promise<void>;
  submit: () => Promise<void>;
}

const forms: Record<string, Form> = {
  'sign-in by code': {
    component: Login,
    target: '/user/verifyOtp',
    fill: async () => {
      await type('input[aria-label="手机号"]', '13800138000');
      await type('input[aria-label="验证码"]', '123456');
      await w!.find('button[role="checkbox"]').trigger('click');
    },
    submit: () => tap('登录/注册'),
  },
  'sign-in by password': {
    component: Login,
    target: '/user/userLogin',
    fill: async () => {
      await w!.find('.mode-switch').trigger('click');
      await type('input[aria-label="手机号"]', '13800138000');
      await type('input[aria-label="密码"]', 'lumivel2024');
      await w!.find('button[role="checkbox"]').trigger('click');
    },
    submit: () => tap('登录'),
  },
  'password recovery': {
    component: Forgetpassword,
    target: '/user/setPassWordByCode',
    fill: async () => {
      await type('input[aria-label="手机号"]', '13800138000');
      await type('input[aria-label="新密码"]', 'abc12345');
      await type('input[aria-label="验证码"]', '123456');
      await w!.find('.code-btn').trigger('click');
      await vi.waitFor(() => expect(fake.sent.some((u) => u.includes('/user/sendOtp'))).toBe(true));
      await flushPromises();
    },
    submit: () => tap('确认更改'),
  },
  'password change': {
    component: Changepassword,
    target: '/user/setPassWord',
    fill: async () => {
      await flushPromises();
      await type('input[name="newvalue"]', 'abc12345');
      await type('input[name="rnewvalue"]', 'abc12345');
    },
    submit: async () => {
      await tap('确认修改');
      await flushPromises();
    },
  },
  'phone change': {
    component: ChangeTel,
    target: '/user/verifyOtpByUpdate',
    fill: async () => {
      await type('input[name="phone"]', '13900139000');
      await type('input[name="code"]', '123456');
    },
    submit: () => tap('确认更换'),
  },
  'profile save': {
    component: Information,
    target: '/user/completionUser',
    fill: async () => {
      await vi.waitFor(() => expect((w!.find('[data-test="nickname"] input').element as HTMLInputElement).value).toBe('备考小王'));
    },
    submit: async () => {
      await tap('确认保存');
      await flushPromises();
    },
  },
  'account deletion': {
    component: Personal,
    target: 'user/writeOff',
    fill: async () => {
      await w!
        .findAll('.entry')
        .find((e) => e.text().includes('账号注销'))!
        .trigger('click');
      await flushPromises();
    },
    submit: () => tap('确定注销'),
  },
};

const outcomes: [string, HttpResponse, string[]][] = [
  ['HTTP 500', { statusCode: 500, data: 'Internal Server Error' }, [SERVER_ERROR_TEXT]],
  ['HTTP 404', { statusCode: 404, data: { code: 404 } }, []],
  ['an expired sign-in', { statusCode: 200, data: { status: '511', msg: 'token expired', data: null } }, [EXPIRED_TEXT]],
];

// Sign-in says what the client keeps quiet about, since the user waits on it.
const saysItself = (form: string, outcome: string) => form.startsWith('sign-in') && outcome === 'HTTP 404';
const cases = Object.keys(forms).flatMap((form) =>
  outcomes.map(([name, answer, texts]) => [form, name, answer, saysItself(form, name) ? [SERVER_ERROR_TEXT] : texts] as const),
);

describe('a form after an outcome the client handled', () => {
  it.each(cases)('%s after %s takes a second tap and shows only the message for it', async (name, _outcome, answer, texts) => {
    const form = forms[name];
    fake.target = form.target;
    fake.answer = answer;
    w = mount(form.component, { attachTo: document.body });
    await flushPromises();
    await form.fill();
    const sends = () => fake.sent.filter((u) => u.includes(form.target)).length;

    await form.submit();
    await vi.waitFor(() => expect(sends()).toBe(1));
    await flushPromises();
    expect(toastTexts(feedback)).toEqual(texts);
    expect(feedback.notify).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();

    await form.submit();
    await vi.waitFor(() => expect(sends()).toBe(2));
  });
});
