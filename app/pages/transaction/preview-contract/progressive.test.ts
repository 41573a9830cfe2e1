// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useProgressiveCount } from './progressive';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

/** A component drawing `count` of `total` items, batches of 10 then 15; gives its count as it is drawn. */
function drawn(total: number) {
  const size = ref(total);
  let shown: Ref<number> | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        shown = useProgressiveCount(() => size.value, 10, 15);
        const count = shown;
        return () => h('i', count.value);
      },
    }),
  );
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
    await nextTick();
    return shown!.value;
  };
  return { size, frames, shown: () => shown!.value, wrapper };
}

describe('drawing a long list a batch a frame', () => {
  it('draws the first batch at once, then one batch a frame until all are there', async () => {
    const list = drawn(42);
    expect(list.shown()).toBe(10);
    expect([await list.frames(1), await list.frames(1), await list.frames(1), await list.frames(5)]).toEqual([
      25, 40, 42, 42,
    ]);
  });

  it('a short list is drawn whole at once', () => {
    expect(drawn(4).shown()).toBe(4);
  });

  it('follows the list when it grows or shrinks', async () => {
    const list = drawn(12);
    await list.frames(1);
    list.size.value = 30;
    await nextTick();
    expect(await list.frames(1)).toBe(27);
    expect(await list.frames(1)).toBe(30);
    list.size.value = 3;
    await nextTick();
    expect(list.shown()).toBe(3);
  });

  it('stops drawing when the screen goes', async () => {
    const list = drawn(100);
    list.wrapper.unmount();
    expect(await list.frames(3)).toBe(10);
  });
});
