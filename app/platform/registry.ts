/**
 * What the platform knows of each page path: its title, title-bar buttons and flags, and how to load its screen.
 * `app/pages.ts` holds the app's registry and installs it at start; the platform layer never imports it.
 */
import type { Component } from 'vue';
import { nav } from './navigator';

export interface TitleButton {
  /** The button's label; an icon button has none. */
  text?: string;
  /** An icon button: the contact-profile person. */
  icon?: 'profile';
  /** Starts hidden (zero width, cannot be tapped) until the screen shows it. */
  hidden?: boolean;
  /** Label colour; the brand green when not given. */
  color?: string;
}

export type ScreenModule = { default: Component } | Component;

export interface PageConfig {
  /** Page path without a leading "/". */
  path: string;
  /** Title-bar text; a screen may change it at run time. */
  title: string;
  /** Title-bar buttons in index order. */
  buttons: TitleButton[];
  tab?: boolean;
  pullDownRefresh?: boolean;
  /** The screen draws its own header: no title bar. */
  customTitleBar?: boolean;
  /** The screen manages its own scrolling areas. */
  noScroll?: boolean;
  /** The screen shrinks to the space above the on-screen keyboard. */
  keyboardResize?: boolean;
  noKeyboardAccessory?: boolean;
  noBounce?: boolean;
  /** Page background; #f5f5f5 when not given. */
  background?: string;
  titleBarColor?: string;
  titleTextColor?: string;
  /** The screen below shows through (overlay screens). */
  transparent?: boolean;
  /** Fades in (over 200 ms) instead of sliding in. */
  fadeIn?: boolean;
  noBackGesture?: boolean;
  /** Loads the screen's component; absent when the screen has no file yet. */
  component?: () => Promise<ScreenModule>;
  /**
   * Sends the screen's first requests (`requestAhead`) when it is one of the run's first screens, while its code
   * loads; the screen's own first requests then take their answers.
   */
  ahead?: () => void;
}

export interface TabBarItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  background: string;
  items: TabBarItem[];
}

export const defaults = {
  title: 'Mavo',
  titleBarColor: '#fff',
  titleTextColor: '#000',
  background: '#f5f5f5',
  buttonColor: '#00bf87',
};

const pages = new Map<string, PageConfig>();
let entryPage = '';
let tabBar: TabBarConfig = { color: '#8a8a8a', selectedColor: '#0e0e0e', background: '#fff', items: [] };

function keyOf(path: string): string {
  const q = path.indexOf('?');
  return (q < 0 ? path : path.slice(0, q)).replace(/^\/+/, '');
}

/**
 * A screen's code is loaded once: later openings get the same module, and one that is in already gets it in the
 * same task. A failed load is tried again at the next opening.
 */
function once(load: () => Promise<ScreenModule>): () => Promise<ScreenModule> {
  let loading: Promise<ScreenModule> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}

/** Hands the registry to the platform and the navigator. */
export function installRegistry(opts: { pages: PageConfig[]; tabBar: TabBarConfig; entryPath: string }) {
  pages.clear();
  for (const p of opts.pages) pages.set(keyOf(p.path), p.component ? { ...p, component: once(p.component) } : p);
  tabBar = opts.tabBar;
  entryPage = opts.entryPath;
  nav.configure({ lookup: (path) => pages.get(keyOf(path)), entryPath: opts.entryPath });
}

export function pageConfig(path: string): PageConfig | undefined {
  return pages.get(keyOf(path));
}

/** The page a screen URL opens: "/" is the entry page. */
export function pageOfUrl(url: string): PageConfig | undefined {
  return pageConfig(url.split('?')[0] === '/' ? entryPage : url);
}

export function tabBarConfig(): TabBarConfig {
  return tabBar;
}
