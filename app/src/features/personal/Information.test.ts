// Profile editing: the form's rules and what a save sends. The service is
// stood in by a spy so each case can hand the page the record it needs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', () => ({ push: vi.fn(() => true), back: vi.fn(() => true) }));

const { toast, notify, showActionSheet } = await import('@/platform/feedback');
const { back } = await import('@/platform/router');
const { ApiClient } = await import('@/core/api/client');
const { store } = await import('@/core/store');
const { Calendar } = await import('vant');
const Information = (await import('./Information.vue')).default;
const { birthdayText, formOf, sexCode, sexText } = await import('./profile');
const { agreementUrl } = await import('./agreement');

type Sent = { url: string; data?: Record<string, unknown> };
let sent: Sent[] = [];
let user: Record<string, unknown> = {};
let saveStatus: number | string = 200;
let w: VueWrapper | null = null;

beforeEach(() => {
  vi.clearAllMocks();
  sent = [];
  user = { id: 7, realName: '备考小王', mail: 'w@example.com', sex: 0, birthday: '1998-05-04', personalSignature: '每天进步一点点' };
  saveStatus = 200;
  store.commit('userIdFn', 7);
  vi.spyOn(ApiClient, 'post').mockImplementation(async (o) => {
    sent.push(o as Sent);
    if (o.url === '/user/getUser') return { status: 200, msg: '操作成功', data: user };
    return { status: saveStatus, msg: saveStatus === 200 ? '修改成功' : '请输入昵称', data: null };
  });
});
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
});

async function open() {
  w = mount(Information, { attachTo: document.body });
  await flushPromises();
  return w;
}

const input = (test: string) => w!.find(`[data-test="${test}"] input, [data-test="${test}"] textarea`);
const valueOf = (test: string) => (input(test).element as HTMLInputElement).value;
const saves = () => sent.filter((s) => s.url === '/user/completionUser');
const clickText = (text: string) =>
  w!
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

describe('sex codes', () => {
  it.each([
    [0, '男'],
    [1, '女'],
    [2, '保密'],
    ['1', '女'],
    [' 0 ', '男'],
    [null, '保密'],
    [undefined, '保密'],
    ['女', '保密'],
    [true, '保密'],
  ])('the record value %j shows "%s"', (value, text) => {
    expect(sexText(value)).toBe(text);
  });

  it.each([
    ['男', 0],
    ['女', 1],
    ['保密', 2],
    ['', 2],
  ])('"%s" is sent as %i', (text, code) => {
    expect(sexCode(text)).toBe(code);
  });
});

describe('birthdays', () => {
  it.each([
    ['a millisecond stamp of local midnight', new Date(2000, 0, 1).getTime(), '2000-01-01'],
    ['the stamp as digits', String(new Date(2000, 0, 1, 23, 59).getTime()), '2000-01-01'],
    ['a date text', '2000-01-01', '2000-01-01'],
    ['a date text with a clock time', '2000-1-1 00:00:00', '2000-01-01'],
    ['a text with slashes', '2000/01/01', '2000-01-01'],
    ['a compact text', '20000101', '2000-01-01'],
    ['an instant in UTC', new Date(2000, 0, 1, 12).toISOString(), '2000-01-01'],
    ['no date at all', 'not a date', ''],
    ['a day that does not exist', '2000-02-30', ''],
    ['empty text', '', ''],
    ['a record', { y: 2000 }, ''],
    ['missing', undefined, ''],
  ])('%s', (_name, value, text) => {
    expect(birthdayText(value)).toBe(text);
  });
});

describe('a user record with missing or wrong-typed fields', () => {
  it('fills what it can', () => {
    expect(formOf({ realName: null, mail: 12345, sex: '1', birthday: 'soon', personalSignature: ['x'] })).toEqual({
      realName: '',
      mail: '12345',
      birthday: '',
      sex: '女',
      personalSignature: '',
    });
  });

  it('leaves the page usable when the load fails', async () => {
    vi.mocked(ApiClient.post).mockRejectedValueOnce({ errMsg: 'request:fail' });
    await open();
    expect(valueOf('nickname')).toBe('');
    expect(w!.text()).toContain('确认保存');
  });
});

describe('the profile page', () => {
  it('loads the user into the form', async () => {
    user = { ...user, sex: 1, birthday: new Date(2000, 0, 1).getTime() };
    await open();
    expect(sent[0]).toEqual({ url: '/user/getUser', data: { userId: 7 } });
    expect([valueOf('nickname'), valueOf('mail'), valueOf('birthday'), valueOf('sex'), valueOf('signature')]).toEqual([
      '备考小王',
      'w@example.com',
      '2000-01-01',
      '女',
      '每天进步一点点',
    ]);
    expect(w!.find('.bar-title').text()).toBe('个人信息');
  });

  it.each([
    ['nickname', 12],
    ['signature', 60],
    ['mail', 100],
  ])('ignores typing beyond the limit of the %s', async (field, max) => {
    await open();
    await input(field).setValue('学'.repeat(max));
    await input(field).setValue(`${'学'.repeat(max)}多`);
    expect(valueOf(field)).toBe('学'.repeat(max));
  });

  it('shows "请输入昵称" under an emptied nickname and refuses to save with "请完善信息！"', async () => {
    await open();
    await input('nickname').setValue('');
    await flushPromises();
    expect(w!.find('[data-test="nickname"]').text()).toContain('请输入昵称');
    await clickText('确认保存');
    await flushPromises();
    expect(notify).toHaveBeenCalledWith({ type: 'danger', message: '请完善信息！', duration: 2300 });
    expect(toast).toHaveBeenCalledWith('请完善信息！');
    expect(saves()).toEqual([]);
  });

  it('saves the chosen date, the sex code and the fields, then goes back and asks for a reload', async () => {
    user = { id: 7, realName: '小王' };
    await open();
    w!.findComponent(Calendar).vm.$emit('confirm', new Date(1999, 11, 31, 23, 30));
    vi.mocked(showActionSheet).mockResolvedValueOnce(1);
    await w!.find('[data-test="sex"]').trigger('click');
    await input('mail').setValue('me@example.com');
    await flushPromises();
    const before = store.state.radomNum;
    await clickText('确认保存');
    await flushPromises();
    expect(showActionSheet).toHaveBeenCalledWith(['男', '女', '保密']);
    expect(saves()).toEqual([
      {
        url: '/user/completionUser',
        data: { id: 7, realName: '小王', mail: 'me@example.com', sex: 1, birthday: '1999-12-31', headSculpture: '', personalSignature: '' },
      },
    ]);
    expect(notify).toHaveBeenCalledWith({ type: 'success', message: '保存成功！', duration: 2300 });
    expect(toast).toHaveBeenCalledWith('保存成功！');
    expect(back).toHaveBeenCalledWith(1);
    expect(store.state.radomNum).not.toBe(before);
  });

  it('sends sex 2 while the field is still empty (nothing loaded, nothing chosen)', async () => {
    vi.mocked(ApiClient.post).mockRejectedValueOnce({ errMsg: 'request:fail' });
    await open();
    expect(valueOf('sex')).toBe('');
    await input('nickname').setValue('新名字');
    await clickText('确认保存');
    await flushPromises();
    expect(saves()[0].data).toMatchObject({ realName: '新名字', sex: 2, birthday: '', mail: '' });
  });

  it('stays as it was when the service refuses the save, and says why', async () => {
    saveStatus = 400;
    await open();
    const before = store.state.radomNum;
    await clickText('确认保存');
    await flushPromises();
    expect(saves()).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('请输入昵称');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    expect(store.state.radomNum).toBe(before);
  });

  it.each([
    ['取消', () => clickText('取消')],
    ['the back arrow', () => w!.find('[aria-label="返回"]').trigger('click')],
  ])('%s goes back without saving or touching radomNum', async (_name, leave) => {
    await open();
    await input('nickname').setValue('改了名字');
    const before = store.state.radomNum;
    await leave();
    expect(back).toHaveBeenCalledWith(1);
    expect(saves()).toEqual([]);
    expect(store.state.radomNum).toBe(before);
  });

  it('forgets the chosen chips when opened again', async () => {
    await open();
    const chips = () => w!.findAll('.chip');
    expect(chips().map((c) => c.text())).toEqual(
      ['历史', '经济学', '互联网'].concat([
        '历史',
        '经济学',
        '互联网',
        '管理学',
        '科幻',
        '哲学',
        '商业',
        '科技',
        '心理学',
        '全融学',
        '品牌营销',
      ]),
    );
    await chips()[0].trigger('click');
    await chips()[5].trigger('click');
    expect(w!.findAll('.chip.on')).toHaveLength(2);
    await chips()[5].trigger('click');
    expect(w!.findAll('.chip.on').map((c) => c.text())).toEqual(['历史']);
    w!.unmount();
    await open();
    expect(w!.findAll('.chip.on')).toHaveLength(0);
  });
});

describe('the agreement page', () => {
  it.each([
    [0, '/userAgreement'],
    ['0', '/userAgreement'],
    [' 0 ', '/userAgreement'],
    ['1', '/privacyPolicy'],
    [1, '/privacyPolicy'],
    [undefined, '/privacyPolicy'],
    ['', '/privacyPolicy'],
    ['abc', '/privacyPolicy'],
    [{ code: 0 }, '/privacyPolicy'],
  ])('code %j shows %s from the static content host', (code, path) => {
    expect(agreementUrl(code, 'https://static.example.com')).toBe(`https://static.example.com${path}`);
  });
});
