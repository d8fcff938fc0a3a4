// The project list of the current level: the paged loader, the level's cached
// first page, and a load per level of which only the latest lands.
import { computed, shallowRef, watch } from 'vue';
import { NamedRequest } from '@/core/api/named';
import { isRecord } from '@/core/api/types';
import { pageFrom, usePaginator } from '@/core/paging/paginator';
import { store, type Id, type ProjectRecord } from '@/core/store';
import { currentUserId } from '@/core/userSession';
import { nextFrame, nextTask } from '@/platform/schedule';
import { findLevel } from '@/features/shared/navigation';
import { withIndexList } from './catalogue';

export const PAGE_SIZE = 10;

export interface CourseListOptions {
  /** Scrolls the grid back to the top; called on every level change. */
  scrollToTop?: () => void;
  /** Whether the list is on screen; a hidden list follows a level change once shown (catchUp). */
  shown?: () => boolean;
}

/** A project as a card, or null for a record with nothing to draw. */
export function toProject(row: Record<string, unknown>): ProjectRecord | null {
  const named = typeof row.projectName === 'string' && row.projectName.trim() !== '';
  const covered = typeof row.cover === 'string' && row.cover.trim() !== '';
  return named || covered ? (row as ProjectRecord) : null;
}

/** A course list page from the answer's data: its "list" and "count". */
export function coursePage(data: unknown) {
  return isRecord(data) && Array.isArray(data.list) ? { rows: data.list, total: data.count } : null;
}

export function useCourseList(options: CourseListOptions = {}) {
  const pager = usePaginator<{ levelIds: Id; userId: Id }, ProjectRecord>({
    fetch: (q, start) => pageFrom(() => NamedRequest('course.listByLevelOfTry', { start, limit: PAGE_SIZE, ...q }), coursePage),
    take: toProject,
    idOf: (p) => p.id,
    pageSize: PAGE_SIZE,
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
    return pager.items.value.length > 0 ? pager.items.value : cached.value;
  });

  function load(): void {
    const id = levelId.value;
    options.scrollToTop?.();
    if (id === undefined) {
      pager.clear();
      return;
    }
    // The cached page is painted first; the request leaves right after that frame.
    void pager.reload({ levelIds: id, userId: currentUserId() }, { before: () => nextFrame().then(nextTask) }).then((landed) => {
      if (!landed) return;
      const at = findLevel(store.state.firstNav, store.state.indexs, id);
      if (at) store.commit('setfirstNav', withIndexList(store.state.firstNav, at, pager.items.value));
    });
  }

  /** Pulled down: the first page again, keeping the cards if it fails. */
  async function refresh(): Promise<boolean> {
    const id = levelId.value;
    if (id === undefined) return false;
    const landed = await pager.reload({ levelIds: id, userId: currentUserId() }, { keep: true });
    const at = landed ? findLevel(store.state.firstNav, store.state.indexs, id) : null;
    if (at) store.commit('setfirstNav', withIndexList(store.state.firstNav, at, pager.items.value));
    return landed;
  }

  /** The next page, unless one is already on its way (its order would be lost). */
  function more(): void {
    if (levelId.value !== undefined) void pager.more();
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
    state: pager.state,
    failure: pager.failure,
    levelId,
    start: reloadIfChanged,
    catchUp,
    reload: load,
    refresh,
    more,
    selectTab,
  };
}
