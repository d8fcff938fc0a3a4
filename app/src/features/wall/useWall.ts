// The wall's list: request parameters, paging, the subject filter, and
// answers tied to the load they belong to.
import { computed, ref, shallowRef, watch } from 'vue';
import { NamedRequest } from '@/core/api/named';
import { isHandled } from '@/core/api/client';
import { isOk } from '@/core/api/types';
import { store, type Id } from '@/core/store';
import { timed } from '@/platform/timing';
import { findLevel } from '@/core/navigation';
import {
  CACHE_LIMIT,
  PAGE_SIZE,
  cachedItems,
  itemsOf,
  joinedIds,
  subjectsOf,
  wallRequest,
  withWallCache,
  type Subject,
  type WallItem,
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

export function useWall(options: WallOptions = {}) {
  const shown = shallowRef<WallItem[]>([]);
  const subjects = ref<Subject[]>([]);
  const params: WallParams = { query: '', projectLevelIds: '', projectIds: '', userId: '', start: 1, limit: PAGE_SIZE };
  /** 'done' after an empty page: no further page is asked for until the next reset. */
  const state = ref<'idle' | 'loading' | 'done'>('idle');
  /** The last page could not be had (refused or no answer); a retry clears it. */
  const failed = ref(false);
  /** The first page of the current reset has arrived; until then the level's cache is shown. */
  const arrived = ref(false);
  let ticket = 0;
  let subjectTicket = 0;

  const levelId = computed<Id | undefined>(() => {
    const id = (store.state.navData as { id?: Id }).id;
    return id === undefined || id === null || id === '' ? undefined : id;
  });

  const cached = computed(() => cachedItems(store.state.firstNav, findLevel(store.state.firstNav, store.state.indexs, levelId.value)));

  /** The loaded items, or until the first page comes the level's cached ones (an empty search shows nothing). */
  const items = computed<WallItem[]>(() => (arrived.value || shown.value.length > 0 ? shown.value : cached.value));

  function send(): void {
    const id = levelId.value;
    if (id === undefined) return;
    const mine = ++ticket;
    const asked = params.start;
    // A page that could not be had is asked for again at the next end of the list.
    const giveBack = () => {
      if (asked > 1 && params.start === asked) params.start = asked - 1;
    };
    params.userId = String(store.state.userId ?? '');
    const { key, fields } = wallRequest(params, id);
    // Only the level's own wall is kept for the next start, not a search or a subject filter.
    const cacheable = params.query === '' && params.projectIds === '';
    if (key === 'index.getShaingCircleList') params.projectLevelIds = String(id);
    state.value = 'loading';
    failed.value = false;
    NamedRequest(key, fields).then(
      (env) => {
        if (mine !== ticket) return; // a newer search, filter or level took over
        if (isHandled(env) || !isOk(env)) {
          state.value = 'idle';
          failed.value = true;
          giveBack();
          return;
        }
        const page = itemsOf(env.data);
        arrived.value = true;
        if (page.length === 0) {
          state.value = 'done';
          return;
        }
        const before = shown.value.length;
        shown.value = [...shown.value, ...page];
        state.value = 'idle';
        // Only the first pages are kept for the next start; later pages leave the cache alone.
        if (cacheable && before < CACHE_LIMIT) {
          const at = findLevel(store.state.firstNav, store.state.indexs, id);
          if (at) timed(CACHE_MEASURE, () => store.commit('setfirstNav', withWallCache(store.state.firstNav, at, shown.value)));
        }
      },
      () => {
        if (mine !== ticket) return;
        state.value = 'idle';
        failed.value = true;
        giveBack();
      },
    );
  }

  function reset(): void {
    shown.value = [];
    arrived.value = false;
    params.start = 1;
    state.value = 'idle';
    options.scrollToTop?.();
    send();
  }

  /** The list reached its end: the next page, unless one is on its way or the pages ran out. */
  function more(): void {
    if (levelId.value === undefined || state.value !== 'idle' || shown.value.length === 0) return;
    params.start += 1;
    send();
  }

  function search(query: string): void {
    params.query = query;
    reset();
  }

  function loadSubjects(): void {
    const id = levelId.value;
    if (id === undefined) return;
    const mine = ++subjectTicket;
    NamedRequest('index.listByLevelOfTry', { limit: 1000, start: 1, userId: '', levelIds: String(id) }).then(
      (env) => {
        if (mine === subjectTicket && !isHandled(env) && isOk(env)) subjects.value = subjectsOf(env.data);
      },
      () => {
        // the previous subjects stay
      },
    );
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
    failed,
    levelId,
    params,
    start,
    reset,
    more,
    search,
    loadSubjects,
    toggleSubject,
    applySubjects,
    selectTab,
    catchUp,
  };
}
