/**
 * The navigation guard: while nobody is logged in, only white-listed screens open; anything else lands on the
 * login screen. The very first navigation of the run passes unchanged (and hides the tab bar for a visitor).
 */
import type { Interceptor, NavRequest } from '@/platform/navigator';

export const LOGIN_URL = '/pages/login/index';

/** Screens a visitor may open. */
export const whiteList = ['pages/login/index', 'pages/app-update/index', 'pages/web-view/index'];

/**
 * The path the guard compares: the URL up to the first "?"; "/" stays as it is; otherwise a leading run of
 * "../" goes, or else one leading "/", or else one leading "./".
 */
export function guardPath(url: string): string {
  const path = url.split('?')[0];
  if (path === '/') return path;
  if (path.startsWith('../')) return path.replace(/^(\.\.\/)+/, '');
  if (path.startsWith('/')) return path.slice(1);
  if (path.startsWith('./')) return path.slice(2);
  return path;
}

export function isWhiteListed(url: string, list: readonly string[] = whiteList): boolean {
  return list.includes(guardPath(url));
}

export interface GuardDeps {
  loggedIn: () => boolean;
  /** How many screens are open. */
  openScreens: () => number;
  hideTabBar: () => void;
  toLogin: () => void;
  list?: readonly string[];
}

export function createGuard(deps: GuardDeps): Interceptor {
  return (req: NavRequest) => {
    if (deps.openScreens() === 0) {
      if (!deps.loggedIn()) deps.hideTabBar();
      return true;
    }
    if (deps.loggedIn() || isWhiteListed(req.url, deps.list)) return true;
    deps.toLogin();
    return false;
  };
}
