/**
 * Screen lifecycle for `<script setup>`: each composable registers a hook on the screen it is called in (a
 * component inside a screen registers on that screen, and drops its hook when it unmounts).
 *
 * Order: load (with the query) and show when the screen first appears, ready after its first layout; hide when a
 * screen is pushed over it or another tab is chosen; show when it is on top again; unload when it is closed.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { nav, type Hook, type HookName, type PageEntry, type Query } from './navigator';

export { stopPullDownRefresh } from './bars';

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('page-entry');

/** The screen's own entry: `{id, path, query, channel}`. */
export function usePageEntry(): PageEntry {
  const entry = getCurrentInstance() ? inject(pageEntryKey, null) : null;
  if (!entry) throw new Error('usePageEntry() and the lifecycle hooks work only in the setup of a screen or its parts');
  return entry;
}

function register(name: HookName, fn: Hook): () => void {
  const off = nav.addHook(usePageEntry(), name, fn);
  onUnmounted(off);
  return off;
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/**
 * A tap on a title-bar button: one handler per button, in the registry's order (`onTitleButtonTap([save])`),
 * or one function given the button's index.
 */
export function onTitleButtonTap(handlers: readonly ((() => unknown) | undefined)[] | ((index: number) => void)) {
  const fn = typeof handlers === 'function' ? handlers : (index: number) => void handlers[index]?.();
  return register('titleButtonTap', fn);
}
/** The back key or the title bar's back arrow; answering true keeps the screen open. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn);
export const onTabItemTap = (fn: (item: { index: number; pagePath: string; text: string }) => void) =>
  register('tabItemTap', fn);
