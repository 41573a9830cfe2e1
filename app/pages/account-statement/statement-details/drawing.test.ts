// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { FIRST_SLICES, useSliceDrawer } from './drawing';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => vi.useRealTimers());

/** A ledger of `total` slices on a component; each slice drawn costs `cost` ms of the frame. */
function ledger(total: number, cost: number) {
  const size = ref(total);
  const answer = ref(1);
  let drawn: Ref<number> | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        drawn = useSliceDrawer(
          () => size.value,
          () => answer.value,
        );
        const shown = drawn;
        return () => h('i', { onVnodeUpdated: () => vi.advanceTimersByTime(cost) }, shown.value);
      },
    }),
  );
  const frame = async () => {
    vi.advanceTimersToNextFrame();
    for (let i = 0; i < 50; i++) await nextTick();
    return drawn!.value;
  };
  return { size, answer, frame, drawn: () => drawn!.value, wrapper };
}

describe('drawing the ledger a few slices a frame', () => {
  it('draws the first screen at once, then as many slices a frame as its budget holds', async () => {
    const l = ledger(20, 2);
    expect(l.drawn()).toBe(FIRST_SLICES);
    const first = await l.frame();
    expect(first - FIRST_SLICES).toBeGreaterThanOrEqual(2);
    expect(first - FIRST_SLICES).toBeLessThanOrEqual(4);
    for (let i = 0; i < 20; i++) await l.frame();
    expect(l.drawn()).toBe(20);
  });

  it('draws a page that arrives later on, and starts over with a new answer', async () => {
    const l = ledger(6, 1);
    for (let i = 0; i < 5; i++) await l.frame();
    expect(l.drawn()).toBe(6);
    l.size.value = 30;
    await nextTick();
    for (let i = 0; i < 10; i++) await l.frame();
    expect(l.drawn()).toBe(30);
    // A reload: its first page is drawn from the top again, not all at once.
    l.answer.value = 2;
    l.size.value = 25;
    await nextTick();
    expect(l.drawn()).toBe(FIRST_SLICES);
    for (let i = 0; i < 10; i++) await l.frame();
    expect(l.drawn()).toBe(25);
  });
});
