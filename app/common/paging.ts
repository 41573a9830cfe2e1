/**
 * The paged list of every list screen: first page 1, page 1 replaces the list and later pages append in the
 * order their answers arrive, "noMore" once the page index reaches `totalPages`. The state changes are pure
 * functions below; `usePagedList` wires them to refs, the request and the pull-down refresh.
 */
import { computed, ref, type Ref } from 'vue';
import type { Envelope, PageQuery, StatusCount } from '@wire/envelope';
import { stopPullDownRefresh } from '@/platform/lifecycle';
import { settle } from './call';

export type LoadStatus = 'more' | 'loading' | 'noMore';

export interface PagingState<T> {
  list: T[];
  /** 0: nothing loaded yet; the first page is 1. */
  pageIndex: number;
  status: LoadStatus;
}

export type LoadTexts = Record<LoadStatus, string>;

export const DEFAULT_LOAD_TEXTS: LoadTexts = { more: '查看更多', loading: '加载中', noMore: '没有更多了' };

export function initialPaging<T>(): PagingState<T> {
  return { list: [], pageIndex: 0, status: 'more' };
}

/** Starting a load: page index 0 becomes 1; the status becomes "loading". */
export function beginLoad<T>(state: PagingState<T>): PagingState<T> {
  return { ...state, pageIndex: state.pageIndex === 0 ? 1 : state.pageIndex, status: 'loading' };
}

/** A successful answer for page `page`: page 1 replaces the list, later pages append. */
export function applyPage<T>(
  state: PagingState<T>,
  page: number,
  data: T[] | null | undefined,
  totalPages: number | null | undefined,
): PagingState<T> {
  const rows = Array.isArray(data) ? data : [];
  const list = page === 1 ? rows : [...state.list, ...rows];
  const status: LoadStatus = state.pageIndex >= (Number(totalPages) || 0) ? 'noMore' : 'more';
  return { ...state, list, status };
}

/**
 * A refused or unanswered load keeps the list. The status and page index go back to what they were before
 * it, so the footer does not stay on "loading" and the next reach-bottom asks for the same page again
 * rather than skipping it. A later load already under way keeps its own index and status.
 */
export function failPage<T>(state: PagingState<T>, before: PagingState<T>, page: number): PagingState<T> {
  if (state.pageIndex !== page) return state;
  return { ...state, pageIndex: before.pageIndex, status: before.status };
}

/** Reaching the bottom: the next page, unless the last page is in. Null when there is nothing to load. */
export function nextPage<T>(state: PagingState<T>): PagingState<T> | null {
  return state.status === 'noMore' ? null : { ...state, pageIndex: state.pageIndex + 1 };
}

/** Refresh, show again or a changed filter: back to page index 0; a filter change also empties the list. */
export function resetPaging<T>(state: PagingState<T>, empty = false): PagingState<T> {
  return { ...state, pageIndex: 0, list: empty ? [] : state.list };
}

export interface PagedListOptions<T> {
  fetch: (page: PageQuery) => Promise<Envelope<T[]>>;
  pageSize?: number;
  texts?: Partial<LoadTexts>;
  /** Show nothing when a load gets no answer (a refusal still shows its message). */
  quiet?: boolean;
  /** Ends a running pull-down refresh; the platform's by default. */
  stopRefresh?: () => void;
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? 10;
  const texts: LoadTexts = { ...DEFAULT_LOAD_TEXTS, ...options.texts };
  const stopRefresh = options.stopRefresh ?? stopPullDownRefresh;
  // Deep, so that a screen may change a row in place (a ticked box) and see it drawn.
  const state = ref(initialPaging<T>()) as Ref<PagingState<T>>;
  // Answers of loads started before a reset belong to an old list (another tab, say) and are dropped.
  let generation = 0;

  const list = computed({
    get: () => state.value.list,
    set: (value: T[]) => (state.value = { ...state.value, list: value }),
  });
  const pageIndex = computed(() => state.value.pageIndex);
  const status = computed(() => state.value.status);
  const footerText = computed(() => texts[state.value.status]);

  async function load(): Promise<void> {
    const before = state.value;
    const started = beginLoad(before);
    state.value = started;
    const page = started.pageIndex;
    const own = generation;
    let envelope: Envelope<T[]> | null;
    try {
      envelope = await settle(options.fetch({ pageIndex: page, pageSize }), { quiet: options.quiet });
    } finally {
      if (own === generation) stopRefresh();
    }
    if (own !== generation) return;
    state.value = envelope
      ? applyPage(state.value, page, envelope.data, envelope.totalPages)
      : failPage(state.value, before, page);
  }

  function reload({ empty = false }: { empty?: boolean } = {}): Promise<void> {
    generation++;
    state.value = resetPaging(state.value, empty);
    return load();
  }

  function next(): Promise<void> {
    const moved = nextPage(state.value);
    if (!moved) return Promise.resolve();
    state.value = moved;
    return load();
  }

  return { list: list as Ref<T[]>, pageIndex, status, footerText, pageSize, load, reload, next };
}

/** A tab of a status strip. A tab with `badge` shows `count`; a tab without one never gets a count. */
export interface StatusTab<V = number | null> {
  label: string;
  value: V;
  badge?: boolean;
  count?: number;
}

/**
 * The badge rule: every badge count goes to 0, then each badge tab, in order, takes out the first remaining
 * entry of its status and shows its `status_count`. A missing list zeroes the badges. Changes the tabs in
 * place (so reactive tabs update) and returns them.
 */
export function applyStatusCounts<Tab extends StatusTab<unknown>>(
  tabs: Tab[],
  counts: readonly StatusCount[] | null | undefined,
): Tab[] {
  const remaining = Array.isArray(counts) ? counts.filter((entry) => entry && typeof entry === 'object') : [];
  for (const tab of tabs) if (tab.badge) tab.count = 0;
  for (const tab of tabs) {
    if (!tab.badge) continue;
    const at = remaining.findIndex((entry) => sameStatus(entry.status, tab.value));
    if (at < 0) continue;
    tab.count = Number(remaining[at].status_count) || 0;
    remaining.splice(at, 1);
  }
  return tabs;
}

function sameStatus(a: unknown, b: unknown): boolean {
  return a === b || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b));
}
