import { describe, expect, it } from 'vitest';
import { fillQueryFont, initNoteText, markStyleText } from './noteStyling';

describe('mark style table', () => {
  it('builds the example text letter for letter', () => {
    expect(markStyleText({ font: 'k', fontColor: '#ff0000', fillColor: '#ffff00', isBold: true })).toBe(
      'color:#ff0000;background-color:#ffff00;text-decoration:;font-style:;font-weight: bold;color:;',
    );
  });

  it.each([
    [
      'all four false',
      { fontColor: '#111', fillColor: '#eee', isDelete: false, isItalic: false, isBold: false, isHyperlink: false },
      'color:#111;background-color:#eee;text-decoration:;font-style:;font-weight: ;color:;',
    ],
    [
      'isHyperlink',
      { fontColor: '#111', fillColor: '#eee', isHyperlink: true },
      'color:#111;background-color:#eee;text-decoration:;font-style:;font-weight: ;color:-webkit-link;',
    ],
    [
      'every flag as 1',
      { fontColor: 'red', fillColor: 'transparent', isDelete: 1, isItalic: 1, isBold: 1, isHyperlink: 0 },
      'color:red;background-color:transparent;text-decoration:line-through;font-style:italic;font-weight: bold;color:;',
    ],
    ['missing fields', {}, 'color:;background-color:;text-decoration:;font-style:;font-weight: ;color:;'],
  ])('%s', (_name, record, expected) => {
    expect(markStyleText(record)).toBe(expected);
  });

  it('keys by ".bys-" + font, the later duplicate wins, in place, skipping broken records', () => {
    const table: Record<string, string> = { '.bys-old': 'color:gray;' };
    const same = fillQueryFont(table, [
      { font: 'key', fontColor: 'red', fillColor: '' },
      null,
      { fontColor: 'no name' },
      'text',
      { font: 'key', fontColor: 'blue', fillColor: '' },
    ]);
    expect(same).toBe(table);
    expect(Object.keys(table)).toEqual(['.bys-old', '.bys-key']);
    expect(table['.bys-key']).toMatch(/^color:blue;/);
    expect(fillQueryFont({}, { not: 'a list' })).toEqual({});
  });
});

const TIP =
  '<div data-v-748035f4="" class="tip" style="width: 251.312px; height: 1777.16px; font-family: 微软雅黑; font-size: 10.3987px; font-weight: 400;"><br><br></div>';

describe('initNoteText', () => {
  it.each([
    ['the empty annotation block goes', `<p>a</p>${TIP}<p>b</p>`, '<p>a</p><p>b</p>'],
    ['a dot position may differ', TIP.replace('251.312', '251,312'), ''],
    ['a line break at a dot position too', TIP.replace('10.3987', '10\n3987'), ''],
    ['any other changed character keeps it', TIP.replace('1777', '1778'), TIP.replace('1777', '1778')],
    ['margin in visible text', '<p>margin of safety</p>', '<p>padding of safety</p>'],
    ['blockquote element and word', '<blockquote>blockquote</blockquote>', '<div>div</div>'],
    ['MsoNormal wherever it stands', '<p class="MsoNormal">MsoNormal x</p>', '<p class=""> x</p>'],
    ['140px ends as 115px', '<img style="width: 140px">', '<img style="width: 115px">'],
    ['margin-left 40px stays as 15px', '<p style="margin-left: 40px">x</p>', '<p style="padding-left: 15px">x</p>'],
    ['margin-left 70px becomes 10px', '<p style="margin-left: 70px;">x</p>', '<p style="padding-left: 10px;">x</p>'],
    ['left 35px padding goes', '<p style="padding-left: 35px">x</p>', '<p style="">x</p>'],
    ['Word right paddings go', '<p style="margin-right: 2.75pt;margin-right: -3.15pt">x</p>', '<p style=";">x</p>'],
    ['the odd font size goes', '<span style="font-size: 20.1984px;">x</span>', '<span style="">x</span>'],
    ['zero padding goes', '<div style="margin: 0px;">x</div>', '<div style="">x</div>'],
    ['empty lines go', '<div><br></div><p>x</p><div><br></div>', '<p>x</p>'],
    ['case-sensitive', '<p style="MARGIN: 0">Blockquote msonormal</p>', '<p style="MARGIN: 0">Blockquote msonormal</p>'],
    ['not a text', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(initNoteText(input)).toBe(expected);
  });
});
