import type { Db } from '../db/index.ts';
import { makeShareRepo, type ShareCategory } from '../db/repos/shares.ts';
import { shareImages, shareText } from '../shareHtml.mjs';
import type { SeedModule } from './types.ts';

// Shares were written by older clients too: their bodies are stored as received,
// including the size attribute the old editor put on every paragraph.
const OLD_P = (html: string) => `<p style="font-size: 16px;">${html}</p>`;
const p = (html: string) => `<p>${html}</p>`;
const pic = (file: string) => `<p><img src="/image/sharing/${file}" style="width: 100%; height: auto;" alt="图像"></p>`;

// Phones of the seeded accounts (see the account seed); null: an author who has since left.
const LI = '13800138000';
const ZHANG = '13700137000';
const WANG = '13900139000';

interface ShareSeed {
  title: string;
  text: string;
  type: ShareCategory;
  author: string | null;
  heat: number;
}

const busyNote: ShareSeed[] = [
  {
    title: '法的效力层级怎么记？',
    type: 0,
    author: LI,
    heat: 35,
    text: `${OLD_P('宪法、法律、行政法规、地方性法规的效力顺序总是记混，有没有好的记忆方法？')}${OLD_P('尤其是部门规章和地方性法规之间的关系。')}`,
  },
  {
    title: '效力层级思维导图',
    type: 2,
    author: ZHANG,
    heat: 88,
    text: `${p('自己画的一张导图，四条适用规则都在里面：')}${pic('mind-map.svg')}${p('欢迎转存。')}`,
  },
  {
    title: '上位法优于下位法的例外',
    type: 1,
    author: WANG,
    heat: 12,
    text: `${OLD_P('做题时注意：<strong>特别法优于一般法</strong>只在同一机关制定的规范之间适用。')}${OLD_P('不同机关的规范冲突，要看是否属于授权立法。')}${OLD_P('这一点去年真题考过。')}`,
  },
  {
    title: '部门规章与地方性法规冲突怎么处理',
    type: 0,
    author: null,
    heat: 20,
    text: p(
      '两者之间对同一事项规定不一致，不能确定如何适用时，由国务院提出意见；国务院认为应当适用部门规章的，应当提请全国人大常委会裁决。',
    ),
  },
  {
    title: '三遍读书法的经验',
    type: 1,
    author: LI,
    heat: 64,
    text: `${p('第一遍通读划重点，第二遍对照真题，第三遍只看自己的错题标记。')}${pic('study-plan.svg')}`,
  },
  {
    title: '宪法至上的理解',
    type: 1,
    author: ZHANG,
    heat: 5,
    text: OLD_P('宪法具有最高的法律效力，一切法律、行政法规、地方性法规都不得同宪法相抵触。'),
  },
  { title: '历年真题题型分值表', type: 2, author: LI, heat: 71, text: `${p('整理了近三年的题型和分值：')}${pic('exam-table.svg')}` },
  {
    title: '新法优于旧法是否绝对？',
    type: 0,
    author: ZHANG,
    heat: 9,
    text: p('新的一般规定与旧的特别规定不一致时，由制定机关裁决，并不是简单地新法优先。'),
  },
  {
    title: '法不溯及既往的例外',
    type: 1,
    author: null,
    heat: 15,
    text: `${OLD_P('<em>有利追溯</em>是法不溯及既往原则的例外。')}${OLD_P('为了更好地保护公民、法人和其他组织的权利和利益而作的特别规定除外。')}`,
  },
  {
    title: '行政法规和地方性法规的区别',
    type: 0,
    author: WANG,
    heat: 3,
    text: p('行政法规由国务院制定，地方性法规由省级和设区的市级人大及其常委会制定，效力上行政法规高于地方性法规。'),
  },
  {
    title: '授权立法效力整理',
    type: 2,
    author: LI,
    heat: 27,
    text: `<ul><li>授权制定的法规与法律规定不一致，不能确定如何适用时，由全国人大常委会裁决。</li><li>授权期限不超过五年。</li></ul>`,
  },
  {
    title: '每天半小时背法条的方法',
    type: 1,
    author: ZHANG,
    heat: 40,
    text: `${OLD_P('早上背新内容，晚上复习，周末做一套题。')}${OLD_P('坚持了两个月，法规科目从 52 分提到 81 分。')}`,
  },
  {
    title: '自治条例和单行条例的效力',
    type: 0,
    author: null,
    heat: 2,
    text: p('自治条例和单行条例依法对法律、行政法规、地方性法规作变通规定的，在本自治地方适用自治条例和单行条例的规定。'),
  },
  {
    title: '法的效力层级口诀',
    type: 1,
    author: WANG,
    heat: 52,
    text: p('口诀：宪法最大，法律第二，行政法规排第三，地方法规看层级，规章之间平起平坐。'),
  },
  {
    title: '本节的高频考点清单',
    type: 2,
    author: LI,
    heat: 33,
    text: `<ol><li>法的效力层级</li><li>法的适用规则</li><li>裁决机关</li></ol>`,
  },
  {
    title: '这道题为什么选 C？',
    type: 0,
    author: ZHANG,
    heat: 8,
    text: p('题目问的是地方政府规章与部门规章之间的效力，两者具有同等效力，在各自的权限范围内施行。'),
  },
  {
    title: '错题本的记法',
    type: 1,
    author: LI,
    heat: 19,
    text: `${p('每道错题写三行：考点、我为什么错、正确的判断依据。')}${pic('study-plan.svg')}`,
  },
  { title: '法律体系框架图', type: 2, author: null, heat: 44, text: `${p('本节框架，配合教材图 1-1 一起看：')}${pic('mind-map.svg')}` },
  {
    title: '省级政府规章和设区市法规谁高？',
    type: 0,
    author: WANG,
    heat: 6,
    text: p('省、自治区的人民政府制定的规章的效力高于本行政区域内的设区的市、自治州的人民政府制定的规章。'),
  },
  { title: '听课和刷题的时间分配', type: 1, author: ZHANG, heat: 23, text: OLD_P('前期听课七成、刷题三成，最后一个月反过来。') },
  // Stored as an old client sent it, before the service cleaned share bodies.
  {
    title: '法的效力补充说明',
    type: 1,
    author: null,
    heat: 1,
    text: `<p>补充一点<img src="x" onerror="alert('xss')"><script>alert(document.cookie)</script></p><p onclick="alert(2)">点这里看<a href="javascript:alert(3)">原文</a></p><iframe src="https://example.com/"></iframe>`,
  },
  {
    title: '法的效力层级总结',
    type: 2,
    author: LI,
    heat: 58,
    text: `${p('层级总结：')}${pic('exam-table.svg')}${OLD_P('打印出来贴在书桌前。')}`,
  },
];

/** How many shares the busiest note (the first note of the law book) gets: four pages of six. */
export const BUSY_NOTE_SHARES = busyNote.length;

const fewShares: ShareSeed[] = [
  { title: '这一节的重点是什么？', type: 0, author: ZHANG, heat: 4, text: p('老师说这一节每年必考一道选择题，大家怎么复习的？') },
  { title: '我的复习笔记', type: 2, author: LI, heat: 11, text: `${OLD_P('按考点整理的笔记，供参考。')}${pic('study-plan.svg')}` },
  { title: '理解比背诵更重要', type: 1, author: WANG, heat: 7, text: p('这部分内容先弄懂原理，再记结论，做题时就不容易掉进陷阱。') },
];

const BASE_TIME = Date.UTC(2024, 3, 1, 8, 0, 0);
const HOUR = 3_600_000;

export const sharingSeed: SeedModule = {
  area: 'sharing',
  run(db: Db) {
    const shares = makeShareRepo(db);
    const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
    const notes = db
      .prepare<[], { id: number; project_id: number; chapter_id: number }>(
        'SELECT id, project_id, chapter_id FROM reader_notes ORDER BY project_id, id',
      )
      .all();
    let clock = 0;
    const add = (note: (typeof notes)[number], s: ShareSeed) =>
      shares.insert({
        projectId: note.project_id,
        chapterId: note.chapter_id,
        noteId: note.id,
        userId: s.author === null ? null : (userId.get(s.author)?.id ?? null),
        title: s.title,
        text: s.text,
        plain: shareText(s.text),
        type: s.type,
        images: shareImages(s.text),
        review: 'approved',
        approveAt: null,
        heat: s.heat,
        created: BASE_TIME + clock++ * HOUR,
      });

    const busy = notes.find((n) => n.project_id === notes[0]?.project_id);
    for (const note of notes) {
      if (note === busy) busyNote.forEach((s) => add(note, s));
      else fewShares.forEach((s, i) => add(note, { ...s, heat: s.heat + i + note.id }));
    }
  },
};
