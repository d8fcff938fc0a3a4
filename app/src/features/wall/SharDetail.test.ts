// Share details against a fake service at the HTTP boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/platform/http';

const sent: { path: string; fields: Record<string, unknown> }[] = [];
const answers: Record<string, (fields: Record<string, unknown>) => { status: number; data: unknown }> = {};

vi.mock('@/platform/http', async (importOriginal) =>
  (await import('@/testing/mocks')).httpMock(await importOriginal(), async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.replace(/^.*\/api\/android/, '');
    const fields = { ...(req.data as Record<string, unknown>) };
    sent.push({ path, fields });
    const a = answers[path]?.(fields) ?? { status: 200, data: null };
    return { statusCode: 200, data: { status: a.status, msg: '', data: a.data } };
  }),
);
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
vi.mock('@/widgets/HtmlView.vue', () => ({ default: { props: ['html'], template: '<div class="html-stub">{{ html }}</div>' } }));

const feedback = await import('@/platform/feedback');
const { toastTexts } = await import('@/testing/support');
const { store } = await import('@/core/store');
const { push } = await import('@/platform/router');
const { setStorageSync } = await import('@/platform/storage');
const SharDetail = (await import('./SharDetail.vue')).default;
const { askCommentsAhead, prepareShareDetails, takeCommentList } = await import('@/features/shared/shareDetails');

const ME = 7;
const share = { id: 50, projectId: 2001, userId: ME, type: 2, title: '复习计划', text: '<p>第一行\n第二行</p>' };
const comment = (id: number, userId: number, name: string, text: string, children: unknown[] = []) => ({
  id,
  userId,
  user: { realName: name },
  text,
  creatTime: 1606806020000,
  children,
});
const latest = [
  comment(1, 8, '<b>小王</b>', '<img src=x onerror=alert(1)>', [
    comment(2, 9, '小张', 'A', [comment(3, ME, '我', 'A1')]),
    comment(4, 8, '', 'B'),
  ]),
  comment(5, ME, '我', '我的评论'),
];
const accepted = [comment(6, 9, '小张', '采纳的评论')];

function signIn(on: boolean) {
  store.commit('userIdFn', on ? ME : '');
  store.commit('setToken', on ? `${ME}_USERID_t` : '');
  setStorageSync('token', on ? `${ME}_USERID_t` : '');
}

let w: VueWrapper | undefined;
async function open() {
  setStorageSync('sharDetail', share);
  w = mount(SharDetail, { attachTo: document.body });
  await flushPromises();
  return w;
}
const calls = (path: string) => sent.filter((s) => s.path === path);
const input = () => w!.findComponent({ name: 'CommontInput' });

async function write(text: string) {
  await w!.find('[data-testid="comment-bar"]').trigger('click');
  await w!.find('textarea').setValue(text);
  await w!.find('[data-testid="comment-input"]').trigger('click');
}

beforeEach(async () => {
  // Whatever a case left asked for ahead is taken away first.
  await Promise.all([0, 1].map((k) => takeCommentList(share, k as 0 | 1).catch(() => undefined)));
  sent.length = 0;
  vi.clearAllMocks();
  answers['/sharingCircle/getCommentList'] = (f) => ({ status: 200, data: String(f.isAccept) === '1' ? accepted : latest });
  signIn(true);
});
afterEach(() => {
  w?.unmount();
  w = undefined;
});

describe('share details', () => {
  it('loads both lists for the stored share and draws the chain innermost first, with markup shown as text', async () => {
    await open();
    expect(calls('/sharingCircle/getCommentList').map((c) => c.fields)).toEqual([
      { projectId: 2001, sharingCircleId: 50, isAccept: 0 },
      { projectId: 2001, sharingCircleId: 50, isAccept: 1 },
    ]);
    expect(w!.find('.label').text()).toBe('资料');
    expect(w!.find('[data-testid="accepted"] h2').text()).toBe('采纳 (1)');
    expect(w!.find('[data-testid="latest"] h2').text()).toBe('最新评论 (2)');
    const first = w!.findAll('[data-testid="comment"]')[1];
    expect(first.findAll('[data-testid="reply"] > .text').map((t) => t.text())).toEqual(['B', 'A1', 'A']);
    expect(first.find('.bubble > .text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(first.find('.name').text()).toBe('<b>小王</b>');
    expect(first.find('img[src="x"]').exists()).toBe(false);
    expect(first.findAll('[data-testid="reply"] .name').map((n) => n.text())).toContain('Lumivel');
    expect(first.find('.time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('shows the lists asked for as it was pressed and pushed, asked once, and asks the service for the next load', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // the press, then the push with the share stored: one request per list
      askCommentsAhead(share);
      setStorageSync('sharDetail', share);
      prepareShareDetails({ id: 50 });
      expect(calls('/sharingCircle/getCommentList')).toHaveLength(2);
      answers['/sharingCircle/getCommentList'] = () => ({ status: 200, data: [] });
      await open();
      expect(calls('/sharingCircle/getCommentList')).toHaveLength(2);
      expect(w!.find('[data-testid="latest"] h2').text()).toBe('最新评论 (2)');
      w!.unmount();

      // taken once: the page opened again asks the service
      await open();
      expect(calls('/sharingCircle/getCommentList')).toHaveLength(4);
      expect(w!.find('[data-testid="latest"]').exists()).toBe(false);
      w!.unmount();

      // another share's lists, or old ones, are not used
      askCommentsAhead({ ...share, id: 51 });
      await open();
      expect(calls('/sharingCircle/getCommentList')).toHaveLength(8);
      w!.unmount();
      askCommentsAhead(share);
      vi.advanceTimersByTime(11_000);
      await open();
      expect(calls('/sharingCircle/getCommentList')).toHaveLength(12);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing for an empty text, a comment without a target and a reply with replayUserId, keeping the text when refused', async () => {
    await open();
    await w!.find('button[aria-label="发送"]').trigger('click');
    expect(calls('/sharingCircle/CommentReply')).toEqual([]);
    expect(toastTexts(feedback)).toEqual([]);

    await write('好计划');
    expect(w!.find('[data-testid="comment-bar"]').text()).toBe('好计划');
    await w!.find('button[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(calls('/sharingCircle/CommentReply')[0].fields).toEqual({ userId: ME, projectId: 2001, sharingCircleId: 50, text: '好计划' });
    expect(toastTexts(feedback)).toEqual(['发布成功，等待审核']);
    expect(w!.find('[data-testid="comment-bar"]').text()).toBe('在这里说说你的看法');

    // Tapping a reply of someone else starts a reply; one's own does nothing.
    const chain = w!.findAll('[data-testid="comment"]')[1].findAll('[data-testid="reply"] > .text');
    await chain[1].trigger('click');
    expect(input().props('placeholder')).toBe('发布评论');
    await chain[2].trigger('click');
    expect(input().props('placeholder')).toBe('回复 小张');
    await w!.find('textarea').setValue('同意');
    await w!.find('[data-testid="comment-input"]').trigger('click');
    answers['/sharingCircle/CommentReply'] = () => ({ status: 500, data: null });
    await w!.find('button[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(calls('/sharingCircle/CommentReply')[1].fields).toMatchObject({ text: '同意', replayUserId: 2 });
    expect(w!.find('[data-testid="comment-bar"]').text()).toBe('同意');
    const http = await import('@/platform/http');
    vi.mocked(http.request).mockRejectedValueOnce({ errMsg: http.OFFLINE_TEXT });
    await w!.find('button[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(toastTexts(feedback).at(-1)).toBe(http.OFFLINE_TEXT);
    expect(w!.find('[data-testid="comment-bar"]').text()).toBe('同意');
  });

  it('opens sign-in instead of the sheet or sending when signed out', async () => {
    signIn(false);
    await open();
    await w!.findAll('button[aria-label="更多操作"]')[0].trigger('click');
    await write('你好');
    await w!.find('button[aria-label="发送"]').trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/login/login?id=1'], ['/pages/login/login?id=1']]);
    expect(feedback.showActionSheet).not.toHaveBeenCalled();
    expect(calls('/sharingCircle/CommentReply')).toEqual([]);
  });

  it.each([
    ['accepting', 1, 1, '/sharingCircle/isAccept', { commentId: 1, type: 1 }, '采纳成功', '采纳失败', true],
    ['reporting', 1, 2, '/sharingCircle/getReport', { userId: ME, shaingId: 1 }, '举报成功,等待审核', '举报失败', false],
    ['deleting', 2, 0, '/sharingCircle/delComment', { id: 5 }, '删除成功', '删除失败', true],
  ])('%s a comment from its sheet, with its toasts and list reloads', async (_name, card, choice, path, fields, done, failed, reloads) => {
    await open();
    const before = calls('/sharingCircle/getCommentList').length;
    vi.mocked(feedback.showActionSheet).mockResolvedValue(choice);
    await w!.findAll('button[aria-label="更多操作"]')[card].trigger('click');
    await flushPromises();
    expect(calls(path)[0].fields).toEqual(fields);
    expect(toastTexts(feedback)).toEqual([done]);
    expect(calls('/sharingCircle/getCommentList').length - before).toBe(reloads ? 2 : 0);

    answers[path] = () => ({ status: 500, data: null });
    await w!.findAll('button[aria-label="更多操作"]')[card].trigger('click');
    await flushPromises();
    expect(toastTexts(feedback).at(-1)).toBe(failed);
    delete answers[path];
  });

  it('offers the share author 回复, 采纳 and 举报 on the latest list and only 删除 on their own comment', async () => {
    await open();
    vi.mocked(feedback.showActionSheet).mockResolvedValue(-1);
    const more = w!.findAll('button[aria-label="更多操作"]');
    await more[0].trigger('click');
    await more[1].trigger('click');
    await more[2].trigger('click');
    expect(vi.mocked(feedback.showActionSheet).mock.calls.map((c) => c[0])).toEqual([
      ['回复 小张', '举报'],
      ['回复 <b>小王</b>', '采纳', '举报'],
      ['删除'],
    ]);
  });

  it('drops a stored record that is no share and says the share is gone, asking for nothing', async () => {
    setStorageSync('sharDetail', { id: 'x\uD800', title: 't' });
    w = mount(SharDetail, { attachTo: document.body });
    await flushPromises();
    expect(w.text()).toContain('这条分享已不在了');
    expect(localStorage.getItem('sharDetail')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('keeps a bounded number of comment cards in the page with 300 comments, accepted ones first', async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      comment(1000 + i, 8, `读者${i}`, `评论${i}`, [comment(5000 + i, 9, '小张', '回复')]),
    );
    answers['/sharingCircle/getCommentList'] = (f) => ({ status: 200, data: String(f.isAccept) === '1' ? accepted : many });
    await open();
    const cards = () =>
      w!.findAll('[data-testid="comment"]').filter((c) => c.element.parentElement?.closest('[data-testid="comment"]') === null);
    expect(cards().length).toBeGreaterThan(1);
    expect(cards().length).toBeLessThan(60);
    expect(cards()[0]!.text()).toContain('采纳的评论');
    expect(cards()[1]!.text()).toContain('评论0');
    expect(w!.find('[data-testid="latest"] h2').text()).toBe('最新评论 (300)');
    // the rest keep their space, so the list scrolls as if all were drawn
    expect(w!.find('[data-testid="latest"] .space').exists()).toBe(true);
  });
});

describe('hostile comment answers', () => {
  const cardTexts = () => w!.findAll('[data-testid="latest"] [data-testid="comment"] .bubble > .text').map((t) => t.text());
  const real = (f: Record<string, unknown>) => ({ status: 200, data: String(f.isAccept) === '1' ? accepted : latest });
  async function pullDown() {
    w!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
  }

  it.each<[string, unknown, string[]]>([
    ['data null', null, []],
    ['data a record', { list: latest }, []],
    ['the same comment twice', [latest[0], latest[0], latest[1]], ['<img src=x onerror=alert(1)>', '我的评论']],
    ['comments without ids', latest.map(({ id: _id, ...c }) => c), ['<img src=x onerror=alert(1)>', '我的评论']],
    ['rows that are not records', [null, 'x', latest[1], [1]], ['我的评论']],
  ])('%s: then the service recovers and every comment shows once', async (_n, data, during) => {
    answers['/sharingCircle/getCommentList'] = (f) => (String(f.isAccept) === '1' ? real(f) : { status: 200, data });
    await open();
    expect(cardTexts()).toEqual(during);
    answers['/sharingCircle/getCommentList'] = real;
    await pullDown();
    expect(cardTexts()).toEqual(['<img src=x onerror=alert(1)>', '我的评论']);
    expect(w!.find('[data-testid="accepted"] h2').text()).toBe('采纳 (1)');
  });

  it('a pull-down reload that fails keeps the comments and says so; one that works shows the new ones', async () => {
    await open();
    answers['/sharingCircle/getCommentList'] = () => ({ status: 500, data: null });
    await pullDown();
    expect(calls('/sharingCircle/getCommentList')).toHaveLength(4);
    expect(cardTexts()).toEqual(['<img src=x onerror=alert(1)>', '我的评论']);
    expect(toastTexts(feedback)).toContain('服务器错误,请重新登录或联系客服');
    answers['/sharingCircle/getCommentList'] = (f) =>
      String(f.isAccept) === '1' ? real(f) : { status: 200, data: [...latest, comment(10, 8, '小李', '新评论')] };
    await pullDown();
    expect(cardTexts()).toEqual(['<img src=x onerror=alert(1)>', '我的评论', '新评论']);
  });
});
