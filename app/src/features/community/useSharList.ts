// The sharing circle's list: the request that filled it, the page counter and
// the two columns. Later pages repeat the filling request's fields, and only
// the latest replacing request's answers land.
import { computed } from 'vue';
import { ApiClient } from '@/core/api/client';
import { isRecord } from '@/core/api/types';
import { pageFrom, usePaginator } from '@/core/paging/paginator';
import { PAGE_SIZE, toShare, type ListFields, type ShareRecord } from './shares';

export const LIST_PATH = '/sharingCircle/getList';

/** A list page from the answer's data: its "rows", "total" and "totalPage". */
export function sharePage(data: unknown) {
  return isRecord(data) && Array.isArray(data.rows) ? { rows: data.rows, total: data.total, totalPages: data.totalPage } : null;
}

export function useSharList() {
  const pager = usePaginator<ListFields, ShareRecord>({
    fetch: (fields, currentPage) => pageFrom(() => ApiClient.post({ url: LIST_PATH, data: { ...fields, currentPage } }), sharePage),
    take: toShare,
    idOf: (s) => s.id,
    pageSize: PAGE_SIZE,
  });
  const items = pager.items;
  // Each page restarts at position 0, so the first row of every page goes left.
  const left = computed(() => items.value.filter((s) => s.styleId % 2 === 0));
  const right = computed(() => items.value.filter((s) => s.styleId % 2 === 1));
  /** The first answer has arrived. */
  const loaded = pager.loaded;
  /** The last replacing request failed while nothing was shown: the screen offers 刷新. */
  const failed = computed(() => pager.state.value === 'error' && items.value.length === 0);
  const finished = computed(() => pager.state.value === 'done');

  /** Asks for page 1 with these fields (the current ones when none); the columns stay until its answer, and if it fails. */
  const replace = (fields?: ListFields): Promise<boolean> => pager.reload(fields, { keep: true });
  /** The same, the columns emptied at once: what they show belongs to something else. */
  const replaceFresh = (fields: ListFields): Promise<boolean> => pager.reload(fields);

  /** The next page of the same query; nothing past the last page or while a page is on its way. */
  async function nextPage(): Promise<void> {
    await pager.more();
  }

  return {
    left,
    right,
    page: pager.page,
    loaded,
    failed,
    failure: pager.failure,
    finished,
    replace,
    replaceFresh,
    nextPage,
    dispose: pager.clear,
  };
}
