/**
 * How many slices of the ledger are drawn: the first screen's at once, then as many more each frame as fit in
 * a few milliseconds, top down, so that neither opening nor a page arriving holds a frame for long. A ledger
 * read anew (a reload) starts over from the first slices.
 */
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Slices drawn at once: a phone's first screen of lines. */
export const FIRST_SLICES = 2;
/** Script time a frame may spend drawing slices, ms. */
export const FRAME_BUDGET_MS = 4;

export function useSliceDrawer(total: () => number, restart: () => unknown): Ref<number> {
  const drawn = ref(Math.min(total(), FIRST_SLICES));
  let frame = 0;
  let run = 0;
  const step = async () => {
    frame = 0;
    const mine = run;
    const start = performance.now();
    // One slice at a time, each rendered before the clock is read again.
    while (mine === run && drawn.value < total() && performance.now() - start < FRAME_BUDGET_MS) {
      drawn.value += 1;
      await nextTick();
    }
    if (mine === run) schedule();
  };
  const schedule = () => {
    if (!frame && drawn.value < total()) frame = requestAnimationFrame(() => void step());
  };
  watch(restart, () => {
    run += 1;
    drawn.value = Math.min(total(), FIRST_SLICES);
    schedule();
  });
  watch(total, schedule, { immediate: true });
  onBeforeUnmount(() => {
    run += 1;
    if (frame) cancelAnimationFrame(frame);
  });
  return drawn;
}
