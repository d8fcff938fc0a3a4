import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { CATEGORY_IDS, LEVEL_IDS } from '../src/seed/nav.ts';
import { API, build } from './helpers.ts';

// Sort order deliberately differs from id order.
function fixture(db: Db) {
  db.exec(`
    INSERT INTO categories (id, ctext, sort) VALUES (7, '会计职称', 2), (3, '建造师', 1), (9, '空分类', 3);
    INSERT INTO levels (id, category_id, projectLevel, sort) VALUES
      (31, 3, '二级建造师', 2), (30, 3, '一级建造师', 1), (70, 7, '初级会计', 1);
  `);
}

const levels = (app: ReturnType<typeof build>['app'], query: Record<string, string | string[]>) =>
  app.inject({ url: `${API}/index/getProjectLevelList`, query }).then((r) => r.json());

describe('index/getMainChapterList', () => {
  it('lists the categories as {id, ctext} in their sort order', async () => {
    const { app, db } = build({}, { seed: false });
    fixture(db);
    const res = await app.inject(`${API}/index/getMainChapterList`);
    expect(res.json()).toEqual({
      status: 200,
      msg: '操作成功',
      data: [
        { id: 3, ctext: '建造师' },
        { id: 7, ctext: '会计职称' },
        { id: 9, ctext: '空分类' },
      ],
    });
  });
});

describe('index/getProjectLevelList', () => {
  it.each([
    [
      '3',
      [
        { id: 30, projectLevel: '一级建造师' },
        { id: 31, projectLevel: '二级建造师' },
      ],
    ],
    [' 7 ', [{ id: 70, projectLevel: '初级会计' }]],
    ['9', []],
    ['404', []],
  ])('lists the levels of category %j in their sort order', async (chapterId, expected) => {
    const { app, db } = build({}, { seed: false });
    fixture(db);
    expect(await levels(app, { chapterId })).toEqual({ status: 200, msg: '操作成功', data: expected });
  });

  it.each([[{}], [{ chapterId: '' }], [{ chapterId: '  ' }]])('refuses a missing chapterId: %j', async (query) => {
    const { app } = build();
    expect(await levels(app, query)).toEqual({ status: 400, msg: '缺少参数 chapterId', data: null });
  });

  it.each([['abc'], ['1.5'], ['-3'], ['0'], ['1e3'], ['0x10'], ['99999999999999999999'], [['1', '2']]])(
    'refuses a malformed chapterId: %j',
    async (chapterId) => {
      const { app } = build();
      expect(await levels(app, { chapterId })).toEqual({ status: 400, msg: '参数 chapterId 格式错误', data: null });
    },
  );
});

describe('seeded navigation', () => {
  it('serves every exported category and level id, in enough variety for the catalogue', async () => {
    const { app } = build();
    const categories: Array<{ id: number }> = (await app.inject(`${API}/index/getMainChapterList`)).json().data;
    expect(categories.map((c) => c.id)).toEqual(Object.values(CATEGORY_IDS));

    const perCategory = await Promise.all(categories.map((c) => levels(app, { chapterId: String(c.id) })));
    const counts = perCategory.map((r) => r.data.length);
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(2);
    expect(Math.max(...counts)).toBeGreaterThan(6);
    const served = perCategory.flatMap((r) => r.data.map((l: { id: number }) => l.id));
    expect(served.sort()).toEqual(Object.values(LEVEL_IDS).sort());
  });
});
