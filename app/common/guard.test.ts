import { describe, expect, it, vi } from 'vitest';
import { createGuard, guardPath, isWhiteListed } from './guard';

describe('guard path rule', () => {
  it.each([
    ['/', '/'],
    ['/?x=1', '/'],
    ['/pages/login/index', 'pages/login/index'],
    ['../statement-details/index?id=1&x=2', 'statement-details/index'],
    ['../../../a/index', 'a/index'],
    ['./b/index', 'b/index'],
    ['pages/web-view/index?agree_code=x', 'pages/web-view/index'],
    // only one of the three prefixes goes
    ['/./pages/login/index', './pages/login/index'],
    ['//pages/login/index', '/pages/login/index'],
    ['./../x', '../x'],
  ])('%s -> %s', (url, path) => {
    expect(guardPath(url)).toBe(path);
  });

  it('matches the white list exactly', () => {
    expect(isWhiteListed('/pages/web-view/index?agree_code=user')).toBe(true);
    expect(isWhiteListed('../statement-details/index?id=1')).toBe(false);
    expect(isWhiteListed('/pages/login/index/extra')).toBe(false);
    expect(isWhiteListed('/')).toBe(false);
  });
});

describe('guard', () => {
  function setup(loggedIn: boolean, open: number) {
    const deps = { loggedIn: () => loggedIn, openScreens: () => open, hideTabBar: vi.fn(), toLogin: vi.fn() };
    return { deps, guard: createGuard(deps) };
  }
  const req = (url: string) => ({ kind: 'push' as const, url, from: undefined });

  it('lets the first navigation through unchanged, hiding the tab bar for a visitor', () => {
    const visitor = setup(false, 0);
    expect(visitor.guard(req('/pages/shipping/list/index'))).toBe(true);
    expect(visitor.deps.hideTabBar).toHaveBeenCalledOnce();
    expect(visitor.deps.toLogin).not.toHaveBeenCalled();
    const user = setup(true, 0);
    expect(user.guard(req('/'))).toBe(true);
    expect(user.deps.hideTabBar).not.toHaveBeenCalled();
  });

  it('sends a visitor to the login screen unless the screen is white-listed', () => {
    const { deps, guard } = setup(false, 1);
    expect(guard(req('/pages/web-view/index?agree_code=privacy'))).toBe(true);
    expect(guard(req('../statement-details/index?id=3'))).toBe(false);
    expect(deps.toLogin).toHaveBeenCalledOnce();
    expect(guard(req('/'))).toBe(false);
  });

  it('lets a logged-in user go anywhere', () => {
    const { deps, guard } = setup(true, 2);
    expect(guard(req('../statement-details/index'))).toBe(true);
    expect(deps.toLogin).not.toHaveBeenCalled();
  });
});
