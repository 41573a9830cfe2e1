/**
 * The paged list rule and the badge rule as pure state changes, without requests or screens: first page 1,
 * page 1 replaces the list and later pages append, "noMore" once the page index reaches `totalPages`.
 */
import type { StatusCount } from '@wire/envelope';

export type LoadStatus = 'more' | 'loading' | 'noMore';

export interface PagingState<T> {
  list: T[];
  /** 0: nothing loaded yet; the first page is 1. */
  pageIndex: number;
  status: LoadStatus;
}

export type LoadTexts = Record<LoadStatus, string>;

/** The footer texts most lists show; a list's own texts replace some of them. */
export const DEFAULT_LOAD_TEXTS: LoadTexts = { more: '查看更多', loading: '加载中', noMore: '没有更多了' };

/** The footer's text for a load status: the list's own text, or the default one. */
export function footerTextOf(status: LoadStatus, texts: Partial<LoadTexts> = {}): string {
  return texts[status] ?? DEFAULT_LOAD_TEXTS[status];
}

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

/**
 * Refresh, show again or a changed filter: back to page index 0. A filter change also empties the list, which
 * then has everything still to load ("more"), even when its last load failed.
 */
export function resetPaging<T>(state: PagingState<T>, empty = false): PagingState<T> {
  return empty ? { list: [], pageIndex: 0, status: 'more' } : { ...state, pageIndex: 0 };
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
