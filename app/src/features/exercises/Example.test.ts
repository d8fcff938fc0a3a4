import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { store } from '@/core/store';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { notify, showActionSheet } from '@/platform/feedback';
import Example from './Example.vue';

vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));

type Responder = (r: HttpRequest) => Promise<HttpResponse>;
const http = vi.hoisted(() => ({
  sent: [] as HttpRequest[],
  respond: null as null | ((r: HttpRequest) => Promise<{ statusCode: number; data: unknown }>),
}));
vi.mock('@/platform/http', async (importOriginal) =>
  (await import('@/testing/mocks')).httpMock(await importOriginal(), (r: HttpRequest) => {
    http.sent.push(r);
    return http.respond!(r);
  }),
);
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  hideLoadingNow: vi.fn(),
  notify: vi.fn(),
  showActionSheet: vi.fn(),
  CLOSE_OVERLAY: {},
}));

// ---- fixtures ---------------------------------------------------------------------------

const opt = (options: unknown, isAnswer: unknown, id: unknown = options) => ({ id, options, isAnswer });
const q = (title: string, answers: unknown[], extra: Record<string, unknown> = {}) => ({
  exmTitle: `<p>${title}</p>`,
  exmText: '<p>正文</p>',
  answerText: `<p>${title}的解析</p>`,
  answers,
  ...extra,
});
const many = (n: number) => Array.from({ length: n }, (_, i) => q(`第${i + 1}题`, [opt('A', 1), opt('B', 0)]));

/** Lists by exm_type; a missing kind has none. */
type Kinds = Partial<Record<0 | 1 | 2 | 3, unknown>>;

const FULL: Kinds = {
  3: [q('判断', [opt('正确', 0), opt('错误', 1)])],
  0: [q('单选', [opt('A', 0), opt('B', 1), opt('C', 0)])],
  // The correct marks come as texts here.
  1: [q('多选', [opt('A', '0'), opt('B', '1'), opt('C', '0'), opt('D', '1')])],
  2: [q('案例', [opt('A', 1), opt('B', 0)])],
};

const envelope = (data: unknown) => ({ statusCode: 200, data: { status: 200, msg: '', data } });
const byNote =
  (notes: Record<string, Kinds>): Responder =>
  async (r) => {
    const lists = notes[String(r.data?.id)] ?? {};
    return envelope(lists[Number(r.data?.exm_type) as 0] ?? []);
  };

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// ---- helpers ----------------------------------------------------------------------------

let wrapper: VueWrapper | null = null;

async function open(kinds: Kinds | Responder, noteId = 501) {
  http.respond = typeof kinds === 'function' ? kinds : byNote({ [noteId]: kinds });
  store.commit('projectListFn', { id: 1001, projectEditions: [{ id: 2001 }] });
  store.commit('noteIdFn', noteId);
  wrapper = mount(Example, { props: { tabIndex: 3 }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const optionButtons = (w: VueWrapper) => w.findAll('.option');
async function tap(w: VueWrapper, label: string) {
  const b = optionButtons(w).find((x) => x.text() === label);
  if (!b) throw new Error(`no option ${label}`);
  await b.trigger('click');
}
const confirm = (w: VueWrapper) => w.find('.confirm').trigger('click');
const selected = (w: VueWrapper) =>
  optionButtons(w)
    .filter((b) => b.attributes('aria-checked') === 'true')
    .map((b) => b.text());
const revealed = (w: VueWrapper) => w.find('.reference').exists();
const lastTip = () => vi.mocked(notify).mock.calls.at(-1)?.[0];
const picker = () => document.body.querySelector('.picker');
const bodyButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.picker button')].find((b) => b.textContent?.trim() === text)!;

beforeEach(() => {
  http.sent.length = 0;
  vi.mocked(notify).mockClear();
  vi.mocked(showActionSheet).mockReset();
  store.commit('noteIdFn', '');
  store.commit('popupStatusFn', false);
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = null;
});

// ---- tests ------------------------------------------------------------------------------

describe('grading', () => {
  it.each([
    ['single choice, right', { 0: FULL[0] }, ['B'], '回答正确'],
    ['single choice, wrong', { 0: FULL[0] }, ['A'], '回答错误'],
    ['single choice, a changed mind keeps the last', { 0: FULL[0] }, ['A', 'B'], '回答正确'],
    ['multiple choice, D then B', { 1: FULL[1] }, ['D', 'B'], '回答正确'],
    ['multiple choice, a wrong option added', { 1: FULL[1] }, ['B', 'D', 'A'], '回答错误'],
    ['multiple choice, a correct option missing', { 1: FULL[1] }, ['B'], '回答错误'],
    ['multiple choice, an option tapped twice is dropped', { 1: FULL[1] }, ['B', 'D', 'C', 'C'], '回答正确'],
    ['true/false answered twice', { 3: FULL[3] }, ['错误', '正确'], '回答错误'],
    ['a correct mark sent as the number 1', { 3: FULL[3] }, ['错误'], '回答正确'],
  ])('%s', async (_name, kinds, taps, tip) => {
    const w = await open(kinds as Kinds);
    for (const t of taps) await tap(w, t);
    await confirm(w);
    expect(lastTip()).toEqual({ type: tip === '回答正确' ? 'success' : 'danger', message: tip, duration: 1000 });
    expect(revealed(w)).toBe(true);
  });

  it('keeps one selection for true/false and several for multiple choice, exposed to assistive technology', async () => {
    const judge = await open({ 3: FULL[3] });
    await tap(judge, '正确');
    await tap(judge, '错误');
    expect(selected(judge)).toEqual(['错误']);
    expect(optionButtons(judge)[0]!.attributes('role')).toBe('radio');
    judge.unmount();

    const multi = await open({ 1: FULL[1] }, 502);
    await tap(multi, 'D');
    await tap(multi, 'A');
    expect(selected(multi)).toEqual(['A', 'D']);
    expect(optionButtons(multi)[0]!.attributes('role')).toBe('checkbox');
  });

  it('asks for an answer and stays unrevealed when nothing is selected', async () => {
    const w = await open({ 0: FULL[0] });
    await confirm(w);
    expect(lastTip()).toEqual({ type: 'warning', message: '请选择答案', duration: 500 });
    expect(revealed(w)).toBe(false);
    expect(w.emitted('graded')).toBeUndefined();
  });

  it('reveals a case question without a tip, listing the reference answer and explanation', async () => {
    const w = await open({ 2: FULL[2] });
    await confirm(w);
    expect(notify).not.toHaveBeenCalled();
    const ref = w.find('.reference');
    expect(ref.text()).toContain('参考答案：');
    expect(ref.findAll('.right').map((r) => r.text())).toEqual(['A']);
    expect(ref.text()).toContain('参考答疑：');
    expect(ref.text()).toContain('案例的解析');
  });

  it('grades a revealed question anew and reports each confirmation once', async () => {
    const w = await open({ 0: FULL[0] });
    await tap(w, 'B');
    await confirm(w);
    await tap(w, 'C');
    await confirm(w);
    expect(lastTip()?.message).toBe('回答错误');
    const graded = w
      .emitted('graded')!
      .map(([c]) => c as { grade: string; selectArr: string[]; optionsAnswer: string[]; noteId: unknown; exmType: number; number: number });
    expect(graded.map((c) => [c.grade, c.selectArr, c.optionsAnswer])).toEqual([
      ['right', ['B'], ['B']],
      ['wrong', ['C'], ['B']],
    ]);
    expect(graded[0]).toMatchObject({ noteId: 501, exmType: 0, number: 1 });
  });
});

describe('loading', () => {
  it('sends the four kinds at once in their order and opens on the first kind with questions', async () => {
    const w = await open({ 1: FULL[1], 2: FULL[2] });
    expect(http.sent.map((r) => ({ ...r.data }))).toEqual(
      [3, 0, 1, 2].map((exm_type) => ({ projectId: 2001, id: 501, exm_type, type: 0 })),
    );
    expect(w.find('.kind-btn').text()).toBe('多选题');
    expect(w.find('.count').text()).toBe('例题：1/1');
    expect(w.find('.question').text()).toContain('多选');
  });

  it('loads nothing again for the same note', async () => {
    await open(FULL);
    store.commit('noteIdFn', '501');
    store.commit('noteIdFn', 501);
    await flushPromises();
    expect(http.sent).toHaveLength(4);
  });

  it.each([
    ['network loss', () => Promise.reject({ errMsg: '网络连接失败，请检查网络后重试' }), '哎呀！！你的网络好像飞走了，刷新试试吧', '刷新'],
    ['an HTTP 500', () => Promise.resolve({ statusCode: 500, data: 'oops' }), '服务器错误,请重新登录或联系客服', '重试'],
    [
      'an expired sign-in',
      () => Promise.resolve({ statusCode: 200, data: { status: '511', msg: '', data: null } }),
      '服务暂时不可用，请稍后重试',
      '重试',
    ],
    ['a foreign page', () => Promise.resolve({ statusCode: 200, data: '<html>portal</html>' }), '服务暂时不可用，请稍后重试', '重试'],
  ])('says so when one of the four meets %s, and loads on a retry', async (_name, failure, text, action) => {
    const ok = byNote({ 501: FULL });
    let failing = true;
    const w = await open((r) => (failing && r.data?.exm_type === 1 ? failure() : ok(r)));
    expect(w.find('.question').exists()).toBe(false);
    expect(w.text()).toContain(text);
    expect(w.text()).not.toContain('暂无内容');
    expect(w.find('.count').exists()).toBe(false);
    failing = false;
    await w
      .findAll('button')
      .find((b) => b.text() === action)!
      .trigger('click');
    await flushPromises();
    expect(w.find('.question').text()).toContain('判断');
    expect(w.text()).not.toContain(text);
  });

  it('drops the answers of an older note that arrive after the newer one', async () => {
    const gate = deferred();
    const answer = byNote({ 501: { 0: [q('旧笔记', [opt('A', 1)])] }, 502: { 0: [q('新笔记', [opt('A', 1)])] } });
    const w = await open(async (r) => {
      if (r.data?.id === 501) await gate.promise;
      return answer(r);
    });
    store.commit('noteIdFn', 502);
    await flushPromises();
    expect(w.find('.question').text()).toContain('新笔记');
    gate.resolve();
    await flushPromises();
    expect(w.find('.question').text()).toContain('新笔记');
  });

  it("hides the last note's question by the next frame while the new note's answers are on their way, then fills it in place", async () => {
    const gate = deferred();
    const answer = byNote({ 501: { 0: [q('旧笔记', [opt('A', 1)])] }, 502: { 3: [q('新笔记', [opt('正确', 1)])] } });
    const w = await open(async (r) => {
      if (r.data?.id === 502) await gate.promise;
      return answer(r);
    });
    expect(w.find('.question').text()).toContain('旧笔记');
    const before = w.find('.question').element;
    store.commit('noteIdFn', 502);
    await flushPromises();
    // The old note's kinds are no longer offered, even before the frame.
    vi.mocked(showActionSheet).mockResolvedValue(-1);
    await w.find('.kind-btn').trigger('click');
    expect(showActionSheet).toHaveBeenLastCalledWith([]);
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    await flushPromises();
    expect(w.find('.question').isVisible()).toBe(false);
    expect(w.find('.count').isVisible()).toBe(false);
    expect(w.find('.bottom-bar').isVisible()).toBe(false);
    expect(w.text()).not.toContain('暂无内容');
    gate.resolve();
    await flushPromises();
    expect(w.find('.question').isVisible()).toBe(true);
    expect(w.find('.question').text()).toContain('新笔记');
    expect(w.find('.question').element).toBe(before);
    expect(w.find('.count').isVisible()).toBe(true);
    expect(w.find('.kind-btn').text()).toBe('判断题');
  });

  it("takes the last note's question down for the spinner once the new note's answers are slow", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gate = deferred();
    const answer = byNote({ 501: { 0: [q('旧笔记', [opt('A', 1)])] }, 502: { 0: [q('新笔记', [opt('A', 1)])] } });
    const w = await open(async (r) => {
      if (r.data?.id === 502) await gate.promise;
      return answer(r);
    });
    store.commit('noteIdFn', 502);
    await flushPromises();
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(w.find('.question').exists()).toBe(false);
    expect(w.find('.loading').text()).toContain('加载中');
    gate.resolve();
    await flushPromises();
    expect(w.find('.loading').exists()).toBe(false);
    expect(w.find('.question').text()).toContain('新笔记');
  });

  it.each([
    [
      'a failed request',
      (r: HttpRequest) => (r.data?.exm_type === 2 ? Promise.reject({ errMsg: 'offline' }) : envelope([])),
      '服务暂时不可用，请稍后重试',
    ],
    ['no questions at all', async () => envelope([]), '暂无内容'],
  ])("replaces the last note's question for a new note with %s", async (_name, second, text) => {
    const first = byNote({ 501: FULL });
    const w = await open((r) => (r.data?.id === 502 ? (second as Responder)(r) : first(r)));
    expect(w.find('.question').exists()).toBe(true);
    store.commit('noteIdFn', 502);
    await flushPromises();
    expect(w.find('.question').exists()).toBe(false);
    expect(w.text()).toContain(text);
    vi.mocked(showActionSheet).mockResolvedValue(-1);
    await w.find('.kind-btn').trigger('click');
    expect(showActionSheet).toHaveBeenCalledWith([]);
  });

  it('shows neither "暂无内容" nor a question while answers are on their way, and a spinner once they are slow', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gate = deferred();
    const answer = byNote({ 501: FULL });
    const w = await open(async (r) => {
      await gate.promise;
      return answer(r);
    });
    expect(w.text()).not.toContain('暂无内容');
    expect(w.find('.loading').exists()).toBe(false);
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(w.find('.loading').text()).toContain('加载中');
    gate.resolve();
    await flushPromises();
    expect(w.find('.loading').exists()).toBe(false);
    expect(w.find('.question').text()).toContain('判断');
  });

  it('offers only the available kinds, and choosing one (even the current) starts it afresh', async () => {
    const w = await open({ 0: [q('单选', [opt('A', 1), opt('B', 0)]), q('单选二', [opt('A', 1)])], 2: FULL[2] });
    await tap(w, 'A');
    await confirm(w);
    await w.find('.bottom-bar .step:last-child').trigger('click');
    expect(w.find('.count').text()).toBe('例题：2/2');

    let statusWhileOpen: boolean | undefined;
    vi.mocked(showActionSheet).mockImplementation(async (items) => {
      statusWhileOpen = store.state.popupStatus;
      expect(items).toEqual(['单选题', '案例题']);
      return 0;
    });
    await w.find('.kind-btn').trigger('click');
    await flushPromises();
    expect(statusWhileOpen).toBe(true);
    expect(store.state.popupStatus).toBe(false);
    expect(w.find('.count').text()).toBe('例题：1/2');
    expect(selected(w)).toEqual([]);
    expect(revealed(w)).toBe(false);

    vi.mocked(showActionSheet).mockResolvedValue(1);
    await w.find('.kind-btn').trigger('click');
    await flushPromises();
    expect(w.find('.kind-btn').text()).toBe('案例题');
    expect(w.find('textarea').exists()).toBe(true);
  });

  it('shows "暂无内容" and an empty kind sheet for a note without questions', async () => {
    const w = await open({});
    expect(w.text()).toContain('暂无内容');
    vi.mocked(showActionSheet).mockResolvedValue(-1);
    await w.find('.kind-btn').trigger('click');
    expect(showActionSheet).toHaveBeenCalledWith([]);
  });

  it('keeps each scratch text with its own note, kind and number', async () => {
    const cases = { 2: [q('案例一', []), q('案例二', [])] };
    const w = await open(byNote({ 501: cases, 502: cases }));
    await w.find('textarea').setValue('笔记一第一题的草稿');
    await w.find('.bottom-bar .step:last-child').trigger('click');
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');

    store.commit('noteIdFn', 502);
    await flushPromises();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');

    store.commit('noteIdFn', 501);
    await flushPromises();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('笔记一第一题的草稿');
  });
});

describe('bad input', () => {
  it('renders what it can from malformed records and never shows a label as markup', async () => {
    const w = await open({
      // Not a list: that kind counts as having none.
      3: { exmTitle: 'x' },
      0: [
        'not a record',
        {
          exmTitle: 42,
          exmText: null,
          answerText: ['x'],
          answers: [opt('<b>A</b>', 1), { isAnswer: 1 }, { options: 'C', isAnswer: 0 }, 7],
        },
        { exmTitle: '<p>无选项</p>' },
        { exmTitle: '<p>空选项</p>', answers: [] },
      ],
    });
    expect(w.find('.kind-btn').text()).toBe('单选题');
    expect(w.find('.count').text()).toBe('例题：1/3');
    expect(optionButtons(w).map((b) => b.text())).toEqual(['<b>A</b>', '', 'C']);
    expect(w.find('.option b').exists()).toBe(false);
    // Options without an id still select one at a time.
    await tap(w, 'C');
    await optionButtons(w)[1]!.trigger('click');
    expect(optionButtons(w).map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
    await confirm(w);
    expect(lastTip()?.message).toBe('回答错误');
    expect(w.find('.reference .right').text()).toBe('<b>A</b>');

    await w.find('.bottom-bar .step:last-child').trigger('click');
    expect(optionButtons(w)).toHaveLength(0);
    await confirm(w);
    expect(lastTip()?.message).toBe('请选择答案');
  });
});

describe('moving between questions', () => {
  it.each([
    [10, 4],
    [14, 0],
  ])('lays %i questions out seven to a row with %i fillers', async (n, fillers) => {
    const w = await open({ 0: many(n) });
    await w.find('.bottom-bar .number').trigger('click');
    expect(picker()!.querySelectorAll('.cell:not(.filler)')).toHaveLength(n);
    expect(picker()!.querySelectorAll('.filler')).toHaveLength(fillers);
    expect(store.state.popupStatus).toBe(true);
  });

  it('moves with the picker only on "确定", and not past either end', async () => {
    const w = await open({ 0: many(10) });
    const [prev, next] = [w.find('.bottom-bar .step:first-child'), w.find('.bottom-bar .step:last-child')];
    await prev.trigger('click');
    expect(w.find('.count').text()).toBe('例题：1/10');

    await w.find('.bottom-bar .number').trigger('click');
    picker()!.querySelectorAll<HTMLButtonElement>('.cell')[6]!.click();
    bodyButton('取消').click();
    await flushPromises();
    expect(w.find('.count').text()).toBe('例题：1/10');
    expect(store.state.popupStatus).toBe(false);

    await w.find('.bottom-bar .number').trigger('click');
    expect(picker()!.querySelector('.cell.active')!.textContent?.trim()).toBe('7');
    picker()!.querySelectorAll<HTMLButtonElement>('.cell')[9]!.click();
    bodyButton('确定').click();
    await flushPromises();
    expect(w.find('.count').text()).toBe('例题：10/10');
    expect(w.findAll('.question')).toHaveLength(1);
    expect(w.find('.question').text()).toContain('第10题');

    await next.trigger('click');
    expect(w.find('.count').text()).toBe('例题：10/10');
    await prev.trigger('click');
    expect(w.find('.count').text()).toBe('例题：9/10');
    await w.find('.bottom-bar .number').trigger('click');
    expect(picker()!.querySelector('.cell.active')!.textContent?.trim()).toBe('9');
  });
});
