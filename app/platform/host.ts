/**
 * The seam between the navigator and the Vue page host: the navigator waits on `mount(entry)`, the screen frame
 * calls `screenMounted(entry.id)` once its screen component has mounted.
 */
import { nextTick } from 'vue';
import { nav, type ScreenHost } from './navigator';

const pending = new Map<number, () => void>();
const mounted = new Set<number>();

export const vueHost: ScreenHost = {
  mount(entry) {
    if (mounted.has(entry.id)) return Promise.resolve();
    return new Promise<void>((resolve) => pending.set(entry.id, resolve));
  },
  layout: () =>
    nextTick().then(() => new Promise<void>((r) => (globalThis.requestAnimationFrame ?? setTimeout)(() => r()))),
};

const immediateHost: ScreenHost = { mount: () => Promise.resolve() };

export function screenMounted(id: number) {
  mounted.add(id);
  const resolve = pending.get(id);
  pending.delete(id);
  resolve?.();
}

/** A frame that goes away before its screen mounted must not hold the navigator. */
export function screenGone(id: number) {
  const resolve = pending.get(id);
  pending.delete(id);
  mounted.delete(id);
  resolve?.();
}

export function attachVueHost() {
  nav.configure({ host: vueHost });
}

export function detachVueHost() {
  nav.configure({ host: immediateHost });
  for (const id of [...pending.keys()]) screenGone(id);
}
