// Mark styles from "main/getFontAll" and the clean-up every note item gets
// before it is drawn.
import { isRecord } from '@/core/api/types';

export interface MarkStyleRecord {
  font?: unknown;
  fontColor?: unknown;
  fillColor?: unknown;
  isDelete?: unknown;
  isItalic?: unknown;
  isBold?: unknown;
  isHyperlink?: unknown;
}

export type QueryFont = Record<string, string>;

// The service sends truth values as booleans or as 0/1.
const yes = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function markStyleText(r: MarkStyleRecord): string {
  return (
    `color:${text(r.fontColor)}` +
    `;background-color:${text(r.fillColor)}` +
    `;text-decoration:${yes(r.isDelete) ? 'line-through' : ''}` +
    `;font-style:${yes(r.isItalic) ? 'italic' : ''}` +
    `;font-weight: ${yes(r.isBold) ? 'bold' : ''}` +
    `;color:${yes(r.isHyperlink) ? '-webkit-link' : ''}` +
    ';'
  );
}

/** Fills the table in place: same keys are overwritten, none removed. */
export function fillQueryFont(into: QueryFont, records: unknown): QueryFont {
  if (!Array.isArray(records)) return into;
  for (const r of records) {
    if (!isRecord(r)) continue;
    const name = text(r.font).trim();
    if (!name) continue;
    into[`.bys-${name}`] = markStyleText(r);
  }
  return into;
}

// Leftovers of the authoring editor and of Word. In the search texts a "."
// stands for any one character, a line break included; the rest is literal.
const REPLACEMENTS: [string, string][] = [
  [
    '<div data-v-748035f4="" class="tip" style="width: 251.312px; height: 1777.16px; font-family: 微软雅黑; font-size: 10.3987px; font-weight: 400;"><br><br></div>',
    '',
  ],
  ['margin', 'padding'],
  ['padding-right: 2.75pt', ''],
  ['padding-right: -3.15pt', ''],
  ['font-size: 20.1984px;', ''],
  ['40px', '15px'],
  ['padding-left: 35px', ''],
  ['padding-left: 70px;', 'padding-left: 10px;'],
  ['padding: 0px;', ''],
  ['blockquote', 'div'],
  ['MsoNormal', ''],
  ['<div><br></div>', ''],
];

const PATTERNS: [RegExp, string][] = REPLACEMENTS.map(([search, by]) => [
  new RegExp(search.replace(/[\\^$*+?()[\]{}|/-]/g, '\\$&'), 'gs'),
  by,
]);

export function initNoteText(html: unknown): string {
  let out = typeof html === 'string' ? html : '';
  for (const [re, by] of PATTERNS) out = out.replace(re, by);
  return out;
}
