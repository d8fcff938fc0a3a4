/*
 * Runs stores made by createStore against the test environment's localStorage. A case commits
 * mutations, lets the write happen, then either reads the entries directly or creates a second
 * store on the same storage, which stands for a restart. Most commits wait for the next frame, so
 * cases call flush before looking at storage, except where the timing of the write is what they
 * check. Write costs are measured by spying on setItem and by counting toJSON calls, since
 * JSON.stringify calls toJSON on an object each time it serialises it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, PERSIST_KEY, type LevelRecord, type CategoryRecord } from './index';
import { defaultFontList } from './fonts';

/**
 * The three card lists are present and empty because a restored level gets an empty list for any
 * list its entry lacks; without them here, toEqual between a restored level and a fresh one would
 * fail.
 */
const level = (id: number | string, name = `L${id}`): LevelRecord => ({
  id,
  projectLevel: name,
  select: false,
  tsukkomiList: [],
  tsukkomiClass: [],
  indexList: [],
});
const category = (id: number, subset: LevelRecord[]): CategoryRecord => ({ id, ctext: `C${id}`, subset });

// This empties storage but not the stores of earlier cases: they live on with their page-hidden
// listeners, and a write still waiting in one of them can land in a later case.
beforeEach(() => localStorage.clear());

describe('state store persistence', () => {
  it('brings back the persisted keys after a restart and not the others', () => {
    const a = createStore();
    const l1 = level(11);
    a.commit('ststemInfo', { os: 'android' });
    a.commit('fontSizes', 'fontSize:30rpx');
    a.commit('setfirstNav', [category(1, [l1])]);
    a.commit('setsecondNav', [l1]);
    // setData looks the level up in the secondNav and firstNav already in the state, so both are
    // committed first. Before them, categoryIndex would become -1 instead of 0.
    a.commit('setData', l1);
    a.commit('loginFn', 2);
    a.commit('userIdFn', 7);
    a.commit('setToken', '7_USERID_abc');
    const fonts = defaultFontList().map((p) => ({ ...p, isShow: p.type === '4' }));
    a.commit('setfontList', fonts);
    // userIdFn and setToken have already written everything committed up to them; the font presets
    // are what still waits here.
    a.flush();

    const b = createStore();
    expect(b.state.firstNav).toEqual([category(1, [l1])]);
    expect(b.state.secondNav).toEqual([l1]);
    expect(b.state.navData).toEqual(l1);
    expect(b.state.indexs).toEqual([0, 0]);
    expect(b.state.categoryIndex).toBe(0);
    expect(b.state.pageCur).toBe(2);
    expect(b.state.userId).toBe(7);
    expect(b.state.token).toBe('7_USERID_abc');
    expect(b.state.fontList).toEqual(fonts);
    expect(b.state.fontData?.name).toBe('超大');
    // These two mutations touch no persisted key, so the second store shows the defaults and not
    // the values committed above.
    expect(b.state.ststemInfo).toEqual({});
    expect(b.state.fontSizes).toBe('fontSize:40rpx');
  });

  // In the third case each value fails the shape check of its own key, for example indexs [1]
  // because it must hold two numbers, and that key alone keeps its default. fontData is not in the
  // saved text at all, so it stays the default preset.
  it.each([
    ['not JSON', '{broken'],
    ['a list', '[1,2]'],
    ['wrong shapes', JSON.stringify({ pageCur: 'two', firstNav: 'x', indexs: [1], token: 5, fontList: {} })],
  ])('starts on defaults when the saved state is %s', (_name, raw) => {
    localStorage.setItem(PERSIST_KEY, raw);
    const s = createStore();
    expect(s.state.pageCur).toBe(0);
    expect(s.state.firstNav).toEqual([]);
    expect(s.state.indexs).toEqual([0, 0]);
    expect(s.state.token).toBe('');
    expect(s.state.fontData?.name).toBe('标准');
  });

  it('drops a saved slide list longer than any answer is kept', () => {
    const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ imageUrl: `/s/${i}.png` }));
    localStorage.setItem(PERSIST_KEY, JSON.stringify({ swiperList: slides(5000), pageCur: 1 }));
    // The list of 5000 exceeds MAX_SLIDES and is refused, while pageCur from the same entry is
    // kept. Creating a store writes nothing, so the second one reads the same saved text as the
    // first.
    expect([createStore().state.swiperList, createStore().state.pageCur]).toEqual([[], 1]);
    // 20 is the limit itself and still passes, as the check is length <= MAX_SLIDES.
    localStorage.setItem(PERSIST_KEY, JSON.stringify({ swiperList: slides(20) }));
    expect(createStore().state.swiperList).toHaveLength(20);
  });

  it('keeps working when storage refuses writes', () => {
    const s = createStore();
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => {
      s.commit('loginFn', 1);
      s.flush();
    }).not.toThrow();
    expect(s.state.pageCur).toBe(1);
    // Shows that a write was really tried; otherwise the case would also pass if flush did
    // nothing.
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('the default current preset differs from preset 2 only in its share text', () => {
    const s = createStore();
    const { shareText, ...rest } = s.state.fontData!;
    const { shareText: presetShare, ...preset } = defaultFontList()[1];
    expect(rest).toEqual(preset);
    expect(shareText).toBe('font-size:32rpx !important ;line-height:32rpx !important;margin:0 !important');
    expect(presetShare).not.toBe(shareText);
  });
});

describe('writing the persisted state', () => {
  it('keeps the catalogue caches in entries of their own, and a note change writes none of them', () => {
    const s = createStore();
    s.commit('setsecondNav', [level(1)]);
    s.commit('setData', level(1));
    // The first write of a store includes the main entry and the two caches. It has to be done
    // before the spy starts, so that the spy sees just what the note change costs.
    s.flush();
    const writes = vi.spyOn(localStorage, 'setItem');
    s.commit('noteIdFn', 'n9');
    s.flush();
    expect(writes.mock.calls.map((c) => c[0])).toEqual([PERSIST_KEY]);
    expect(JSON.parse(localStorage.getItem(PERSIST_KEY)!)).not.toHaveProperty('secondNav');
    writes.mockRestore();
    const again = createStore();
    expect(again.state.secondNav).toEqual([level(1)]);
    expect(again.state.navData).toEqual(level(1));
    expect(again.state.noteId).toBe('n9');
  });

  it('reads the caches an older build kept in the one entry, and moves them out with the next write', () => {
    localStorage.setItem(PERSIST_KEY, JSON.stringify({ secondNav: [level(3)], pageCur: 1 }));
    const s = createStore();
    expect(s.state.secondNav).toEqual([level(3)]);
    // Restoring marked secondNav as dirty because it was found in the main entry, so a commit that
    // has nothing to do with it carries it into its own entry. The main entry is rebuilt without
    // it.
    s.commit('chapterFn', 'c1');
    s.flush();
    expect(JSON.parse(localStorage.getItem(`${PERSIST_KEY}.secondNav`)!)).toEqual([level(3)]);
    expect(createStore().state.secondNav).toEqual([level(3)]);
  });

  it('sign-out clears every entry; the state in memory is written whole again by the next change', () => {
    const s = createStore();
    s.commit('setsecondNav', [level(4)]);
    s.flush();
    s.clearPersisted();
    expect(Object.keys(localStorage).filter((k) => k.startsWith(PERSIST_KEY))).toEqual([]);
    // clearPersisted marks the separate caches dirty again and forgets that the main entry was
    // written. That is why a change of pageCur alone also brings secondNav back.
    s.commit('loginFn', 2);
    s.flush();
    expect(createStore().state.secondNav).toEqual([level(4)]);
  });

  it("writes one level's new cards alone: no other level's cards are serialised, and a restart has them all", () => {
    let serialised: string[] = [];
    // A card reports its name whenever it is serialised, so the array shows which cards a write
    // went through and how often.
    const card = (name: string) => ({ name, toJSON: () => (serialised.push(name), { name }) });
    const withCards = (lv: LevelRecord, indexList: unknown[], tsukkomiList: unknown[] = []) => ({ ...lv, indexList, tsukkomiList });
    const s = createStore();
    const nav = [
      category(1, [withCards(level(11), [card('a1')], [card('a-wall')]), level(12)]),
      category(2, [withCards(level(21), [card('b1')])]),
    ];
    s.commit('setfirstNav', nav);
    s.flush();
    // One name per card means the outline was serialised without cards; a card left in it would
    // appear twice. Sorting puts 'a-wall' before 'a1', since '-' comes before '1'.
    expect(serialised.sort()).toEqual(['a-wall', 'a1', 'b1']);

    serialised = [];
    const writes = vi.spyOn(localStorage, 'setItem');
    // a new first page for level 21, the way the course list commits it: that level's record replaced, the others kept
    const next = [nav[0], { ...nav[1], subset: [withCards(nav[1].subset[0], [card('b2'), card('b3')])] }];
    s.commit('setfirstNav', next);
    s.flush();
    expect(serialised).toEqual(['b2', 'b3']);
    // Level 21 sits at category 1, level 0, hence the suffix 1.0. The outline's text is unchanged
    // and no key of the main entry was touched, so neither is written.
    expect(writes.mock.calls.map((c) => c[0])).toEqual([`${PERSIST_KEY}.firstNav.1.0`]);
    writes.mockRestore();

    // the outline holds no cards
    expect(localStorage.getItem(`${PERSIST_KEY}.firstNav`)).not.toMatch(/a1|b2/);
    const again = createStore();
    // Both sides go through JSON because the committed cards carry a toJSON function, which the
    // restored plain objects do not have.
    expect(JSON.parse(JSON.stringify(again.state.firstNav))).toEqual(JSON.parse(JSON.stringify(next)));
    // restored, the cards already in storage are not written again by the next change of another level
    serialised = [];
    // Level 12 and category 2 are passed on with the very lists that reading storage handed out
    // and noted as written. The comparison is by identity, so copying those lists here would make
    // their entries be written again.
    const third = again.state.firstNav.map((c, ci) =>
      ci === 0 ? { ...c, subset: [withCards(c.subset[0], [card('a2')]), c.subset[1]] } : c,
    );
    again.commit('setfirstNav', third);
    again.flush();
    expect(serialised).toEqual(['a2']);
  });

  it('levels that went away lose their entries; cards saved for another level at that place are not taken', () => {
    const s = createStore();
    s.commit('setfirstNav', [
      category(1, [
        { ...level(1), indexList: [{ id: 'x' }] },
        { ...level(2), indexList: [{ id: 'y' }] },
      ]),
    ]);
    s.flush();
    s.commit('setfirstNav', [category(1, [{ ...level(1), indexList: [{ id: 'x' }] }])]);
    s.flush();
    expect(localStorage.getItem(`${PERSIST_KEY}.firstNav.0.1`)).toBeNull();
    // an outline from before a crash, whose place 0.0 now holds level 1's entry, names level 3 there
    localStorage.setItem(
      `${PERSIST_KEY}.firstNav`,
      JSON.stringify([{ id: 1, ctext: 'C1', subset: [{ id: 3, projectLevel: 'L3', select: false }] }]),
    );
    // The entry at 0.0 carries id 1 while the outline names id 3 there, so its cards are ignored
    // and the level starts with empty lists.
    expect(createStore().state.firstNav[0].subset[0]).toEqual(level(3));
    s.clearPersisted();
    expect(Object.keys(localStorage).filter((k) => k.startsWith(PERSIST_KEY))).toEqual([]);
  });

  it('reads the cards an older build kept inside the navigation entry, and splits them out with the next write', () => {
    const old = [category(1, [{ ...level(1), indexList: [{ id: 'p' }], tsukkomiList: [{ id: 'w' }] }])];
    localStorage.setItem(`${PERSIST_KEY}.firstNav`, JSON.stringify(old));
    const s = createStore();
    expect(s.state.firstNav).toEqual(old);
    // Finding card lists inside the outline marked firstNav as dirty at creation, so this
    // unrelated commit is enough to trigger the split.
    s.commit('noteIdFn', 'n1');
    s.flush();
    expect(JSON.parse(localStorage.getItem(`${PERSIST_KEY}.firstNav.0.0`)!)).toMatchObject({ id: 1, indexList: [{ id: 'p' }] });
    expect(localStorage.getItem(`${PERSIST_KEY}.firstNav`)).not.toContain('"p"');
    expect(createStore().state.firstNav).toEqual(old);
  });

  // A missing entry reads as null, which lets a case assert that nothing has been written yet.
  const saved = () => JSON.parse(localStorage.getItem(PERSIST_KEY) ?? 'null');

  it('writes several mutations of one frame once, on the next frame', async () => {
    // Writes that stores of earlier cases left for their next frame go first.
    window.dispatchEvent(new Event('pagehide'));
    const s = createStore();
    const writes = vi.spyOn(localStorage, 'setItem');
    s.commit('loginFn', 1);
    s.commit('chapterFn', 'c1');
    s.commit('noteIdFn', 'n1');
    expect(writes).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect(saved()).toMatchObject({ pageCur: 1, chapterId: 'c1', noteId: 'n1' });
    writes.mockRestore();
  });

  it('writes the sign-in state at once, so a crash right after signing in keeps it', () => {
    const s = createStore();
    s.commit('loginFn', 2);
    // token is an urgent key, so its commit writes at once and takes the waiting pageCur along; no
    // flush is needed.
    s.commit('setToken', '9_USERID_t');
    expect(saved()).toMatchObject({ token: '9_USERID_t', pageCur: 2 });
  });

  it('writes what waits when the page is hidden', () => {
    const s = createStore();
    s.commit('chapterFn', 'c7');
    expect(saved()).toBeNull();
    window.dispatchEvent(new Event('pagehide'));
    expect(saved()).toMatchObject({ chapterId: 'c7' });
  });

  it('serialises only the keys a mutation touched since the last write', () => {
    const s = createStore();
    let navSerialised = 0;
    const heavy = {
      ...level(1),
      toJSON() {
        navSerialised++;
        return { id: 1 };
      },
    } as LevelRecord;
    s.commit('setsecondNav', [heavy]);
    s.flush();
    expect(navSerialised).toBe(1);
    s.commit('noteIdFn', 'n2');
    s.commit('userIdFn', 5);
    s.flush();
    expect(navSerialised).toBe(1);
    expect(saved()).toMatchObject({ noteId: 'n2', userId: 5 });
    expect(JSON.parse(localStorage.getItem(`${PERSIST_KEY}.secondNav`)!)).toEqual([{ id: 1 }]);
    // The same array is committed again and still serialised, because a commit marks its keys
    // dirty without comparing values.
    s.commit('setsecondNav', s.state.secondNav);
    s.flush();
    expect(navSerialised).toBe(2);
  });
});

describe('mutations', () => {
  it('setData selects by value, last match wins, and -1 when not a tab', () => {
    const s = createStore();
    const a = level(5);
    const b = level('5');
    const c = level(9);
    s.commit('setfirstNav', [category(1, [level(1), a]), category(2, [c, b])]);
    s.commit('setsecondNav', [level(1), level('5')]);
    // Ids are compared as text, so 5 matches both [0, 1] and the '5' at [1, 1], and the search
    // runs on to the last match.
    s.commit('setData', a);
    expect(s.state.categoryIndex).toBe(1);
    expect(s.state.indexs).toEqual([1, 1]);
    s.commit('setData', c);
    expect(s.state.categoryIndex).toBe(-1);
    expect(s.state.indexs).toEqual([1, 0]);
    s.commit('setData', level(404));
    // An unknown level leaves indexs at its previous value, though navData is replaced.
    expect(s.state.indexs).toEqual([1, 0]);
    expect(s.state.navData).toEqual(level(404));
  });

  it('setfontList without a shown preset leaves fontData without a value', () => {
    const s = createStore();
    s.commit(
      'setfontList',
      defaultFontList().map((p) => ({ ...p, isShow: false })),
    );
    expect(s.state.fontData).toBeUndefined();
  });

  it('projectListFn takes the first edition id, and empty without editions', () => {
    const s = createStore();
    s.commit('projectListFn', { id: 1, projectEditions: [{ id: 'e1' }, { id: 'e2' }] });
    expect(s.state.projectId).toBe('e1');
    s.commit('projectListFn', { id: 2 });
    expect(s.state.projectId).toBe('');
  });

  it('tells observers of real changes only, and persists an in-place change', () => {
    const s = createStore();
    const seen = vi.fn();
    s.observe('userId', seen);
    s.commit('userIdFn', 3);
    s.commit('userIdFn', 3);
    // Observers run synchronously inside commit, so the count can be checked without waiting; the
    // second 3 equals the first and triggers nothing.
    expect(seen).toHaveBeenCalledTimes(1);

    const l = level(1);
    s.commit('setsecondNav', [l]);
    const navSeen = vi.fn();
    s.observe('secondNav', navSeen);
    l.indexList = [{ id: 99 }];
    s.commit('setsecondNav', s.state.secondNav);
    s.flush();
    expect(navSeen).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(`${PERSIST_KEY}.secondNav`)!)[0].indexList).toEqual([{ id: 99 }]);
  });

  it('removing the saved state changes nothing in memory; the next mutation writes it again', () => {
    const s = createStore();
    s.commit('userIdFn', 4);
    localStorage.removeItem(PERSIST_KEY);
    expect(s.state.userId).toBe(4);
    s.commit('loginFn', 1);
    s.flush();
    // userId returns although only pageCur changed, because the main entry is always written
    // whole, from the kept JSON text of its untouched keys.
    expect(JSON.parse(localStorage.getItem(PERSIST_KEY)!)).toMatchObject({ userId: 4, pageCur: 1 });
  });
});
