// First-start load of the catalogue navigation: the categories, then the
// levels of the first category.
import { NamedRequest } from '@/core/api/named';
import { ref } from 'vue';
import { isHandled, isOk, isRecord } from '@/core/api/types';
import { loadFailure } from '@/core/api/failure';
import { sameId, store, type CategoryRecord, type Id, type LevelRecord } from '@/core/store';

export function toLevel(raw: Record<string, unknown>): LevelRecord {
  return {
    ...raw,
    id: raw.id as LevelRecord['id'],
    projectLevel: String(raw.projectLevel ?? ''),
    select: false,
    tsukkomiList: [],
    tsukkomiClass: [],
    indexList: [],
  };
}

/** A level or category id that can be sent and matched: a finite number or a non-empty text. */
export const hasId = (r: Record<string, unknown>): boolean =>
  (typeof r.id === 'number' && Number.isFinite(r.id)) || (typeof r.id === 'string' && r.id.trim() !== '');

/** Whether the navigation is known: categories, and levels unless none came; levels without ids only are none. */
function known(firstNav: readonly CategoryRecord[]): boolean {
  const levels = firstNav.flatMap((c) => (Array.isArray(c?.subset) ? c.subset : []));
  return firstNav.length > 0 && (levels.length === 0 || levels.some((lv) => isRecord(lv) && hasId(lv)));
}

/** True while the first-start load is on its way: screens show loading, not a failure. */
export const navigationLoading = ref(false);

/** Why the last load stopped short: the network, or the service (an HTTP error or a refusal); null when it did not. */
export type NavigationFailure = 'offline' | 'server';
export const navigationFailure = ref<NavigationFailure | null>(null);

const failureOf = (answer: Awaited<ReturnType<typeof NamedRequest<unknown>>>): NavigationFailure | null =>
  isHandled(answer) || !isOk(answer) || !Array.isArray(answer.data) ? 'server' : null;
/** A request that threw: only a lost or timed-out one is the network's, as for every other load. */
const thrownFailure = (err: unknown): NavigationFailure => (loadFailure(err).kind === 'network' ? 'offline' : 'server');

let running: Promise<void> | null = null;
// Categories that arrived while their levels did not: a retry asks only for the levels.
let pendingCategories: CategoryRecord[] | null = null;

/**
 * The first start's navigation: done only once the levels of the first
 * category have arrived. A call while one is on its way joins it.
 */
export function loadNavigation(): Promise<void> {
  // A navigation kept from a bad answer (levels without ids) is asked for again.
  if (known(store.state.firstNav)) return Promise.resolve();
  if (!running) {
    navigationLoading.value = true;
    navigationFailure.value = null;
    running = load().finally(() => {
      running = null;
      navigationLoading.value = false;
    });
  }
  return running;
}

async function load(): Promise<void> {
  let categories = pendingCategories;
  if (!categories) {
    let env;
    try {
      env = await NamedRequest<unknown>('index.getMainChapterList');
    } catch (err) {
      navigationFailure.value = thrownFailure(err);
      return;
    }
    navigationFailure.value = failureOf(env);
    if (isHandled(env) || !isOk(env) || !Array.isArray(env.data)) return;
    categories = env.data
      .filter(isRecord)
      .filter(hasId)
      .map((c) => ({ ...c, id: c.id as CategoryRecord['id'], ctext: String(c.ctext ?? ''), subset: [] }));
    if (categories.length === 0) return;
    pendingCategories = categories;
  }

  let levelsEnv;
  try {
    levelsEnv = await NamedRequest<unknown>('index.getProjectLevelList', { chapterId: categories[0].id });
  } catch (err) {
    navigationFailure.value = thrownFailure(err);
    return;
  }
  navigationFailure.value = failureOf(levelsEnv);
  if (isHandled(levelsEnv) || !isOk(levelsEnv) || !Array.isArray(levelsEnv.data)) return;
  pendingCategories = null;
  // A level without an id could never be shown or asked for: it is left out.
  const records = levelsEnv.data.filter(isRecord);
  const levels = records.filter(hasId).map(toLevel);
  if (levels.length === 0) {
    // Levels that cannot be shown are no answer: the next start, or 刷新, asks again.
    if (records.length > 0) {
      pendingCategories = categories;
      return;
    }
    store.commit('setfirstNav', categories);
    return;
  }
  levels[0].select = true;
  const withLevels = categories.map((c, i) => (i === 0 ? { ...c, subset: levels } : c));
  store.commit('setfirstNav', withLevels);
  store.commit('setsecondNav', [levels[0]]);
  store.commit('setData', levels[0]);
}

/** Where a level sits in firstNav: where indexs points when that is the level, else found by id. */
export function findLevel(firstNav: readonly CategoryRecord[], indexs: readonly number[], id: Id | undefined): [number, number] | null {
  if (id === undefined) return null;
  const [ci = -1, li = -1] = indexs;
  if (sameId(firstNav[ci]?.subset?.[li]?.id, id)) return [ci, li];
  for (let c = 0; c < firstNav.length; c++) {
    const subset = Array.isArray(firstNav[c]?.subset) ? firstNav[c].subset : [];
    const l = subset.findIndex((lv) => sameId(lv?.id, id));
    if (l >= 0) return [c, l];
  }
  return null;
}
