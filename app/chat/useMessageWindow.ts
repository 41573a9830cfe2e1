/**
 * Draws only the messages near the view once a conversation is long: the rows above and below stand in as
 * two spacers of their (measured or estimated) height, so a conversation of thousands of messages scrolls
 * as lightly as a short one. Rows that change height above the view move the scroll position by as much,
 * so what is on screen stays put. Short conversations are drawn whole.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { RowHeights } from '@/chat/window';

export interface MessageWindowOptions {
  /** The scrolling area. */
  area: Ref<HTMLElement | null>;
  /** The element holding the rows (and the two spacers), inside the area. */
  list: Ref<HTMLElement | null>;
  /** The rows' ids, in order. */
  ids: () => readonly string[];
  /** Conversations up to this many rows are drawn whole. */
  threshold?: number;
  /** How far beyond the view rows are drawn, in pixels, on either side. */
  overscan?: number;
}

export function useMessageWindow(options: MessageWindowOptions) {
  const threshold = options.threshold ?? 200;
  const overscan = options.overscan ?? 1200;
  const model = new RowHeights();
  const start = ref(0);
  const end = ref(0);
  /** Moves on whenever a height or the ids change, for the spacers. */
  const version = ref(0);
  const windowed = ref(false);
  /** The last jump went to the bottom and the user has not scrolled since: the view stays on the bottom. */
  let pinnedToBottom = false;

  const listTop = () => options.list.value?.offsetTop ?? 0;

  function update(): void {
    const n = model.size;
    if (!windowed.value) {
      start.value = 0;
      end.value = n;
      return;
    }
    const el = options.area.value;
    const top = (el?.scrollTop ?? 0) - listTop();
    const height = el?.clientHeight || window.innerHeight;
    const [s, e] = model.range(top - overscan, top + height + overscan);
    start.value = s;
    end.value = e;
  }

  watch(
    options.ids,
    (ids) => {
      model.setIds(ids);
      windowed.value = ids.length > threshold;
      version.value++;
      update();
    },
    { immediate: true },
  );

  const topPad = computed(() => (version.value, windowed.value ? model.offset(start.value) : 0));
  const bottomPad = computed(() => (version.value, windowed.value ? model.total() - model.offset(end.value) : 0));

  /** Where a row's top is in the area's content; null for an unknown id. */
  function positionOf(id: string): number | null {
    const i = model.indexOf(id);
    if (i < 0) return null;
    return listTop() + model.offset(i);
  }

  const observed = new Set<Element>();
  const resize = shallowRef<ResizeObserver | null>(
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) =>
          apply(entries.map((e) => [e.target as HTMLElement, e.borderBoxSize?.[0]?.blockSize ?? 0])),
        ),
  );

  /**
   * New heights of drawn rows. The spacers stand only for rows not drawn, so they keep their heights; what
   * moves is whatever lies below a row that changed. Rows above the one at the top of the view move the view
   * by as much, so it stays on the same message (or on the bottom, when it follows the bottom).
   */
  function apply(measured: [HTMLElement, number][]) {
    const el = options.area.value;
    if (!el) return;
    const firstShown = model.indexAt(el.scrollTop - listTop());
    let above = 0;
    let changed = false;
    for (const [row, size] of measured) {
      if (!row.isConnected) {
        resize.value?.unobserve(row);
        observed.delete(row);
        continue;
      }
      const height = size || row.offsetHeight;
      if (!height) continue; // a hidden screen measures nothing
      const delta = model.set(row.id, height);
      if (!delta) continue;
      changed = true;
      if (model.indexOf(row.id) < firstShown) above += delta;
    }
    if (!changed) return;
    version.value++;
    if (pinnedToBottom) el.scrollTop = el.scrollHeight;
    else if (above) el.scrollTop += above;
    update();
  }

  /**
   * Measures the rows drawn for the first time (call after each redraw) before anything is placed by the
   * heights, and keeps watching them for later changes (a picture that loads).
   */
  function observeRows() {
    const list = options.list.value;
    if (!list) return;
    const fresh: [HTMLElement, number][] = [];
    for (const row of list.children) {
      if (!(row as HTMLElement).id || observed.has(row)) continue;
      observed.add(row);
      resize.value?.observe(row);
      fresh.push([row as HTMLElement, 0]);
    }
    for (const row of [...observed]) {
      if (!row.isConnected) {
        resize.value?.unobserve(row);
        observed.delete(row);
      }
    }
    if (fresh.length) apply(fresh);
  }

  function pinBottom(pinned: boolean) {
    pinnedToBottom = pinned;
  }

  onBeforeUnmount(() => resize.value?.disconnect());

  return { start, end, topPad, bottomPad, windowed, update, positionOf, observeRows, pinBottom };
}
