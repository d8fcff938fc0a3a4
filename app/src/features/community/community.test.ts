import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeClock } from '@/testing/clock';

// Vant's style entries are CSS, which the test runner does not load.
for (const c of ['list', 'pull-refresh', 'empty', 'popup', 'button']) vi.doMock(`vant/es/${c}/style/index`, () => ({}));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showModal: vi.fn(), loadIcons: vi.fn(), hideLoadingNow: vi.fn() }));
vi.mock('@/platform/router', async () => (await import('@/testing/mocks')).routerMock());
vi.mock('@/platform/photos', () => ({ pickImages: vi.fn(), openAppSettings: vi.fn() }));
vi.mock('@/platform/share', () => ({ shareContent: vi.fn() }));
vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), uploadFile: vi.fn() }));
const post = vi.fn();
vi.mock('@/core/api/client', async (orig) => {
  const actual = await orig<typeof import('@/core/api/client')>();
  return { ...actual, ApiClient: { ...actual.ApiClient, post: (o: unknown) => post(o) } };
});

// The editor stands in for Quill: the popup only talks to it through these calls.
const editor = {
  hooks: null as null | { onInput(h: string, t: string): void; onFocus(f: boolean): void },
  insertPicture: vi.fn(),
  setPlaceholder: vi.fn(),
};
vi.mock('./quillEditor', () => ({
  createEditor: (_el: HTMLElement, hooks: typeof editor.hooks) => {
    editor.hooks = hooks;
    return {
      html: () => '',
      text: () => '',
      setPlaceholder: editor.setPlaceholder,
      insertPicture: editor.insertPicture,
      destroy: () => {},
    };
  },
}));

const { toast, showModal } = await import('@/platform/feedback');
const { push, back } = await import('@/platform/router');
const { pickImages, openAppSettings } = await import('@/platform/photos');
const { shareContent } = await import('@/platform/share');
const { copyText } = await import('@/platform/clipboard');
const { uploadFile } = await import('@/platform/http');
const { store } = await import('@/core/store');
const { defaultFontList, defaultFontData } = await import('@/core/store/fonts');
const { emit } = await import('@/platform/events');
const { cardLabel, detailsLabel } = await import('@/core/utils/shareCategory');
const ItemBox = (await import('./ItemBox.vue')).default;
const ShareCard = (await import('./ShareCard.vue')).default;
const Shar = (await import('./Shar.vue')).default;
const PostPopup = (await import('./PostPopup.vue')).default;
const DataDetails = (await import('./DataDetails.vue')).default;
const VantelSharePup = (await import('@/widgets/VantelSharePup.vue')).default;

const share = (id: number, styleId = 0, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  text: `<div><p>正文${id}</p></div>`,
  type: id % 3,
  user: { realName: `作者${id}` },
  styleId,
  ...extra,
});
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
const signIn = () => localStorage.setItem('token', JSON.stringify('12_USERID_abc'));
const body = () => document.body;

beforeEach(() => {
  vi.clearAllMocks();
  post.mockReset();
  localStorage.clear();
  store.commit('setfontList', defaultFontList());
  store.commit('noteIdFn', 7);
  store.commit('chapterFn', 31003);
  store.commit('userIdFn', 12);
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('category labels', () => {
  it.each([
    [0, '问答', '问答'],
    ['1', '经验', '经验'],
    [2, '资料', '资料'],
    ['2', '资料', '资料'],
    [7, '资料', ''],
    [undefined, '资料', ''],
    [{}, '资料', ''],
  ])('type %j: card %s, details %j', (type, card, details) => {
    expect(cardLabel(type)).toBe(card);
    expect(detailsLabel(type)).toBe(details);
  });
});

describe('itemBox', () => {
  it('draws both columns with heights by position, names and labels, and opens a card once stored', async () => {
    const w = mount(ItemBox, {
      props: { leftList: [share(1, 0), share(3, 2)], rightList: [share(2, 1, { user: { realName: 'Lumivel' } })] },
    });
    const cols = w.findAll('.column');
    expect(cols[0].findAll('.share-card').map((c) => c.classes())).toEqual([
      expect.arrayContaining(['s0']),
      expect.arrayContaining(['s2']),
    ]);
    expect(cols[1].find('.share-card').classes()).toContain('s1');
    expect(cols[1].find('.name').text()).toBe('Lumivel');
    expect(cols[0].find('.label').text()).toBe('经验');
    await cols[1].find('.share-card').trigger('click');
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('dataDetails')!)).toMatchObject({ id: 2, title: '标题2', user: { realName: 'Lumivel' } });
    expect(push).toHaveBeenCalledWith('/pages/tsukkomi/dataDetails', { id: 2 });
  });

  it('keeps the bodies already drawn when more cards arrive, and redraws all after a font change or "refresh"', async () => {
    fakeClock();
    const first = share(1);
    const w = mount(ItemBox, { props: { leftList: [first], rightList: [] } });
    const drawn = w.find('.html-view').element.firstChild;
    await w.setProps({ leftList: [first, share(3, 2)], rightList: [share(2, 1)] });
    const bodies = () => w.findAll('.html-view').map((v) => v.text());
    // The cards of a page that goes on join the columns, each with its body.
    await vi.waitFor(() => expect(bodies()).toEqual(['正文1', '正文3', '正文2']));
    expect(w.find('.html-view').element.firstChild).toBe(drawn);
    // A replaced list shows at once, patched into the cards in place.
    await w.setProps({ leftList: [share(7), share(9, 2)], rightList: [share(8, 1)] });
    expect(w.findAll('.share-card .title').map((t) => t.text())).toEqual(['标题7', '标题9', '标题8']);
    expect(w.findAll('.html-view').map((v) => v.text())).toEqual(['正文7', '正文9', '正文8']);
    await w.setProps({ leftList: [share(7)], rightList: [share(8, 1)] });
    expect(w.findAll('.share-card')).toHaveLength(2);
    await w.setProps({ leftList: [first, share(3, 2)], rightList: [share(2, 1)] });

    // Every body is drawn anew, in the new size.
    const shown = () => w.findAll('.html-view').map((v) => v.element);
    const redrawn = async (old: Element[]) => {
      await vi.waitFor(() => {
        expect(shown()).toHaveLength(3);
        for (const body of shown()) expect(old).not.toContain(body);
      });
      return shown();
    };
    const beforeFont = shown();
    store.commit(
      'setfontList',
      defaultFontList().map((p) => ({ ...p, isShow: p.type === '4' })),
    );
    const afterFont = await redrawn(beforeFont);
    expect(w.findComponent(ShareCard).props('tagStyle')).toMatchObject({ p: defaultFontList()[3]!.text });

    emit('refresh', true);
    await redrawn(afterFont);
    expect(bodies()).toEqual(['正文1', '正文3', '正文2']);
  });

  it('draws the body of a card given a share of a replaced list at once', async () => {
    const w = mount(ShareCard, { props: { share: share(5, 4), tagStyle: {} } });
    expect(w.find('.html-view').text()).toBe('正文5');
    await w.setProps({ share: share(9, 4) });
    expect(w.find('.html-view').text()).toBe('正文9');
  });

  it('hands every card the preset styles with the mark styles winning for the same tag', () => {
    const w = mount(ItemBox, {
      props: { leftList: [share(1)], rightList: [share(2, 1)], queryFont: { p: 'color: red', '.bys-k': 'font-weight: bold' } },
    });
    const cards = w.findAllComponents(ShareCard);
    expect(cards[0].props('tagStyle')).toEqual({
      p: 'color: red',
      h1: defaultFontData().h1,
      h2: defaultFontData().h2,
      h3: defaultFontData().h3,
      '.bys-k': 'font-weight: bold',
    });
    expect(cards[1].props('tagStyle')).toBe(cards[0].props('tagStyle'));
  });

  it('reports the end at once and says when there is no more', async () => {
    const w = mount(ItemBox, { props: { leftList: [share(1)], noMore: false } });
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    expect(w.emitted('upCallbackFn')).toHaveLength(1);
    expect(w.text()).not.toContain('我是有底线的 >_<');
    await w.setProps({ noMore: true });
    expect(w.text()).toContain('我是有底线的 >_<');
  });
});

describe('Shar', () => {
  const page = (rows: unknown[], totalPage = 2) => ({ status: 200, msg: '', data: { rows, total: rows.length, totalPage } });
  const sent = () => post.mock.calls.map(([o]) => (o as { data: Record<string, unknown> }).data);

  it('loads the note, reloads for a new note and when the keyword is cleared, and ignores empty searches', async () => {
    post.mockResolvedValue(page([share(1), share(2)]));
    const w = mount(Shar);
    await flushPromises();
    expect(sent()).toEqual([{ noteId: 7, userId: 12, currentPage: 1, pageSize: 6 }]);
    expect(w.findAll('.share-card')).toHaveLength(2);
    store.commit('noteIdFn', 8);
    await flushPromises();
    expect(sent().at(-1)).toMatchObject({ noteId: 8, currentPage: 1 });
    const input = w.find('input.search');
    await input.setValue('   ');
    await w.findAll('.search-btn')[0].trigger('click');
    await w.findAll('.search-btn')[1].trigger('click');
    expect(post).toHaveBeenCalledTimes(2);
    await input.setValue('效力');
    await w.findAll('.search-btn')[1].trigger('click');
    await flushPromises();
    expect(sent().at(-1)).toEqual({ chapterId: 31003, userId: 0, currentPage: 1, pageSize: 6, searchText: '效力' });
    await input.setValue('');
    await flushPromises();
    expect(sent().at(-1)).toEqual({ noteId: 8, userId: 12, currentPage: 1, pageSize: 6 });
    w.unmount();
  });

  it("out of work asks for nothing; back at work it asks for the note, its loading shown in place of the last note's shares", async () => {
    const clock = fakeClock({ only: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    post.mockResolvedValue(page([share(1), share(2)]));
    const w = mount(Shar, { props: { active: false } });
    await flushPromises();
    expect(sent()).toEqual([]);
    await w.setProps({ active: true });
    await flushPromises();
    expect(sent()).toEqual([{ noteId: 7, userId: 12, currentPage: 1, pageSize: 6 }]);
    expect(w.emitted('settled')).toBeUndefined();
    clock.drawn();
    expect(w.emitted('settled')).toHaveLength(1);

    await w.setProps({ active: false });
    store.commit('noteIdFn', 8);
    await flushPromises();
    expect(sent()).toHaveLength(1);
    let answer!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await w.setProps({ active: true });
    expect(sent().at(-1)).toMatchObject({ noteId: 8, currentPage: 1 });
    expect(w.findAll('.share-card')).toHaveLength(0);
    expect(w.find('[role="status"]').text()).toContain('加载中');
    answer(page([share(3)]));
    await flushPromises();
    expect(w.findAll('.share-card')).toHaveLength(1);
    expect(w.find('[role="status"]').exists()).toBe(false);
    w.unmount();
  });

  it.each([
    [false, ['全部', '最热', '最新']],
    [true, ['全部', '最热', '最新', '我的']],
  ])('signed in %s offers %j, and the filter sends what was chosen', async (signedIn, types) => {
    if (signedIn) signIn();
    post.mockResolvedValue(page([]));
    const w = mount(Shar);
    await flushPromises();
    await w.find('.filter-btn').trigger('click');
    const groups = w.findAll('.drawer .group');
    expect(groups[0].findAll('.chip').map((c) => c.text())).toEqual(types);
    await groups[0].findAll('.chip').at(-1)!.trigger('click');
    await groups[1].findAll('.chip')[2].trigger('click');
    await w.find('.ensure').trigger('click');
    await flushPromises();
    expect(sent().at(-1)).toEqual({
      noteId: 7,
      userId: signedIn ? 12 : 0,
      currentPage: 1,
      pageSize: 6,
      type: signedIn ? 2 : 1,
      sharingCircleType: 1,
    });
    expect(w.find('.drawer').attributes('style')).toContain('display: none');
    expect(w.text()).toContain('暂无分享');
    w.unmount();
  });

  it('raises popupStatus while the posting popup is open', async () => {
    post.mockResolvedValue(page([]));
    const w = mount(Shar, { attachTo: body() });
    await w.find('.add').trigger('click');
    await flushPromises();
    expect(store.state.popupStatus).toBe(true);
    expect(body().querySelector('.post input')?.getAttribute('placeholder')).toBe('请输入标题');
    (body().querySelector('.post .close') as HTMLElement).click();
    await flushPromises();
    expect(store.state.popupStatus).toBe(false);
    w.unmount();
  });
});

describe('posting popup', () => {
  async function open() {
    const w = mount(PostPopup, { props: { show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) }, attachTo: body() });
    await flushPromises();
    return w;
  }
  const q = (sel: string) => body().querySelector(sel) as HTMLElement;
  const submit = async () => {
    q('.post .ensure').click();
    await flushPromises();
  };

  it.each([
    ['signed out', false, '标题', '正文', '当前未登录'],
    ['without a title', true, '  ', '正文', '标题不能为空'],
    ['without text', true, '标题', ' \n', '内容不能为空'],
  ])('refuses %s with "%s"… and sends nothing', async (_n, signed, title, text, msg) => {
    if (signed) signIn();
    const w = await open();
    const input = q('input.title') as HTMLInputElement;
    input.value = title;
    input.dispatchEvent(new Event('input'));
    editor.hooks!.onInput(`<p>${text}</p>`, text);
    await submit();
    expect(toasts()).toEqual([msg]);
    expect(post).not.toHaveBeenCalled();
    expect(w.props('show')).toBe(true);
  });

  it('keeps title and body when the service refuses, and closes with the title emptied when it accepts', async () => {
    signIn();
    store.commit('projectListFn', { id: 1, projectEditions: [{ id: 2001 }] } as never);
    const w = await open();
    const input = q('input.title') as HTMLInputElement;
    input.value = '我的标题';
    input.dispatchEvent(new Event('input'));
    editor.hooks!.onInput('<p>正文</p>', '正文');
    post.mockResolvedValueOnce({ status: 400, msg: '标题应为 1 到 50 个字', data: null });
    await submit();
    expect(toasts()).toEqual(['标题应为 1 到 50 个字']);
    expect(w.props('show')).toBe(true);
    expect(input.value).toBe('我的标题');

    post.mockResolvedValueOnce({ status: 200, msg: '', data: { id: 9 } });
    await submit();
    expect(post.mock.calls[1]![0]).toEqual({
      url: '/sharingCircle/saveOrUpdate',
      data: { userId: 12, noteId: 7, title: '我的标题', text: '<p>正文</p>', projectId: store.state.projectId, type: 0 },
    });
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['提交成功', { icon: 'success', duration: 1000 }]);
    expect(w.props('show')).toBe(false);
    expect(input.value).toBe('');
  });

  it('hides 确定 while the editor has focus and follows the category with the placeholder', async () => {
    const w = await open();
    editor.hooks!.onFocus(true);
    await nextTick();
    expect(q('.post .ensure')).toBeNull();
    editor.hooks!.onFocus(false);
    await nextTick();
    expect(q('.post .ensure')).not.toBeNull();
    q('.dropdown .current').click();
    await nextTick();
    (body().querySelectorAll('.dropdown .option')[2] as HTMLElement).click();
    await nextTick();
    expect(editor.setPlaceholder).toHaveBeenLastCalledWith('请输入详细信息');
    expect(q('.dropdown .current').textContent).toContain('资料');
    w.unmount();
  });

  it('uploads a picked picture as "files" with the token and inserts its address', async () => {
    signIn();
    const file = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });
    vi.mocked(pickImages).mockResolvedValue({ ok: true, files: [file] });
    vi.mocked(uploadFile).mockResolvedValue({
      statusCode: 200,
      data: { status: 200, msg: '', data: { result: ['/sharing/ab.png', '/sharing/cd.png'] } },
    });
    await open();
    q('.add-picture').click();
    await flushPromises();
    expect(uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: expect.stringMatching(/\/api\/android\/sharingCircle\/uploadImg$/),
        name: 'files',
        file,
        header: { token: '12_USERID_abc' },
      }),
    );
    expect(editor.insertPicture).toHaveBeenCalledWith(expect.stringMatching(/\/image\/sharing\/ab\.png$/));
  });

  it.each([
    ['an answer that is not JSON', { statusCode: 200, data: '<html>oops' }, []],
    ['no data.result', { statusCode: 200, data: { status: 200, msg: '', data: {} } }, []],
    [
      'a refusal',
      { statusCode: 200, data: { status: 415, msg: '仅支持 JPEG、PNG、GIF、WebP 图片', data: null } },
      ['仅支持 JPEG、PNG、GIF、WebP 图片'],
    ],
    ['an HTTP failure', { statusCode: 502, data: '' }, []],
    // the same handling as every other request to the service
    ['an expired sign-in', { statusCode: 200, data: { status: '511', msg: '', data: null } }, ['登录已过期,请重新登录']],
    ['a server fault', { statusCode: 500, data: '' }, ['服务器错误,请重新登录或联系客服']],
  ])('inserts nothing after %s', async (_n, res, said) => {
    signIn();
    vi.mocked(pickImages).mockResolvedValue({ ok: true, files: [new File(['x'], 'x.png')] });
    vi.mocked(uploadFile).mockResolvedValue(res);
    await open();
    q('.add-picture').click();
    await flushPromises();
    expect(editor.insertPicture).not.toHaveBeenCalled();
    expect(toasts()).toEqual(said);
  });

  it('asks for the album permission when it is denied, and needs a sign-in before picking', async () => {
    await open();
    q('.add-picture').click();
    await flushPromises();
    expect(toasts()).toEqual(['当前未登录']);
    expect(pickImages).not.toHaveBeenCalled();
    signIn();
    vi.mocked(pickImages).mockResolvedValue({ ok: false, reason: 'denied' });
    vi.mocked(showModal).mockResolvedValue(true);
    q('.add-picture').click();
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '未获取到相册读取权限，请授权', confirmText: '去授权' });
    expect(openAppSettings).toHaveBeenCalled();
  });
});

describe('material details and the share sheet', () => {
  const details = async (entry: string | null) => {
    if (entry !== null) localStorage.setItem('dataDetails', entry);
    const w = mount(DataDetails, { attachTo: body() });
    await flushPromises();
    return w;
  };

  it('shows title, label and body, and the author only from userName', async () => {
    const w = await details(
      JSON.stringify({ id: 5, title: '标题', type: '1', userName: '李明', user: { realName: '别人' }, text: '<div><p>正文</p></div>' }),
    );
    expect(w.find('h1').text()).toBe('标题');
    expect(w.find('.meta').text()).toBe('经验李明');
    const p = w.find('.body p');
    expect(p.text()).toContain('正文');
    expect(w.find('.body').classes()).toEqual(expect.arrayContaining(['editorBox', 'ck-content', 'fade']));
    const shared = await details(JSON.stringify({ title: 't', type: 0, user: { realName: '别人' } }));
    expect(shared.find('.meta').text()).toBe('问答');
  });

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
  ])('with an entry that is %s shows an empty state with a way back and drops the entry', async (_n, entry) => {
    const w = await details(entry);
    expect(w.text()).toContain('这条内容无法打开');
    expect(localStorage.getItem('dataDetails')).toBeNull();
    await w.find('.back').trigger('click');
    expect(back).toHaveBeenCalledWith(1);
  });

  it('opens a post whose id and title hold half of a character pair, and cuts a title of 1 MB', async () => {
    const w = await details(JSON.stringify({ id: '89\uD800', title: '标题\uD800', userName: 'x'.repeat(1 << 20), text: '<p>正文</p>' }));
    expect(w.find('h1').text()).toBe('标题\uD800');
    expect(w.find('.author').text().length).toBeLessThan(1000);
    expect(w.find('.author').text().endsWith('…')).toBe(true);
    expect(localStorage.getItem('dataDetails')).not.toBeNull();
  });

  it('字号 closes the sheet and opens the font popup; a change there flags the reader', async () => {
    const w = await details(JSON.stringify({ title: '标题', text: '<p>正文</p>' }));
    await w.find('[aria-label="更多"]').trigger('click');
    await flushPromises();
    const sheet = () => body().querySelector('[aria-label="分享至"]') as HTMLElement | null;
    expect(sheet()?.textContent).toContain('复制链接');
    const target = (name: string) => [...sheet()!.querySelectorAll('.target')].find((b) => b.textContent?.includes(name)) as HTMLElement;
    target('字号').click();
    await flushPromises();
    expect(w.findComponent(VantelSharePup).vm.show).toBe(false);
    const fonts = body().querySelector('[aria-label="字体大小"]') as HTMLElement;
    expect(fonts.offsetParent !== null || fonts.isConnected).toBe(true);
    ([...fonts.querySelectorAll('.label')].find((b) => b.textContent === '大') as HTMLElement).click();
    await flushPromises();
    expect(localStorage.getItem('fontChange')).toBe('true');
    expect(store.state.fontData?.type).toBe('3');
  });

  it.each([
    ['朋友圈', 'wxfriends', 'shared', []],
    ['QQ', 'qq', 'unsupported', ['暂不支持分享到该应用']],
  ])('%s hides the sheet, reports %s and hands the post to the system sheet', async (name, code, outcome, said) => {
    vi.mocked(shareContent).mockResolvedValue(outcome as 'shared');
    const w = mount(VantelSharePup, {
      props: { content: { title: '标题', text: '开头', url: 'https://lumivel.example/s/1' } },
      attachTo: body(),
    });
    (w.vm as unknown as { open(): void }).open();
    await flushPromises();
    ([...body().querySelectorAll('.target')].find((b) => b.textContent?.includes(name)) as HTMLElement).click();
    await flushPromises();
    expect(w.emitted('shareChang')).toEqual([[code]]);
    expect((w.vm as unknown as { show: boolean }).show).toBe(false);
    expect(shareContent).toHaveBeenCalledWith({ title: '标题', text: '开头', url: 'https://lumivel.example/s/1' });
    expect(toasts()).toEqual(said);
  });

  it('复制链接 copies the address of the post', async () => {
    vi.mocked(copyText).mockResolvedValue(true);
    const w = mount(VantelSharePup, { props: { content: { title: '标题', url: 'https://lumivel.example/s/1' } }, attachTo: body() });
    (w.vm as unknown as { open(): void }).open();
    await flushPromises();
    ([...body().querySelectorAll('.target')].find((b) => b.textContent?.includes('复制链接')) as HTMLElement).click();
    await flushPromises();
    expect(copyText).toHaveBeenCalledWith('https://lumivel.example/s/1');
    expect(toasts()).toEqual(['链接已复制']);
    expect(w.emitted('shareChang')).toEqual([['link']]);
  });
});
