// The one app-wide state store: typed keys, named mutations, observation,
// and the persisted subset under "app_config_data".
import { shallowReactive, watch } from 'vue';
import { STORAGE_KEYS, getStorageSync, setStorageSync } from '@/platform/storage';
import { endpoints } from '@/core/api/endpoints';
import { isRecord } from '@/core/api/types';
import { defaultFontData, defaultFontList, type FontPreset } from './fonts';
import type { CategoryRecord, Id, LevelRecord, ProjectRecord, SlideRecord, State, SystemRecord } from './types';
import { firstEditionId, isId, sameId } from './ids';

export * from './types';
export * from './ids';
export type { FontPreset } from './fonts';

export const PERSIST_KEY = STORAGE_KEYS.persistedState;

/** More slides than this are never shown nor kept: a huge list must not stall a start. */
export const MAX_SLIDES = 20;

/**
 * ststemInfo, fontSizes and imgIP are absent, so they start from their defaults in every new
 * store. `as const` keeps the literal names for the type of `shapes`, so a key added here without
 * a shape check does not compile.
 */
export const PERSISTED = [
  'projectId',
  'userId',
  'noteId',
  'pageCur',
  'chapterId',
  'radomNum',
  'updateKey',
  'popupStatus',
  'token',
  'tabHeight',
  'fontList',
  'fontData',
  'firstNav',
  'secondNav',
  'navData',
  'indexs',
  'categoryIndex',
  'swiperList',
] as const satisfies readonly (keyof State)[];

/**
 * Builds new arrays and objects on each call, so two stores never share a default list.
 */
export function defaults(): State {
  return {
    ststemInfo: {},
    fontSizes: 'fontSize:40rpx',
    imgIP: `${endpoints.IMG_URL}/`,
    projectId: '',
    userId: '',
    noteId: '',
    pageCur: 0,
    chapterId: '',
    radomNum: '',
    updateKey: 0,
    popupStatus: false,
    token: '',
    tabHeight: 0,
    fontList: defaultFontList(),
    fontData: defaultFontData(),
    firstNav: [],
    secondNav: [],
    navData: {},
    indexs: [0, 0],
    categoryIndex: 0,
    swiperList: [],
  };
}

// A persisted value of the wrong shape (an older build, a hand-edited
// storage) falls back to the default for that key only.
// Persisted id slots hold '' when empty.
const idOrEmpty = (v: unknown): boolean => v === '' || isId(v);

/**
 * The checks stop at the outer shape: firstNav needs records with a subset list, but the levels
 * inside that list are not looked at. One bad entry rejects the whole list.
 */
const shapes: { [K in (typeof PERSISTED)[number]]: (v: unknown) => boolean } = {
  projectId: idOrEmpty,
  userId: idOrEmpty,
  noteId: idOrEmpty,
  pageCur: (v) => v === 0 || v === 1 || v === 2,
  chapterId: idOrEmpty,
  radomNum: idOrEmpty,
  updateKey: idOrEmpty,
  popupStatus: (v) => typeof v === 'boolean',
  token: (v) => typeof v === 'string',
  tabHeight: (v) => typeof v === 'number' && Number.isFinite(v),
  fontList: (v) => Array.isArray(v) && v.every(isRecord),
  // undefined is a legal value here: setfontList stores it when no preset has isShow.
  fontData: (v) => v === undefined || isRecord(v),
  firstNav: (v) => Array.isArray(v) && v.every((c) => isRecord(c) && Array.isArray(c.subset)),
  secondNav: (v) => Array.isArray(v) && v.every(isRecord),
  navData: isRecord,
  indexs: (v) => Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number'),
  // Negative numbers pass, because setData stores -1 when the level is not among the tabs.
  categoryIndex: (v) => typeof v === 'number' && Number.isInteger(v),
  swiperList: (v) => Array.isArray(v) && v.length <= MAX_SLIDES && v.every(isRecord),
};

/**
 * `key in saved` matters for fontData: its check accepts undefined, so without this test a record
 * lacking the key would overwrite the default preset with undefined.
 */
function restore(into: State): void {
  const saved = getStorageSync<unknown>(PERSIST_KEY);
  if (!isRecord(saved)) return;
  for (const key of PERSISTED) {
    if (key in saved && shapes[key](saved[key])) (into as unknown as Record<string, unknown>)[key] = saved[key];
  }
}

/**
 * Maps each mutation to the value it takes. Names and state keys can differ: loginFn writes
 * pageCur, updateViewFn writes updateKey. A name added here must also get a function in
 * `mutations`, or the store does not compile.
 */
type Mutations = {
  ststemInfo: SystemRecord;
  fontSizes: string;
  projectListFn: ProjectRecord;
  userIdFn: Id;
  noteIdFn: Id;
  loginFn: number;
  chapterFn: Id;
  radomNumFn: number | string;
  popupStatusFn: boolean;
  updateViewFn: number | string;
  setToken: string;
  setTabHeight: number;
  setfontList: FontPreset[];
  setfirstNav: CategoryRecord[];
  setsecondNav: LevelRecord[];
  setcategoryIndex: number;
  setswiperList: SlideRecord[];
  setData: LevelRecord;
};

export type MutationName = keyof Mutations;

export function createStore() {
  // Shallow: replacing a top-level key notifies watchers, while a change inside a level or a list
  // does not.
  const state = shallowReactive<State>(defaults());
  restore(state);

  // Reads the current values of all persisted keys, so a change made inside a list is picked up by
  // the next commit of whatever key. The result of the write is not looked at; the state in memory
  // stands either way.
  function persist(): void {
    const out: Record<string, unknown> = {};
    for (const key of PERSISTED) out[key] = state[key];
    setStorageSync(PERSIST_KEY, out);
  }

  const mutations: { [K in MutationName]: (v: Mutations[K]) => void } = {
    ststemInfo: (v) => (state.ststemInfo = v),
    fontSizes: (v) => (state.fontSizes = v),
    projectListFn: (v) => {
      // Without a usable first edition the previous project id is cleared, not kept.
      state.projectId = firstEditionId(v) ?? '';
    },
    userIdFn: (v) => (state.userId = v),
    noteIdFn: (v) => (state.noteId = v),
    loginFn: (v) => (state.pageCur = v),
    chapterFn: (v) => (state.chapterId = v),
    radomNumFn: (v) => (state.radomNum = v),
    popupStatusFn: (v) => (state.popupStatus = v),
    updateViewFn: (v) => (state.updateKey = v),
    setToken: (v) => (state.token = v),
    setTabHeight: (v) => (state.tabHeight = v),
    setfontList: (v) => {
      state.fontList = v;
      state.fontData = Array.isArray(v) ? v.find((p) => p?.isShow) : undefined;
    },
    setfirstNav: (v) => (state.firstNav = v),
    setsecondNav: (v) => (state.secondNav = v),
    setcategoryIndex: (v) => (state.categoryIndex = v),
    setswiperList: (v) => (state.swiperList = v),
    // Looks the level up in secondNav and firstNav, so both must be committed before it, as
    // loadNavigation does. categoryIndex becomes -1 when no tab matches.
    setData: (level) => {
      state.navData = level;
      state.categoryIndex = state.secondNav.findIndex((l) => sameId(l?.id, level?.id));
      let found: [number, number] | null = null;
      state.firstNav.forEach((cat, ci) => {
        (Array.isArray(cat?.subset) ? cat.subset : []).forEach((l, li) => {
          // Later matches overwrite earlier ones: a level at [0, 1] and again at [1, 1] ends as
          // [1, 1].
          if (sameId(l?.id, level?.id)) found = [ci, li];
        });
      });
      // A level found in no category leaves the previous position in place, although navData has
      // already changed.
      if (found) state.indexs = found;
    },
  };

  function commit<K extends MutationName>(name: K, value: Mutations[K]): void {
    mutations[name](value);
    persist();
  }

  /** Calls fn when the key gets a different value; returns the unsubscribe. */
  function observe<K extends keyof State>(key: K, fn: (value: State[K], old: State[K]) => void): () => void {
    // With the sync flush fn runs inside the mutation, before commit reaches persist(), so it sees
    // the new value while storage still holds the old one.
    return watch(() => state[key], fn, { flush: 'sync' });
  }

  // Readonly binds at compile time only; this is the same live object the mutations write to.
  // Changes belong in commit, which also saves them.
  return { state: state as Readonly<State>, commit, observe };
}

export type Store = ReturnType<typeof createStore>;

/**
 * Created on import, so the saved state is read at that moment; what is put in storage later does
 * not reach this instance.
 */
export const store: Store = createStore();
