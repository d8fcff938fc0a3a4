// Paged list loading: the items, the page counter and the total of a list
// the service delivers page by page.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { NamedRequest } from '@/core/api/named';
import type { RequestKey } from '@/core/api/requestTable';
import { isRecord } from '@/core/api/types';
import type { Fields } from '@/platform/http';

export type LoadingType = 0 | 1 | 2;

/** What a replaced request answers for an answer that no longer belongs: the loader leaves everything as it is. */
export const DROPPED = Symbol('dropped answer');

export interface LoadMoreOptions<T> {
  pagingReqFn?: RequestKey | null;
  pagingParams?: Fields;
  pagingReqValue?: string;
  pagingCallback?: ((list: T[]) => unknown) | null;
  /** Replaces the request, for tests and screens with their own transport; may answer DROPPED. */
  send?: (key: RequestKey, fields: Fields) => Promise<unknown>;
}

export interface LoadMoreList<T> {
  pagingReqFn: Ref<RequestKey | null>;
  pagingParams: Ref<Fields>;
  pagingReqValue: Ref<string>;
  pagingCallback: ShallowRef<((list: T[]) => unknown) | null>;
  pagingList: ShallowRef<T[]>;
  currentPage: Ref<number>;
  totalLength: Ref<number>;
  loadingType: Ref<LoadingType>;
  /** The last page request failed or brought no data record. */
  error: Ref<boolean>;
  getList: (page?: number, startOver?: boolean, done?: ((list: T[]) => void) | null) => Promise<void>;
  onReachBottomGet: () => Promise<void>;
  refresh: (done?: () => void) => Promise<void>;
}

export function useLoadMoreList<T = unknown>(options: LoadMoreOptions<T> = {}): LoadMoreList<T> {
  const pagingReqFn = ref<RequestKey | null>(options.pagingReqFn ?? null) as Ref<RequestKey | null>;
  const pagingParams = ref<Fields>({ limit: 10, ...(options.pagingParams ?? {}) });
  const pagingReqValue = ref(options.pagingReqValue ?? 'list');
  const pagingCallback = shallowRef(options.pagingCallback ?? null);
  const pagingList = shallowRef<T[]>([]);
  const currentPage = ref(1);
  const totalLength = ref(0);
  const loadingType = ref<LoadingType>(0);
  const error = ref(false);
  const send = options.send ?? ((key: RequestKey, fields: Fields) => NamedRequest(key, fields));

  async function getList(page = 1, startOver = true, done: ((list: T[]) => void) | null = null): Promise<void> {
    const key = pagingReqFn.value;
    if (!key) {
      loadingType.value = 2;
      return;
    }
    if (startOver) currentPage.value = 1;
    loadingType.value = 0;
    let env: unknown;
    try {
      env = await send(key, { start: page, ...pagingParams.value });
    } catch {
      env = null;
    }
    if (env === DROPPED) return;
    const data = isRecord(env) ? env.data : undefined;
    if (page === 1) pagingList.value = [];
    if (!isRecord(data)) {
      error.value = true;
      loadingType.value = 2;
      return;
    }
    error.value = false;
    // The counter follows the pages that arrived, so a failed page is asked for again.
    if (!startOver) currentPage.value = page;
    loadingType.value = 1;
    const count = Number(data.count);
    totalLength.value = Number.isFinite(count) ? count : 0;
    const raw = data[pagingReqValue.value];
    // An item that is not a record (a null, a text) is skipped; the rest of the page shows.
    const items = Array.isArray(raw) ? raw.filter(isRecord) : [];
    const hasItems = items.length > 0;
    if (startOver) {
      if (hasItems) pagingList.value = items as unknown as T[];
      loadingType.value = 2;
    } else if (hasItems && pagingList.value.length <= totalLength.value) {
      pagingList.value = [...pagingList.value, ...(items as unknown as T[])];
      loadingType.value = 1;
    }
    const cb = pagingCallback.value;
    const handled = cb ? cb(pagingList.value) : false;
    if (!handled && done) done(pagingList.value);
  }

  async function onReachBottomGet(): Promise<void> {
    if (pagingList.value.length < totalLength.value) {
      await getList(currentPage.value + 1, false);
    } else {
      loadingType.value = 2;
    }
  }

  async function refresh(done?: () => void): Promise<void> {
    pagingList.value = [];
    if (pagingReqFn.value) await getList(1, true, () => done?.());
    else done?.();
  }

  return {
    pagingReqFn,
    pagingParams,
    pagingReqValue,
    pagingCallback,
    pagingList,
    currentPage,
    totalLength,
    loadingType,
    error,
    getList,
    onReachBottomGet,
    refresh,
  };
}
