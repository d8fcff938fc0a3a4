// The one paginator: a list the service delivers page by page, for any query.
// It keeps the items, knows whether more can come, and lets only the latest
// load land: an answer for a query or a reload that has since been replaced
// changes nothing.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isHandled, isOk, isRecord, type Answer } from '@/core/api/types';
import { loadFailure } from '@/core/api/failure';
import { useLatest } from './latest';

export type PagingState = 'idle' | 'loading' | 'done' | 'error';
/** Why a page could not be had: the network, or the service (refused, faulted, or answered nonsense). */
export type Failure = 'network' | 'server';

/** One page as the service gave it; totals may be anything and are read with care. */
export interface PageRows {
  rows: unknown[];
  /** The number of items of the whole list, when the service tells it. */
  total?: unknown;
  /** The number of pages of the whole list, when the service tells it. */
  totalPages?: unknown;
}
export type PageAnswer = PageRows | { failed: Failure };

export interface PaginatorOptions<Q, T> {
  /** Asks for one page (from 1) of a query. */
  fetch: (query: Q, page: number) => Promise<PageAnswer>;
  /**
   * Makes one row ready for the screen, or null to leave it out (a record with
   * nothing to draw). Every record of every page enters the list here.
   */
  take: (row: Record<string, unknown>, position: number) => T | null;
  /** The id repeats are known by; rows without one are kept and never merged. */
  idOf?: (item: T) => unknown;
  /** Rows a full page holds: with no readable total, a shorter page is the last. */
  pageSize: number;
}

export interface ReloadOptions {
  /** Keep the shown items until the new first page is in, and keep them (and the old query) if it fails. */
  keep?: boolean;
  /** Awaited before the first page is asked for; a newer load meanwhile cancels this one. */
  before?: () => Promise<unknown>;
}

export interface Paginator<Q, T> {
  items: ShallowRef<T[]>;
  state: Ref<PagingState>;
  /** Why the last load failed; null after a page arrived. */
  failure: Ref<Failure | null>;
  /** The last page that arrived for the current query, 0 before the first. */
  page: Ref<number>;
  /** A first page of the current query has arrived. */
  loaded: Ref<boolean>;
  /** The current query, or undefined before the first load. */
  query: () => Q | undefined;
  /** Page 1 of a query (the current one when none is given); true when it landed. */
  reload: (query?: Q, options?: ReloadOptions) => Promise<boolean>;
  /** The next page, unless one is on its way, the list is complete or no first page is in; true when it landed. */
  more: () => Promise<boolean>;
  /** Forgets the list; answers on their way are dropped. */
  clear: () => void;
}

/** A count as the service sent it: a whole number from 0, or null when it cannot be trusted. */
export function readCount(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** An id as a key: a finite number or a non-empty text; undefined for anything else. */
export function idKey(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === 'string') return v.trim() === '' ? undefined : v;
  return undefined;
}

/**
 * A page from a service answer. `pick` finds the page in the answer's data and
 * gives null for a shape that holds no page (no data, an array, no list).
 */
export async function pageFrom(call: () => Promise<Answer>, pick: (data: unknown) => PageRows | null): Promise<PageAnswer> {
  let res: Answer;
  try {
    res = await call();
  } catch (err) {
    return failedAs(err);
  }
  if (isHandled(res) || !isOk(res)) return failedAs(res);
  return pick(res.data) ?? { failed: 'server' };
}

/** Told apart as every other load is: only a lost or timed-out request is the network's. */
const failedAs = (outcome: unknown): PageAnswer => ({ failed: loadFailure(outcome).kind === 'network' ? 'network' : 'server' });

export function usePaginator<Q, T>(options: PaginatorOptions<Q, T>): Paginator<Q, T> {
  const items = shallowRef<T[]>([]);
  const state = ref<PagingState>('idle');
  const failure = ref<Failure | null>(null);
  const page = ref(0);
  const loaded = ref(false);
  let query: Q | undefined;
  let hasQuery = false;
  // Every reload and clear starts a new load; only its answers may land.
  const latest = useLatest();
  let seen = new Set<string>();
  // Rows received so far for the current query, repeats and blanks included, against the service's total.
  let received = 0;
  let total: number | null = null;
  let totalPages: number | null = null;

  /** The page's usable rows, repeats of what is listed (or earlier on the page) left out. */
  function take(rows: unknown[], ids: Set<string>): T[] {
    const out: T[] = [];
    rows.forEach((row, n) => {
      if (!isRecord(row)) return;
      const item = options.take(row, n);
      if (item === null) return;
      const id = options.idOf ? idKey(options.idOf(item)) : undefined;
      if (id !== undefined) {
        if (ids.has(id)) return;
        ids.add(id);
      }
      out.push(item);
    });
    return out;
  }

  function finished(rows: number): boolean {
    if (rows === 0) return true;
    if (totalPages !== null) return page.value >= totalPages;
    if (total !== null) return received >= total;
    return rows < options.pageSize;
  }

  async function reload(next?: Q, opts: ReloadOptions = {}): Promise<boolean> {
    const mine = latest.next();
    const before = { query, hasQuery, page: page.value, loaded: loaded.value, state: state.value };
    if (next !== undefined) {
      query = next;
      hasQuery = true;
    }
    if (!hasQuery) return false;
    if (!opts.keep) {
      items.value = [];
      loaded.value = false;
    }
    state.value = 'loading';
    if (opts.before) await opts.before();
    if (!mine()) return false;
    const answer = await options.fetch(query as Q, 1);
    if (!mine()) return false;
    if ('failed' in answer) {
      failure.value = answer.failed;
      if (opts.keep && before.loaded) {
        // What was shown stays, and so does what later pages follow.
        query = before.query;
        hasQuery = before.hasQuery;
        page.value = before.page;
        state.value = before.state === 'loading' ? 'idle' : before.state;
      } else state.value = 'error';
      return false;
    }
    failure.value = null;
    seen = new Set();
    received = answer.rows.length;
    total = readCount(answer.total);
    totalPages = readCount(answer.totalPages);
    page.value = 1;
    items.value = take(answer.rows, seen);
    loaded.value = true;
    state.value = finished(answer.rows.length) ? 'done' : 'idle';
    return true;
  }

  async function more(): Promise<boolean> {
    if (!hasQuery || !loaded.value || state.value === 'loading' || state.value === 'done') return false;
    const mine = latest.current();
    const asked = page.value + 1;
    state.value = 'loading';
    const answer = await options.fetch(query as Q, asked);
    if (!mine()) return false;
    if ('failed' in answer) {
      // The same page is asked for again at the next end of the list.
      failure.value = answer.failed;
      state.value = 'error';
      return false;
    }
    failure.value = null;
    page.value = asked;
    received += answer.rows.length;
    const t = readCount(answer.total);
    if (t !== null) total = t;
    const tp = readCount(answer.totalPages);
    if (tp !== null) totalPages = tp;
    // A list already longer than the total the service now gives is complete.
    if (total !== null && items.value.length > total) {
      state.value = 'done';
      return true;
    }
    const fresh = take(answer.rows, seen);
    if (fresh.length > 0) items.value = [...items.value, ...fresh];
    state.value = finished(answer.rows.length) ? 'done' : 'idle';
    return true;
  }

  function clear(): void {
    latest.drop();
    items.value = [];
    loaded.value = false;
    page.value = 0;
    failure.value = null;
    state.value = 'idle';
  }

  return { items, state, failure, page, loaded, query: () => query, reload, more, clear };
}
