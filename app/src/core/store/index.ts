// The one app-wide state store: typed keys, named mutations, observation,
// and the persisted subset under "app_config_data".
import { shallowReactive, watch } from 'vue';
import { STORAGE_KEYS, getStorageSync, removeStorageSync, setStorageRawSync } from '@/platform/storage';
import { onPageHidden } from '@/platform/lifecycle';
import { afterFrame } from '@/platform/schedule';
import { endpoints } from '@/core/api/endpoints';
import { isRecord } from '@/core/api/types';
import { defaultFontData, defaultFontList, type FontPreset } from './fonts';
import type { CategoryRecord, Id, LevelRecord, ProjectRecord, SlideRecord, State, SystemRecord } from './types';
import { firstEditionId, isId, sameId } from './ids';
import { CourseCache } from './courseCache';
import { timed } from '@/platform/timing';

export * from './types';
export * from './ids';
export type { FontPreset } from './fonts';

export const PERSIST_KEY = STORAGE_KEYS.persistedState;

/** What a write of the persisted state costs, for the benchmark. */
export const WRITE_MEASURE = 'store: write';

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

// The catalogue caches (cards of every level, slides) are big: each lives in
// an entry of its own, so changing the current note writes a few hundred
// bytes instead of every cached card.
const SEPARATE = ['firstNav', 'secondNav', 'navData', 'swiperList'] as const satisfies readonly (typeof PERSISTED)[number][];
const isSeparate = (key: string): boolean => (SEPARATE as readonly string[]).includes(key);
const separateKey = (key: string) => `${PERSIST_KEY}.${key}` as const;

/** Restores what storage holds; returns the big keys that older builds kept inside the main entry. */
function restore(into: State, courses: CourseCache): (typeof PERSISTED)[number][] {
  const saved = getStorageSync<unknown>(PERSIST_KEY);
  const main = isRecord(saved) ? saved : {};
  const moved: (typeof PERSISTED)[number][] = [];
  for (const key of PERSISTED) {
    let value: unknown;
    let found = false;
    if (key === 'firstNav') {
      const read = courses.read();
      found = read !== undefined;
      value = read?.value;
      if (read?.old) moved.push(key);
    } else if (isSeparate(key)) {
      value = getStorageSync<unknown>(separateKey(key));
      found = value !== undefined;
    }
    if (isSeparate(key)) {
      if (!found && key in main) {
        value = main[key];
        found = true;
        moved.push(key);
      }
    } else if (key in main) {
      value = main[key];
      found = true;
    }
    if (found && shapes[key](value)) (into as unknown as Record<string, unknown>)[key] = value;
  }
  return moved;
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

type PersistedKey = (typeof PERSISTED)[number];

// Which persisted keys each mutation writes: only those are serialised again,
// so a big cached catalogue costs nothing when the current note changes.
const touches: { [K in MutationName]: readonly PersistedKey[] } = {
  ststemInfo: [],
  fontSizes: [],
  projectListFn: ['projectId'],
  userIdFn: ['userId'],
  noteIdFn: ['noteId'],
  loginFn: ['pageCur'],
  chapterFn: ['chapterId'],
  radomNumFn: ['radomNum'],
  popupStatusFn: ['popupStatus'],
  updateViewFn: ['updateKey'],
  setToken: ['token'],
  setTabHeight: ['tabHeight'],
  setfontList: ['fontList', 'fontData'],
  setfirstNav: ['firstNav'],
  setsecondNav: ['secondNav'],
  setcategoryIndex: ['categoryIndex'],
  setswiperList: ['swiperList'],
  setData: ['navData', 'categoryIndex', 'indexs'],
};

// Losing these to a crash right after the change would sign the user out or
// back in; they are written at once, everything else once per frame.
const URGENT: ReadonlySet<PersistedKey> = new Set(['token', 'userId']);

export function createStore() {
  const state = shallowReactive<State>(defaults());
  const courses = new CourseCache(separateKey('firstNav'));
  // Moved keys are written to their own entries with the next write, not at launch.
  const dirty = new Set<PersistedKey>(restore(state, courses));

  // Each key's JSON is kept, so a write joins cached texts and serialises
  // only what a mutation touched since the last write.
  const json = new Map<PersistedKey, string | undefined>();
  let pending = false;
  let mainWritten = false;

  /** Writes what waits for the next frame now (the page going away, tests). */
  function flush(): void {
    if (!pending) return;
    pending = false;
    timed(WRITE_MEASURE, write);
  }

  function write(): void {
    let mainDirty = !mainWritten;
    for (const key of dirty) {
      if (key === 'firstNav') {
        courses.write(state.firstNav);
        continue;
      }
      const text = JSON.stringify(state[key]);
      json.set(key, text);
      if (!isSeparate(key)) mainDirty = true;
      else if (text === undefined) removeStorageSync(separateKey(key));
      else setStorageRawSync(separateKey(key), text);
    }
    dirty.clear();
    if (!mainDirty) return;
    const parts: string[] = [];
    for (const key of PERSISTED) {
      if (isSeparate(key)) continue;
      if (!json.has(key)) json.set(key, JSON.stringify(state[key]));
      const text = json.get(key);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    mainWritten = setStorageRawSync(PERSIST_KEY, `{${parts.join(',')}}`);
  }

  /**
   * Removes every persisted entry (sign-out). Memory keeps its state; the
   * next write puts all of it back, as a fresh write after removal would.
   */
  function clearPersisted(): void {
    pending = false;
    removeStorageSync(PERSIST_KEY);
    for (const key of SEPARATE) {
      if (key === 'firstNav') courses.clear();
      else removeStorageSync(separateKey(key));
      dirty.add(key);
    }
    mainWritten = false;
  }

  function markDirty(keys: readonly PersistedKey[]): void {
    if (keys.length === 0) return;
    for (const key of keys) dirty.add(key);
    if (keys.some((k) => URGENT.has(k))) {
      pending = true;
      flush();
      return;
    }
    if (pending) return;
    pending = true;
    // What a commit changes on screen is painted first: the write takes none of that frame's time.
    afterFrame(flush);
  }

  onPageHidden(flush);

  const mutations: { [K in MutationName]: (v: Mutations[K]) => void } = {
    ststemInfo: (v) => (state.ststemInfo = v),
    fontSizes: (v) => (state.fontSizes = v),
    projectListFn: (v) => {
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
    setData: (level) => {
      state.navData = level;
      state.categoryIndex = state.secondNav.findIndex((l) => sameId(l?.id, level?.id));
      let found: [number, number] | null = null;
      state.firstNav.forEach((cat, ci) => {
        (Array.isArray(cat?.subset) ? cat.subset : []).forEach((l, li) => {
          if (sameId(l?.id, level?.id)) found = [ci, li];
        });
      });
      if (found) state.indexs = found;
    },
  };

  function commit<K extends MutationName>(name: K, value: Mutations[K]): void {
    mutations[name](value);
    markDirty(touches[name]);
  }

  /** Calls fn when the key gets a different value; returns the unsubscribe. */
  function observe<K extends keyof State>(key: K, fn: (value: State[K], old: State[K]) => void): () => void {
    return watch(() => state[key], fn, { flush: 'sync' });
  }

  return { state: state as Readonly<State>, commit, observe, flush, clearPersisted };
}

export type Store = ReturnType<typeof createStore>;

/**
 * Created on import, so the saved state is read at that moment; what is put in storage later does
 * not reach this instance.
 */
export const store: Store = createStore();
