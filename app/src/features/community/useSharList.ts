// The sharing circle's list: the request that filled it, the page counter and
// the two columns. Later pages repeat the filling request's fields, and an
// answer to a request that has since been replaced changes nothing.
import { computed, ref, shallowRef } from 'vue';
import { ApiClient, isHandled } from '@/core/api/client';
import { isRecord, statusOf } from '@/core/api/types';
import { takePage, totalPagesOf, type Columns, type ListFields, type ShareRecord } from './shares';

export const LIST_PATH = '/sharingCircle/getList';

interface ListData {
  rows: unknown;
  totalPage: number | null;
}

/** The answer's data, or null when the request failed in any way (the client has said what there is to say). */
async function fetchList(fields: ListFields): Promise<ListData | null> {
  try {
    const res = await ApiClient.post({ url: LIST_PATH, data: fields });
    if (isHandled(res) || statusOf(res) !== 200) return null;
    const data = isRecord(res.data) ? res.data : {};
    return { rows: data.rows, totalPage: totalPagesOf(data) };
  } catch {
    return null;
  }
}

export function useSharList() {
  const left = shallowRef<ShareRecord[]>([]);
  const right = shallowRef<ShareRecord[]>([]);
  /** The page last asked for, from 1. */
  const page = ref(1);
  /** From the answer that filled the list; null before the first one. */
  const totalPages = ref<number | null>(null);
  /** A replacing request is on its way. */
  const replacing = ref(false);
  /** The first answer has arrived. */
  const loaded = ref(false);
  /** The last replacing request failed while nothing was shown: the screen offers 刷新. */
  const failed = ref(false);

  let base: ListFields | null = null;
  let generation = 0;
  let seen = new Set<string>();

  const show = (c: Columns) => {
    left.value = c.left;
    right.value = c.right;
  };

  /** Asks for page 1 with these fields; its answer replaces both columns. */
  async function replace(fields: ListFields): Promise<void> {
    const gen = ++generation;
    const before = { base, page: page.value };
    base = fields;
    page.value = 1;
    replacing.value = true;
    const data = await fetchList({ ...fields, currentPage: 1 });
    if (gen !== generation) return;
    replacing.value = false;
    if (!data) {
      // The columns stay as they were, and so does what fills them.
      base = before.base;
      page.value = before.page;
      failed.value = left.value.length === 0;
      return;
    }
    failed.value = false;
    seen = new Set();
    show(takePage(data.rows, { left: [], right: [] }, seen));
    totalPages.value = data.totalPage ?? 0;
    loaded.value = true;
  }

  /** The next page of the same query; nothing past the last page or while the list is being replaced. */
  async function nextPage(): Promise<void> {
    if (!base || replacing.value) return;
    const total = totalPages.value ?? 0;
    if (page.value + 1 > total) {
      page.value = Math.max(1, total);
      return;
    }
    const gen = generation;
    const asked = ++page.value;
    const data = await fetchList({ ...base, currentPage: asked });
    if (gen !== generation) return;
    if (!data) {
      // Ask for the same page again next time instead of skipping it.
      if (page.value === asked) page.value = asked - 1;
      return;
    }
    show(takePage(data.rows, { left: left.value, right: right.value }, seen));
  }

  const finished = computed(() => totalPages.value !== null && page.value >= totalPages.value);

  function dispose() {
    generation++;
    base = null;
    show({ left: [], right: [] });
  }

  return { left, right, page, totalPages, loaded, failed, replacing, finished, replace, nextPage, dispose };
}
