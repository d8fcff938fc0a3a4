/*
 * Fills the exercise tables with questions and answer options for a few reader notes. Small
 * helpers assemble HTML fragments, `choice` and `judge` turn short arguments into question
 * records, and `EXERCISE_NOTES` ties lists of those records to a note by project and title. The
 * seed's `run` looks each note up in `reader_notes`, inserts its questions and then the options
 * under the new question's id. The reader's notes must therefore be in the database first, which
 * the order of the seed list provides.
 */
import type { Db } from '../db/index.ts';
import { READER_PROJECT_IDS } from './reader.ts';
import type { SeedModule } from './types.ts';

// Question kinds by exm_type.
const SINGLE = 0;
const MULTIPLE = 1;
const CASE = 2;
const JUDGE = 3;

// ---- pieces of editor output, as the notes are written ------------------------------

const mark = (name: string, text: string) => `<span class="bys-${name}">${text}</span>`;
/**
 * Like the other fragment helpers, this inserts its text unescaped, which is what lets marked
 * spans sit inside paragraphs, titles and table cells. A literal angle bracket in the text would
 * be read as markup.
 */
const key = (t: string) => mark('zhongdian', t);
const exam = (t: string) => mark('kaodian', t);
const num = (t: string) => mark('shuzi', t);
const p = (html: string) => `<p>${html}</p>`;
/**
 * Letters are given by position, so there can be at most five texts. `LETTERS` is declared further
 * down, which works because the first call comes from the question lists below it.
 */
const choices = (texts: string[]) => texts.map((t, i) => p(`${LETTERS[i]}. ${t}`)).join('');
const table = (head: string[], rows: string[][]) =>
  `<figure class="table"><table><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</tbody></table></figure>`;
/**
 * The caption is also used inside the `alt` attribute, so it must not contain a double quote. The
 * path is relative to `/image/`.
 */
const figure = (path: string, caption: string) =>
  `<figure class="image"><img src="/image/${path}" alt="${caption}"><figcaption>${caption}</figcaption></figure>`;

/**
 * `choice` cuts its button labels from this same list, which keeps the buttons in step with the
 * lettered lines in the body. It has to stay above the question lists, since they read it while
 * the module loads.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E'];

// ---- questions --------------------------------------------------------------------------

interface QuestionSeed {
  title: string;
  /**
   * HTML shown as the question's body; when absent, an empty string is stored.
   */
  text?: string;
  /** Button labels in display order. */
  options: string[];
  /** Labels of the correct options. */
  correct: string[];
  /**
   * HTML that goes into the `answer_text` column.
   */
  explain: string;
  /** The service sends the correct mark as the text "1" for these, as the number 1 otherwise. */
  markAsText?: boolean;
}

/** A choice question whose option texts sit in the body and whose buttons carry letters. */
const choice = (title: string, texts: string[], correct: string, explain: string, markAsText = false): QuestionSeed => ({
  title,
  text: choices(texts),
  options: LETTERS.slice(0, texts.length),
  correct: correct.split(''),
  explain,
  markAsText,
});

/**
 * The buttons carry the words themselves, so the correct label is a word and not a letter. With
 * `right` false, the second option is the one marked correct.
 */
const judge = (title: string, right: boolean, explain: string): QuestionSeed => ({
  title,
  options: ['正确', '错误'],
  correct: [right ? '正确' : '错误'],
  explain,
});

const lawJudge: QuestionSeed[] = [
  judge(`行政法规的效力${key('高于')}地方性法规和规章。`, true, p(`行政法规由国务院制定，效力${key('高于地方性法规、规章')}。`)),
  judge(
    `部门规章与地方政府规章之间${exam('具有同等效力')}，在各自的权限范围内施行。`,
    true,
    p('《立法法》规定，部门规章之间、部门规章与地方政府规章之间具有同等效力。'),
  ),
  judge(
    `地方性法规与部门规章对同一事项的规定不一致时，由${key('全国人大常委会')}直接裁决。`,
    false,
    p(`应由${key('国务院')}提出意见：国务院认为应适用地方性法规的，决定在该地方适用；认为应适用部门规章的，提请全国人大常委会裁决。`),
  ),
];

/**
 * The third argument of `choice` names the correct letters, and the position of an entry in the
 * list becomes its `sort` value, so inserting a question in the middle shifts those after it.
 */
const lawSingle: QuestionSeed[] = [
  choice(
    `在我国法的形式中，具有${key('最高法律效力')}的是（\u3000）。`,
    ['法律', '宪法', '行政法规', '司法解释'],
    'B',
    p(`${key('宪法')}是国家的根本大法，具有最高的法律效力。`),
  ),
  choice(
    '《中华人民共和国建筑法》属于（\u3000）。',
    ['法律', '行政法规', '部门规章', '地方性法规'],
    'A',
    p(`由全国人大常委会制定的称为${exam('法律')}。`),
  ),
  choice(
    '《建设工程质量管理条例》的制定机关是（\u3000）。',
    ['全国人民代表大会', '全国人大常委会', '国务院', '住房和城乡建设部'],
    'C',
    p('名称中带“条例”且由国务院发布的，是行政法规。'),
  ),
  choice(
    '下列规范性文件中，效力最低的是（\u3000）。',
    ['行政法规', '省级地方性法规', '设区的市的地方性法规', '设区的市人民政府规章'],
    'D',
    p(`同一地区内：${key('省级地方性法规 > 省级政府规章 > 设区的市政府规章')}。`),
  ),
  choice(
    `根据下表，关于各类法的制定机关，对应${exam('正确')}的是（\u3000）。`,
    ['甲、乙', '乙、丙', '甲、丙', '甲、乙、丙'],
    'A',
    `${p('丙项错误：部门规章由国务院各部委制定，省级人民政府制定的是地方政府规章。')}${table(
      ['法的形式', '制定机关'],
      [
        ['法律', '全国人大及其常委会'],
        ['行政法规', '国务院'],
        ['部门规章', '国务院各部委'],
      ],
    )}`,
  ),
  choice(
    '同一机关制定的法律，新的一般规定与旧的特别规定不一致时，由（\u3000）裁决。',
    ['制定机关', '国务院', '最高人民法院', '上一级人民代表大会'],
    'A',
    p(`适用“${key('新法优于旧法')}”有疑问时，由${exam('制定机关')}裁决。`),
  ),
  choice(
    '下列关于法的效力层级的表述中，正确的是（\u3000）。',
    ['部门规章高于地方政府规章', '地方性法规高于本级政府规章', '行政法规与法律效力相同', '司法解释高于行政法规'],
    'B',
    p('地方性法规的效力高于本级和下级地方政府规章。'),
  ),
  choice(
    '自治条例和单行条例依法对法律作变通规定的，在本自治地方适用（\u3000）的规定。',
    ['法律', '行政法规', '自治条例和单行条例', '国务院决定'],
    'C',
    p(`这是${key('变通规定优先')}的例外情形。`),
  ),
  choice(
    `法律之间对同一事项的${num('新')}的一般规定与旧的特别规定不一致，不能确定如何适用时，由（\u3000）裁决。`,
    ['国务院', '全国人大常委会', '最高人民法院', '司法部'],
    'B',
    p('法律之间的冲突由全国人大常委会裁决。'),
  ),
  choice(
    '下列规范性文件中，属于部门规章的是（\u3000）。',
    ['《建设工程安全生产管理条例》', '《建筑业企业资质管理规定》', '《招标投标法》', '《北京市建筑市场管理条例》'],
    'B',
    p('住房和城乡建设部发布的“规定”“办法”多为部门规章。'),
  ),
];

/**
 * A string of several letters is split into single labels: 'BD' over five texts stores the marks
 * 0, 1, 0, 1, 0 for A to E. The final `true` sends those marks as text, the zeros included.
 */
const lawMultiple: QuestionSeed[] = [
  choice(
    `下列规范性文件中，属于${key('行政法规')}的有（\u3000）。`,
    ['《建筑法》', '《建设工程质量管理条例》', '《民法典》', '《建设工程安全生产管理条例》', '《建筑业企业资质管理规定》'],
    'BD',
    p(`B、D 由国务院制定，是行政法规；A、C 是法律；E 是${exam('部门规章')}。`),
    true,
  ),
  choice(
    '下列关于法的效力层级的说法，正确的有（\u3000）。',
    [
      '宪法具有最高的法律效力',
      '法律的效力高于行政法规',
      '地方性法规的效力高于本级地方政府规章',
      '部门规章的效力高于地方性法规',
      '司法解释的效力高于法律',
    ],
    'ABC',
    p(`D 错：两者冲突时由国务院提出意见；E 错：司法解释${key('不得与法律相抵触')}。`),
    true,
  ),
  choice(
    '我国法律体系的部门包括（\u3000）。',
    ['宪法及宪法相关法', '民法商法', '行政法', '建筑法', '合同法'],
    'ABC',
    p('建筑法、合同法是具体的法律，不是法律部门。'),
    true,
  ),
];

/**
 * Written out as plain records because the body mixes the question with choices, a table or other
 * markup, which `choice` cannot express. Where `options` is empty, the question is stored without
 * any option rows.
 */
const lawCases: QuestionSeed[] = [
  {
    title: `【案例】某市人民政府制定的规章与该省人大常委会制定的${key('地方性法规')}对同一事项规定不一致。`,
    text: `${p('问题：应当适用哪一规定？理由是什么？')}${choices(['省人大常委会制定的地方性法规', '市人民政府制定的规章'])}${table(
      ['文件', '制定机关', '层级'],
      [
        ['《××省建筑市场管理条例》', '省人大常委会', '地方性法规'],
        ['《××市建设工程招标办法》', '市人民政府', '地方政府规章'],
      ],
    )}`,
    options: ['A', 'B'],
    correct: ['A'],
    explain: `${p(`应适用${key('省级地方性法规')}（A）。地方性法规的效力高于本级和下级地方政府规章。`)}${p('答题时先判明两件文件的制定机关，再比较层级。')}`,
  },
  {
    // Arrives as service HTML like any other; the client must render it harmlessly.
    title: '【案例】施工单位在申请施工许可时提交的材料中，有一份来源不明的批文。<img src="x" onerror="window.__exmHacked = 1">',
    text: `${p('问题：建设单位应当如何处理？')}<script>window.__exmHacked = 2</script><a href="javascript:window.__exmHacked=3">查看批文</a><p style="background:url(javascript:alert(1))" onclick="window.__exmHacked = 4">点此核对</p><iframe src="https://example.com/"></iframe>`,
    options: [],
    correct: [],
    explain: p(`建设单位应当${key('如实提交')}申请材料，不得提交虚假材料；已取得的施工许可证应被撤销。`),
  },
];

// Fourteen on the forms of law: a long list for the number picker.
const formsMultiple: QuestionSeed[] = (
  [
    ['下列属于我国法的形式的有（\u3000）。', ['宪法', '法律', '行政法规', '判例', '国际惯例'], 'ABC'],
    ['可以制定地方性法规的有（\u3000）。', ['省级人大', '省级人大常委会', '设区的市人大常委会', '县级人大', '乡镇人大'], 'ABC'],
    ['可以制定部门规章的有（\u3000）。', ['国务院各部', '国务院各委员会', '中国人民银行', '省人民政府', '市人民政府'], 'ABC'],
    ['下列由全国人大常委会制定的有（\u3000）。', ['《建筑法》', '《招标投标法》', '《安全生产法》', '《建设工程质量管理条例》'], 'ABC'],
    ['行政法规的名称一般称为（\u3000）。', ['条例', '规定', '办法', '决议', '通知'], 'ABC'],
    [
      '下列关于法律的说法，正确的有（\u3000）。',
      ['分为基本法律和一般法律', '基本法律由全国人大制定', '一般法律由全国人大常委会制定', '法律由国务院制定'],
      'ABC',
    ],
    [
      '下列属于地方政府规章制定主体的有（\u3000）。',
      ['省人民政府', '自治区人民政府', '直辖市人民政府', '设区的市人民政府', '县人民政府'],
      'ABCD',
    ],
    [
      '国际条约在我国的效力，下列说法正确的有（\u3000）。',
      ['我国缔结的条约对国内有约束力', '声明保留的条款除外', '国际条约一律优先于宪法'],
      'AB',
    ],
    [
      '下列关于自治条例的说法，正确的有（\u3000）。',
      ['由民族自治地方人大制定', '可以依法变通法律', '自治区的报全国人大常委会批准', '由自治地方政府制定'],
      'ABC',
    ],
    [
      '下列关于司法解释的说法，正确的有（\u3000）。',
      ['由最高人民法院作出', '由最高人民检察院作出', '具有法律效力', '可以与法律相抵触'],
      'ABC',
    ],
    [
      '设区的市制定地方性法规，限于（\u3000）等方面的事项。',
      ['城乡建设与管理', '生态文明建设', '历史文化保护', '基层治理', '刑事处罚'],
      'ABCD',
    ],
    [
      '下列文件中，属于部门规章的有（\u3000）。',
      ['《建筑工程施工许可管理办法》', '《建设工程质量检测管理办法》', '《建筑法》', '《民法典》'],
      'AB',
    ],
    [
      '关于法的效力冲突的裁决，正确的有（\u3000）。',
      ['法律之间由全国人大常委会裁决', '行政法规之间由国务院裁决', '部门规章之间由国务院裁决', '地方性法规之间由省政府裁决'],
      'ABC',
    ],
    [
      '下列属于行政法规的有（\u3000）。',
      ['《建设工程勘察设计管理条例》', '《招标投标法实施条例》', '《安全生产许可证条例》', '《城市房地产管理法》'],
      'ABC',
    ],
  ] as Array<[string, string[], string]>
).map(([title, texts, correct], i) =>
  choice(
    title,
    texts,
    correct,
    p(`正确答案 ${key(correct.split('').join('、'))}。${i % 3 === 0 ? exam('此类题目每年必考。') : ''}`),
    i % 2 === 1,
  ),
);

const formsCases: QuestionSeed[] = [
  {
    title: '【案例】某施工企业依据一份部门规章拒绝执行本省地方性法规的规定。',
    text: `${p('问题：该做法是否正确？两者不一致时由谁提出意见？')}${choices(['正确，由全国人大常委会提出意见', '不正确，由国务院提出意见', '不正确，由省人大常委会提出意见'])}`,
    options: ['A', 'B', 'C'],
    correct: ['B'],
    explain: p(`不正确。地方性法规与部门规章不一致的，由${key('国务院')}提出意见（B）。`),
  },
];

/**
 * In the first question the wrong answers are near misses: 11500 is simple interest, 10000 × (1 +
 * 3 × 5%), while 11025 and 10500 are the compound amounts after two years and one year.
 */
const interestSingle: QuestionSeed[] = [
  choice(
    `某人存入本金 ${num('10000')} 元，年利率 ${num('5%')}，按年复利计息，3 年末的本利和为（\u3000）元。`,
    ['11500.00', '11576.25', '11025.00', '10500.00'],
    'B',
    `${figure('exercises/compound-formula.svg', '复利终值公式')}${p(`F = 10000 × (1 + 5%)<sup>3</sup> = ${num('11576.25')} 元。`)}`,
  ),
  choice(
    '关于下图所示的现金流量图，说法正确的是（\u3000）。',
    ['箭线长短与现金流量数值成比例', '箭头向上表示现金流出', '横轴表示现金流量大小', '时点 0 表示第一年年末'],
    'A',
    `${figure('reader/cash-flow.svg', '现金流量图')}${p('箭头向上为流入、向下为流出；横轴是时间轴，0 点是第一年年初。')}`,
  ),
];

const interestJudge: QuestionSeed[] = [judge(`单利计息时，${key('利息不再计息')}。`, true, p('单利只对本金计息，即“利不生利”。'))];

// ---- which note gets which ---------------------------------------------------------------

interface NoteQuestions {
  projectId: number;
  /** The note's title in the reader's seed. */
  note: string;
  /**
   * Keyed by the `exm_type` codes above; a kind the note has no questions for is left out.
   */
  kinds: Partial<Record<number, QuestionSeed[]>>;
}

/**
 * Project and title must match a row in `reader_notes` exactly. Renaming a note in the reader's
 * seed means changing it here too, or seeding stops with an error.
 */
export const EXERCISE_NOTES: NoteQuestions[] = [
  {
    projectId: READER_PROJECT_IDS.law,
    note: '法律体系与法的效力层级',
    kinds: { [JUDGE]: lawJudge, [SINGLE]: lawSingle, [MULTIPLE]: lawMultiple, [CASE]: lawCases },
  },
  { projectId: READER_PROJECT_IDS.law, note: '法的形式', kinds: { [MULTIPLE]: formsMultiple, [CASE]: formsCases } },
  { projectId: READER_PROJECT_IDS.economics, note: '单利与复利', kinds: { [SINGLE]: interestSingle, [JUDGE]: interestJudge } },
];

export const exercisesSeed: SeedModule = {
  area: 'exercises',
  run(db: Db) {
    // Titles need not be unique within a project; the lowest id wins when one repeats.
    const noteId = db.prepare<[number, string], { id: number }>(
      'SELECT id FROM reader_notes WHERE project_id = ? AND text = ? ORDER BY id LIMIT 1',
    );
    const question = db.prepare(
      'INSERT INTO exercise_questions (project_id, note_id, exm_type, sort, exm_title, exm_text, answer_text) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const option = db.prepare('INSERT INTO exercise_options (question_id, sort, options, is_answer) VALUES (?, ?, ?, ?)');
    for (const entry of EXERCISE_NOTES) {
      const note = noteId.get(entry.projectId, entry.note);
      // Throwing matters here: `runSeeds` wraps each seed in a transaction, so questions already
      // inserted are rolled back and the area is not recorded as done. The next start then tries
      // again from the beginning.
      if (!note) throw new Error(`exercises seed: no note "${entry.note}" in project ${entry.projectId}`);
      // Object keys come back as strings, hence `Number(type)` below. Integer-like keys are also
      // listed in ascending order, so the law note's single choice questions are inserted before
      // its judgement ones although `JUDGE` is written first.
      for (const [type, list] of Object.entries(entry.kinds)) {
        // The index restarts at 0 for each kind of each note, so `sort` orders questions only
        // within one kind. The assertion is needed because `Partial` lets the type include
        // undefined.
        list!.forEach((q, sort) => {
          // The question goes in first because its row id links the options to it. The driver
          // types that id as number or bigint, so it is converted to a plain number.
          const id = Number(question.run(entry.projectId, note.id, Number(type), sort, q.title, q.text ?? '', q.explain).lastInsertRowid);
          q.options.forEach((label, os) => {
            // Correctness is decided by comparing labels, not positions, so labels within one
            // question must be distinct and each entry of `correct` must be spelled exactly like
            // its option.
            const right = q.correct.includes(label) ? 1 : 0;
            // The question's flag decides whether the mark is bound as '1' or '0' or as the
            // number, giving clients both forms to deal with.
            option.run(id, os, label, q.markAsText ? String(right) : right);
          });
        });
      }
    }
  },
};
