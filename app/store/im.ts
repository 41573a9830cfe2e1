/**
 * Messaging state: the one connection (kept raw, never deep-reactive), the conversation list and the unread
 * total behind the badge of tab 0; and the operations that open, check and rebuild the connection and open a
 * conversation (optionally handing it a business card to send).
 */
import { defineStore } from 'pinia';
import { markRaw, type Raw } from 'vue';
import type { ConversationEntry } from '@wire/chat';
import type { LoginUser } from '@wire/user';
import { chatApi } from '@/api/chat';
import { NETWORK_ERROR_TEXT, settle } from '@/common/call';
import { unreadTotal } from '@/chat/list';
import type { MessageEvent, ZOLTIMConnection } from '@/im/ZOLTIMConnection';
import { stopPullDownRefresh } from '@/platform/bars';
import { platformName } from '@/platform/device';
import { events } from '@/platform/events';
import { nav } from '@/platform/navigator';
import { pageConfig } from '@/platform/registry';
import { toast } from '@/platform/ui';
import { useUserStore } from './user';

export const CONVERSATION_PATH = 'pages/conversation/index';
/** Wait after a failed liveness check before the connection is built again. */
export const REBUILD_DELAY_MS = 300;

export interface ImState {
  im_socket: Raw<ZOLTIMConnection> | null;
  noReadNumber: number;
  chatList: ConversationEntry[];
}

/** What a business screen hands over to be sent in the conversation: a card type and its fields. */
export interface FriendCard {
  receiver: number | string;
  type: number;
  content: unknown;
}

/** Those waiting for the connection to be replaced (re-sends after a failed send). */
const connectionWaiters = new Set<() => void>();

/** How long a re-send waits for a rebuilt connection before it goes out on whatever connection there is. */
export const RECONNECT_WAIT_MS = 5000;

/** The work an `init` started and nobody waits for; tests wait for it. */
let pendingInit: Promise<void> = Promise.resolve();
export function initSettled(): Promise<void> {
  return pendingInit;
}

/** Loads the conversation screen's code ahead of its first opening. */
function prepareConversationScreen() {
  void Promise.resolve(pageConfig(CONVERSATION_PATH)?.component?.()).catch(() => undefined);
}

function loggedInUser(): LoginUser | null {
  const user = useUserStore();
  return user.access_token && user.access_user ? user.access_user : null;
}

function closeQuietly(socket: Raw<ZOLTIMConnection> | null) {
  try {
    socket?.close();
  } catch {
    // already closed
  }
}

export const useImStore = defineStore('im', {
  state: (): ImState => ({
    im_socket: null,
    noReadNumber: 0,
    chatList: [],
  }),
  actions: {
    SET<K extends keyof ImState>({ key, value }: { key: K; value: ImState[K] }) {
      // The connection and the list's entries are never changed in place: kept raw, they cost no proxies.
      const v =
        (key === 'im_socket' || key === 'chatList') && value && typeof value === 'object' ? markRaw(value) : value;
      (this as unknown as ImState)[key] = v as ImState[K];
      if (key === 'im_socket' && v) for (const wake of [...connectionWaiters]) wake();
    },

    /**
     * Resolves once `im_socket` holds another connection than `previous` (the one a send just failed on), or
     * after `ms`. A new connection takes sends at once and delivers them when it is up.
     */
    nextConnection(previous: unknown, ms = RECONNECT_WAIT_MS): Promise<void> {
      if (this.im_socket && this.im_socket !== previous) return Promise.resolve();
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          connectionWaiters.delete(wake);
          resolve();
        };
        const wake = () => {
          if (this.im_socket !== previous) done();
        };
        const timer = setTimeout(done, ms);
        connectionWaiters.add(wake);
      });
    },

    /**
     * Opens the messaging connection of the logged-in user. Done as soon as the configuration query has left:
     * the answer, the connection and its handler follow on their own.
     */
    init(user: LoginUser | null | undefined): void {
      const answer = settle(chatApi.config());
      pendingInit = answer.then(async (res) => {
        if (!res || !user) return;
        const cfg = res.data;
        if (!cfg?.xmppDomain) return;
        const domain = String(cfg.xmppDomain);
        // The XMPP client is fetched with the first connection, not with the app's first screen.
        const { ZOLTIMConnection } = await import('@/im/ZOLTIMConnection');
        ZOLTIMConnection.init(domain, `ws://${cfg.xmppIpAddr}:${cfg.xmppWebSocketPort}`);
        const connection = markRaw(new ZOLTIMConnection({}));
        // The connection it replaces is not used again; left open it would deliver every message twice.
        const previous = this.im_socket;
        this.SET({ key: 'im_socket', value: connection });
        if (previous && previous !== connection) closeQuietly(previous);
        connection.AddHandlers({
          Name: 'message',
          CallBack: (event: MessageEvent) => {
            if (this.im_socket !== connection) return;
            events.emit('ImConversationHandlers', event.message);
          },
        });
        try {
          connection.Connection(
            `${user.userData.userId}@${domain}`,
            user.userData.imAccessToken,
            platformName() || undefined,
            { onConnection: prepareConversationScreen },
          );
        } catch (err) {
          console.error('[im] connection failed to start', err);
        }
      });
    },

    /** Checks the connection and rebuilds it when it is gone; does not wait for either. */
    reload(): void {
      const socket = this.im_socket;
      const rebuild = () => {
        const user = loggedInUser();
        if (!user) return;
        this.init(user);
        void this.getLastChatList();
        void useUserStore().staticsTradeGraph();
      };
      if (socket) {
        socket.SendPingfunction({
          fail: () => {
            closeQuietly(socket);
            setTimeout(rebuild, REBUILD_DELAY_MS);
          },
        });
      } else {
        rebuild();
      }
    },

    /**
     * Opens the conversation with `receiver` (back to it when it is open, else a new screen) after following
     * the user, and hands it `chatMsg` to send when there is one.
     */
    async friendsAdd({ receiver, chatMsg }: { receiver: number | string; chatMsg?: FriendCard | null }) {
      try {
        await chatApi.attentionAdd(receiver);
      } catch {
        toast(NETWORK_ERROR_TEXT);
        return;
      }
      // A screen that went back just before calling is gone from the stack once its navigation has run.
      await nav.settled();
      const pages = nav.currentPages();
      let above = 0;
      let found = false;
      for (let i = pages.length - 1; i >= 0; i--) {
        const page = pages[i];
        if (page.path === CONVERSATION_PATH && String(page.query.receiver) === String(receiver)) {
          found = true;
          break;
        }
        above += 1;
      }
      if (found) {
        if (above > 0) await nav.back(above);
        if (chatMsg) events.emit('onlineConnectHandlers', chatMsg);
        return;
      }
      let entry;
      try {
        entry = await nav.push(`/${CONVERSATION_PATH}?receiver=${encodeURIComponent(String(receiver))}`);
      } catch {
        return;
      }
      if (chatMsg) entry.channel.emit('onlineConnectHandlers', chatMsg);
    },

    /** Reloads the conversation list and, when it holds any, the unread total; ends a running pull-down. */
    async getLastChatList() {
      try {
        const res = await chatApi.getLastChatList();
        if (!res.state) return;
        const list = Array.isArray(res.data) ? res.data : [];
        this.SET({ key: 'chatList', value: list });
        if (list.length) this.SET({ key: 'noReadNumber', value: unreadTotal(list) });
      } catch {
        toast(NETWORK_ERROR_TEXT);
      } finally {
        stopPullDownRefresh();
      }
    },

    /** Marks the conversation with a user read; its answer is not awaited. */
    setFriendAllRead(friendUserId: number | string) {
      void chatApi.allRead(friendUserId).catch(() => undefined);
      events.emit('setFriendAllRead', friendUserId);
    },

    /** Adds n (may be negative) to the unread total; it never goes below 0. */
    setNoRead(n = 1) {
      this.noReadNumber = Math.max(0, this.noReadNumber + (Number(n) || 0));
    },
  },
});
