import { LEVEL_IDS } from './nav.ts';
import type { SeedModule } from './types.ts';

/** How a project's cover travels: a path under the image base, a full address, none, or a picture that is not there. */
export type CoverForm = 'path' | 'full' | 'none' | 'broken';
export type Flag = 0 | 1 | '0' | '1';

export interface SeedProject {
  name: string;
  isNew?: Flag;
  isHot?: Flag;
  cover?: CoverForm;
  /** 'list' (default): one edition or more; 'empty': an empty list; 'absent': no projectEditions field. */
  editions?: 'list' | 'empty' | 'absent';
  /** A second, older edition after the current one. */
  older?: boolean;
}

export interface SeedSlide {
  title: string;
  image?: string;
  imageFull?: boolean;
  link: string;
  linkFull?: boolean;
}

const L = LEVEL_IDS;

// Listing order is array order. The first three projects of 一级建造师 are the
// ones the reader's sample chapters belong to (ids 1001-1003, editions 2001-2003).
export const catalogue: Array<{ levelId: number; projects: SeedProject[] }> = [
  {
    levelId: L.constructionFirst,
    projects: [
      { name: '建设工程法规及相关知识', isNew: 1, isHot: '1', older: true },
      { name: '建设工程项目管理', isNew: 0, isHot: 1 },
      { name: '建设工程经济', isNew: '1', isHot: '0', cover: 'full' },
      { name: '建筑工程管理与实务', isHot: '1' },
      { name: '机电工程管理与实务', isNew: '0', isHot: 0 },
      { name: '市政公用工程管理与实务', isNew: 1 },
      { name: '公路工程管理与实务' },
      { name: '水利水电工程管理与实务', cover: 'full' },
      { name: '矿业工程管理与实务' },
      { name: '铁路工程管理与实务', isHot: 1 },
      { name: '民航机场工程管理与实务', isNew: '1' },
      { name: '港口与航道工程管理与实务' },
      { name: '通信与广电工程管理与实务' },
      { name: '建设工程经济·计算题专项突破', isHot: 1 },
      { name: '项目管理·高频考点速记', isNew: 1 },
      { name: '工程法规·案例分析精讲', isNew: '0', isHot: '1' },
      { name: '建筑实务·案例题专项训练' },
      { name: '机电实务·案例题专项训练', cover: 'full' },
      { name: '市政实务·案例题专项训练' },
      { name: '公共课·思维导图精编', isNew: '1', isHot: '1' },
      { name: '网络计划与进度控制专题' },
      { name: '合同管理与施工索赔专题' },
      { name: '质量与安全生产管理专题', isNew: 1 },
      { name: '工程造价与成本控制专题' },
      { name: '历年真题精讲', isHot: '1' },
    ],
  },
  {
    levelId: L.constructionSecond,
    projects: [
      { name: '建设工程施工管理', isHot: '1', editions: 'absent' },
      { name: '建设工程法规及相关知识', isNew: 1, editions: 'empty' },
      { name: '建筑工程管理与实务', cover: 'none' },
      { name: '机电工程管理与实务', cover: 'broken' },
      { name: '市政公用工程管理与实务', isNew: '1' },
      { name: '公路工程管理与实务', isHot: 1, cover: 'full' },
    ],
  },
  {
    levelId: L.accountingJunior,
    projects: [
      { name: '初级会计实务', isHot: 1 },
      { name: '经济法基础', isHot: '1' },
      { name: '初级会计实务·会计分录精练', isNew: 1, cover: 'full' },
      { name: '经济法基础·法条速记' },
      { name: '初级会计·历年真题精讲', isNew: '1' },
    ],
  },
  {
    levelId: L.accountingIntermediate,
    projects: [
      { name: '中级会计实务', isHot: 1 },
      { name: '财务管理', isNew: '1' },
      { name: '经济法' },
      { name: '中级会计·公式计算专题', isNew: 1 },
    ],
  },
  {
    levelId: L.accountingSenior,
    projects: [{ name: '高级会计实务', isHot: '1' }, { name: '高级会计·案例分析精讲' }],
  },
  {
    levelId: L.cpa,
    projects: [
      { name: '会计', isHot: 1 },
      { name: '审计' },
      { name: '财务成本管理', isNew: '1' },
      { name: '税法', isHot: '1' },
      { name: '经济法' },
      { name: '公司战略与风险管理', isNew: 1, cover: 'full' },
    ],
  },
  {
    levelId: L.pharmacistWestern,
    projects: [
      { name: '药学专业知识(一)', isHot: 1 },
      { name: '药学专业知识(二)' },
      { name: '药学综合知识与技能', isNew: '1' },
      { name: '药事管理与法规' },
    ],
  },
  {
    levelId: L.pharmacistChinese,
    projects: [{ name: '中药学专业知识(一)' }, { name: '中药学专业知识(二)', isNew: 1 }, { name: '中药学综合知识与技能' }],
  },
  {
    levelId: L.teacherKindergarten,
    projects: [{ name: '综合素质(幼儿园)', isHot: '1' }, { name: '保教知识与能力' }, { name: '面试·结构化与试讲', isNew: 1 }],
  },
  {
    levelId: L.teacherPrimary,
    projects: [{ name: '综合素质(小学)' }, { name: '教育教学知识与能力', isHot: 1 }, { name: '面试·小学语文试讲' }],
  },
  {
    levelId: L.teacherJunior,
    projects: [{ name: '综合素质(中学)', isNew: '1' }, { name: '教育知识与能力' }],
  },
  {
    levelId: L.teacherSenior,
    projects: [{ name: '学科知识与教学能力·高中数学' }, { name: '学科知识与教学能力·高中英语', isHot: '1' }],
  },
  {
    levelId: L.lawObjective,
    projects: [{ name: '刑法', isHot: 1 }, { name: '民法', isHot: '1' }, { name: '行政法与行政诉讼法' }, { name: '三国法', isNew: 1 }],
  },
  {
    levelId: L.lawSubjective,
    projects: [{ name: '主观题·案例分析方法' }, { name: '主观题·法律文书写作', isNew: '1' }],
  },
  {
    levelId: L.computerLevel1,
    projects: [
      { name: '计算机基础及MS Office应用', isHot: 1 },
      { name: '计算机基础及WPS Office应用' },
      { name: '计算机基础及Photoshop应用' },
    ],
  },
  {
    levelId: L.computerLevel2C,
    projects: [
      { name: 'C语言程序设计', isHot: '1' },
      { name: '公共基础知识' },
      { name: 'C语言·上机编程题精练', isNew: 1 },
      { name: 'C语言·选择题题库' },
    ],
  },
  {
    levelId: L.computerLevel2Python,
    projects: [{ name: 'Python语言程序设计', isHot: 1, isNew: 1 }, { name: 'Python·上机操作专项' }, { name: '公共基础知识' }],
  },
  {
    levelId: L.computerLevel2Office,
    projects: [{ name: 'MS Office高级应用与设计', isHot: '1' }, { name: 'Excel函数与图表专项' }, { name: 'Word长文档排版专项' }],
  },
  {
    levelId: L.computerLevel3Network,
    projects: [{ name: '网络技术' }, { name: '网络技术·综合题精讲', isNew: '1' }],
  },
  {
    levelId: L.computerLevel3Database,
    projects: [{ name: '数据库技术' }, { name: '数据库技术·SQL专项', isNew: 1 }],
  },
  // 计算机四级网络工程师 has no projects yet.
];

export const FIRST_PROJECT_ID = 1001;
/** The current edition's id is the project's id plus this. */
export const EDITION_OFFSET = 1000;
const OLDER_EDITION_BASE = 3000;

export const slides: SeedSlide[] = [
  { title: '一建备考全程班', image: '/catalogue/slide-1.svg', link: '/catalogue/promo/construction.html' },
  {
    title: '会计职称新版笔记上线',
    image: '/catalogue/slide-2.svg',
    imageFull: true,
    link: '/catalogue/promo/accounting.html',
    linkFull: true,
  },
  { title: '', link: '/catalogue/promo/construction.html' },
  { title: '随时随地刷笔记', image: '/catalogue/slide-3.svg', link: 'https://lumivel.example.com/about' },
];

export const coverPath = (projectId: number) => `/catalogue/cover-${projectId}.svg`;
export const BROKEN_COVER = '/catalogue/cover-missing.svg';

/** Every seeded project with its id, in listing order; the cover pictures are drawn from this. */
export function seededProjects(): Array<SeedProject & { id: number; levelId: number }> {
  let id = FIRST_PROJECT_ID;
  return catalogue.flatMap(({ levelId, projects }) => projects.map((p) => ({ ...p, id: id++, levelId })));
}

export const catalogueSeed: SeedModule = {
  area: 'catalogue',
  run(db) {
    const project = db.prepare(
      `INSERT INTO projects (id, level_id, projectName, cover, cover_full, isNew, isHot, introduction, studyCount, editions_mode, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const edition = db.prepare('INSERT INTO project_editions (id, project_id, editionName, sort) VALUES (?, ?, ?, ?)');
    let older = OLDER_EDITION_BASE;
    const sortInLevel = new Map<number, number>();
    for (const p of seededProjects()) {
      const sort = (sortInLevel.get(p.levelId) ?? 0) + 1;
      sortInLevel.set(p.levelId, sort);
      const form = p.cover ?? 'path';
      const cover = form === 'none' ? null : form === 'broken' ? BROKEN_COVER : coverPath(p.id);
      const mode = p.editions ?? 'list';
      const studyCount = 800 + ((p.id * 7919) % 12000);
      project.run(
        p.id,
        p.levelId,
        p.name,
        cover,
        form === 'full' ? 1 : 0,
        p.isNew ?? 0,
        p.isHot ?? 0,
        `${p.name}考点精讲笔记`,
        studyCount,
        mode,
        sort,
      );
      if (mode !== 'list') continue;
      edition.run(p.id + EDITION_OFFSET, p.id, '2025版', 1);
      if (p.older) edition.run(++older, p.id, '2024版', 2);
    }
    const slide = db.prepare('INSERT INTO slides (title, imageUrl, image_full, linkUrl, link_full, sort) VALUES (?, ?, ?, ?, ?, ?)');
    slides.forEach((s, i) => slide.run(s.title, s.image ?? null, s.imageFull ? 1 : 0, s.link, s.linkFull ? 1 : 0, i + 1));
    db.prepare('INSERT INTO catalogue_settings (key, value) VALUES (?, ?)').run('slideshowSeconds', '5');
  },
};
