import { describe, expect, it } from 'vitest';
import { makeShareRepo, SEARCH, searchParams, VISIBLE } from '../src/db/repos/shares.ts';
import { makeUserRepo } from '../src/db/repos/users.ts';
import { API, build } from './helpers.ts';

type App = ReturnType<typeof build>['app'];

const NOTE = 2;
const PROJECT = 2001;
const SHARES = [
  { title: '行政复议的申请期限', text: '<p>自知道该具体行政行为之日起六十日内提出</p>' },
  { title: '诉讼时效笔记', text: '<p>普通诉讼时效期间为<strong>三年</strong>，Statute of limitations</p>' },
  { title: '一张导图', text: '<p>宪法至上，法律次之</p><p>100% 记住</p>' },
];

function seed(app: App) {
  const shares = makeShareRepo(app.db);
  const user = makeUserRepo(app.db).create('13611110000');
  const chapter = (app.db.prepare('SELECT chapter_id FROM reader_notes WHERE id = ?').get(NOTE) as { chapter_id: number }).chapter_id;
  for (const s of SHARES) {
    const plain = s.text.replace(/<[^>]+>/g, '');
    shares.insert({
      projectId: PROJECT,
      chapterId: chapter,
      noteId: NOTE,
      userId: user.id,
      ...s,
      plain,
      type: 1,
      images: [],
      review: 'approved',
      approveAt: null,
    });
  }
}

const titles = (app: App, searchText: string) =>
  app.inject({ method: 'POST', url: `${API}/sharingCircle/getList`, payload: { noteId: NOTE, pageSize: 50, searchText } }).then((r) =>
    (r.json() as { data: { rows: { title: string }[] } }).data.rows
      .map((s) => s.title)
      .filter((t) => SHARES.some((s) => s.title === t))
      .sort(),
  );

describe('share search', () => {
  it.each([
    ['a word inside a title', '复议', ['行政复议的申请期限']],
    ['a word inside a body', '六十日', ['行政复议的申请期限']],
    ['one character', '宪', ['一张导图']],
    ['a word in both a title and a body', '时效', ['诉讼时效笔记']],
    ['a word across a tag of the body', '为三年', ['诉讼时效笔记']],
    ['words that stand apart in the text, not together', '法律宪法', []],
    ['Latin letters, any case', 'statute', ['诉讼时效笔记']],
    ['the start of a Latin word', 'limit', ['诉讼时效笔记']],
    ['signs kept literally', '100%', ['一张导图']],
    ['nothing to look for', '%%', []],
  ])('finds %s', async (_name, query, expected) => {
    const { app } = build();
    seed(app);
    expect(await titles(app, query)).toEqual(expected);
  });

  it('finds a share changed since with its new words only', async () => {
    const { app } = build();
    seed(app);
    const shares = makeShareRepo(app.db);
    const row = app.db.prepare('SELECT id FROM shares WHERE title = ?').get('一张导图') as { id: number };
    shares.update(row.id, {
      title: '一张导图',
      text: '<p>民法典</p>',
      plain: '民法典',
      type: 1,
      images: [],
      review: 'approved',
      approveAt: null,
    });
    expect(await titles(app, '宪法')).toEqual([]);
    expect(await titles(app, '民法典')).toEqual(['一张导图']);
  });

  it('goes through the index, not a scan of the shares', () => {
    const { app } = build();
    const plan = app.db
      .prepare(`EXPLAIN QUERY PLAN SELECT s.id FROM shares s WHERE ${VISIBLE} AND s.project_id = @projectId AND ${SEARCH}`)
      .all({ now: Date.now(), projectId: PROJECT, ...searchParams('效力') })
      .map((r) => (r as { detail: string }).detail);
    expect(plan.some((d) => /share_search VIRTUAL TABLE INDEX/.test(d))).toBe(true);
    expect(plan.some((d) => /^SCAN s\b/.test(d))).toBe(false);
  });
});
