/**
 * The paged list of every list screen. The rules themselves are the pure state changes of paging-rules.ts;
 * `usePagedList` wires them to refs, the request and the pull-down refresh.
 */
import { computed, ref, type Ref } from 'vue';
import type { Envelope, PageQuery } from '@wire/envelope';
import { stopPullDownRefresh } from '@/platform/lifecycle';
import { settle } from './call';
import {
  applyPage,
  beginLoad,
  DEFAULT_LOAD_TEXTS,
  failPage,
  initialPaging,
  nextPage,
  resetPaging,
  type LoadTexts,
  type PagingState,
} from './paging-rules';

export * from './paging-rules';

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

  function load(): Promise<void> {
    return run(state.value);
  }

  /** Loads the page the state points at; `before` is what a failure goes back to. */
  async function run(before: PagingState<T>): Promise<void> {
    const started = beginLoad(state.value);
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
    const before = state.value;
    const moved = nextPage(before);
    if (!moved) return Promise.resolve();
    state.value = moved;
    return run(before);
  }

  return { list: list as Ref<T[]>, pageIndex, status, footerText, pageSize, load, reload, next };
}
