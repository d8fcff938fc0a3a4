// The project list of the current level: the paged loader, the level's cached
// first page, and answers tied to the load they belong to.
import { computed, shallowRef, watch, type Ref } from 'vue';
import { NamedRequest } from '@/core/api/named';
import type { RequestKey } from '@/core/api/requestTable';
import { DROPPED, useLoadMoreList } from '@/core/paging/useLoadMoreList';
import { store, type Id, type ProjectRecord } from '@/core/store';
import { currentUserId } from '@/core/userSession';
import { nextFrame } from '@/platform/device';
import type { Fields } from '@/platform/http';
import { findLevel, withIndexList } from './catalogue';

export interface CourseListOptions {
  /** Scrolls the grid back to the top; called on every level change. */
  scrollToTop?: () => void;
  /** Whether the list is on screen; a hidden list follows a level change once shown (catchUp). */
  shown?: () => boolean;
}

export function useCourseList(options: CourseListOptions = {}) {
  let ticket = 0;
  const loader = useLoadMoreList<ProjectRecord>({
    pagingReqFn: 'course.listByLevelOfTry',
    send: (key: RequestKey, fields: Fields) => {
      const mine = ticket;
      // An answer that belongs to an older load is dropped: the list stays as it is.
      return NamedRequest(key, fields).then(
        (env) => (mine === ticket ? env : DROPPED),
        (err: unknown) => (mine === ticket ? Promise.reject(err) : DROPPED),
      );
    },
  });

  const storeLevel = (): Id | undefined => {
    const id = (store.state.navData as { id?: Id }).id;
    return id === undefined || id === null || id === '' ? undefined : id;
  };
  // The level the list shows: the store's, except that a hidden list keeps its
  // own until it is shown again, so it neither redraws nor asks meanwhile.
  const levelId = shallowRef<Id | undefined>(storeLevel());

  const cached = computed<ProjectRecord[]>(() => {
    const at = findLevel(store.state.firstNav, store.state.indexs, levelId.value);
    const list = at ? store.state.firstNav[at[0]].subset[at[1]].indexList : [];
    return Array.isArray(list) ? (list as ProjectRecord[]) : [];
  });

  /** None without a level; the loaded pages, or until they come the level's cached first page. */
  const cards = computed<ProjectRecord[]>(() => {
    if (levelId.value === undefined) return [];
    return loader.pagingList.value.length > 0 ? loader.pagingList.value : cached.value;
  });

  function load(): void {
    const id = levelId.value;
    const mine = ++ticket;
    loader.pagingList.value = [];
    loader.totalLength.value = 0;
    options.scrollToTop?.();
    if (id === undefined) {
      loader.loadingType.value = 2;
      return;
    }
    loader.loadingType.value = 0;
    loader.pagingParams.value = { ...loader.pagingParams.value, levelIds: id, userId: currentUserId() };
    // The cached page is painted first; the request leaves right after that frame.
    void nextFrame().then(() =>
      setTimeout(() => {
        if (mine !== ticket) return;
        void loader.getList(1, true, (list) => {
          const at = findLevel(store.state.firstNav, store.state.indexs, id);
          if (at) store.commit('setfirstNav', withIndexList(store.state.firstNav, at, list));
        });
      }, 0),
    );
  }

  /** The next page, unless one is already on its way (its order would be lost). */
  function more(): void {
    if (levelId.value === undefined || loader.loadingType.value === 0) return;
    void loader.onReachBottomGet();
  }

  let lastLoaded: Id | undefined;
  function reloadIfChanged(): void {
    levelId.value = storeLevel();
    if (levelId.value !== undefined && String(levelId.value) === String(lastLoaded)) return;
    lastLoaded = levelId.value;
    load();
  }

  let behind = false;
  watch(
    () => store.state.navData,
    () => {
      if (options.shown && !options.shown()) {
        behind = true;
        return;
      }
      behind = false;
      reloadIfChanged();
    },
  );

  /** The list came on screen: a level chosen meanwhile (on the wall) is loaded now. */
  function catchUp(): void {
    if (!behind) return;
    behind = false;
    reloadIfChanged();
  }

  /** Level tab tap: the active tab does nothing. */
  function selectTab(i: number): void {
    if (i === store.state.categoryIndex) return;
    const level = store.state.secondNav[i];
    if (level) store.commit('setData', level);
  }

  return {
    cards,
    loadingType: loader.loadingType as Ref<number>,
    totalLength: loader.totalLength,
    levelId,
    failed: loader.error,
    start: reloadIfChanged,
    catchUp,
    reload: load,
    more,
    selectTab,
  };
}
