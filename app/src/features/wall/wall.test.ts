import { describe, expect, it } from 'vitest';
import type { CategoryRecord, LevelRecord } from '@/core/store';
import { findLevel } from '@/features/shared/navigation';
import {
  CACHED_TEXT_LIMIT,
  CACHE_LIMIT,
  cardOf,
  categoryLabel,
  itemsPage,
  joinedIds,
  subjectOf,
  takeWallItem,
  wallRequest,
  withWallCache,
  type PostCard,
  type WallParams,
} from './wall';

const post = (images: unknown, extra: Record<string, unknown> = {}) =>
  cardOf({ displayType: 0, title: '标题', images, ...extra }) as PostCard;

describe('wall cards', () => {
  it.each([
    [[], 'none', 0, false],
    [['/a.png'], 'one', 1, false],
    [['/a.png', '/b.png'], 'many', 2, false],
    [['/a.png', '/b.png', '/c.png'], 'many', 3, true],
    [['/a.png', '/b.png', '/c.png', '/d.png'], 'many', 3, true],
  ])('a post with pictures %j is laid out %s with %i pictures shown', (images, layout, shown, spread) => {
    const card = post(images);
    expect(card.layout).toBe(layout);
    expect(card.pictures).toHaveLength(shown);
    expect(card.spread).toBe(spread);
  });

  it('hands each picture to the image widget as an address with its reference as the cache key, and only from our hosts', () => {
    const card = post(['/wall/a.png', `${location.origin}/b.png`, 'https://cdn.example.com/c.png', 'http://tracker.example:9/d.png']);
    expect(card.pictures).toEqual([
      { url: expect.stringMatching(/\/image\/wall\/a\.png$/), key: '/wall/a.png' },
      { url: `${location.origin}/b.png`, key: `${location.origin}/b.png` },
    ]);
    // A card lays out the pictures it shows.
    expect(card.layout).toBe('many');
  });

  it.each([
    ['0', '问答'],
    [0, '问答'],
    ['1', '经验'],
    [1, '经验'],
    [2, '资料'],
    ['3', ''],
    [null, ''],
    [{}, ''],
  ])('category %j reads %j', (type, label) => {
    expect(categoryLabel(type)).toBe(label);
  });

  it('reads a video from its cloud info, and survives missing or mistyped fields', () => {
    expect(
      cardOf({ displayType: 1, aliVdeioId: 'v-1', aLiYunVideoInfo: { data: { title: '导学', coverURL: `${location.origin}/c.jpg` } } }),
    ).toEqual({
      kind: 'video',
      title: '导学',
      cover: `${location.origin}/c.jpg`,
      videoId: 'v-1',
    });
    expect(cardOf({ displayType: '1' })).toEqual({ kind: 'video', title: '', cover: '', videoId: '' });
    expect(post('not a list', { title: 7, type: [], userName: null })).toMatchObject({
      layout: 'none',
      pictures: [],
      title: '7',
      label: '',
      userName: '',
    });
    expect(post([null, 3, '', '/ok.png']).pictures.map((p) => p.key)).toEqual(['/ok.png']);
  });

  it.each([[undefined], [null], ['list'], [[{ id: 1 }]], [{ list: 'x' }], [{ list: { 0: {} } }], [{ rows: [] }]])(
    'answer data %j holds no page',
    (data) => {
      expect(itemsPage(data)).toBeNull();
    },
  );

  it.each([
    ['a post with a title', { title: '标题' }, true],
    ['a post with only a picture', { images: ['/a.png'] }, true],
    ['a video with its id', { displayType: 1, aliVdeioId: 'lv-1' }, true],
    ['an empty record', {}, false],
    ['a post with a blank title and no pictures', { title: '  ', images: [] }, false],
    ['a video with neither id nor title', { displayType: 1, aLiYunVideoInfo: { data: {} } }, false],
  ])('%s is drawn: %s', (_n, row, drawn) => {
    expect(takeWallItem(row) !== null).toBe(drawn);
  });

  it('takes subjects with an id only', () => {
    expect([{ id: 12, projectName: '法规' }, { projectName: '无编号' }, { id: '' }, { id: 7 }].map(subjectOf)).toEqual([
      { id: 12, projectName: '法规', selected: false },
      null,
      null,
      { id: 7, projectName: '', selected: false },
    ]);
  });
});

describe('wall requests', () => {
  const params: WallParams = { query: '', projectLevelIds: '', projectIds: '', userId: '', start: 1, limit: 10 };

  it('asks by level without subjects and by subjects otherwise', () => {
    expect(wallRequest(params, 101)).toEqual({ key: 'index.getShaingCircleList', fields: { ...params, projectLevelIds: '101' } });
    expect(wallRequest({ ...params, projectIds: '12,7' }, 101)).toEqual({
      key: 'index.getShaingCircleListByProject',
      fields: { ...params, projectIds: '12,7' },
    });
  });

  it('joins the selected subjects in list order', () => {
    expect(
      joinedIds([
        { id: 3, projectName: '', selected: false },
        { id: 12, projectName: '', selected: true },
        { id: 7, projectName: '', selected: true },
      ]),
    ).toBe('12,7');
  });
});

describe('the level cache', () => {
  const level = (id: number, tsukkomiList: unknown[] = []): LevelRecord => ({
    id,
    projectLevel: `L${id}`,
    select: true,
    tsukkomiList,
    tsukkomiClass: [],
    indexList: [],
  });
  const nav: CategoryRecord[] = [
    { id: 1, ctext: 'A', subset: [level(101), level(102)] },
    { id: 2, ctext: 'B', subset: [level(201)] },
  ];

  it('finds a level where indexs points, or by id when indexs is stale', () => {
    expect(findLevel(nav, [0, 1], 102)).toEqual([0, 1]);
    expect(findLevel(nav, [0, 0], 201)).toEqual([1, 0]);
    expect(findLevel(nav, [0, 0], 999)).toBeNull();
  });

  it('keeps at most the first items of a level and leaves the other levels alone', () => {
    const shown = Array.from({ length: CACHE_LIMIT + 12 }, (_, i) => ({ id: i }));
    const next = withWallCache(nav, [1, 0], shown);
    expect(next[1].subset[0].tsukkomiList).toEqual(shown.slice(0, CACHE_LIMIT));
    expect(next[0]).toBe(nav[0]);
    expect(nav[1].subset[0].tsukkomiList).toEqual([]);
  });

  it('caches what cards and the pages they open read, without a very long body', () => {
    const share = {
      displayType: 0,
      id: 5,
      projectId: 2001,
      userId: 7,
      type: 1,
      title: 'T',
      text: '<p>x</p>',
      images: ['/a.png'],
      userName: 'U',
      heat: 9,
      user: { realName: 'U' },
    };
    const long = { ...share, id: 6, text: 'x'.repeat(CACHED_TEXT_LIMIT + 1) };
    const video = {
      displayType: 1,
      id: 'video-1',
      aliVdeioId: 'v',
      aLiYunVideoInfo: { data: { title: 'V', coverURL: `${location.origin}/c.jpg`, duration: 20 }, requestId: 'r' },
    };
    const [a, b, c] = withWallCache(nav, [0, 0], [share, long, video])[0].subset[0].tsukkomiList as Record<string, unknown>[];
    expect(a).toEqual({
      displayType: 0,
      id: 5,
      projectId: 2001,
      userId: 7,
      type: 1,
      title: 'T',
      text: '<p>x</p>',
      images: ['/a.png'],
      userName: 'U',
    });
    expect(b).not.toHaveProperty('text');
    expect(c).toEqual({
      displayType: 1,
      id: 'video-1',
      aliVdeioId: 'v',
      aLiYunVideoInfo: { data: { title: 'V', coverURL: `${location.origin}/c.jpg` } },
    });
  });
});

describe('the search text sent', async () => {
  const { searchText } = await import('./useWall');
  it.each([
    ['a plain query', '表见代理', '表见代理'],
    ['a pasted text longer than the field', '法'.repeat(5000), '法'.repeat(50)],
    ['pictographs cut whole', '👍'.repeat(60), '👍'.repeat(50)],
    ['lone surrogates', 'a\ud800b\udc00', 'a\ufffdb\ufffd'],
  ])('%s', (_n, typed, sent) => {
    expect(searchText(typed)).toBe(sent);
    expect(() => encodeURIComponent(searchText(typed))).not.toThrow();
  });
});
