import { describe, expect, it } from 'vitest';
import { createSession } from '../src/auth.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { READER_PROJECT_IDS, RELATED_OFFSET } from '../src/seed/reader.ts';
import { API, build } from './helpers.ts';

type App = ReturnType<typeof build>['app'];
const call = (app: App, path: string, payload: Record<string, unknown> = {}, token?: string) =>
  app.inject({ method: 'POST', url: `${API}${path}`, payload, headers: token ? { token } : {} }).then((r) => r.json());

interface Node {
  id: number;
  relatedId: number;
  ctext: string;
  children: Node[];
}
const depth = (nodes: Node[]): number => (nodes.length === 0 ? 0 : 1 + Math.max(...nodes.map((n) => depth(n.children))));
const leaves = (nodes: Node[]): Node[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]));

function signIn(app: App, phone = '13800000001') {
  const user = makeUserRepo(app.db).create(phone);
  return { id: user.id, token: createSession(app.db, user.id, app.settings) };
}

describe('main/getFontAll', () => {
  it('lists the marks with truth values, a link mark and a repeated font', async () => {
    const { app } = build();
    const res = await app.inject(`${API}/main/getFontAll`).then((r) => r.json());
    expect(res.status).toBe(200);
    const marks: Array<Record<string, unknown>> = res.data;
    expect(marks.length).toBeGreaterThanOrEqual(5);
    expect(marks.some((m) => m.isHyperlink === true)).toBe(true);
    const fonts = marks.map((m) => m.font);
    expect(new Set(fonts).size).toBeLessThan(fonts.length);
    expect(Object.keys(marks[0]!).sort()).toEqual(['fillColor', 'font', 'fontColor', 'isBold', 'isDelete', 'isHyperlink', 'isItalic']);
  });
});

describe('chapters and notes', () => {
  it.each(Object.values(READER_PROJECT_IDS))('project %i has a tree, leaves in range order, and notes that open', async (projectId) => {
    const { app } = build();
    const tree = await call(app, '/note/chapterList', { projectId });
    const list: Node[] = tree.data.list;
    expect(depth(list)).toBeGreaterThanOrEqual(2);
    const leafIds = leaves(list).map((n) => n.id);
    expect(tree.data.range).toEqual(leafIds);
    for (const n of leaves(list)) expect(n.relatedId).toBe(n.id + RELATED_OFFSET);

    const notes = await call(app, '/note/list/search', { projectId, isCollect: 0, chapterId: tree.data.range[0] });
    expect(notes.data.notes.length).toBeGreaterThan(0);
    const first = notes.data.notes[0];
    expect(Object.keys(first).sort()).toEqual(['id', 'text']);
    const content = await call(app, '/note/findById', { projectId, noteId: first.id, userId: '' });
    expect(content.status).toBe(200);
    expect(content.noteItemList.length).toBeGreaterThan(0);
    expect(typeof content.updateTime).toBe('number');
    expect(content.noteItemList.every((i: { text: string }) => i.text.length > 0)).toBe(true);
  });

  it('has trees three deep, a chapter without notes and one long note', async () => {
    const { app } = build();
    const law = await call(app, '/note/chapterList', { projectId: READER_PROJECT_IDS.law });
    expect(depth(law.data.list)).toBe(3);
    const mgmt = await call(app, '/note/chapterList', { projectId: READER_PROJECT_IDS.management });
    expect(depth(mgmt.data.list)).toBe(2);
    const counts = await Promise.all(
      mgmt.data.range.map((chapterId: number) =>
        call(app, '/note/list/search', { projectId: READER_PROJECT_IDS.management, chapterId }).then((r) => r.data.notes.length),
      ),
    );
    expect(counts).toContain(0);

    const sizes = app.db
      .prepare('SELECT note_id, SUM(LENGTH(CAST(text AS BLOB))) AS bytes FROM reader_note_items GROUP BY note_id')
      .all() as Array<{ bytes: number }>;
    const longest = Math.max(...sizes.map((s) => s.bytes));
    expect(longest).toBeGreaterThan(180_000);
    expect(longest).toBeLessThan(260_000);
  });

  it.each([[9999], [2004]])('an unknown project %i answers empty lists', async (projectId) => {
    const { app } = build();
    expect((await call(app, '/note/chapterList', { projectId })).data).toEqual({ list: [], range: [] });
    expect((await call(app, '/note/list/search', { projectId, chapterId: 31001 })).data).toEqual({ notes: [], total: 0 });
    expect(await call(app, '/note/findById', { projectId, noteId: 1 })).toMatchObject({ status: 404, msg: '笔记不存在' });
  });

  it.each([
    ['/note/chapterList', {}, '缺少参数 projectId'],
    ['/note/list/search', { projectId: 2001 }, '缺少参数 chapterId'],
    ['/note/findById', { projectId: 'x', noteId: 1 }, '参数 projectId 格式错误'],
    ['/note/userNoteHis', {}, '缺少参数 projectId'],
  ])('%s refuses bad fields %j', async (path, payload, msg) => {
    const { app } = build();
    expect(await call(app, path, payload)).toEqual({ status: 400, msg, data: null });
  });
});

describe('reading history', () => {
  it('remembers what a signed-in user opened with their own id, per user and project', async () => {
    const { app } = build();
    const projectId = READER_PROJECT_IDS.law;
    const a = signIn(app);
    const b = signIn(app, '13800000002');
    const tree = await call(app, '/note/chapterList', { projectId });
    const chapterId = tree.data.range[1];
    const noteId = (await call(app, '/note/list/search', { projectId, chapterId })).data.notes[0].id;

    expect((await call(app, '/note/userNoteHis', { projectId, userId: a.id }, a.token)).data).toEqual([]);
    // Signed out, or naming somebody else, moves nothing.
    await call(app, '/note/findById', { projectId, noteId, userId: a.id });
    await call(app, '/note/findById', { projectId, noteId, userId: b.id }, a.token);
    expect((await call(app, '/note/userNoteHis', { projectId, userId: a.id }, a.token)).data).toEqual([]);

    await call(app, '/note/findById', { projectId, noteId, userId: a.id }, a.token);
    expect((await call(app, '/note/userNoteHis', { projectId, userId: a.id }, a.token)).data).toEqual([{ projectId, chapterId, noteId }]);
    expect((await call(app, '/note/userNoteHis', { projectId, userId: b.id }, b.token)).data).toEqual([]);
    expect((await call(app, '/note/userNoteHis', { projectId: READER_PROJECT_IDS.economics }, a.token)).data).toEqual([]);
    expect((await call(app, '/note/userNoteHis', { projectId })).data).toEqual([]);
  });
});
