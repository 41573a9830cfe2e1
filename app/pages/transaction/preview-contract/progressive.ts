/**
 * How many of a long list to draw now: the first batch at once, then one more batch a frame until all are
 * there, so that opening a screen with hundreds of rows never holds the first paint (nor any frame) for long.
 * A list that grows later (a reload) is drawn on in the same way.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export const FIRST_BATCH = 10;
export const BATCH = 15;

export function useProgressiveCount(total: () => number, first = FIRST_BATCH, batch = BATCH): Ref<number> {
  const shown = ref(Math.min(total(), first));
  let frame = 0;
  const step = () => {
    frame = 0;
    shown.value = Math.min(total(), shown.value + batch);
    if (shown.value < total()) frame = requestAnimationFrame(step);
  };
  watch(
    total,
    (count) => {
      if (shown.value >= count) {
        shown.value = count;
        return;
      }
      if (!frame) frame = requestAnimationFrame(step);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  return shown;
}
