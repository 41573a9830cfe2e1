// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import type { ApiResponse } from '@/common/request';
import { tabBarState } from '@/platform/bars';
import { nav } from '@/platform/navigator';
import { installRegistry } from '@/platform/registry';
import { storage } from '@/platform/storage';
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

const { appVersion, badgeText, launch } = await import('./app');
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

describe('badge text', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
    [-3, null],
    [undefined, null],
    ['7', '7'],
  ])('%j -> %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('launch', () => {
  it('cold start without a session: the tab bar hides and 100 ms later login replaces the stack', async () => {
    undo = launch({ launchUrl: '/' });
    await nav.switchTab('/');
    expect(paths()).toEqual(['pages/tabBar/transaction/index']);
    expect(tabBarState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(paths()).toEqual(['pages/tabBar/transaction/index']);
    await vi.advanceTimersByTimeAsync(1);
    await nav.settled();
    expect(paths()).toEqual(['pages/login/index']);
    expect(userApi.currentLoginOutline).not.toHaveBeenCalled();
  });

  it('a visitor may open white-listed screens; anything else lands on login', async () => {
    undo = launch({ launchUrl: '/pages/web-view/index?agree_code=user' });
    await nav.switchTab('/');
    await nav.push('/pages/web-view/index?agree_code=user');
    await expect(nav.push('/pages/shipping/list/index')).rejects.toThrow(/cancelled/);
    await nav.settled();
    expect(paths()).toEqual(['pages/login/index']);
    await vi.advanceTimersByTimeAsync(500);
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('cold start with a stored session refreshes the user record and stays', async () => {
    storage.set('access_user', { ...seller, org: { id: 1 } });
    storage.set('access_token', 'tok');
    setActivePinia(createPinia());
    undo = launch({ launchUrl: '/' });
    await nav.switchTab('/');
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
    undo = launch({ launchUrl: '/' });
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

  it('caches the region tree 300 ms after launch when the cache is empty', async () => {
    undo = launch();
    await vi.advanceTimersByTimeAsync(299);
    expect(region.globalCityData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(region.globalCityData).toHaveBeenCalledOnce();
  });

  it('a newer version marks appVersion and opens the prompt 30000 ms later', async () => {
    hoisted.update.code = 1;
    undo = launch();
    await vi.advanceTimersByTimeAsync(0);
    expect(update.start).toHaveBeenCalledOnce();
    expect(appVersion.value).toMatchObject({ version: '1.0.5', versionCode: 105, hasNew: true });
    await vi.advanceTimersByTimeAsync(29999);
    expect(update.openPrompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(update.openPrompt).toHaveBeenCalledOnce();
  });

  it('reloads messaging when the network returns and keeps the tab badges on the counts', async () => {
    undo = launch();
    const im = useImStore();
    const reload = vi.spyOn(im, 'reload');
    window.dispatchEvent(new Event('offline'));
    expect(reload).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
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
