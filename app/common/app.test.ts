// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import type { ApiResponse } from '@/common/request';
import { tabBarState } from '@/platform/bars';
import { nav } from '@/platform/navigator';
import { installRegistry } from '@/platform/registry';
import { storage } from '@/platform/storage';
import { storageCache } from '@/common/cache';
import { useImStore } from '@/store/im';
import { useUserStore } from '@/store/user';

const hoisted = vi.hoisted(() => ({
  check: { fn: null as null | ((res: ApiResponse) => void) },
  update: { code: 0 },
}));

vi.mock('@/common/request', async (original) => ({
  ...(await original<typeof import('@/common/request')>()),
  setResponseCheck: (fn: (res: ApiResponse) => void) => (hoisted.check.fn = fn),
}));
vi.mock('@/api/user', () => ({
  userApi: { currentLoginOutline: vi.fn(async () => ({ state: true, message: '', data: seller })) },
}));
vi.mock('@/common/region', async (original) => ({
  ...(await original<typeof import('@/common/region')>()),
  globalCityData: vi.fn(async () => []),
}));
vi.mock('@/platform/update', () => ({
  start: vi.fn(),
  runningVersion: () => ({ version: '1.0.5', versionCode: 105 }),
  check: vi.fn(async () => ({ result: { code: hoisted.update.code } })),
  openPrompt: vi.fn(),
}));

const { appVersion, firstScreenDrawn, firstScreens, launch, UPDATE_PROMPT_DELAY_MS } = await import('./app');
const { openFirstScreens } = await import('@/platform/history');
const { userApi } = await import('@/api/user');
const region = await import('@/common/region');
const update = await import('@/platform/update');

const seller = { userData: { userId: 5, userType: 21 }, org: { id: 2 }, store: { id: 3 }, mySpace: { map: {} } };
const page = (path: string, tab = false) => ({ path, title: path, buttons: [], tab });

installRegistry({
  entryPath: 'pages/tabBar/transaction/index',
  pages: [
    page('pages/tabBar/transaction/index', true),
    page('pages/login/index'),
    page('pages/web-view/index'),
    page('pages/shipping/list/index'),
    page('pages/app-update/index'),
  ],
  tabBar: { color: '', selectedColor: '', background: '', items: [] },
});

let undo: () => void = () => {};
const stores = () => ({ user: useUserStore(), messaging: async () => useImStore() });
const paths = () => nav.currentPages().map((e) => e.path);

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  setActivePinia(createPinia());
  tabBarState.visible = true;
  hoisted.update.code = 0;
  await nav.reset();
  vi.clearAllMocks();
});

afterEach(() => {
  undo();
  vi.useRealTimers();
});

describe('first screens', () => {
  const LOGIN = '/pages/login/index';
  const AGREEMENT = '/pages/web-view/index?agree_code=seller-agreement';
  const PROMPT = '/pages/app-update/index';
  const LIST = '/pages/shipping/list/index';
  const CONNECT = '/pages/tabBar/connect/index';
  it.each([
    ['a visitor at the entry page', { url: '/', root: true }, false, { base: LOGIN }],
    ['a visitor at a screen for sellers', { url: LIST, root: false }, false, { base: LOGIN }],
    ['a visitor at a tab page', { url: CONNECT, root: true }, false, { base: LOGIN }],
    ['a visitor at the login screen', { url: LOGIN, root: true }, false, { base: LOGIN }],
    ['a visitor reloading an agreement', { url: AGREEMENT, root: false }, false, { base: LOGIN, top: AGREEMENT }],
    ['a visitor at an agreement at the root', { url: AGREEMENT, root: true }, false, { base: LOGIN, top: AGREEMENT }],
    ['a visitor at the update prompt', { url: PROMPT, root: false }, false, { base: LOGIN, top: PROMPT }],
    ['a seller at the entry page', { url: '/', root: true }, true, { base: '/' }],
    ['a seller at a tab page', { url: CONNECT, root: true }, true, { base: CONNECT }],
    ['a seller reloading a pushed screen', { url: LIST, root: false }, true, { base: '/', top: LIST }],
    ['a seller at a screen that was at the root', { url: LIST, root: true }, true, { base: LIST }],
  ])('%s', (_, target, session, screens) => {
    expect(firstScreens(target, session)).toEqual(screens);
  });

  it.each([
    ['token and user record', { access_token: 'tok', access_user: seller }, { base: '/' }],
    ['a user record without its token', { access_user: seller }, { base: '/pages/login/index' }],
    ['a token without a user record', { access_token: 'tok' }, { base: '/pages/login/index' }],
  ])('a session is %s', (_, stored, screens) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k, v);
    setActivePinia(createPinia());
    expect(firstScreens({ url: '/', root: true }, useUserStore())).toEqual(screens);
  });
});

describe('launch', () => {
  /** Every screen that came on the stack. */
  function opened() {
    const seen: string[] = [];
    const off = nav.subscribe((c) => c.entry && seen.push(c.entry.path));
    return { seen, off };
  }

  it('cold start without a session opens the login screen alone, with the tab bar hidden, and stays', async () => {
    const { seen, off } = opened();
    undo = launch(stores());
    await openFirstScreens(firstScreens({ url: '/', root: true }, useUserStore()));
    off();
    expect(seen).toEqual(['pages/login/index']);
    expect(paths()).toEqual(['pages/login/index']);
    expect(tabBarState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['pages/login/index']);
    expect(userApi.currentLoginOutline).not.toHaveBeenCalled();
  });

  it('a visitor reloading the agreement gets the login screen beneath it, and back lands there', async () => {
    const { seen, off } = opened();
    undo = launch(stores());
    await openFirstScreens(firstScreens({ url: '/pages/web-view/index?agree_code=user', root: false }, useUserStore()));
    off();
    expect(seen).toEqual(['pages/login/index', 'pages/web-view/index']);
    await nav.back();
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('a navigation asked for while the first screen loads runs after it, and is kept', async () => {
    let release: () => void = () => {};
    const loaded = new Promise<void>((r) => (release = r));
    nav.configure({ host: { mount: (e) => (e.path === 'pages/login/index' ? loaded : Promise.resolve()) } });
    try {
      undo = launch(stores());
      const first = openFirstScreens(firstScreens({ url: '/', root: true }, useUserStore()));
      const link = nav.push('/pages/web-view/index?agree_code=user');
      await vi.advanceTimersByTimeAsync(500);
      expect(paths()).toEqual(['pages/login/index']);
      release();
      await first;
      await link;
      await vi.advanceTimersByTimeAsync(1000);
      expect(paths()).toEqual(['pages/login/index', 'pages/web-view/index']);
    } finally {
      nav.configure({ host: { mount: () => Promise.resolve() } });
    }
  });

  it('a visitor may open white-listed screens; anything else lands on login', async () => {
    undo = launch(stores());
    await openFirstScreens(firstScreens({ url: '/', root: true }, useUserStore()));
    await nav.push('/pages/web-view/index?agree_code=user');
    await expect(nav.push('/pages/shipping/list/index')).rejects.toThrow(/cancelled/);
    await nav.settled();
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('cold start with a stored session refreshes the user record and stays on the entry page', async () => {
    storage.set('access_user', { ...seller, org: { id: 1 } });
    storage.set('access_token', 'tok');
    setActivePinia(createPinia());
    undo = launch(stores());
    await openFirstScreens(firstScreens({ url: '/', root: true }, useUserStore()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(userApi.currentLoginOutline).toHaveBeenCalledOnce();
    expect(useUserStore().access_user).toEqual(seller);
    expect(storage.get('access_user')).toEqual(seller);
    expect(tabBarState.visible).toBe(true);
    expect(paths()).toEqual(['pages/tabBar/transaction/index']);
    await nav.push('/pages/shipping/list/index');
    expect(paths()).toHaveLength(2);
  });

  it('a 403 answer, by status or by body code, clears the stack and opens login', async () => {
    storage.set('access_user', seller);
    setActivePinia(createPinia());
    undo = launch(stores());
    await nav.switchTab('/');
    await nav.push('/pages/shipping/list/index');
    hoisted.check.fn!({ status: 200, headers: {}, body: { state: true, code: 200 } });
    hoisted.check.fn!({ status: 200, headers: {}, body: '403' });
    await nav.settled();
    expect(paths()).toHaveLength(2);
    hoisted.check.fn!({ status: 403, headers: {}, body: null });
    hoisted.check.fn!({ status: 200, headers: {}, body: { state: false, code: 403 } });
    await nav.settled();
    expect(paths()).toEqual(['pages/login/index']);
  });

  it.each([
    ['empty', null, 1],
    ['expired', -1, 1],
    ['valid', 3600, 0],
  ])('with the region cache %s, the tree is loaded only once the first screen is drawn', async (_, life, loads) => {
    if (life !== null) storageCache(region.CITY_DATA_KEY, [{ value: '11', text: '北京市' }], life);
    undo = launch(stores());
    await vi.advanceTimersByTimeAsync(5000);
    expect(region.globalCityData).not.toHaveBeenCalled();
    firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(region.globalCityData).toHaveBeenCalledTimes(loads);
  });

  it('a newer version marks appVersion and opens the prompt 30000 ms later', async () => {
    hoisted.update.code = 1;
    undo = launch(stores());
    await vi.advanceTimersByTimeAsync(1000);
    expect(update.start).not.toHaveBeenCalled();
    firstScreenDrawn();
    // at idle: the next moment with nothing else to do
    await vi.advanceTimersByTimeAsync(1);
    expect(update.start).toHaveBeenCalledOnce();
    expect(appVersion.value).toMatchObject({ version: '1.0.5', versionCode: 105, hasNew: true });
    await vi.advanceTimersByTimeAsync(UPDATE_PROMPT_DELAY_MS - 1);
    expect(update.openPrompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(update.openPrompt).toHaveBeenCalledOnce();
  });

  /** Overrides the page's visibility and tells it, as a browser does on switching apps. */
  function visibility(state: 'visible' | 'hidden') {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  const transition = (type: string, persisted: boolean) =>
    window.dispatchEvent(Object.assign(new Event(type), { persisted }));

  it.each([
    ['hidden and shown again', () => visibility('hidden'), () => visibility('visible')],
    [
      'frozen and resumed',
      () => document.dispatchEvent(new Event('freeze')),
      () => document.dispatchEvent(new Event('resume')),
    ],
    [
      'kept in the back-forward cache and restored',
      () => transition('pagehide', true),
      () => transition('pageshow', true),
    ],
  ])('the page %s: the top screen hides and shows again, messaging reloads', async (_, away, back) => {
    storage.set('access_user', seller);
    storage.set('access_token', 'tok');
    setActivePinia(createPinia());
    undo = launch(stores());
    await openFirstScreens(firstScreens({ url: '/', root: true }, useUserStore()));
    const home = nav.top()!;
    const seen: string[] = [];
    nav.addHook(home, 'hide', () => seen.push('hide'));
    nav.addHook(home, 'show', () => seen.push('show'));
    const reload = vi.spyOn(useImStore(), 'reload').mockImplementation(() => {});
    // messaging runs once the first screen is drawn
    firstScreenDrawn();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    reload.mockClear();
    try {
      away();
      visibility('hidden'); // a second sign of the same change
      await nav.settled();
      expect(seen).toEqual(['hide']);
      expect(reload).not.toHaveBeenCalled();
      back();
      visibility('visible');
      await nav.settled();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['hide', 'show']);
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      visibility('visible');
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });

  it('reloads messaging when the network returns and keeps the tab badges on the counts', async () => {
    undo = launch(stores());
    const im = useImStore();
    const reload = vi.spyOn(im, 'reload');
    // nothing of messaging before the first screen is drawn
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
    firstScreenDrawn();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledOnce();
    reload.mockClear();

    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledOnce();

    im.SET({ key: 'noReadNumber', value: 100 });
    useUserStore().SET({ key: 'total_tradeGraph', value: 7 });
    await nextTick();
    expect(tabBarState.items.slice(0, 2).map((i) => i.badge)).toEqual(['99+', '7']);
    im.SET({ key: 'noReadNumber', value: 0 });
    await nextTick();
    expect(tabBarState.items[0].badge).toBe('');
  });
});
