// The wall's list: request parameters, paging, the subject filter, and a load
// per search, filter or level of which only the latest lands.
import { computed, ref, watch } from 'vue';
import { NamedRequest, primeRequest } from '@/core/api/named';
import { pageFrom, usePaginator } from '@/core/paging/paginator';
import { store, type Id } from '@/core/store';
import { timed } from '@/platform/timing';
import { findLevel } from '@/features/shared/navigation';
import {
  CACHE_LIMIT,
  PAGE_SIZE,
  cachedItems,
  itemsPage,
  subjectOf,
  joinedIds,
  takeWallItem,
  wallRequest,
  withWallCache,
  type Subject,
  type WallItem,
  type WallKey,
  type WallParams,
} from './wall';

/** What a wall page's cache write costs, for the benchmark. */
export const CACHE_MEASURE = 'wall: cache commit';

export interface WallOptions {
  /** Scrolls the list back to the top; called on every reset. */
  scrollToTop?: () => void;
  /** Whether the wall is on screen; a hidden wall follows a level change once shown (catchUp). */
  shown?: () => boolean;
}

interface WallQuery {
  key: WallKey;
  fields: Record<string, string | number>;
  level: Id;
  /** Only the level's own wall is kept for the next start, not a search or a subject filter. */
  cacheable: boolean;
}

/** The field takes 50 characters; text put there another way is cut to them, whole characters only, and made sendable. */
export const SEARCH_LIMIT = 50;
export function searchText(query: string): string {
  return Array.from(String(query).replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'))
    .slice(0, SEARCH_LIMIT)
    .join('');
}

const subjectFields = (levelIds: Id) => ({ limit: 1000, start: 1, userId: '', levelIds: String(levelIds) });
const firstParams = (): WallParams => ({ query: '', projectLevelIds: '', projectIds: '', userId: '', start: 1, limit: PAGE_SIZE });

function shownLevel(): Id | undefined {
  const id = (store.state.navData as { id?: Id }).id;
  return id === undefined || id === null || id === '' ? undefined : id;
}

/**
 * A start whose wall has nothing to show yet asks for the level's first page
 * and subjects the moment the level is known, before the wall is drawn; the
 * wall's own first load takes those answers.
 */
export function primeFirstPage(): void {
  const id = shownLevel();
  if (id === undefined || store.state.pageCur !== 0) return;
  if (cachedItems(store.state.firstNav, findLevel(store.state.firstNav, store.state.indexs, id)).length > 0) return;
  const { key, fields } = wallRequest({ ...firstParams(), userId: String(store.state.userId ?? '') }, id);
  primeRequest(key, { ...fields, start: 1 });
  primeRequest('index.listByLevelOfTry', subjectFields(id));
}

export function useWall(options: WallOptions = {}) {
  const pager = usePaginator<WallQuery, WallItem>({
    fetch: (q, start) => pageFrom(() => NamedRequest(q.key, { ...q.fields, start }), itemsPage),
    take: takeWallItem,
    idOf: (item) => item.id,
    pageSize: PAGE_SIZE,
  });
  // The level's subjects: one page of up to 1000, the latest level's answer only.
  const subjectList = usePaginator<Id, Subject>({
    fetch: (levelIds) => pageFrom(() => NamedRequest('index.listByLevelOfTry', subjectFields(levelIds)), itemsPage),
    take: subjectOf,
    idOf: (s) => s.id,
    pageSize: 1000,
  });
  const shown = pager.items;
  const subjects = ref<Subject[]>([]);
  const params = firstParams();
  const state = pager.state;
  const failure = pager.failure;

  const levelId = computed<Id | undefined>(shownLevel);

  const cached = computed(() => cachedItems(store.state.firstNav, findLevel(store.state.firstNav, store.state.indexs, levelId.value)));

  /** The loaded items, or until the first page comes the level's cached ones (an empty search shows nothing). */
  const items = computed<WallItem[]>(() => (pager.loaded.value || shown.value.length > 0 ? shown.value : cached.value));

  function currentQuery(id: Id): WallQuery {
    params.userId = String(store.state.userId ?? '');
    params.start = 1;
    const { key, fields } = wallRequest(params, id);
    // Later requests by subject carry the level they were chosen in.
    if (key === 'index.getShaingCircleList') params.projectLevelIds = String(id);
    return { key, fields, level: id, cacheable: params.query === '' && params.projectIds === '' };
  }

  /** Only the first pages are kept for the next start; later pages leave the cache alone. */
  function keep(q: WallQuery | undefined, before: number): void {
    if (!q?.cacheable || before >= CACHE_LIMIT) return;
    const at = findLevel(store.state.firstNav, store.state.indexs, q.level);
    if (at) timed(CACHE_MEASURE, () => store.commit('setfirstNav', withWallCache(store.state.firstNav, at, shown.value)));
  }

  function reset(): void {
    options.scrollToTop?.();
    const id = levelId.value;
    if (id === undefined) {
      pager.clear();
      return;
    }
    void pager.reload(currentQuery(id)).then((landed) => landed && keep(pager.query(), 0));
  }

  /** Pulled down: the first page of what is shown again, keeping the cards if it fails. */
  async function refresh(): Promise<boolean> {
    const q = pager.query();
    if (levelId.value === undefined || !q) return false;
    const landed = await pager.reload(q, { keep: true });
    if (landed) keep(pager.query(), 0);
    return landed;
  }

  /** The list reached its end: the next page, unless one is on its way or the pages ran out. */
  function more(): void {
    if (levelId.value === undefined || shown.value.length === 0) return;
    const before = shown.value.length;
    void pager.more().then((landed) => {
      if (landed) {
        params.start = pager.page.value;
        keep(pager.query(), before);
      }
    });
  }

  function search(query: string): void {
    params.query = searchText(query);
    reset();
  }

  function loadSubjects(): void {
    const id = levelId.value;
    if (id === undefined) return;
    // The previous subjects stay when the answer fails.
    void subjectList.reload(id).then((landed) => {
      if (landed) subjects.value = subjectList.items.value;
    });
  }

  function toggleSubject(i: number): void {
    const s = subjects.value[i];
    if (s) s.selected = !s.selected;
  }

  /** Closing the panel applies the selection, only when it changed. */
  function applySubjects(): void {
    const joined = joinedIds(subjects.value);
    if (joined === params.projectIds) return;
    params.projectIds = joined;
    reset();
  }

  function selectTab(i: number): void {
    if (i === store.state.categoryIndex) return;
    const level = store.state.secondNav[i];
    if (!level) return;
    params.projectIds = '';
    subjects.value = [];
    store.commit('setData', level);
  }

  function start(): void {
    if (store.state.firstNav.length === 0) return;
    reset();
    loadSubjects();
  }

  watch(
    () => store.state.navData,
    (level, before) => {
      // Subjects belong to a level: whatever changed the level (a tab, subject
      // selection), the old level's filter must not travel to the new one.
      if (String((level as { id?: Id })?.id) !== String((before as { id?: Id })?.id)) params.projectIds = '';
      // A hidden wall neither redraws nor asks for a level the user may never look at here.
      if (options.shown && !options.shown()) {
        behind = true;
        return;
      }
      behind = false;
      reset();
      loadSubjects();
    },
  );

  let behind = false;
  /** The wall came on screen: a level chosen meanwhile is loaded now. */
  function catchUp(): void {
    if (!behind) return;
    behind = false;
    reset();
    loadSubjects();
  }

  return {
    items,
    shown,
    subjects,
    state,
    failure,
    levelId,
    params,
    start,
    reset,
    refresh,
    more,
    search,
    loadSubjects,
    toggleSubject,
    applySubjects,
    selectTab,
    catchUp,
  };
}
