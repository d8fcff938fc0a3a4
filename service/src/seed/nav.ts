/*
 * Fills the two-level navigation, exam categories and the levels below them, from one nested list.
 * The ids are exported constants, not left to the database, so other modules can refer to a level
 * before any row exists. Display order comes from the position in the list, separately from the
 * ids.
 */
import type { SeedModule } from './types.ts';

// Fixed ids: later seeds hang their projects on these levels.
export const CATEGORY_IDS = {
  constructionEngineer: 1,
  accounting: 2,
  pharmacist: 3,
  teacher: 4,
  law: 5,
  computer: 6,
} as const;

/**
 * A level id is its category id times 100 plus a running number, so 204 is the fourth level of
 * category 2. The cover drawing divides by 100 to choose its colours, so new levels must keep to
 * this pattern.
 */
export const LEVEL_IDS = {
  constructionFirst: 101,
  constructionSecond: 102,
  accountingJunior: 201,
  accountingIntermediate: 202,
  accountingSenior: 203,
  cpa: 204,
  pharmacistWestern: 301,
  pharmacistChinese: 302,
  teacherKindergarten: 401,
  teacherPrimary: 402,
  teacherJunior: 403,
  teacherSenior: 404,
  lawObjective: 501,
  lawSubjective: 502,
  computerLevel1: 601,
  computerLevel2C: 602,
  computerLevel2Python: 603,
  computerLevel2Office: 604,
  computerLevel3Network: 605,
  computerLevel3Database: 606,
  computerLevel4Network: 607,
} as const;

/**
 * Moving an entry changes its `sort` value but not its id, so projects stay attached to their
 * level when the order changes.
 */
const categories: Array<{ id: number; ctext: string; levels: Array<[id: number, name: string]> }> = [
  {
    id: CATEGORY_IDS.constructionEngineer,
    ctext: '建造师',
    levels: [
      [LEVEL_IDS.constructionFirst, '一级建造师'],
      [LEVEL_IDS.constructionSecond, '二级建造师'],
    ],
  },
  {
    id: CATEGORY_IDS.accounting,
    ctext: '会计职称',
    levels: [
      [LEVEL_IDS.accountingJunior, '初级会计'],
      [LEVEL_IDS.accountingIntermediate, '中级会计'],
      [LEVEL_IDS.accountingSenior, '高级会计'],
      [LEVEL_IDS.cpa, '注册会计师'],
    ],
  },
  {
    id: CATEGORY_IDS.pharmacist,
    ctext: '执业药师',
    levels: [
      [LEVEL_IDS.pharmacistWestern, '执业药师(药学)'],
      [LEVEL_IDS.pharmacistChinese, '执业药师(中药学)'],
    ],
  },
  {
    id: CATEGORY_IDS.teacher,
    ctext: '教师资格',
    levels: [
      [LEVEL_IDS.teacherKindergarten, '幼儿园教师资格'],
      [LEVEL_IDS.teacherPrimary, '小学教师资格'],
      [LEVEL_IDS.teacherJunior, '初中教师资格'],
      [LEVEL_IDS.teacherSenior, '高中教师资格'],
    ],
  },
  {
    id: CATEGORY_IDS.law,
    ctext: '法律职业资格',
    levels: [
      [LEVEL_IDS.lawObjective, '法考客观题'],
      [LEVEL_IDS.lawSubjective, '法考主观题'],
    ],
  },
  {
    id: CATEGORY_IDS.computer,
    ctext: '计算机等级',
    levels: [
      [LEVEL_IDS.computerLevel1, '计算机一级'],
      [LEVEL_IDS.computerLevel2C, '计算机二级C语言'],
      [LEVEL_IDS.computerLevel2Python, '计算机二级Python'],
      [LEVEL_IDS.computerLevel2Office, '计算机二级MS Office'],
      [LEVEL_IDS.computerLevel3Network, '计算机三级网络技术'],
      [LEVEL_IDS.computerLevel3Database, '计算机三级数据库技术'],
      [LEVEL_IDS.computerLevel4Network, '计算机四级网络工程师'],
    ],
  },
];

export const navSeed: SeedModule = {
  area: 'nav',
  run(db) {
    const category = db.prepare('INSERT INTO categories (id, ctext, sort) VALUES (?, ?, ?)');
    const level = db.prepare('INSERT INTO levels (id, category_id, projectLevel, sort) VALUES (?, ?, ?, ?)');
    // Each category is inserted before its levels, which carry its id. Both sort values start at 1
    // and the inner one restarts per category: `cpa` becomes level 204 in category 2 with sort 4.
    categories.forEach((c, i) => {
      category.run(c.id, c.ctext, i + 1);
      c.levels.forEach(([id, name], j) => level.run(id, c.id, name, j + 1));
    });
  },
};
