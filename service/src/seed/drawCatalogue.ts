// Draws the catalogue's seed pictures (project covers and slides) into
// service/assets/image/catalogue. Run after changing the seed's projects:
//   npx tsx service/src/seed/drawCatalogue.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEVEL_IDS } from './nav.ts';
import { seededProjects } from './catalogue.ts';

/**
 * The path is taken from the module's own location, so the script writes to the same folder
 * whatever directory it is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../assets/image/catalogue');
const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`;

/**
 * These names fill the footer of a cover, so variants of one exam share a shorter name: levels 301
 * and 302 both print 执业药师. A level without an entry leaves only the edition text there.
 */
const levelNames: Record<number, string> = {
  [LEVEL_IDS.constructionFirst]: '一级建造师',
  [LEVEL_IDS.constructionSecond]: '二级建造师',
  [LEVEL_IDS.accountingJunior]: '初级会计',
  [LEVEL_IDS.accountingIntermediate]: '中级会计',
  [LEVEL_IDS.accountingSenior]: '高级会计',
  [LEVEL_IDS.cpa]: '注册会计师',
  [LEVEL_IDS.pharmacistWestern]: '执业药师',
  [LEVEL_IDS.pharmacistChinese]: '执业药师',
  [LEVEL_IDS.teacherKindergarten]: '教师资格',
  [LEVEL_IDS.teacherPrimary]: '教师资格',
  [LEVEL_IDS.teacherJunior]: '教师资格',
  [LEVEL_IDS.teacherSenior]: '教师资格',
  [LEVEL_IDS.lawObjective]: '法律职业资格',
  [LEVEL_IDS.lawSubjective]: '法律职业资格',
  [LEVEL_IDS.computerLevel1]: '计算机一级',
  [LEVEL_IDS.computerLevel2C]: '计算机二级',
  [LEVEL_IDS.computerLevel2Python]: '计算机二级',
  [LEVEL_IDS.computerLevel2Office]: '计算机二级',
  [LEVEL_IDS.computerLevel3Network]: '计算机三级',
  [LEVEL_IDS.computerLevel3Database]: '计算机三级',
};

// Two gradient stops per category (by the level id's hundreds).
const palettes: Record<number, [string, string]> = {
  1: ['#2F6FF0', '#53A2FF'],
  2: ['#0F9F8F', '#3CCB9E'],
  3: ['#E3634A', '#F79A62'],
  4: ['#7A55E8', '#A685FF'],
  5: ['#B2453C', '#DE7459'],
  6: ['#1E3A8A', '#3B82C4'],
};

/**
 * The ampersand has to go first; replaced last, it would turn a fresh `&lt;` into `&amp;lt;`.
 * Quotes stay as they are, so the result fits between tags but not inside an attribute value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Breaks a title into lines of at most `max` wide characters (Latin letters count half). */
function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  // A middle dot forces a line break and is itself dropped, so a title can choose where it splits.
  for (const part of text.split('·')) {
    let line = '';
    let width = 0;
    for (const ch of part) {
      // With a `max` of 9, nine Chinese characters fill a line exactly, while sixteen Latin ones
      // take 8.8 and the seventeenth starts a new line. Spaces and ASCII punctuation count as
      // Latin.
      const w = /[\x20-\x7e]/.test(ch) ? 0.55 : 1;
      // The width is tested before the character is added, so a line does not exceed `max`. This
      // needs `max` to be at least 1, or an empty line would be pushed ahead of a wide character.
      if (width + w > max) {
        lines.push(line);
        line = '';
        width = 0;
      }
      line += ch;
      width += w;
    }
    // An empty piece, as between two adjacent dots, adds no line.
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * The artwork is drawn on a 96-unit square and scaled to `s` pixels, with `x` and `y` as its top
 * left corner; 20 gives a factor of about 0.208.
 */
const mark = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s / 96})"><rect width="96" height="96" rx="22" fill="#fff" fill-opacity=".95"/><path d="M30 24h10v38h26v10H30z" fill="#2f7bf6"/><circle cx="66" cy="30" r="7" fill="#ffb800"/></g>`;

function cover(name: string, levelId: number, seed: number): string {
  // The hundreds of the level id choose the palette: 204 gives 2, the green pair. Ids outside the
  // table fall back to blue.
  const [a, b] = palettes[Math.floor(levelId / 100)] ?? ['#2F6FF0', '#53A2FF'];
  let lines = wrap(name, 9);
  // A title of four or more lines keeps two whole lines and a third whose last character makes
  // room for the ellipsis.
  if (lines.length > 3) lines = [...lines.slice(0, 2), `${(lines[2] ?? '').slice(0, -1)}…`];
  const size = lines.length === 3 ? 23 : 26;
  // The first baseline is placed so that the baselines centre on y = 100. Two lines at size 26 sit
  // at 83 and 117; three at size 23 sit at 69, 100 and 131, which puts the short bar at 147, still
  // above the footer band at 164.
  const top = 100 - ((lines.length - 1) * (size + 8)) / 2;
  const title = lines
    .map((l, i) => `<text x="24" y="${top + i * (size + 8)}" font-size="${size}" font-weight="700" fill="#fff">${esc(l)}</text>`)
    .join('');
  // The variation comes from the project id alone, so redrawing gives the same picture. Id 7 gives
  // a tilt of 18, moving the large circle to x = 244 and turning the little page by -3.5 degrees.
  const tilt = (seed % 5) * 9;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200" font-family="${FONT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="300" height="200" fill="url(#g)"/>
<circle cx="${262 - tilt}" cy="26" r="74" fill="#fff" fill-opacity=".09"/>
<circle cx="300" cy="178" r="58" fill="#fff" fill-opacity=".07"/>
<g transform="translate(240 ${14 + (seed % 3) * 4}) rotate(${-8 + tilt / 4})" fill="#fff"><rect width="34" height="46" rx="4" fill-opacity=".18"/><rect x="6" y="9" width="22" height="3" rx="1.5" fill-opacity=".5"/><rect x="6" y="16" width="16" height="3" rx="1.5" fill-opacity=".5"/></g>
${title}
<rect x="24" y="${top + (lines.length - 1) * (size + 8) + 16}" width="28" height="3" rx="1.5" fill="#fff" fill-opacity=".85"/>
<rect x="0" y="164" width="300" height="36" fill="#000" fill-opacity=".12"/>
${mark(24, 172, 20)}
<text x="50" y="187" font-size="12" font-weight="600" fill="#fff">Lumivel</text>
<text x="276" y="187" font-size="12" fill="#fff" fill-opacity=".92" text-anchor="end">${esc(levelNames[levelId] ?? '')} · 2025版</text>
</svg>
`;
}

/**
 * Unlike `cover`, this does not wrap its texts: each stays on one line at a fixed position, so a
 * title has to end before the drawn pages that start near x = 470. The accent colours the button
 * text as well as the marks on the front page.
 */
function slide(title: string, sub: string, cta: string, [a, b]: [string, string], accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="320" viewBox="0 0 690 320" font-family="${FONT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="690" height="320" fill="url(#g)"/>
<circle cx="600" cy="40" r="150" fill="#fff" fill-opacity=".08"/>
<circle cx="520" cy="300" r="90" fill="#fff" fill-opacity=".07"/>
<g transform="translate(470 70)">
  <rect x="0" y="40" width="120" height="150" rx="10" fill="#fff" fill-opacity=".95" transform="rotate(-10 60 115)"/>
  <rect x="50" y="24" width="120" height="150" rx="10" fill="#fff"/>
  <rect x="66" y="48" width="88" height="10" rx="5" fill="${accent}"/>
  <rect x="66" y="70" width="70" height="8" rx="4" fill="#d5dcea"/>
  <rect x="66" y="88" width="80" height="8" rx="4" fill="#d5dcea"/>
  <rect x="66" y="106" width="60" height="8" rx="4" fill="#d5dcea"/>
  <circle cx="150" cy="150" r="14" fill="${accent}"/>
  <path d="M143 150l5 5 9-10" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</g>
${mark(40, 36, 30)}
<text x="80" y="58" font-size="18" font-weight="600" fill="#fff">Lumivel</text>
<text x="40" y="140" font-size="46" font-weight="800" fill="#fff">${esc(title)}</text>
<text x="40" y="186" font-size="22" fill="#fff" fill-opacity=".9">${esc(sub)}</text>
<rect x="40" y="218" width="150" height="48" rx="24" fill="#fff"/>
<text x="115" y="250" font-size="22" font-weight="700" fill="${accent}" text-anchor="middle">${esc(cta)}</text>
</svg>
`;
}

// With `recursive`, missing parent folders are created and an existing folder is no error, so the
// script can be run repeatedly.
mkdirSync(OUT, { recursive: true });
for (const p of seededProjects()) {
  // Projects with these two cover values get no picture written.
  if (p.cover === 'none' || p.cover === 'broken') continue;
  // The id in the file name keeps covers apart. An existing file is overwritten, but the cover of
  // a project since removed from the seed stays on disk.
  writeFileSync(join(OUT, `cover-${p.id}.svg`), cover(p.name, p.levelId, p.id));
}
writeFileSync(
  join(OUT, 'slide-1.svg'),
  slide('一建备考全程班', '2025新版笔记 · 章节精讲 · 高频考点', '立即学习', ['#2A64E8', '#4FA0FF'], '#2A64E8'),
);
writeFileSync(
  join(OUT, 'slide-2.svg'),
  slide('会计职称新版笔记', '初级 · 中级 · 注会 全科上线', '去看看', ['#0C9482', '#3ECB9C'], '#0C9482'),
);
writeFileSync(
  join(OUT, 'slide-3.svg'),
  slide('随时随地刷笔记', '章节笔记 · 图文视频 · 例题练习', '开始学习', ['#6B4BE0', '#A27BFF'], '#6B4BE0'),
);
console.log(`drawn into ${OUT}`);
