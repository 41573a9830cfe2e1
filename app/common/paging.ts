/**
 * The list kit's paged list: what every list screen loads, pages, reloads and draws at its end. The rules
 * themselves are the pure state changes of paging-rules.ts; `usePagedList` wires them to refs, the request,
 * the screen's lifecycle and the network.
 *
 * A screen declares its list and is done:
 *
 *   const contracts = usePagedList({
 *     fetch: (page, filter) => contractApi.search(page, filter),
 *     filter: () => ({ ...owner, status: tabs.value.value }),  // a change reloads an empty list
 *     loadOn: 'show', pullDown: true, reachBottom: true,
 *     quiet: true,                                             // its Part shows nothing when no answer comes
 *   });
 *   // template: <PagedList :list="contracts" v-slot="{ item }">...</PagedList>
 *
 * Keys named in `debounce` (a search text) reload only after 800 ms without a change. A load that got no
 * answer leaves the rows as they were; the list then reloads by itself when the network returns or the screen
 * shows again, from the page that failed.
 */
import { computed, getCurrentInstance, onUnmounted, ref, watch, type Ref } from 'vue';
import type { Envelope, PageQuery } from '@wire/envelope';
import { onNetworkChange } from '@/platform/device';
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/lifecycle';
import { settle } from './call';
import {
  applyPage,
  beginLoad,
  failPage,
  footerTextOf,
  initialPaging,
  nextPage,
  resetPaging,
  type LoadTexts,
  type PagingState,
} from './paging-rules';

export * from './paging-rules';

/** How long a search text must rest before the list reloads for it. */
export const SEARCH_DEBOUNCE_MS = 800;

export interface PagedListOptions<T, F = undefined> {
  /** One page, with the filter as it stood when the load began. */
  fetch: (page: PageQuery, filter: F) => Promise<Envelope<T[] | null>>;
  /** The list's filter (tab, search text, ...), read reactively: a change empties the list and loads page 1. */
  filter?: () => F;
  /** Filter keys whose changes wait for `SEARCH_DEBOUNCE_MS` of quiet (typed text). */
  debounce?: readonly (keyof F)[];
  pageSize?: number;
  texts?: Partial<LoadTexts>;
  /** Show nothing when a load gets no answer (a refusal still shows its message). */
  quiet?: boolean;
  /** Load page 1 when the screen loads, or again every time it shows (both: the screen's own lifecycle). */
  loadOn?: 'load' | 'show';
  /** Pull-down refresh loads page 1 again. */
  pullDown?: boolean;
  /** Reaching the bottom loads the next page. */
  reachBottom?: boolean;
  /** Ends a running pull-down refresh; the platform's by default. */
  stopRefresh?: () => void;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  pageIndex: Readonly<Ref<number>>;
  status: Readonly<Ref<PagingState<T>['status']>>;
  /** The footer's text for the status. */
  footerText: Readonly<Ref<string>>;
  /** Loaded to the end with nothing in it: the screen shows its empty state instead of the footer. */
  empty: Readonly<Ref<boolean>>;
  /** The last load got no answer; it is tried again when the network returns or the screen shows. */
  failed: Readonly<Ref<boolean>>;
  pageSize: number;
  load(): Promise<void>;
  /** Back to page 1; `empty` clears the rows first (a filter change). */
  reload(options?: { empty?: boolean }): Promise<void>;
  next(): Promise<void>;
  /** Asks again for the page that got no answer. */
  retry(): Promise<void>;
}

export function usePagedList<T, F = undefined>(options: PagedListOptions<T, F>): PagedList<T> {
  const pageSize = options.pageSize ?? 10;
  const stopRefresh = options.stopRefresh ?? stopPullDownRefresh;
  // Deep, so that a screen may change a row in place (a ticked box) and see it drawn.
  const state = ref(initialPaging<T>()) as Ref<PagingState<T>>;
  const failed = ref(false);
  // Answers of loads started before a reset belong to an old list (another tab, say) and are dropped.
  let generation = 0;
  let applied = options.filter?.() as F;

  const list = computed({
    get: () => state.value.list,
    set: (value: T[]) => (state.value = { ...state.value, list: value }),
  });
  const pageIndex = computed(() => state.value.pageIndex);
  const status = computed(() => state.value.status);
  const footerText = computed(() => footerTextOf(state.value.status, options.texts));
  const empty = computed(() => state.value.status === 'noMore' && state.value.list.length === 0 && !failed.value);

  function load(): Promise<void> {
    return run(state.value);
  }

  /** Loads the page the state points at; `before` is what a failure goes back to. */
  async function run(before: PagingState<T>): Promise<void> {
    const started = beginLoad(state.value);
    state.value = started;
    const page = started.pageIndex;
    const own = generation;
    let answered = true;
    let envelope: Envelope<T[] | null> | null;
    try {
      const asked = options.fetch({ pageIndex: page, pageSize }, applied).catch((err: unknown) => {
        answered = false;
        throw err;
      });
      envelope = await settle(asked, { quiet: options.quiet });
    } finally {
      if (own === generation) stopRefresh();
    }
    if (own !== generation) return;
    failed.value = !answered;
    state.value = envelope
      ? applyPage(state.value, page, envelope.data, envelope.totalPages)
      : failPage(state.value, before, page);
  }

  function reload({ empty: clear = false }: { empty?: boolean } = {}): Promise<void> {
    clearTimeout(debounceTimer);
    if (options.filter) applied = options.filter();
    generation++;
    state.value = resetPaging(state.value, clear);
    return load();
  }

  function next(): Promise<void> {
    const before = state.value;
    const moved = nextPage(before);
    if (!moved) return Promise.resolve();
    state.value = moved;
    return run(before);
  }

  function retry(): Promise<void> {
    // A failed first page left the index at 0: load it; a failed later page is asked again by `next`.
    return state.value.pageIndex === 0 ? load() : next();
  }

  let debounceTimer: ReturnType<typeof setTimeout> | undefined;
  if (options.filter) {
    const filter = options.filter;
    const slow = new Set<keyof F>(options.debounce ?? []);
    const part = (keep: boolean) => () => {
      const value = filter() as Record<keyof F, unknown>;
      if (!value || typeof value !== 'object') return keep ? '' : JSON.stringify(value);
      const entries = Object.entries(value).filter(([key]) => slow.has(key as keyof F) === keep);
      return JSON.stringify(entries);
    };
    watch(part(false), () => void reload({ empty: true }));
    watch(part(true), () => {
      clearTimeout(debounceTimer);
      debounceTimer = setTimeout(() => void reload({ empty: true }), SEARCH_DEBOUNCE_MS);
    });
  }

  const paged: PagedList<T> = {
    list: list as Ref<T[]>,
    pageIndex,
    status,
    footerText,
    empty,
    failed,
    pageSize,
    load,
    reload,
    next,
    retry,
  };
  if (options.loadOn || options.pullDown || options.reachBottom) wireScreen(paged, options);
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(debounceTimer));
  return paged;
}

/** The list's part of the screen's lifecycle, and its recovery after a load that got no answer. */
function wireScreen<T>(paged: PagedList<T>, options: Pick<PagedListOptions<T>, 'loadOn' | 'pullDown' | 'reachBottom'>) {
  let shown = false;
  let seen = false;
  if (options.loadOn === 'load') onLoad(() => void paged.load());
  onShow(() => {
    const first = !seen;
    seen = shown = true;
    if (options.loadOn === 'show') void paged.reload();
    else if (!first && paged.failed.value) void paged.retry();
  });
  onHide(() => (shown = false));
  if (options.pullDown) onPullDownRefresh(() => void paged.reload());
  if (options.reachBottom) onReachBottom(() => void paged.next());
  // Back on the network: the screen on view tries again; a hidden one does when it shows.
  onUnmounted(
    onNetworkChange((type) => {
      if (type !== 'none' && shown && paged.failed.value && paged.status.value !== 'loading') void paged.retry();
    }),
  );
}
