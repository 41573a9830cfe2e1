/**
 * The session: bearer token and logged-in user record (both mirrored in device storage, so a restart keeps the
 * user logged in) and the trade counters behind the transaction tab's badge.
 */
import { defineStore } from 'pinia';
import { USER_TYPE, type UserType } from '@wire/trade';
import type { LoginUser, TradeGraph, UploadAreaKey } from '@wire/user';
import { userApi } from '@/api/user';
import { staticsApi } from '@/api/statics';
import { NETWORK_ERROR_TEXT } from '@/common/call';
import { storage } from '@/platform/storage';
import { uploadDir } from '@/platform/upload';
import { toast } from '@/platform/ui';

export interface UserState {
  access_token: string | null;
  access_user: LoginUser | null;
  total_tradeGraph: number;
  statics_tradeGraph: TradeGraph;
}

function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'object' && !Array.isArray(value)) return Object.keys(value as object).length > 0;
  return true;
}

function stored<T>(key: string): T | null {
  const value = storage.get<T>(key);
  return present(value) ? (value as T) : null;
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    access_token: stored<string>('access_token'),
    access_user: stored<LoginUser>('access_user'),
    total_tradeGraph: 0,
    statics_tradeGraph: {},
  }),
  // What screens send about the logged-in seller. Screens that need them are closed to visitors by the guard,
  // so a missing record reads as 0 (ids) or the seller type, never as a cast.
  getters: {
    /** The seller's organisation (`id` of `org`). */
    orgId: (s): number => s.access_user?.org?.id ?? 0,
    userId: (s): number => s.access_user?.userData?.userId ?? 0,
    userType: (s): UserType => s.access_user?.userData?.userType ?? USER_TYPE.seller,
    /** The uploader's directory of an upload area of the organisation ("a/b/"); null when the record has none. */
    uploadDir:
      (s) =>
      (area: UploadAreaKey): string | null => {
        const dir = s.access_user?.mySpace?.map?.[area]?.dir;
        return dir ? uploadDir(dir) : null;
      },
  },
  actions: {
    SET<K extends keyof UserState>({ key, value }: { key: K; value: UserState[K] }) {
      (this as unknown as UserState)[key] = value;
    },

    /** Keeps the token, or clears it when absent or empty. */
    setToken(token?: string | null) {
      keep(this, 'access_token', token);
    },

    /** Keeps the logged-in user record, or clears it when absent or empty. */
    setUser(user?: LoginUser | null) {
      keep(this, 'access_user', user);
    },

    /** Reloads the logged-in user record from the backend. */
    async updateUser() {
      try {
        const res = await userApi.currentLoginOutline();
        if (res.state) this.setUser(res.data);
        else toast(res.message);
      } catch {
        toast(NETWORK_ERROR_TEXT);
      }
    },

    /** Reloads the trade counters; an empty answer keeps the previous ones. Nothing without a session. */
    async staticsTradeGraph() {
      const user = this.access_user;
      if (!user) return;
      let res;
      try {
        res = await staticsApi.tradeGraph(user.userData?.userType);
      } catch {
        return;
      }
      if (!res.state) {
        toast(res.message);
        return;
      }
      const data = (res.data ?? {}) as TradeGraph;
      if (typeof data !== 'object' || !Object.keys(data).length) return;
      this.statics_tradeGraph = data;
      this.total_tradeGraph = Object.values(data).reduce((sum, n) => sum + (Number(n) || 0), 0);
    },
  },
});

type UserStore = ReturnType<typeof useUserStore>;

/** The same for both keys: the key goes first; a present value is then kept in state and storage. */
function keep(store: UserStore, key: 'access_token' | 'access_user', value: unknown) {
  storage.remove(key);
  if (present(value)) {
    store.SET({ key, value: value as never });
    storage.set(key, value);
  } else {
    store.SET({ key, value: null });
  }
}
