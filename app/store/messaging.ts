/**
 * Messaging as the app object and the login screen see it: the messaging store and its code (the conversation
 * list, the connection's handling) are fetched once messaging starts, after the first screen has been drawn or at
 * a login, so that none of it comes before a first screen that does not need it.
 */
import type { useImStore } from '@/store/im';

export type ImStore = ReturnType<typeof useImStore>;

type ImModule = typeof import('@/store/im');

let loading: Promise<ImModule> | null = null;
let loaded: ImModule | null = null;

/** The messaging store, its code fetched on first use. */
export function messagingStore(): Promise<ImStore> {
  loading ??= import('@/store/im').then(
    (mod) => (loaded = mod),
    (err: unknown) => {
      // a later use tries again
      loading = null;
      throw err;
    },
  );
  return loading.then((mod) => mod.useImStore());
}

/** The messaging store when its code is already in; null before: a store never loaded holds nothing to clear. */
export function loadedMessagingStore(): ImStore | null {
  return loaded ? loaded.useImStore() : null;
}
