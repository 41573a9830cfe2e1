/**
 * For the chat screens' tests: the sandbox in-process with a logged-in seller, the app's page host and stores
 * mounted in happy-dom, the messaging connection up, and the console's buyer actions. Not part of the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { ChatRecord } from '@wire/chat';
import type { LoginUser } from '@wire/user';
import { entryPath, pages, tabBar } from '@/pages';
import { setRequestUrl } from '@/common/request';
import PageHost from '@/platform/PageHost.vue';
import { nav } from '@/platform/navigator';
import { installRegistry } from '@/platform/registry';
import { storage } from '@/platform/storage';
import { DRAFTS_KEY, resetDrafts } from '@/chat/drafts';
import { OUTBOX_KEY, useImStore } from '@/store/im';
import { useUserStore } from '@/store/user';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { loginOverHttp } from '../sandbox/test-kit';

export const realFetch: typeof fetch = globalThis.fetch;

import { until } from '@test/world';

export { until };
// The cards the platform makes of its records, for tests that hand one over as a business screen would.
export { contractCard } from '../sandbox/contract/records';
export { deliveryOrderCard } from '../sandbox/deliveryOrder/records';

export interface ChatWorld {
  sb: Sandbox;
  seller: LoginUser;
  sellerId: number;
  /** Buyer user ids the seller has conversations with, most recent first. */
  buyers: number[];
  /** Every request the app sent: its URL and JSON body. */
  sent: { url: string; body: unknown }[];
  console: {
    send(fromUserId: number, toUserId: number, content: string): Promise<ChatRecord>;
    /** Messages addressed to a user, oldest first. */
    received(userId: number): Promise<ChatRecord[]>;
    cut(userId?: number): Promise<void>;
    unread(userId: number, peerId: number): number;
  };
  close(): Promise<void>;
}

export async function startChatWorld(): Promise<ChatWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-screens-'));
  const sb = await createSandbox({ dataDir });
  const account = sb.accounts().find((a) => a.userType === 21)!;
  const seller = await loginOverHttp(sb.url, account, realFetch);
  storage.set('access_user', seller);
  storage.set('access_token', seller.token!.accessToken);
  setRequestUrl(sb.url);
  installRegistry({ pages, tabBar, entryPath });
  // the app's connection uses the global WebSocket, which happy-dom does not give
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

  const sent: ChatWorld['sent'] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    let body: unknown;
    try {
      body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    } catch {
      body = init?.body;
    }
    sent.push({ url: String(input instanceof Request ? input.url : input), body });
    return realFetch(input, init);
  }) as typeof fetch;

  // The console answers only its own origin: its calls go to the server directly.
  const consoleCall = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await sb.app.inject({ method, url, ...(payload === undefined ? {} : { payload: payload as object }) });
    return res.json();
  };
  const post = (path: string, body: unknown) => consoleCall('POST', path, body);

  const sellerId = seller.userData.userId;
  const conversations = await consoleCall('GET', `/sandbox/api/chat/conversations?userId=${sellerId}`);
  const buyers = (conversations.data as ChatRecord[]).map((e) =>
    Number(e.direction === 'send' ? e.toUserId : e.fromUserId),
  );

  return {
    sb,
    seller,
    sellerId,
    buyers,
    sent,
    console: {
      async send(fromUserId, toUserId, content) {
        const res = await post('/sandbox/api/chat/send', { fromUserId, toUserId, type: 1, content });
        if (!res.state) throw new Error(`console send refused: ${res.message}`);
        return res.data.record as ChatRecord;
      },
      async received(userId) {
        const res = await consoleCall('GET', `/sandbox/api/chat/received?userId=${userId}&limit=500`);
        return (res.data as { record?: ChatRecord }[]).map((r) => (r.record ?? r) as ChatRecord);
      },
      async cut(userId) {
        await post('/sandbox/api/chat/cut', userId === undefined ? {} : { userId });
      },
      unread(userId, peerId) {
        return sb.db
          .prepare('SELECT COUNT(*) FROM chat_message WHERE from_user_id = ? AND to_user_id = ? AND read_at IS NULL')
          .pluck()
          .get(peerId, userId) as number;
      },
    },
    async close() {
      globalThis.fetch = realFetch;
      await nav.reset();
      await sb.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface MountedApp {
  host: VueWrapper;
  im: ReturnType<typeof useImStore>;
  user: ReturnType<typeof useUserStore>;
  unmount(): void;
}

/** A fresh screen stack and stores, with the seller's messaging connection up; no drafts, nothing on its way. */
export async function mountApp(): Promise<MountedApp> {
  await nav.reset();
  storage.remove(OUTBOX_KEY);
  storage.remove(DRAFTS_KEY);
  resetDrafts();
  const pinia = createPinia();
  setActivePinia(pinia);
  const host = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body });
  const im = useImStore();
  const user = useUserStore();
  im.init(user.access_user);
  await until(() => !!im.im_socket?.connected, 'the messaging connection');
  return {
    host,
    im,
    user,
    unmount() {
      im.close();
      host.unmount();
    },
  };
}
