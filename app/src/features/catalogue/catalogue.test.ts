import { describe, expect, it } from 'vitest';
import { endpoints } from '@/core/api/endpoints';
import type { CategoryRecord, LevelRecord } from '@/core/store';
import { firstEditionId } from '@/core/store';
import { bookDetailsUrl, intervalFrom, leaveSelection, receiveSlides, slideLink } from './catalogue';

const IMG = endpoints.IMG_URL;

describe('slides', () => {
  it.each([
    ['https://lumivel.example.com/about', 'https://lumivel.example.com/about'],
    ['http://10.0.0.2/x.html', 'http://10.0.0.2/x.html'],
    ['/catalogue/promo/a.html', `${IMG}/catalogue/promo/a.html`],
    ['https://', ''],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['intent://scan/#Intent;end', ''],
    ['//evil.example/', ''],
    ['/image//evil.example/', ''],
    ['/\\evil.example/', ''],
    [`/catalogue/${'a'.repeat(10240)}.html`, ''],
    ['', ''],
    [undefined, ''],
  ])('a link %j opens %j', (link, expected) => {
    expect(slideLink(link)).toBe(expected);
  });

  it('turns pictures into full addresses and skips slides without one', () => {
    const got = receiveSlides([
      { imageUrl: '/catalogue/slide-1.svg', linkUrl: '/a' },
      { imageUrl: `${location.origin}/s.png`, linkUrl: 'https://x.y' },
      { imageUrl: '', linkUrl: '/b' },
      { imageUrl: '//evil.example/x.png', linkUrl: '/b' },
      { imageUrl: '/image//evil.example/x.png', linkUrl: '/b' },
      { imageUrl: `/catalogue/${'a'.repeat(10240)}.png`, linkUrl: '/b' },
      { imageUrl: 'https://evil.example/x.png', linkUrl: '/b' },
      { linkUrl: '/c' },
      'junk',
      null,
    ]);
    expect(got).toEqual([
      { imageUrl: `${IMG}/catalogue/slide-1.svg`, linkUrl: '/a' },
      { imageUrl: `${location.origin}/s.png`, linkUrl: 'https://x.y' },
    ]);
    expect(receiveSlides({ list: [] })).toEqual([]);
  });

  it('keeps the first 20 usable slides of a huge list', () => {
    const many = [null, ...Array.from({ length: 5000 }, (_, i) => ({ imageUrl: `/s/${i}.png` }))];
    expect(receiveSlides(many).map((s) => s.imageUrl)).toEqual(Array.from({ length: 20 }, (_, i) => `${IMG}/s/${i}.png`));
  });

  it.each([
    ['5', 5000],
    [3, 3000],
    [' 2.5 ', 2500],
    ['x', undefined],
    ['', undefined],
    [0, undefined],
    [-4, undefined],
    [null, undefined],
  ])('an interval of %j seconds gives %j ms', (data, ms) => {
    expect(intervalFrom(data)).toBe(ms);
  });
});

describe('opening a project', () => {
  it.each([
    [{ id: 1, projectEditions: [{ id: 2001 }, { id: 3001 }] }, 2001],
    [{ id: 1, projectEditions: [{ id: '2002' }] }, '2002'],
    [{ id: 1, projectEditions: [] }, undefined],
    [{ id: 1 }, undefined],
    [{ id: 1, projectEditions: 'x' }, undefined],
    [{ id: 1, projectEditions: [null] }, undefined],
    [{ id: 1, projectEditions: [{ name: 'no id' }] }, undefined],
  ])('%j opens edition %j', (project, id) => {
    expect(firstEditionId(project as never)).toBe(id);
  });

  it('passes the whole record as percent-encoded JSON', () => {
    const project = { id: 1001, projectName: "法规 & 知识 (2025)'s", projectEditions: [{ id: 2001 }], extra: '+%' };
    const url = bookDetailsUrl(project);
    const query = url.slice(url.indexOf('?obj=') + 5);
    expect(url.startsWith('/pages/index/chapterInfo/BookDetails?obj=')).toBe(true);
    expect(query).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(JSON.parse(decodeURIComponent(query))).toEqual(project);
  });
});

const level = (id: number, name: string, select = false, extra: Partial<LevelRecord> = {}): LevelRecord => ({
  id,
  projectLevel: name,
  select,
  tsukkomiList: [],
  tsukkomiClass: [],
  indexList: [],
  ...extra,
});
const cat = (id: number, ctext: string, subset: LevelRecord[]): CategoryRecord => ({ id, ctext, subset });

function nav(selected: number[]): CategoryRecord[] {
  return [
    cat(1, '建造师', [level(101, '一级建造师', selected.includes(101)), level(102, '二级建造师', selected.includes(102))]),
    cat(2, '会计职称', [level(201, '初级会计', selected.includes(201)), level(202, '中级会计', selected.includes(202))]),
    cat(3, '执业药师', []),
  ];
}

describe('leaving subject selection', () => {
  it.each([
    ['no change', [101, 202], 202, [101, 202], { name: 'setcategoryIndex', value: 1 }],
    ['a new level before the current one', [101, 102, 202], 202, [101, 102, 202], { name: 'setcategoryIndex', value: 2 }],
    ['the current level unfollowed', [102, 201], 101, [102, 201], { name: 'setData', id: 102 }],
    ['everything unfollowed', [], 202, [101], { name: 'setData', id: 101 }],
  ])('%s', (_name, selected, currentId, tabs, commit) => {
    const out = leaveSelection(nav(selected), nav([]), { id: currentId });
    expect(out.secondNav.map((l) => l.id)).toEqual(tabs);
    const flags = out.firstNav.flatMap((c) => c.subset.filter((l) => l.select).map((l) => l.id));
    expect(flags).toEqual(tabs);
    if ('id' in commit) {
      expect(out.current?.name).toBe(commit.name);
      expect((out.current?.value as LevelRecord).id).toBe(commit.id);
    } else {
      expect(out.current).toEqual(commit);
    }
  });

  it('a category never opened contributes nothing', () => {
    const edited = nav([101]);
    edited[2] = cat(3, '执业药师', []);
    const out = leaveSelection(edited, edited, { id: 101 });
    expect(out.secondNav.map((l) => l.id)).toEqual([101]);
    expect(out.firstNav[2].subset).toEqual([]);
  });

  it('keeps first pages cached while the page was open and levels loaded on it', () => {
    const edited = nav([101]);
    edited[2] = cat(3, '执业药师', [level(301, '执业药师(药学)', true)]);
    const latest = nav([101]);
    latest[0].subset[0] = level(101, '一级建造师', true, { indexList: [{ id: 1001 }] });
    const out = leaveSelection(edited, latest, { id: 101 });
    expect(out.firstNav[0].subset[0].indexList).toEqual([{ id: 1001 }]);
    expect(out.secondNav.map((l) => l.id)).toEqual([101, 301]);
    expect(out.secondNav[1].indexList).toEqual([]);
  });

  it('with no levels anywhere it changes no tabs', () => {
    const out = leaveSelection([cat(1, '建造师', [])], [], { id: 101 });
    expect(out.current).toBeUndefined();
    expect(out.secondNav).toEqual([]);
  });
});
