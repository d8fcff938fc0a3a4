// Profile editing: the form's rules and what a save sends. The service is
// stood in by a spy so each case can hand the page the record it needs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { fakeClock } from '@/testing/clock';

vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());

const { toast, notify, showActionSheet } = await import('@/platform/feedback');
const { back } = await import('@/platform/router');
const { ApiClient } = await import('@/core/api/client');
const { store } = await import('@/core/store');
const Information = (await import('./Information.vue')).default;
const { birthdayText, formOf, sexCode, sexText } = await import('./profile');
const { agreementUrl } = await import('./agreement');
const { clampParts, daysOf, monthsOf, yearsOf } = await import('./dateChoice');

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
/** What a row shows: a text field's value, or the text of a row chosen in a sheet. */
const valueOf = (test: string) =>
  input(test).exists() ? (input(test).element as HTMLInputElement).value : w!.find(`[data-test="${test}"] button`).text();
const saves = () => sent.filter((s) => s.url === '/user/completionUser');
const clickText = (text: string) =>
  w!
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

// The birthday sheet is teleported to the body.
const sheet = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]');
const sheetOpen = () => !!sheet() && sheet()!.style.display !== 'none';
const list = (label: string) => sheet()!.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
const shownDate = () => ['年', '月', '日'].map((l) => list(l).value).join('-');
const optionsOf = (label: string) => [...list(label).options].map((o) => Number(o.value));
const sheetButton = (text: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
async function choose(label: string, value: string) {
  list(label).value = value;
  list(label).dispatchEvent(new Event('change'));
  await flushPromises();
}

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
    await w!.find('[data-test="birthday"] button').trigger('click');
    await choose('年', '1999');
    await choose('月', '12');
    await choose('日', '31');
    await sheetButton('确认').click();
    await flushPromises();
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
    expect(valueOf('sex')).toBe('请选择性别');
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

describe('the birthday lists', () => {
  const first = { year: 1900, month: 1, day: 1 };
  const last = { year: 2026, month: 3, day: 10 };

  it('offer only days inside the range', () => {
    expect([yearsOf(first, last).length, yearsOf(first, last)[0], yearsOf(first, last).at(-1)]).toEqual([127, 1900, 2026]);
    expect(monthsOf(2026, first, last)).toEqual([1, 2, 3]);
    expect(monthsOf(2025, first, last)).toHaveLength(12);
    expect(daysOf(2026, 3, first, last)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(daysOf(1900, 1, { year: 1900, month: 1, day: 20 }, last)[0]).toBe(20);
  });

  it.each([
    [1996, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2001, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, length) => {
    expect(daysOf(year, month, first, last).at(-1)).toBe(length);
  });

  it.each([
    ['31 April is 30 April', { year: 2025, month: 4, day: 31 }, { year: 2025, month: 4, day: 30 }],
    ['29 February of a common year is the 28th', { year: 2001, month: 2, day: 29 }, { year: 2001, month: 2, day: 28 }],
    ['a day after the last is the last', { year: 2026, month: 3, day: 11 }, last],
    ['a later month of the last year is the last day', { year: 2026, month: 12, day: 1 }, last],
    ['a day before the first is the first', { year: 1899, month: 12, day: 31 }, first],
    ['a day inside stays', { year: 1998, month: 5, day: 4 }, { year: 1998, month: 5, day: 4 }],
  ])('%s', (_name, parts, day) => {
    expect(clampParts(parts, first, last)).toEqual(day);
  });
});

describe('the birthday sheet', () => {
  it('opens on the saved day and lists nothing after today; with no birthday it starts at 1 January 2000', async () => {
    fakeClock({ only: ['Date'], now: new Date(2026, 2, 10, 15, 0) });
    await open();
    await w!.find('[data-test="birthday"] button').trigger('click');
    expect(sheetOpen()).toBe(true);
    expect(sheet()!.getAttribute('aria-labelledby')).toBe(sheet()!.querySelector('h2')!.id);
    expect(sheet()!.querySelector('h2')!.textContent).toBe('选择出生年月');
    expect(shownDate()).toBe('1998-5-4');
    await choose('月', '12');
    await choose('日', '31');
    await choose('年', '2026');
    expect(shownDate()).toBe('2026-3-10');
    expect([optionsOf('年').at(-1), optionsOf('月'), optionsOf('日').length]).toEqual([2026, [1, 2, 3], 10]);
    await sheetButton('确认').click();
    await flushPromises();
    expect(sheetOpen()).toBe(false);
    expect(valueOf('birthday')).toBe('2026-03-10');

    w!.unmount();
    user = { id: 7, realName: '小王' };
    await open();
    expect(valueOf('birthday')).toBe('请选择出生年月');
    await w!.find('[data-test="birthday"] button').trigger('click');
    expect(shownDate()).toBe('2000-1-1');
  });

  it.each([
    ['取消', () => sheetButton('取消').click()],
    ['Escape', () => list('年').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a tap outside', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s closes it and leaves the birthday as it was', async (_name, leave) => {
    await open();
    await w!.find('[data-test="birthday"] button').trigger('click');
    await choose('年', '2001');
    leave();
    await flushPromises();
    expect(sheetOpen()).toBe(false);
    expect(valueOf('birthday')).toBe('1998-05-04');
    await w!.find('[data-test="birthday"] button').trigger('click');
    expect(shownDate()).toBe('1998-5-4');
    await clickText('确认保存');
    await flushPromises();
    expect(saves()[0].data).toMatchObject({ birthday: '1998-05-04' });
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
