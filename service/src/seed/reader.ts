import type { Db } from '../db/index.ts';
import type { SeedModule } from './types.ts';

// The reader's projectId is the edition id; the catalogue seeds these three editions
// as the first projects of level 101.
export const READER_PROJECT_IDS = { law: 2001, management: 2002, economics: 2003 } as const;

/** Chapter ids and the separate ids the service publishes for them (relatedId). */
export const RELATED_OFFSET = 50000;

// ---- pieces of editor output -------------------------------------------------------

const mark = (name: string, text: string) => `<span class="bys-${name}">${text}</span>`;
const key = (t: string) => mark('zhongdian', t);
const exam = (t: string) => mark('kaodian', t);
const mix = (t: string) => mark('yihun', t);
const num = (t: string) => mark('shuzi', t);
const old = (t: string) => mark('jiuguiding', t);
const link = (t: string, href: string) => `<a href="${href}">${mark('lianjie', t)}</a>`;

const p = (html: string) => `<p>${html}</p>`;
/** A paragraph pasted from Word: class, margins and the odd size the editor keeps. */
const word = (html: string) =>
  `<p class="MsoNormal" style="margin-left: 40px; margin-right: 2.75pt; text-indent: 2em;"><span style="font-size: 20.1984px;">${html}</span></p>`;
const ul = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
const ol = (items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
const todo = (items: string[]) =>
  `<ul class="todo-list">${items
    .map(
      (i) =>
        `<li><label class="todo-list__label"><input type="checkbox" disabled="disabled"><span class="todo-list__label__description">${i}</span></label></li>`,
    )
    .join('')}</ul>`;
const quote = (html: string) => `<blockquote><p>${html}</p></blockquote>`;
const table = (head: string[], rows: string[][], caption = '') =>
  `<figure class="table"><table><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>${caption ? `<figcaption>${caption}</figcaption>` : ''}</figure>`;
const figure = (file: string, caption: string, style = '') =>
  `<figure class="image${style ? ` ${style}` : ''}"><img src="/image/reader/${file}" alt="${caption}"><figcaption>${caption}</figcaption></figure>`;
/** A side annotation as the authoring editor writes it. */
const tip = (...notes: string[]) =>
  `<div data-v-748035f4="" class="tip" style="width: 251.312px; height: 1777.16px; font-family: 微软雅黑; font-size: 10.3987px; font-weight: 400;">${notes
    .map((n) => `<div class="tipBox"><i>注</i>${n}</div>`)
    .join('')}</div>`;
/** The empty annotation block and the empty lines the editor leaves behind. */
const EMPTY_TIP =
  '<div data-v-748035f4="" class="tip" style="width: 251.312px; height: 1777.16px; font-family: 微软雅黑; font-size: 10.3987px; font-weight: 400;"><br><br></div>';
const EMPTY_LINE = '<div><br></div>';

// ---- content ------------------------------------------------------------------------

interface NoteSeed {
  title: string;
  items: string[];
}

interface ChapterSeed {
  title: string;
  ctext: string;
  notes?: NoteSeed[];
  children?: ChapterSeed[];
}

const lawTree: ChapterSeed[] = [
  {
    title: '1',
    ctext: '第一章 建设工程基本法律知识',
    children: [
      {
        title: '1.1',
        ctext: '第一节 建设工程法律体系',
        children: [
          {
            title: '1.1.1',
            ctext: '一、法律体系的基本框架',
            notes: [
              {
                title: '法律体系与法的效力层级',
                items: [
                  `<h2>法律体系的基本框架</h2>${p(`法律体系，也称法的体系，是指一国的${key('全部现行法律规范')}，按照一定的标准和原则，划分为不同的法律部门而形成的内部和谐一致、有机联系的整体。`)}${p(`我国的法律体系通常包括下列部门：${exam('宪法及宪法相关法')}、民法商法、行政法、经济法、社会法、刑法、诉讼与非诉讼程序法。`)}${figure('law-hierarchy.svg', '图 1-1 法的效力层级示意')}${EMPTY_TIP}`,
                  `<h3>一、法的效力层级</h3>${ol([
                    `${key('宪法至上')}：宪法具有最高的法律效力，一切法律、行政法规、地方性法规都不得同宪法相抵触。`,
                    `${exam('上位法优于下位法')}：法律的效力高于行政法规、地方性法规、规章；行政法规的效力高于地方性法规、规章。`,
                    `${mix('特别法优于一般法')}：同一机关制定的法律，特别规定与一般规定不一致的，适用特别规定。`,
                    `${mix('新法优于旧法')}：同一机关制定的法律，新的规定与旧的规定不一致的，适用新的规定。`,
                  ])}${tip('地方性法规与部门规章之间对同一事项的规定不一致，不能确定如何适用时，由国务院提出意见。', '部门规章之间、部门规章与地方政府规章之间具有同等效力。')}`,
                  `<h3>二、需要裁决的情形</h3>${table(
                    ['冲突情形', '裁决机关'],
                    [
                      ['法律之间新的一般规定与旧的特别规定不一致', '全国人大常委会'],
                      ['行政法规之间新的一般规定与旧的特别规定不一致', '国务院'],
                      ['地方性法规与部门规章不一致，国务院认为应适用部门规章', '提请全国人大常委会裁决'],
                      ['部门规章之间、部门规章与地方政府规章之间不一致', '国务院'],
                    ],
                    '表 1-1 法的冲突与裁决',
                  )}${quote(`记忆口诀：${key('同级看时间，异级看层级')}；说不清楚找上级。`)}${EMPTY_LINE}`,
                ],
              },
              {
                title: '法的形式',
                items: [
                  `<h2>法的形式</h2>${word(`法的形式是指法律创制方式和外部表现形式。我国法的形式包括：宪法、法律、行政法规、地方性法规、自治条例和单行条例、部门规章、地方政府规章以及国际条约。`)}${table(
                    ['形式', '制定机关', '名称特点'],
                    [
                      ['法律', '全国人大及其常委会', `《${num('××')}法》，如《建筑法》《民法典》`],
                      ['行政法规', '国务院', '《××条例》，如《建设工程质量管理条例》'],
                      ['部门规章', '国务院各部委', '《××规定》《××办法》'],
                      ['地方性法规', '省级、设区的市人大及其常委会', '《××省建筑市场管理条例》'],
                    ],
                  )}${p(`原文可查阅${link('国家法律法规数据库', 'https://flk.npc.gov.cn/')}。`)}`,
                ],
              },
              {
                title: '典型考题：法的效力',
                items: [
                  `<h3>【例题】</h3>${p('关于法的效力层级，下列说法中正确的是（　　）。')}${ol([
                    '行政法规的效力高于地方性法规',
                    '地方政府规章的效力高于部门规章',
                    '部门规章的效力高于地方性法规',
                    '自治条例的效力高于法律',
                  ])}${p(`【答案】A。${key('行政法规')}的效力高于地方性法规和规章。`)}`,
                ],
              },
            ],
          },
          {
            title: '1.1.2',
            ctext: '二、建设工程法律体系的构成',
            notes: [
              {
                title: '建设工程领域的主要法律',
                items: [
                  `<h2>主要法律与行政法规</h2>${p(`与建设工程关系最密切的法律有《建筑法》《招标投标法》《安全生产法》《民法典》；行政法规主要有${exam('《建设工程质量管理条例》')}、《建设工程安全生产管理条例》等。`)}${todo(['熟悉《建筑法》的调整范围', '掌握质量条例中的保修期限', '了解安全条例的主体责任'])}`,
                ],
              },
            ],
          },
        ],
      },
      {
        title: '1.2',
        ctext: '第二节 建设工程法人制度',
        children: [
          {
            title: '1.2.1',
            ctext: '一、法人应具备的条件',
            notes: [
              {
                title: '法人的条件与分类',
                items: [
                  `<h2>法人应当具备的条件</h2>${ul([
                    `依法成立；`,
                    `有自己的${key('名称、组织机构、住所、财产或者经费')}；`,
                    `能够${exam('独立承担民事责任')}。`,
                  ])}${p(`法人分为营利法人、非营利法人和特别法人。施工企业属于${mix('营利法人')}。`)}${tip('项目经理部不具备法人资格，其行为的法律后果由企业法人承担。')}`,
                ],
              },
              {
                title: '企业法人与项目经理部',
                items: [
                  `<h2>项目经理部的性质</h2>${word(`项目经理部是施工企业为了完成某项建设工程施工任务而设立的组织，${key('不具备法人资格')}，是施工企业根据建设工程施工项目而组建的非常设的下属机构。`)}${figure('project-org.svg', '图 1-2 项目经理部组织结构', 'image-style-align-center')}`,
                ],
              },
            ],
          },
          {
            title: '1.2.2',
            ctext: '二、代理制度',
            notes: [
              {
                title: '代理的种类与表见代理',
                items: [
                  `<h2>代理的种类</h2>${p(`代理包括${exam('委托代理')}和${exam('法定代理')}。${old('指定代理')}已不再作为独立的代理种类。`)}<h3>表见代理</h3>${p(`行为人没有代理权、超越代理权或者代理权终止后，仍然实施代理行为，相对人${key('有理由相信')}行为人有代理权的，代理行为有效。`)}${quote('表见代理的法律后果由被代理人承担，被代理人承担责任后可以向无权代理人追偿。')}`,
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    title: '2',
    ctext: '第二章 建设工程许可法律制度',
    children: [
      {
        title: '2.1',
        ctext: '第一节 建设工程施工许可制度',
        notes: [
          {
            title: '施工许可证的申请条件',
            items: [
              `<h2>申请领取施工许可证的条件</h2>${ol([
                '依法应当办理用地批准手续的，已经办理该建筑工程用地批准手续；',
                '依法应当办理建设工程规划许可证的，已经取得建设工程规划许可证；',
                '需要拆迁的，其拆迁进度符合施工要求；',
                `已经确定${key('建筑施工企业')}；`,
                '有满足施工需要的资金安排、施工图纸及技术资料；',
                '有保证工程质量和安全的具体措施。',
              ])}${table(
                ['时限', '规定'],
                [
                  [`${num('7')} 日`, '发证机关自收到申请之日起 7 日内颁发施工许可证'],
                  [`${num('3')} 个月`, '自领取施工许可证之日起 3 个月内开工；因故不能开工的应当申请延期'],
                  [`${num('1')} 个月`, '中止施工的，自中止之日起 1 个月内向发证机关报告'],
                ],
                '表 2-1 施工许可的时间要求',
              )}`,
            ],
          },
          {
            title: '延期开工与中止施工',
            items: [
              `<h2>延期与中止</h2>${p(`延期以${key('两次')}为限，每次不超过${num('3')}个月。既不开工又不申请延期或者超过延期时限的，施工许可证${exam('自行废止')}。`)}${p(`中止施工满${num('1')}年的工程恢复施工前，建设单位应当报发证机关${mix('核验')}施工许可证。`)}`,
            ],
          },
        ],
      },
      {
        title: '2.2',
        ctext: '第二节 施工企业资质法律制度',
        notes: [
          {
            title: '施工企业资质序列',
            items: [
              `<h2>资质序列与等级</h2>${p(`施工企业资质分为${key('施工总承包')}、${key('专业承包')}和${key('专业作业')}三个序列。`)}${table(
                ['序列', '等级', '说明'],
                [
                  ['施工总承包', '甲级、乙级', '可承揽施工总承包工程'],
                  ['专业承包', '甲级、乙级（部分不分等级）', '可承接总承包企业分包的专业工程'],
                  ['专业作业', '不分等级', `${old('原劳务分包资质')}改为专业作业资质，实行备案`],
                ],
              )}`,
            ],
          },
        ],
      },
    ],
  },
];

const managementTree: ChapterSeed[] = [
  {
    title: '1',
    ctext: '第一章 建设工程项目的组织与管理',
    children: [
      {
        title: '1.1',
        ctext: '第一节 建设工程管理的内涵和任务',
        notes: [
          {
            title: '建设工程项目管理的内涵',
            items: [
              `<h2>项目管理的内涵</h2>${p(`建设工程项目管理是自项目开始至项目完成，通过${key('项目策划')}和${key('项目控制')}，使项目的费用目标、进度目标和质量目标得以实现。`)}${p(`“自项目开始至项目完成”指的是${exam('项目的实施期')}；“项目策划”指的是目标控制前的一系列筹划和准备工作。`)}${tip('业主方的项目管理是管理的核心，是项目生产过程的总组织者。')}`,
            ],
          },
          {
            title: '各参与方项目管理的目标和任务',
            items: [
              `<h2>各参与方的目标</h2>${table(
                ['参与方', '利益', '目标'],
                [
                  ['业主方', '项目的整体利益', '投资目标、进度目标、质量目标'],
                  ['设计方', '项目的整体利益和设计方本身的利益', '设计的成本、进度、质量目标及项目的投资目标'],
                  ['施工方', '项目的整体利益和施工方本身的利益', '施工的成本、进度、质量目标'],
                ],
                '表 1-1 参与方的目标',
              )}`,
            ],
          },
        ],
      },
      {
        title: '1.2',
        ctext: '第二节 施工管理的组织',
        notes: [
          {
            title: '组织结构模式',
            items: [
              `<h2>组织结构模式</h2>${p(`常用的组织结构模式包括${key('职能组织结构')}、${key('线性组织结构')}和${key('矩阵组织结构')}。`)}${figure('project-org.svg', '图 1-3 线性组织结构示例', 'image-style-side')}${ul(
                [
                  `职能组织结构：每一个工作部门可能有多个矛盾的指令源；`,
                  `线性组织结构：每一个工作部门${exam('只有一个指令源')}，避免了矛盾指令；`,
                  `矩阵组织结构：每项任务有${mix('纵向和横向两个指令源')}，适用于大型组织系统。`,
                ],
              )}`,
            ],
          },
        ],
      },
      {
        title: '1.3',
        ctext: '第三节 施工组织设计的内容和编制方法',
        notes: [],
      },
    ],
  },
  {
    title: '2',
    ctext: '第二章 施工成本管理',
    children: [
      {
        title: '2.1',
        ctext: '第一节 施工成本管理的任务与措施',
        notes: [
          {
            title: '成本管理的任务',
            items: [
              `<h2>施工成本管理的任务</h2>${ol(['成本计划编制', '成本控制', '成本核算', '成本分析', '成本考核'])}${figure('cost-structure.svg', '图 2-1 建筑安装工程费用构成（某住宅项目）')}${p(`其中${key('成本核算')}是施工成本管理中最基础的工作。`)}`,
            ],
          },
        ],
      },
      {
        title: '2.2',
        ctext: '第二节 施工成本计划',
        notes: [
          {
            title: '成本计划的编制方法',
            items: [
              `<h2>编制方法</h2>${ul([`按成本构成编制`, `按项目结构编制`, `按工程实施阶段编制`])}${p(`${exam('时间-成本累积曲线')}（S 形曲线）必然包括在进度计划的非关键线路中。`)}`,
            ],
          },
        ],
      },
    ],
  },
  {
    title: '3',
    ctext: '第三章 施工进度控制',
    children: [
      {
        title: '3.1',
        ctext: '第一节 工程网络计划技术',
        notes: [
          {
            title: '双代号网络计划与关键线路',
            items: [
              `<h2>关键线路</h2>${figure('network-plan.svg', '图 3-1 双代号网络计划')}${p(`总持续时间${key('最长')}的线路称为关键线路，关键线路上的工作为关键工作。网络计划中关键线路${mix('可能不止一条')}。`)}${table(
                ['线路', '持续时间（天）'],
                [
                  ['①→②→③→⑤→⑥', '3+4+5+2=14'],
                  ['①→②→④→⑤→⑥', '3+2+3+2=10'],
                ],
              )}`,
            ],
          },
        ],
      },
    ],
  },
];

/** Compound interest factors, the kind of appendix a long note carries. */
function factorTables(): string[] {
  const items: string[] = [];
  for (let rate = 1; rate <= 20; rate++) {
    const i = rate / 100;
    const rows: string[] = [];
    for (let n = 1; n <= 30; n++) {
      const fp = (1 + i) ** n;
      const pf = 1 / fp;
      const fa = (fp - 1) / i;
      const af = 1 / fa;
      const pa = fa / fp;
      const ap = 1 / pa;
      const cells = [n, fp, pf, fa, af, pa, ap].map((v, k) =>
        k === 0
          ? `<td style="width: 36px; text-align: center;">${v}</td>`
          : `<td style="text-align: right;">${(v as number).toFixed(4)}</td>`,
      );
      rows.push(`<tr>${cells.join('')}</tr>`);
    }
    items.push(
      `<h3>i = ${rate}%</h3>${p(`下表给出年利率 ${num(`${rate}%`)} 时 1～30 年的复利系数，${key('已知现值求终值')}用 (F/P,i,n)，已知年金求现值用 (P/A,i,n)。`)}` +
        `<figure class="table"><table><thead><tr><th>n</th><th>(F/P)</th><th>(P/F)</th><th>(F/A)</th><th>(A/F)</th><th>(P/A)</th><th>(A/P)</th></tr></thead><tbody>${rows.join('')}</tbody></table><figcaption>表 附-${rate} 复利系数（i=${rate}%）</figcaption></figure>`,
    );
  }
  return items;
}

const economicsTree: ChapterSeed[] = [
  {
    title: '1',
    ctext: '第一章 工程经济',
    children: [
      {
        title: '1.1',
        ctext: '第一节 资金时间价值的计算及应用',
        children: [
          {
            title: '1.1.1',
            ctext: '一、利息的计算',
            notes: [
              {
                title: '单利与复利',
                items: [
                  `<h2>利息的计算</h2>${p(`资金的时间价值是指资金在${key('扩大再生产及其循环周转过程中')}，随着时间的推移而产生的增值。`)}${table(
                    ['方式', '公式', '特点'],
                    [
                      ['单利', 'I<sub>t</sub> = P × i<sub>单</sub>', '只对本金计息，利不生利'],
                      ['复利', 'F = P(1 + i)<sup>n</sup>', `${exam('利生利、利滚利')}`],
                    ],
                  )}${figure('cash-flow.svg', '图 1-1 现金流量图')}${tip('现金流量图的三要素：流量的大小、方向（流入或流出）和作用点（发生时点）。')}`,
                ],
              },
              {
                title: '名义利率与有效利率',
                items: [
                  `<h2>有效利率</h2>${p(`年有效利率 i<sub>eff</sub> = (1 + r/m)<sup>m</sup> − 1。当计息周期小于一年时，${key('有效利率大于名义利率')}。`)}${p(`【例】名义利率 ${num('10%')}，按季度计息，则年有效利率 = (1 + 10%/4)<sup>4</sup> − 1 = ${num('10.38%')}。`)}`,
                ],
              },
              {
                title: '附：复利系数表（i = 1%～20%）',
                items: [`<h2>复利系数表</h2>${word('本附表供计算题查用，系数保留四位小数。')}`, ...factorTables()],
              },
            ],
          },
          {
            title: '1.1.2',
            ctext: '二、等值计算',
            notes: [
              {
                title: '终值与现值',
                items: [
                  `<h2>一次支付</h2>${p(`终值 F = P(F/P, i, n)，现值 P = F(P/F, i, n)。${mix('(F/P,i,n) 与 (P/F,i,n) 互为倒数')}。`)}<h2>等额支付</h2>${p(`年金终值 F = A[(1+i)<sup>n</sup> − 1]/i；年金现值 P = A[(1+i)<sup>n</sup> − 1]/[i(1+i)<sup>n</sup>]。`)}`,
                ],
              },
            ],
          },
        ],
      },
      {
        title: '1.2',
        ctext: '第二节 技术方案经济效果评价',
        children: [
          {
            title: '1.2.1',
            ctext: '一、经济效果评价指标体系',
            notes: [
              {
                title: '静态与动态指标',
                items: [
                  `<h2>指标体系</h2>${table(
                    ['类别', '指标'],
                    [
                      ['静态分析', '投资收益率、静态投资回收期、偿债能力指标'],
                      ['动态分析', `${key('财务内部收益率')}、${key('财务净现值')}`],
                    ],
                  )}${p(`动态分析指标${exam('考虑了资金的时间价值')}。`)}`,
                ],
              },
            ],
          },
          {
            title: '1.2.2',
            ctext: '二、财务净现值分析',
            notes: [
              {
                title: '财务净现值',
                items: [
                  `<h2>FNPV</h2>${p(`FNPV ≥ 0 时方案${key('可行')}；FNPV < 0 时不可行。FNPV 是${mix('绝对数指标')}，不能直接比较投资额不同的方案的优劣。`)}`,
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    title: '2',
    ctext: '第二章 工程财务',
    children: [
      {
        title: '2.1',
        ctext: '第一节 财务会计基础',
        notes: [
          {
            title: '会计要素与会计等式',
            items: [
              `<h2>会计等式</h2>${quote(`${key('资产 = 负债 + 所有者权益')}`)}${p(`收入 − 费用 = 利润，反映企业在${exam('一定期间')}的经营成果。`)}`,
            ],
          },
        ],
      },
    ],
  },
];

// ---- marks ----------------------------------------------------------------------------

const MARKS: Array<[font: string, fontColor: string, fillColor: string, del: number, italic: number, bold: number, hyperlink: number]> = [
  ['zhongdian', '#e5484d', 'transparent', 0, 0, 1, 0],
  ['kaodian', '#1f2937', '#fff1a8', 0, 0, 0, 0],
  ['yihun', '#7c3aed', 'transparent', 0, 1, 0, 0],
  ['jiuguiding', '#9ca3af', 'transparent', 1, 0, 0, 0],
  ['lianjie', '#1f2937', 'transparent', 0, 0, 0, 1],
  ['shuzi', '#1a73e8', 'transparent', 0, 0, 1, 0],
  // Edited later in the service's tool: the later record is the one that counts.
  ['zhongdian', '#c62a32', '#fff0f0', 0, 0, 1, 0],
];

// ---- writing it -------------------------------------------------------------------------

const BASE_TIME = Date.UTC(2024, 2, 7, 1, 5, 0);
const DAY = 86_400_000;

export const readerSeed: SeedModule = {
  area: 'reader',
  run(db: Db) {
    const markRow = db.prepare(
      'INSERT INTO reader_marks (font, fontColor, fillColor, isDelete, isItalic, isBold, isHyperlink, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    MARKS.forEach((m, i) => markRow.run(...m, i));

    const chapter = db.prepare(
      'INSERT INTO reader_chapters (id, project_id, parent_id, title, ctext, related_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const note = db.prepare('INSERT INTO reader_notes (project_id, chapter_id, text, sort, update_time) VALUES (?, ?, ?, ?, ?)');
    const item = db.prepare('INSERT INTO reader_note_items (note_id, sort, text) VALUES (?, ?, ?)');
    let noteCount = 0;

    const projects: Array<[number, ChapterSeed[]]> = [
      [READER_PROJECT_IDS.law, lawTree],
      [READER_PROJECT_IDS.management, managementTree],
      [READER_PROJECT_IDS.economics, economicsTree],
    ];
    for (const [projectId, tree] of projects) {
      let nextId = 30000 + (projectId - 2000) * 1000 + 1;
      const write = (nodes: ChapterSeed[], parentId: number) => {
        nodes.forEach((c, sort) => {
          const id = nextId++;
          chapter.run(id, projectId, parentId, c.title, c.ctext, id + RELATED_OFFSET, sort);
          (c.notes ?? []).forEach((n, ns) => {
            const noteId = Number(note.run(projectId, id, n.title, ns, BASE_TIME + noteCount++ * DAY + ns * 3_600_000).lastInsertRowid);
            n.items.forEach((text, is) => item.run(noteId, is, text));
          });
          if (c.children) write(c.children, id);
        });
      };
      write(tree, 0);
    }
  },
};
