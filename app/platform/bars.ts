/**
 * Title bars and the tab bar. Title and buttons belong to a screen: the calls act on the screen given, or on the
 * screen on top. The tab bar is one for the app.
 */
import { reactive } from 'vue';
import { nav, type PageEntry } from './navigator';
import { pageConfig, defaults, type TitleButton } from './registry';

export interface ScreenBars {
  title: string;
  buttons: (TitleButton & { hidden: boolean })[];
  /** Pull-down refresh running. */
  refreshing: boolean;
}

const screens = reactive(new Map<number, ScreenBars>());

/** The reactive bar state of a screen, created from its registry entry on first use. */
export function barsOf(entry: PageEntry): ScreenBars {
  let s = screens.get(entry.id);
  if (!s) {
    const cfg = pageConfig(entry.path);
    screens.set(entry.id, {
      title: cfg?.title ?? defaults.title,
      buttons: (cfg?.buttons ?? []).map((b) => ({ ...b, hidden: !!b.hidden })),
      refreshing: false,
    });
    s = screens.get(entry.id)!;
  }
  return s;
}

/** Forgets the bar state of a closed screen. */
export function dropBars(entry: PageEntry) {
  screens.delete(entry.id);
}

export function setTitle(text: string, entry: PageEntry | undefined = nav.top()) {
  if (entry) barsOf(entry).title = String(text ?? '');
}

/** Shows or hides a title-bar button; a hidden one takes no space and cannot be tapped. */
export function setTitleButton(index: number, opts: { hidden?: boolean; text?: string }, entry = nav.top()) {
  const button = entry && barsOf(entry).buttons[index];
  if (!button) return;
  if (opts.hidden !== undefined) button.hidden = opts.hidden;
  if (opts.text !== undefined) button.text = opts.text;
}

/** Ends the pull-down refresh indicator (of every screen: only one can be refreshing at a time). */
export function stopPullDownRefresh() {
  for (const s of screens.values()) s.refreshing = false;
}

export interface TabItemState {
  badge: string;
  dot: boolean;
}

export const tabBarState = reactive({
  visible: true,
  items: [] as TabItemState[],
});

function item(index: number): TabItemState {
  while (tabBarState.items.length <= index) tabBarState.items.push({ badge: '', dot: false });
  return tabBarState.items[index];
}

export function setTabBarBadge(index: number, text: string) {
  const it = item(index);
  it.badge = String(text);
  it.dot = false;
}

export function removeTabBarBadge(index: number) {
  item(index).badge = '';
}

export function showTabBarRedDot(index: number) {
  const it = item(index);
  it.dot = true;
  it.badge = '';
}

export function hideTabBarRedDot(index: number) {
  item(index).dot = false;
}

export function showTabBar() {
  tabBarState.visible = true;
}

export function hideTabBar() {
  tabBarState.visible = false;
}
