import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { startTestService, type TestService } from '@lumivel/service/testing';
import { setServiceHost } from '@/testing/state';
import { browserConsole } from '@/testing/support';
import { store } from '@/core/store';
import { listenForOffline, signOut } from '@/core/userSession';
import type { HttpRequest } from '@/platform/http';
import { keepNoteCopy, noteCopyEntries, noteCopyWritesIdle } from '@/platform/noteCopies';
import { decodeProject, isNetless, LOADING_NOTE, useBookDetails } from './useBookDetails';
import { SLOW_STEP_MS } from './offlineCopy';

const sent = vi.hoisted(() => [] as HttpRequest[]);
// Paths whose requests fail at the transport, and paths answered with HTTP 500.
const cut = vi.hoisted(() => new Set<string>());
const faulty = vi.hoisted(() => new Set<string>());
// Paths the service refuses with an envelope of its own (a note that is gone).
const refused = vi.hoisted(() => new Set<string>());
// With a number n: every n-th request is lost at the transport.
const lossy = vi.hoisted(() => ({ every: 0, count: 0 }));
// Paths whose requests wait, as on a slow network, until the gate opens.
const slow = vi.hoisted(() => ({
  paths: new Set<string>(),
  gate: Promise.resolve(),
  open: () => {},
  reached: Promise.resolve(),
  reach: () => {},
}));
// Single requests held back until released, to answer out of order.
const held = vi.hoisted(() => [] as Array<{ match: (r: HttpRequest) => boolean; until: Promise<void> }>);
// Answers whose data is replaced, by path: what a broken service sends.
const mangled = vi.hoisted(() => new Map<string, unknown>());
// Paths answered with HTTP 500 once, then as usual.
const faultyOnce = vi.hoisted(() => new Set<string>());
vi.mock('@/platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/http')>();
  const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace('/api/android/', '');
  return {
    ...real,
    request: (r: HttpRequest) => {
      sent.push(r);
      if (lossy.every > 0 && ++lossy.count % lossy.every === 0) return Promise.reject({ errMsg: 'request:fail lost' });
      if (cut.has(pathOf(r))) return Promise.reject({ errMsg: 'request:fail offline' });
      if (faulty.has(pathOf(r))) return Promise.resolve({ statusCode: 500, data: 'oops' });
      if (refused.has(pathOf(r))) return Promise.resolve({ statusCode: 200, data: { status: 404, msg: '笔记不存在' } });
      if (slow.paths.has(pathOf(r))) {
        slow.reach();
        return slow.gate.then(() => real.request(r));
      }
      if (faultyOnce.delete(pathOf(r))) return Promise.resolve({ statusCode: 500, data: 'oops' });
      const hold = held.findIndex((h) => h.match(r));
      const until = hold >= 0 ? held.splice(hold, 1)[0]!.until : Promise.resolve();
      return until
        .then(() => real.request(r))
        .then((res) => {
          if (!mangled.has(pathOf(r))) return res;
          const body = res.data as Record<string, unknown>;
          return { ...res, data: { ...body, data: mangled.get(pathOf(r)) } };
        });
    },
  };
});
vi.mock('@/platform/feedback', async () => (await import('@/testing/support')).feedbackMock());

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
  // as the shell does: an expired sign-in ends the session
  listenForOffline();
});
afterAll(() => svc.close());
// A case that failed on a fake clock leaves its timers to run, and the real clock back.
afterEach(async () => {
  if (!vi.isFakeTimers()) return;
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});
beforeEach(async () => {
  // A copy still on its way from the case before would land in this case's database.
  await noteCopyWritesIdle();
  setServiceHost(svc.url);
  sent.length = 0;
  cut.clear();
  faulty.clear();
  refused.clear();
  globalThis.indexedDB = new IDBFactory();
  lossy.every = 0;
  lossy.count = 0;
  slow.paths.clear();
  held.length = 0;
  mangled.clear();
  faultyOnce.clear();
  slow.gate = new Promise<void>((open) => (slow.open = open));
  slow.reached = new Promise<void>((reach) => (slow.reach = reach));
  localStorage.clear();
  store.commit('setToken', '');
  store.commit('userIdFn', '');
  store.commit('noteIdFn', '');
  store.commit('chapterFn', '');
});

const LAW = { id: 1001, projectName: '建设工程法规及相关知识', projectEditions: [{ id: 2001 }] };
const MGMT = { id: 1002, projectName: '建设工程项目管理', projectEditions: [{ id: 2002 }] };
/** A fake clock for the reader's timers; requests and the device database keep their own. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/api/android/', '');
const fieldsOf = (r: HttpRequest) => Object.fromEntries(Object.entries(r.data ?? {}).map(([k, v]) => [k, String(v)]));

async function signIn(): Promise<number> {
  const res = await fetch(`${svc.url}/api/android/__test/session?userId=`).then((r) => r.json());
  localStorage.setItem('token', JSON.stringify(res.data.token));
  store.commit('setToken', res.data.token);
  store.commit('userIdFn', res.data.userId);
  return res.data.userId;
}

async function tree(projectId: number) {
  const r = await fetch(`${svc.url}/api/android/note/chapterList?projectId=${projectId}`, { method: 'POST' }).then((x) => x.json());
  return r.data as { list: unknown[]; range: number[] };
}
async function notesOf(projectId: number, chapterId: number): Promise<Array<{ id: number; text: string }>> {
  const r = await fetch(`${svc.url}/api/android/note/list/search?projectId=${projectId}&chapterId=${chapterId}`, { method: 'POST' }).then(
    (x) => x.json(),
  );
  return r.data.notes;
}

describe('loading sequence', () => {
  it("opened with another project's state saved, sets up the store for its tabs before anything is asked", () => {
    store.commit('projectListFn', MGMT);
    store.commit('noteIdFn', 777);
    const r = useBookDetails(decodeProject(JSON.stringify(LAW)));
    expect([store.state.projectId, store.state.noteId]).toEqual([2001, '']);
    expect(sent).toEqual([]);
    r.dispose();
  });

  it('signed out: no history, no userId on the note list, an empty one on the note', async () => {
    fakeClock();
    const r = useBookDetails(decodeProject(JSON.stringify(LAW)));
    expect(r.noteText.value).toBe(LOADING_NOTE);
    await r.init();
    const { range } = await tree(2001);
    expect(sent.map(path)).toEqual(['main/getFontAll', 'note/chapterList', 'note/list/search', 'note/findById']);
    expect(fieldsOf(sent[1])).toEqual({ projectId: '2001' });
    expect(fieldsOf(sent[2])).toEqual({ projectId: '2001', isCollect: '0', chapterId: String(range[0]) });
    const first = (await notesOf(2001, range[0]))[0];
    expect(fieldsOf(sent[3])).toEqual({ projectId: '2001', noteId: String(first.id), userId: '' });

    expect(Object.keys(r.queryFont.value)).toContain('.bys-zhongdian');
    expect(r.defaultCheckedArr.value).toEqual([range[0]]);
    expect(store.state.chapterId).toBe(range[0]);
    expect(r.noteTitle.value).toBe(first.text);
    const items = r.noteText.value.noteItemList as Array<{ text: string }>;
    expect(items.length).toBeGreaterThan(0);
    // cleaned before it is drawn
    expect(items.some((i) => i.text.includes('<div><br></div>') || i.text.includes('MsoNormal') || i.text.includes('blockquote'))).toBe(
      false,
    );

    // the other tabs are told 200 ms after the note arrived
    await vi.advanceTimersByTimeAsync(199);
    expect(store.state.noteId).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.state.noteId).toBe(first.id);
    r.dispose();
  });

  it('signed in: waits for the history, opens its chapter and note, while chapterId holds range[0]', async () => {
    const userId = await signIn();
    const { range } = await tree(2001);
    const chapter = range[2];
    const notes = await notesOf(2001, chapter);
    // The service learns the position from what the user opened: the second note of a later chapter.
    const opener = useBookDetails(LAW);
    opener.value.value = 1;
    await opener.getNoteList(chapter);
    opener.dispose();
    sent.length = 0;

    const r = useBookDetails(LAW);
    await r.init();
    expect(sent.map(path)).toEqual(['main/getFontAll', 'note/userNoteHis', 'note/chapterList', 'note/list/search', 'note/findById']);
    expect(fieldsOf(sent[1])).toEqual({ projectId: '2001', userId: String(userId) });
    expect(fieldsOf(sent[3])).toEqual({ projectId: '2001', isCollect: '0', chapterId: String(chapter), userId: String(userId) });
    expect(fieldsOf(sent[4])).toEqual({ projectId: '2001', noteId: String(notes[1].id), userId: String(userId) });
    expect(r.value.value).toBe(1);
    expect(r.history.value).toEqual({ chapterId: chapter, noteId: notes[1].id });
    expect(r.defaultCheckedArr.value).toEqual([range[0]]);
    expect(store.state.chapterId).toBe(range[0]);
    r.dispose();
  });
});

describe('switching notes and chapters', () => {
  it('keeps the note position across chapters and falls back to 0 when the new chapter has fewer notes', async () => {
    const r = useBookDetails(LAW);
    await r.init();
    const { range } = await tree(2001);
    await r.pickNote(1);
    expect(r.value.value).toBe(1);

    // a chapter with two notes keeps position 1
    const two = range[2];
    expect((await notesOf(2001, two)).length).toBe(2);
    r.handleCheck({ data: { id: two, parentId: '', title: '', label: '', relatedId: two + 50000, children: [] } });
    await r.closeDropdown();
    expect(r.value.value).toBe(1);
    expect(store.state.chapterId).toBe(two + 50000);
    expect(r.history.value.chapterId).toBe(two);
    expect(r.defaultCheckedArr.value).toEqual([two]);
    expect(r.noteTitle.value).toBe((await notesOf(2001, two))[1].text);

    // a chapter with one note opens it
    const one = range[1];
    expect((await notesOf(2001, one)).length).toBe(1);
    r.handleCheck({ data: { id: one, parentId: '', title: '', label: '', relatedId: one + 50000, children: [] } });
    await r.closeDropdown();
    expect(r.value.value).toBe(0);
    r.dispose();
  });

  it('"确定" without a chosen chapter changes nothing', async () => {
    const r = useBookDetails(LAW);
    await r.init();
    const before = sent.length;
    expect(r.closeDropdown()).toBeUndefined();
    expect(sent.length).toBe(before);
    r.dispose();
  });

  it('a chapter without notes says so, clears the note title and the current note', async () => {
    fakeClock();
    const r = useBookDetails(MGMT);
    await r.init();
    await vi.advanceTimersByTimeAsync(200);
    expect(store.state.noteId).not.toBe('');
    const { range } = await tree(2002);
    const counts = await Promise.all(range.map((c) => notesOf(2002, c).then((n) => n.length)));
    const empty = range[counts.indexOf(0)];
    r.handleCheck({ data: { id: empty, parentId: '', title: '', label: '', relatedId: empty + 50000, children: [] } });
    await r.closeDropdown();
    expect(r.noteTitle.value).toBe('选择笔记');
    expect(r.noteText.value).toEqual({ noteItemList: [] });
    await vi.advanceTimersByTimeAsync(200);
    expect(store.state.noteId).toBe('');
    r.dispose();
  });

  it('commits the note that is current when the 200 ms have passed', async () => {
    fakeClock();
    const r = useBookDetails(LAW);
    await r.init();
    await vi.advanceTimersByTimeAsync(200);
    const first = store.state.noteId;
    const opened = r.pickNote(1);
    await opened;
    r.value.value = 2; // the user moved on before the timer fired
    await vi.advanceTimersByTimeAsync(200);
    expect(store.state.noteId).toBe(r.noteList.value[2].id);
    expect(store.state.noteId).not.toBe(first);
    r.dispose();
  });

  it('after dispose no late answer or timer touches the store', async () => {
    fakeClock();
    const r = useBookDetails(LAW);
    const running = r.init();
    r.dispose();
    await running;
    await vi.advanceTimersByTimeAsync(200);
    expect(store.state.noteId).toBe('');
    expect(r.noteText.value).toBe(LOADING_NOTE);
  });
});

describe('failures and bad input', () => {
  it('shows the no-network placeholder when the mark styles cannot be loaded', async () => {
    const printed = browserConsole();
    setServiceHost('http://127.0.0.1:9');
    const r = useBookDetails(LAW);
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(true);
    expect(new Set(printed.errors())).toEqual(new Set(['Error: connect ECONNREFUSED 127.0.0.1:9']));
    setServiceHost(svc.url);
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(false);
    r.dispose();
  });

  it('goes on without history when the history answer is an expiry the client handles itself', async () => {
    const userId = await signIn();
    // a second sign-in elsewhere supersedes the token this reader holds
    await fetch(`${svc.url}/api/android/__test/session?userId=${userId}`);
    const r = useBookDetails(LAW);
    await r.init();
    expect(sent.map(path)).toEqual(['main/getFontAll', 'note/userNoteHis', 'note/chapterList', 'note/list/search', 'note/findById']);
    expect(r.history.value).toEqual({});
    expect(isNetless(r.noteText.value)).toBe(false);
    r.dispose();
  });

  it.each([
    ['the chapter tree fails at the transport', 'note/chapterList', cut, undefined],
    ['the note list answers HTTP 500', 'note/list/search', faulty, '服务器错误,请重新登录或联系客服'],
    ['the note content fails at the transport', 'note/findById', cut, undefined],
    ['the service says the note is gone', 'note/findById', refused, '服务暂时不可用，请稍后重试'],
  ])('when %s before any note shows, the placeholder offers 刷新, which then loads', async (_n, failing, how, text) => {
    how.add(failing);
    const r = useBookDetails(LAW);
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(true);
    // a lost network keeps the placeholder's own words; a service that answered wrongly says so
    expect(r.netlessText.value).toBe(text);
    how.clear();
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(false);
    expect((r.noteText.value.noteItemList as unknown[]).length).toBeGreaterThan(0);
    r.dispose();
  });

  it('刷新 goes on from the step that failed, showing loading meanwhile', async () => {
    await signIn();
    cut.add('note/list/search');
    const r = useBookDetails(LAW);
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(true);
    cut.clear();
    sent.length = 0;
    const again = r.init();
    expect(r.noteText.value).toBe(LOADING_NOTE);
    // a second tap joins the run on its way
    const twice = r.init();
    await Promise.all([again, twice]);
    expect(sent.map(path)).toEqual(['note/list/search', 'note/findById']);
    expect((r.noteText.value.noteItemList as unknown[]).length).toBeGreaterThan(0);
    r.dispose();
  });

  it('opens with every third request lost, a few 刷新 later', async () => {
    await signIn();
    lossy.every = 3;
    const r = useBookDetails(LAW);
    await r.init();
    for (let tries = 0; tries < 4 && isNetless(r.noteText.value); tries++) await r.init();
    expect(isNetless(r.noteText.value)).toBe(false);
    expect((r.noteText.value.noteItemList as unknown[]).length).toBeGreaterThan(0);
    r.dispose();
  });

  it('a failed note once a note shows changes nothing', async () => {
    const r = useBookDetails(LAW);
    await r.init();
    const shown = r.noteText.value;
    cut.add('note/findById');
    await r.pickNote(1);
    expect(r.noteText.value).toBe(shown);
    r.dispose();
  });

  it('an unknown project shows empty lists honestly', async () => {
    const r = useBookDetails({ id: 9, projectEditions: [{ id: 777 }] });
    await r.init();
    expect(r.treeList.value).toEqual([]);
    expect(r.noteText.value).toEqual({ noteItemList: [] });
    r.dispose();
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"id":'],
    ['a list', '[1]'],
    ['without editions', JSON.stringify({ id: 1 })],
    ['with a broken edition', JSON.stringify({ id: 1, projectEditions: [{}] })],
  ])('an obj query %s gives no project and an empty reader', async (_n, obj) => {
    expect(decodeProject(obj)).toBeNull();
    const r = useBookDetails(null);
    await r.init();
    expect(sent).toEqual([]);
    expect(r.noteText.value).toEqual({ noteItemList: [] });
  });
});

/** Holds back the next request that matches until the returned function is called. */
function holdNext(match: (r: HttpRequest) => boolean): () => void {
  let release!: () => void;
  held.push({ match, until: new Promise<void>((r) => (release = r)) });
  return release;
}
const asksFor = (p: string, field: string, value: unknown) => (r: HttpRequest) => path(r) === p && fieldsOf(r)[field] === String(value);
const chapterNode = (id: number) => ({ id, parentId: '', title: '', label: '', relatedId: id + 50000, children: [] });
/** The note shown, by the ids of its items. */
const itemsText = (note: Record<string, unknown>) => JSON.stringify((note.noteItemList as Array<{ id: unknown }>).map((i) => i.id));

/** The same for a note as the service holds it. */
async function noteText(noteId: number): Promise<string> {
  const r = await fetch(`${svc.url}/api/android/note/findById?projectId=2001&noteId=${noteId}`, { method: 'POST' }).then((x) => x.json());
  return itemsText(r);
}

describe('the latest choice wins', () => {
  it.each([
    [
      'a late answer for the note picked before',
      async (r: ReturnType<typeof useBookDetails>) => {
        const { range } = await tree(2001);
        const release = holdNext(asksFor('note/findById', 'noteId', r.noteList.value[1]!.id));
        const first = r.pickNote(1);
        const second = r.pickNote(2);
        await second;
        release();
        await first;
        return { index: 2, note: (await notesOf(2001, range[0]!))[2]!, chapter: range[0]! };
      },
    ],
    [
      'a late answer for the chapter chosen before',
      async (r: ReturnType<typeof useBookDetails>) => {
        const { range } = await tree(2001);
        const release = holdNext(asksFor('note/list/search', 'chapterId', range[2]));
        r.handleCheck({ data: chapterNode(range[2]!) });
        const first = r.closeDropdown();
        r.handleCheck({ data: chapterNode(range[1]!) });
        await r.closeDropdown();
        release();
        await first;
        return { index: 0, note: (await notesOf(2001, range[1]!))[0]!, chapter: range[1]! + 50000 };
      },
    ],
  ])('%s never replaces what the user chose since', async (_n, choose) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = useBookDetails(LAW);
    await r.init();
    const { index, note, chapter } = await choose(r);
    expect([r.value.value, r.noteTitle.value, r.noteList.value[index]?.id]).toEqual([index, note.text, note.id]);
    expect(itemsText(r.noteText.value)).toBe(await noteText(note.id));
    expect(store.state.chapterId).toBe(chapter);
    await vi.advanceTimersByTimeAsync(200);
    expect(store.state.noteId).toBe(note.id);
    r.dispose();
  });

  it.each([
    ['a note answered HTTP 500', 'note/findById', (r: ReturnType<typeof useBookDetails>) => r.pickNote(1)],
    [
      'a chapter whose note list answers HTTP 500',
      'note/list/search',
      async (r: ReturnType<typeof useBookDetails>) => {
        const { range } = await tree(2001);
        r.handleCheck({ data: chapterNode(range[2]!) });
        await r.closeDropdown();
      },
    ],
  ])('after %s the picker names the note shown, and the same choice again opens it', async (_n, failing, choose) => {
    const r = useBookDetails(LAW);
    await r.init();
    const before = { value: r.value.value, title: r.noteTitle.value, list: r.noteList.value, chapter: store.state.chapterId };
    const shown = r.noteText.value;
    faultyOnce.add(failing);
    await choose(r);
    expect(r.noteText.value).toBe(shown);
    expect({ value: r.value.value, title: r.noteTitle.value, list: r.noteList.value, chapter: store.state.chapterId }).toEqual(before);

    await choose(r);
    expect(r.noteText.value).not.toBe(shown);
    expect(r.noteTitle.value).toBe(r.noteList.value[r.value.value]!.label);
    expect(itemsText(r.noteText.value)).toBe(await noteText(Number(r.noteList.value[r.value.value]!.id)));
    r.dispose();
  });

  it('an expired sign-in on a note picked: signed in again, that note opens', async () => {
    const userId = await signIn();
    const r = useBookDetails(LAW);
    await r.init();
    const wanted = r.noteList.value[1]!;
    // a sign-in elsewhere supersedes this reader's token
    await fetch(`${svc.url}/api/android/__test/session?userId=${userId}`);
    await r.pickNote(1);
    expect(store.state.userId).toBe('');
    expect(r.value.value).toBe(0);
    await signIn();
    await vi.waitFor(() => expect(r.noteTitle.value).toBe(wanted.label));
    await vi.waitFor(async () => expect(itemsText(r.noteText.value)).toBe(await noteText(Number(wanted.id))));
    expect(r.value.value).toBe(1);
    r.dispose();
  });
});

describe('a broken chapter tree', () => {
  it.each([
    ['no data', null],
    ['a list that is text', { list: 'chapters', range: [11] }],
    ['a list of numbers and nulls', { list: [1, null, 'x'], range: { 0: 11 } }],
    ['chapters without usable ids', { list: [{ id: { x: 1 }, ctext: 'a' }, { id: [3] }], range: [[11]] }],
  ])('answered with %s shows the placeholder, and "刷新" brings the note once the service recovers', async (_n, data) => {
    mangled.set('note/chapterList', data);
    const r = useBookDetails(LAW);
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(true);
    expect(r.netlessText.value).toBe('服务暂时不可用，请稍后重试');
    mangled.clear();
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(false);
    expect(items(r.noteText.value).length).toBeGreaterThan(0);
    r.dispose();
  });

  it('with a mistyped default chapter opens the first chapter that can be opened', async () => {
    const real = await tree(2001);
    mangled.set('note/chapterList', { list: real.list, range: ['', null] });
    const r = useBookDetails(LAW);
    await r.init();
    expect(r.treeList.value.length).toBeGreaterThan(0);
    expect(r.noteList.value.length).toBeGreaterThan(0);
    expect(items(r.noteText.value).length).toBeGreaterThan(0);
    r.dispose();
  });

  it('a note list that is not a list is asked for again on "刷新"', async () => {
    mangled.set('note/list/search', { notes: 'x' });
    const r = useBookDetails(LAW);
    await r.init();
    expect(isNetless(r.noteText.value)).toBe(true);
    mangled.clear();
    await r.init();
    expect(items(r.noteText.value).length).toBeGreaterThan(0);
    r.dispose();
  });
});

const READER_PATHS = ['main/getFontAll', 'note/userNoteHis', 'note/chapterList', 'note/list/search', 'note/findById'];
const items = (note: Record<string, unknown>) => note.noteItemList as unknown[];

/** Opens the project online and waits until the note shown is kept on the device. */
async function readOnline() {
  const r = useBookDetails(LAW);
  await r.init();
  expect(r.offline.value).toBe(false);
  await vi.waitFor(async () => expect(await noteCopyEntries()).toHaveLength(1));
  r.dispose();
  return r;
}

/** Reads the first two notes of the chapter online; both are then kept on the device. */
async function readTwoNotes() {
  const reader = useBookDetails(LAW);
  await reader.init();
  const first = reader.noteText.value;
  await reader.pickNote(1);
  await vi.waitFor(async () => expect(await noteCopyEntries()).toHaveLength(2));
  return { reader, first, second: reader.noteText.value };
}

/** Once the slow request has gone out: the copy shows only when the reader has waited the whole slow step. */
async function pastSlowStep(r: ReturnType<typeof useBookDetails>) {
  await slow.reached;
  await vi.advanceTimersByTimeAsync(SLOW_STEP_MS - 1);
  expect(r.offline.value).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  await vi.waitFor(() => expect(r.offline.value).toBe(true));
}

describe('device copies', () => {
  it('a note read online opens without the service from its copy, marked, until the network is back', async () => {
    await signIn();
    const online = await readOnline();

    READER_PATHS.forEach((p) => cut.add(p));
    const r = useBookDetails(LAW);
    await r.init();
    expect(r.offline.value).toBe(true);
    expect(r.noteText.value).toEqual(online.noteText.value);
    expect(r.noteTitle.value).toBe(online.noteTitle.value);
    expect(r.noteList.value).toEqual(online.noteList.value);
    expect(r.treeList.value).toEqual(online.treeList.value);
    expect(r.queryFont.value).toEqual(online.queryFont.value);

    cut.clear();
    sent.length = 0;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(r.offline.value).toBe(false));
    // The refresh asks for the same note again, not the project's first one.
    const asked = sent.filter((q) => path(q) === 'note/findById').map((q) => fieldsOf(q).noteId);
    expect(asked).toContain(String(online.noteList.value[online.value.value].id));
    expect([r.value.value, r.noteTitle.value]).toEqual([online.value.value, online.noteTitle.value]);
    expect(items(r.noteText.value)).toEqual(items(online.noteText.value));
    r.dispose();
  });

  it('another kept note of the chapter opens from its copy when picked offline', async () => {
    const r = useBookDetails(LAW);
    await r.init();
    await r.pickNote(1);
    await vi.waitFor(async () => expect(await noteCopyEntries()).toHaveLength(2));
    const second = r.noteText.value;
    await r.pickNote(0);
    cut.add('note/findById');
    await r.pickNote(1);
    expect(r.offline.value).toBe(true);
    expect(r.noteText.value).toEqual(second);
    r.dispose();
  });

  it.each([
    ['the note answers HTTP 500', 'note/findById', faulty],
    ['the service says the note is gone', 'note/findById', refused],
    ['the chapter tree answers HTTP 500', 'note/chapterList', faulty],
  ])('an answer is not a lost request: when %s, the copy is not shown', async (_n, failing, how) => {
    await readOnline();
    how.add(failing);
    const r = useBookDetails(LAW);
    await r.init();
    expect(r.offline.value).toBe(false);
    expect(isNetless(r.noteText.value)).toBe(true);
    r.dispose();
  });

  it.each([
    ['refuses the note: it gives way to the placeholder', refused, false],
    ['answers HTTP 500: it stays to be read', faulty, true],
  ])('with a copy on screen, when the service reached again %s', async (_n, how, stays) => {
    await readOnline();
    cut.add('main/getFontAll');
    const r = useBookDetails(LAW);
    await r.init();
    expect(r.offline.value).toBe(true);
    const copy = r.noteText.value;
    cut.clear();
    how.add('note/findById');
    await r.init();
    expect(r.offline.value).toBe(stays);
    if (stays) expect(r.noteText.value).toBe(copy);
    else expect(isNetless(r.noteText.value)).toBe(true);
    r.dispose();
  });

  it.each([
    ['a note list without the note', { notes: [{ id: 1, text: '别的笔记' }] }, { noteItemList: [{ text: '<p>x</p>' }] }],
    ['a list that is not a list', 'notes', { noteItemList: [{ text: '<p>x</p>' }] }],
  ])('a copy holding %s shows the placeholder', async (_n, list, note) => {
    const { range } = await tree(2001);
    await keepNoteCopy('', {
      noteId: '424242',
      projectId: '2001',
      chapterId: String(range[0]),
      answers: { fonts: 7, tree: 'x', list, note },
    });
    READER_PATHS.forEach((p) => cut.add(p));
    const r = useBookDetails(LAW);
    await r.init();
    expect(r.offline.value).toBe(false);
    expect(isNetless(r.noteText.value)).toBe(true);
    r.dispose();
  });

  it('a copy whose note items are foreign-shaped shows what can be read, marked', async () => {
    await keepNoteCopy('', {
      noteId: '5',
      projectId: '2001',
      chapterId: '11',
      answers: {
        fonts: null,
        tree: { list: 'x' },
        list: { notes: [{ id: 5, text: '第五条' }] },
        note: { noteItemList: [3, { text: 9 }, { text: '<p>可读</p>' }] },
      },
    });
    READER_PATHS.forEach((p) => cut.add(p));
    const r = useBookDetails(LAW);
    await r.init();
    expect(r.offline.value).toBe(true);
    expect(r.noteTitle.value).toBe('第五条');
    expect(items(r.noteText.value).map((i) => (i as { text: string }).text)).toEqual(['', '', expect.stringContaining('可读')]);
    r.dispose();
  });

  it.each([
    ['the mark styles', 'main/getFontAll'],
    ['the chapter tree', 'note/chapterList'],
    ['the note', 'note/findById'],
  ])('when the answer for %s is slow, the kept copy shows meanwhile, marked, and the answer takes over', async (_n, waiting) => {
    const online = await readOnline();
    slow.paths.add(waiting);
    fakeClock();
    const r = useBookDetails(LAW);
    const running = r.init();
    await pastSlowStep(r);
    expect(items(r.noteText.value)).toEqual(items(online.noteText.value));
    expect(r.noteTitle.value).toBe(online.noteTitle.value);
    slow.open();
    await running;
    expect(r.offline.value).toBe(false);
    expect(items(r.noteText.value)).toEqual(items(online.noteText.value));
    expect([r.value.value, r.noteTitle.value]).toEqual([online.value.value, online.noteTitle.value]);
    r.dispose();
  });

  it('a copy shown meanwhile does not choose the note: the answers, when they come, open the one they would have', async () => {
    const { reader: r0, first, second } = await readTwoNotes();
    r0.dispose();

    // Signed out there is no history: the project opens on its first note, the device's last read is the second.
    slow.paths.add('main/getFontAll');
    fakeClock();
    const r = useBookDetails(LAW);
    const running = r.init();
    await pastSlowStep(r);
    expect(items(r.noteText.value)).toEqual(items(second));
    expect(r.value.value).toBe(1);
    slow.open();
    await running;
    expect(r.offline.value).toBe(false);
    expect(r.value.value).toBe(0);
    expect(items(r.noteText.value)).toEqual(items(first));
    r.dispose();
  });

  it('a note picked on a slow network shows its copy meanwhile; an answer in time shows no copy at all', async () => {
    const { reader: r, second } = await readTwoNotes();
    await r.pickNote(0);
    expect(r.offline.value).toBe(false);
    slow.paths.add('note/findById');
    fakeClock();
    const picking = r.pickNote(1);
    await pastSlowStep(r);
    expect(items(r.noteText.value)).toEqual(items(second));
    slow.open();
    await picking;
    expect(r.offline.value).toBe(false);
    expect(items(r.noteText.value)).toEqual(items(second));
    r.dispose();
  });

  it('signing out drops the copies of the notes that user read', async () => {
    await signIn();
    await readOnline();
    signOut();
    await vi.waitFor(async () => expect(await noteCopyEntries()).toEqual([]));
  });
});
