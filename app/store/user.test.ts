// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { storage } from '@/platform/storage';

const tradeGraph = vi.fn();
vi.mock('@/api/statics', () => ({ staticsApi: { tradeGraph: (...a: unknown[]) => tradeGraph(...a) } }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }));
const { useUserStore } = await import('./user');
const { toast } = await import('@/platform/ui');

const seller = { userData: { userId: 5, userType: 21 }, org: { id: 2 } } as any;

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

describe('session store', () => {
  it('starts from device storage, reading a corrupt or empty entry as nobody', () => {
    storage.set('access_user', seller);
    localStorage.setItem('access_token', '"tok');
    expect(useUserStore().$state).toMatchObject({ access_user: seller, access_token: null });
    setActivePinia(createPinia());
    storage.set('access_user', {});
    expect(useUserStore().access_user).toBeNull();
  });

  it.each([
    ['a token', 'setToken', 'access_token', 'tok-1'],
    ['a user record', 'setUser', 'access_user', seller],
  ] as const)('keeps %s in state and storage, and clears both for an absent or empty value', (_, op, key, value) => {
    const store = useUserStore();
    (store[op] as (v: unknown) => void)(value);
    expect(store[key]).toEqual(value);
    expect(storage.get(key)).toEqual(value);
    for (const empty of [undefined, null, '', {}]) {
      (store[op] as (v: unknown) => void)(value);
      (store[op] as (v: unknown) => void)(empty);
      expect(store[key]).toBeNull();
      expect(localStorage.getItem(key)).toBeNull();
    }
  });

  it('sums the trade counters; an empty answer keeps the previous ones', async () => {
    const store = useUserStore();
    await store.staticsTradeGraph();
    expect(tradeGraph).not.toHaveBeenCalled(); // no session, no request
    store.setUser(seller);
    tradeGraph.mockResolvedValueOnce({
      state: true,
      data: { total_contract: 3, total_inquiry: 2, total_after_sale: 0 },
    });
    await store.staticsTradeGraph();
    expect(tradeGraph).toHaveBeenCalledWith(21);
    expect(store.total_tradeGraph).toBe(5);
    for (const data of [{}, null]) {
      tradeGraph.mockResolvedValueOnce({ state: true, data });
      await store.staticsTradeGraph();
    }
    expect(store.total_tradeGraph).toBe(5);
    expect(store.statics_tradeGraph).toEqual({ total_contract: 3, total_inquiry: 2, total_after_sale: 0 });
  });

  it('a refused counter query toasts its message; a transport failure shows nothing', async () => {
    const store = useUserStore();
    store.setUser(seller);
    tradeGraph.mockResolvedValueOnce({ state: false, message: '无权限', data: null });
    await store.staticsTradeGraph();
    tradeGraph.mockRejectedValueOnce(new TypeError('fetch failed'));
    await store.staticsTradeGraph();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('无权限');
    expect(store.total_tradeGraph).toBe(0);
  });

  it.each([
    ['a seller', seller, { orgId: 2, userId: 5, userType: 21 }],
    ['nobody', null, { orgId: 0, userId: 0, userType: 21 }],
  ])('names %s by getters', (_, user, expected) => {
    const store = useUserStore();
    store.setUser(user);
    expect({ orgId: store.orgId, userId: store.userId, userType: store.userType }).toEqual(expected);
  });

  it("gives an upload area as the uploader's directory, or null when the record has none", () => {
    const store = useUserStore();
    store.setUser({ ...seller, mySpace: { map: { avatar: { dir: '/seller/2/avatar' } } } });
    expect([store.uploadDir('avatar'), store.uploadDir('contract')]).toEqual(['seller/2/avatar/', null]);
  });
});
