import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigationCancelled, resolveUrl, type HookName, type PageEntry } from './navigator';

const TABS = ['pages/tabBar/connect/index', 'pages/tabBar/transaction/index', 'pages/tabBar/user/index'];
const PAGES = [
  'pages/login/index',
  'pages/a/index',
  'pages/a/b/index',
  'pages/account-statement/list/index',
  'pages/account-statement/transfer-record/index',
  'pages/account-statement/statement-details/index',
];

let nav: Navigator;
let log: string[];

/** A navigator whose every screen logs its lifecycle as "path:hook". */
function make() {
  const n = new Navigator();
  n.configure({
    lookup: (p) => (TABS.includes(p) ? { tab: true } : PAGES.includes(p) ? {} : undefined),
    entryPath: 'pages/tabBar/transaction/index',
    host: {
      mount: async (entry) => {
        for (const h of ['load', 'show', 'hide', 'unload'] as HookName[]) {
          n.addHook(entry, h, (q?: unknown) =>
            log.push(`${short(entry)}:${h}${h === 'load' ? JSON.stringify(q) : ''}`),
          );
        }
      },
    },
  });
  return n;
}

const short = (e: PageEntry) => e.path.replace(/^pages\//, '').replace(/\/index$/, '');
const paths = () => nav.currentPages().map(short);

beforeEach(() => {
  nav = make();
  log = [];
});

describe('resolveUrl', () => {
  it.each([
    ['/pages/a/index', 'pages/x/y/index', 'pages/a/index'],
    ['../transfer-record/index', 'pages/account-statement/list/index', 'pages/account-statement/transfer-record/index'],
    ['./b/index', 'pages/a/index', 'pages/a/b/index'],
    ['b/index', 'pages/a/index', 'pages/a/b/index'],
    ['../../a/index', 'pages/a/b/index', 'pages/a/index'],
    ['pages/a/index', undefined, 'pages/a/index'],
  ])('%s from %s', (url, base, path) => {
    expect(resolveUrl(url, base).path).toBe(path);
  });

  it('keeps the decoded query', () => {
    expect(resolveUrl('../x/index?name=%E5%90%88%E5%90%8C&flag', 'pages/a/b/index')).toEqual({
      path: 'pages/a/x/index',
      query: { name: '合同', flag: '' },
    });
  });
});

describe('stack operations', () => {
  it('runs the lifecycle in phone order through push, back and reLaunch', async () => {
    await nav.switchTab('/');
    await nav.push('/pages/a/index?x=1');
    await nav.push('b/index');
    expect(paths()).toEqual(['tabBar/transaction', 'a', 'a/b']);
    await nav.back();
    await nav.reLaunch('/pages/login/index');
    expect(log).toEqual([
      'tabBar/transaction:load{}',
      'tabBar/transaction:show',
      'tabBar/transaction:hide',
      'a:load{"x":"1"}',
      'a:show',
      'a:hide',
      'a/b:load{}',
      'a/b:show',
      'a/b:unload',
      'a:show',
      'a:unload',
      'tabBar/transaction:unload',
      'login:load{}',
      'login:show',
    ]);
    expect(paths()).toEqual(['login']);
  });

  it('gives each entry its path, decoded query and a channel', async () => {
    const e = await nav.push('/pages/a/index?title=%E5%AF%B9%E8%B4%A6&n=2');
    expect(e.path).toBe('pages/a/index');
    expect(e.query).toEqual({ title: '对账', n: '2' });
    expect(typeof e.channel.emit).toBe('function');
    expect(nav.currentPages().at(-1)).toBe(e);
  });

  it('replace unloads the top and keeps the depth', async () => {
    await nav.switchTab('/');
    await nav.push('/pages/a/index');
    log = [];
    await nav.replace('/pages/login/index');
    expect(paths()).toEqual(['tabBar/transaction', 'login']);
    expect(log).toEqual(['a:unload', 'login:load{}', 'login:show']);
  });

  it('back by n closes n screens at once and clamps at the root', async () => {
    await nav.switchTab('/');
    for (const u of ['/pages/a/index', 'b/index', '/pages/account-statement/list/index']) await nav.push(u);
    log = [];
    await nav.back(2);
    expect(paths()).toEqual(['tabBar/transaction', 'a']);
    expect(log).toEqual(['account-statement/list:unload', 'a/b:unload', 'a:show']);
    await nav.back(10);
    expect(paths()).toEqual(['tabBar/transaction']);
    log = [];
    await nav.back();
    expect(paths()).toEqual(['tabBar/transaction']);
    expect(log).toEqual([]);
  });

  it('resolves relative URLs against the screen on top', async () => {
    await nav.push('/pages/account-statement/list/index');
    await nav.push('../transfer-record/index?id=3');
    expect(nav.top()!.path).toBe('pages/account-statement/transfer-record/index');
  });

  it.each([
    ['push', '/pages/nowhere/index', /Unknown page "pages\/nowhere\/index"/],
    ['push', 'x/index', /Unknown page "pages\/a\/x\/index".*absolute URLs begin with "\/"/],
    ['push', '/pages/tabBar/user/index', /tab page: open it with switchTab/],
    ['switchTab', '/pages/a/b/index', /not a tab page/],
  ] as const)('%s %s rejects clearly and changes nothing', async (kind, url, message) => {
    await nav.push('/pages/a/index');
    await expect(nav[kind](url)).rejects.toThrow(message);
    expect(paths()).toEqual(['a']);
  });
});

describe('tab screens', () => {
  it('live for the run: switching hides and shows them, and closes the screens above', async () => {
    await nav.switchTab('/');
    await nav.push('/pages/a/index');
    log = [];
    await nav.switchTab('/pages/tabBar/user/index');
    expect(paths()).toEqual(['tabBar/user']);
    expect(log).toEqual(['a:unload', 'tabBar/user:load{}', 'tabBar/user:show']);
    log = [];
    await nav.switchTab('/');
    expect(log).toEqual(['tabBar/user:hide', 'tabBar/transaction:show']);
    expect(nav.alive().map(short)).toEqual(['tabBar/transaction', 'tabBar/user']);
    log = [];
    await nav.switchTab('/pages/tabBar/transaction/index');
    expect(log).toEqual([]);
  });

  it('reLaunch closes tab screens too, so the next switch loads them fresh', async () => {
    await nav.switchTab('/');
    await nav.switchTab('/pages/tabBar/user/index');
    await nav.reLaunch('/pages/login/index');
    expect(nav.alive().map(short)).toEqual(['login']);
    log = [];
    await nav.switchTab('/');
    expect(log).toEqual(['login:unload', 'tabBar/transaction:load{}', 'tabBar/transaction:show']);
  });

  it('back on a tab screen does nothing', async () => {
    await nav.switchTab('/');
    await nav.back();
    expect(await nav.systemBack()).toBe(false);
    expect(paths()).toEqual(['tabBar/transaction']);
  });
});

describe('interceptors', () => {
  it('see every guarded operation and may cancel or redirect it', async () => {
    const seen: string[] = [];
    nav.addInterceptor(({ kind, url, from }) => {
      seen.push(`${kind} ${url} from ${from ? short(from) : '-'}`);
      if (url.includes('statement-details')) return false;
      if (url === '/pages/a/b/index') return '/pages/login/index';
      return true;
    });
    await nav.switchTab('/');
    await expect(nav.push('/pages/account-statement/statement-details/index')).rejects.toBeInstanceOf(
      NavigationCancelled,
    );
    await nav.push('/pages/a/b/index');
    await nav.replace('/pages/a/index');
    await nav.reLaunch('/pages/a/index');
    await nav.back();
    expect(seen).toEqual([
      'switchTab / from -',
      'push /pages/account-statement/statement-details/index from tabBar/transaction',
      'push /pages/a/b/index from tabBar/transaction',
      'replace /pages/a/index from login',
      'reLaunch /pages/a/index from a',
    ]);
    expect(paths()).toEqual(['a']);
  });

  it('a navigation started inside an interceptor or a hook runs after the current one', async () => {
    const off = nav.addInterceptor(({ url }) => {
      if (url !== '/pages/a/index') return true;
      void nav.reLaunch('/pages/login/index');
      return false;
    });
    await nav.switchTab('/');
    const cancelled = nav.push('/pages/a/index');
    await expect(cancelled).rejects.toBeInstanceOf(NavigationCancelled);
    await nav.settled();
    expect(paths()).toEqual(['login']);
    off();
    const a = await nav.push('/pages/a/index');
    nav.addHook(a, 'show', () => void nav.push('b/index'));
    await nav.push('/pages/account-statement/list/index');
    await nav.back();
    await nav.settled();
    expect(paths()).toEqual(['login', 'a', 'a/b']);
  });
});

describe('hold', () => {
  it.each([
    ['its wait ends', (release: (ok: boolean) => void) => release(true)],
    ['its wait fails', (release: (ok: boolean) => void) => release(false)],
  ])('navigations asked for while held run in their order once %s', async (_, end) => {
    let release: (ok: boolean) => void = () => {};
    const held = nav.hold(
      new Promise((resolve, reject) => (release = (ok) => (ok ? resolve(1) : reject(new Error('x'))))),
    );
    const first = nav.reLaunch('/pages/login/index');
    const link = nav.push('/pages/a/index');
    await new Promise((r) => setTimeout(r, 20));
    expect(paths()).toEqual([]);
    end(release);
    await held;
    await Promise.all([first, link]);
    expect(paths()).toEqual(['login', 'a']);
  });
});

describe('back key', () => {
  it('asks the top screen first; true holds it', async () => {
    await nav.switchTab('/');
    const a = await nav.push('/pages/a/index');
    let hold = true;
    nav.addHook(a, 'backPress', () => hold);
    expect(await nav.systemBack()).toBe(false);
    expect(paths()).toEqual(['tabBar/transaction', 'a']);
    hold = false;
    expect(await nav.systemBack()).toBe(true);
    expect(paths()).toEqual(['tabBar/transaction']);
  });

  it('a double tap closes one screen, not two', async () => {
    await nav.switchTab('/');
    await nav.push('/pages/a/index');
    await nav.push('b/index');
    const taps = await Promise.all([nav.systemBack(), nav.systemBack()]);
    expect(taps).toEqual([true, false]);
    expect(paths()).toEqual(['tabBar/transaction', 'a']);
  });
});

describe('background and foreground', () => {
  it('the top screen hides when the app goes away and shows when it is back, once per change', async () => {
    await nav.switchTab('/');
    await nav.push('/pages/a/index');
    log = [];
    await Promise.all([nav.setForeground(false), nav.setForeground(false)]);
    expect(log).toEqual(['a:hide']);
    await Promise.all([nav.setForeground(true), nav.setForeground(true)]);
    expect(log).toEqual(['a:hide', 'a:show']);
    // and again, the same way
    await nav.setForeground(false);
    await nav.setForeground(true);
    expect(log).toEqual(['a:hide', 'a:show', 'a:hide', 'a:show']);
  });

  it('waits for a navigation under way: the screen it opens is the one hidden and shown', async () => {
    await nav.switchTab('/');
    log = [];
    void nav.push('/pages/a/index');
    await nav.setForeground(false);
    await nav.setForeground(true);
    expect(log).toEqual(['tabBar/transaction:hide', 'a:load{}', 'a:show', 'a:hide', 'a:show']);
  });

  it('a screen opened while away has had its show; the one hidden is not shown again once closed', async () => {
    await nav.switchTab('/');
    await nav.push('/pages/a/index');
    await nav.setForeground(false);
    log = [];
    await nav.reLaunch('/pages/login/index');
    await nav.setForeground(true);
    expect(log).toEqual(['a:unload', 'tabBar/transaction:unload', 'login:load{}', 'login:show']);
  });
});
