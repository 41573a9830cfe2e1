/**
 * The browser's history mirrors the screen stack, in the hash (`#/pages/x/index?q=1`), so static hosting works:
 * a push adds a history entry, going back pops it, and the browser's back button is the phone's back key. A
 * reload opens the screen of the hash again (through the guard), with a root screen beneath when it had been
 * pushed. An address typed or followed while the app runs opens its screen: a tab page is switched to.
 */
import { nav, NavigationCancelled, type HistorySync, type PageEntry } from './navigator';
import { buildQuery } from './query';
import { pageConfig, pageOfUrl } from './registry';

interface NavState {
  mavoRun: string;
  /** Index of the screen in the stack; 0 is the root. */
  depth: number;
}

const run = Math.random().toString(36).slice(2);
let ignorePops = 0;

export function urlOf(entry: Pick<PageEntry, 'path' | 'query'>): string {
  return `/${entry.path}${buildQuery(entry.query)}`;
}

function state(depth: number): NavState {
  return { mavoRun: run, depth };
}

function ours(s: unknown): s is NavState {
  return !!s && typeof s === 'object' && (s as NavState).mavoRun === run;
}

/** Moves the history by `n` without taking it for the user's doing. */
function go(n: number): Promise<void> {
  if (!n) return Promise.resolve();
  return new Promise((resolve) => {
    ignorePops++;
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', done);
      resolve();
    };
    // A browser that never answers (nothing to go back to) must not hold the navigator.
    const timer = setTimeout(() => {
      ignorePops = Math.max(0, ignorePops - 1);
      done();
    }, 400);
    window.addEventListener('popstate', done);
    history.go(n);
  });
}

function currentDepth(): number {
  return ours(history.state) ? history.state.depth : 0;
}

export const browserHistory: HistorySync = {
  push(entry, depth) {
    history.pushState(state(depth), '', '#' + urlOf(entry));
  },
  replace(entry, depth) {
    history.replaceState(state(depth), '', '#' + urlOf(entry));
  },
  async back(count) {
    await go(-Math.min(count, currentDepth()));
  },
  async reset(entry) {
    await go(-currentDepth());
    history.replaceState(state(0), '', '#' + urlOf(entry));
  },
};

function onPopState(ev: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops--;
    return;
  }
  const depth = nav.currentPages().length - 1;
  const s = ev.state;
  if (ours(s)) {
    if (s.depth < depth) {
      const count = depth - s.depth;
      if (count === 1) {
        void nav.systemBack({ historyMoved: true }).then((closed) => {
          if (!closed) void go(1); // the screen held the back key: its entry comes back
        });
      } else void nav.back(count, { historyMoved: true });
    } else if (s.depth > depth) void go(depth - s.depth); // forward into closed screens: undo
    return;
  }
  const typed = s === null ? hashUrl() : null;
  if (typed && pageConfig(typed)) {
    // A URL typed into the address bar (or a link): a tab page is switched to, any other screen pushed.
    void go(-1).then(() => openAddress(typed));
    return;
  }
  // Back past the root (into an earlier run): a root screen stays, as the app's last screen.
  void go(1);
}

/** The screen URL in the address bar's hash, or null. */
export function hashUrl(): string | null {
  const h = typeof location !== 'undefined' ? location.hash : '';
  // Kept encoded: the query is decoded once, by the navigator.
  return h.startsWith('#/') && h.length > 2 ? h.slice(1) : null;
}

let installed = false;

/** Starts mirroring: from now on the navigator writes the history and the back button reaches it. */
export function startHistory() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  nav.configure({ history: browserHistory });
  window.addEventListener('popstate', onPopState);
}

/** A tab page's URL ("/" is the entry page): opened by switching to it, never pushed. */
function isTabUrl(url: string): boolean {
  return url.split('?')[0] === '/' || !!pageConfig(url)?.tab;
}

/** Opens the screen an address names the way its kind of page opens: a tab page by switching to it. */
export function openAddress(url: string): Promise<PageEntry> {
  return isTabUrl(url) ? nav.switchTab(url) : nav.push(url);
}

export interface LaunchTarget {
  /** The screen's URL ("/" for the entry page). */
  url: string;
  /** A root screen: a tab page, or a screen that was at the root in the run that wrote the address. */
  root: boolean;
}

/** The screens a run opens first: `base` alone at the root, then `top`, when given, pushed over it. */
export interface FirstScreens {
  base: string;
  top?: string;
}

/**
 * The URL the run starts with: the hash's screen when it names a known page, else "/" (the entry page). `root`
 * tells whether it was a root screen in the run that wrote it (a reload of a pushed screen puts a root screen
 * beneath).
 */
export function launchTarget(): LaunchTarget {
  const url = hashUrl();
  const cfg = url ? pageConfig(url) : undefined;
  if (!url || !cfg) return { url: '/', root: true };
  const s = typeof history !== 'undefined' ? history.state : null;
  const wasRoot = !!s && typeof s === 'object' && (s as NavState).depth === 0;
  return { url, root: !!cfg.tab || wasRoot };
}

/** The first screens for a target as the address has them: a pushed screen gets the entry page beneath. */
export function screensOf(target: LaunchTarget): FirstScreens {
  return target.root ? { base: target.url } : { base: '/', top: target.url };
}

/**
 * Opens the first screen(s) of the run. Both are asked for at once, so that a navigation asked for meanwhile
 * (a link, the back key) runs after them instead of between them; they open once their code is in, so that the
 * task that brings it draws them whole.
 */
export async function openFirstScreens(screens: FirstScreens): Promise<void> {
  const urls = screens.top ? [screens.base, screens.top] : [screens.base];
  void nav.hold(Promise.all(urls.map((url) => pageOfUrl(url)?.component?.())));
  const opening = isTabUrl(screens.base) ? nav.switchTab(screens.base) : nav.reLaunch(screens.base);
  // The guard may send a visitor to the login screen instead.
  const pushing = screens.top
    ? nav.push(screens.top).catch((err) => {
        if (!(err instanceof NavigationCancelled)) throw err;
      })
    : null;
  await Promise.all([opening, pushing]);
}
