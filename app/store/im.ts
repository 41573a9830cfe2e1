/**
 * Messaging state: the one connection (kept raw, never deep-reactive), the conversation list and the unread
 * total behind the badge of tab 0; and the operations that open, check and rebuild the connection and open a
 * conversation (optionally handing it a business card to send).
 *
 * A session that drops is built again by itself, after a short wait that grows with each failed try; once
 * it is back, the list is read again and `ImConnected` tells the open screens to catch up. Each
 * conversation's messages on their way out (its outbox) live here too, so that they go on when the screen
 * closes, and are kept on the device until the server has them.
 */
import { defineStore } from 'pinia';
import { markRaw, type Raw } from 'vue';
import type { ChatRecord, ConversationEntry, HandOffCard as FriendCard } from '@wire/chat';
import { MSG } from '@wire/chat';
import type { LoginUser } from '@wire/user';
import { chatApi } from '@/api/chat';
import { NETWORK_ERROR_TEXT } from '@/common/call';
import { reconnectDelay } from '@/chat/backoff';
import { conversationKey, returnToDraft } from '@/chat/drafts';
import { unreadTotal } from '@/chat/list';
import { SEND_FAILED_TEXT } from '@/chat/messages';
import { Outbox, type OutboxLink } from '@/chat/outbox';
import { sentMessageEvent } from '@/chat/record';
import { installationResource } from '@/chat/resource';
import type { MessageEvent, ZOLTIMConnection } from '@/im/ZOLTIMConnection';
import { events } from '@/platform/events';
import { nav } from '@/platform/navigator';
import { pageConfig } from '@/platform/registry';
import { storage } from '@/platform/storage';
import { toast } from '@/platform/ui';
import { useUserStore } from './user';

export const CONVERSATION_PATH = 'pages/conversation/index';
/** Wait after a failed liveness check before the connection is built again. */
export const REBUILD_DELAY_MS = 300;
/** Raised once a session is up and the list has been read again: open screens fetch what they missed. */
export const CONNECTED_EVENT = 'ImConnected';
/** Raised when a session that was up is found gone: open screens note where what they miss will begin. */
export const DISCONNECTED_EVENT = 'ImDisconnected';
/** How long the list waits, after a rebuild, for the answers to the messages sent again. */
const RESEND_WAIT_MS = 3000;
/** Device storage of the messages on their way out, per conversation, until the server has them. */
export const OUTBOX_KEY = 'chatOutbox';

export interface ImState {
  im_socket: Raw<ZOLTIMConnection> | null;
  noReadNumber: number;
  chatList: ConversationEntry[];
}

/** What a store keeps beside its state: none of it is for screens to read. */
interface Keeping {
  /** Told each time a connection is up or was found alive (the outboxes). */
  connectedListeners: Set<() => void>;
  /** The automatic rebuild: one timer at a time, its due time, and the tries since the last session was up. */
  rebuild: { timer: ReturnType<typeof setTimeout> | undefined; due: number; tries: number };
  /** The outboxes by conversation, created when first needed and kept for the run. */
  outboxes: Map<string, Outbox>;
  /** Moves on with `close`: a set-up begun before it does not put its connection in place. */
  generation: number;
  /** The list has been read (it may have been before a session was up). */
  listRead: boolean;
}
const keepings = new WeakMap<object, Keeping>();

function keeping(store: object): Keeping {
  let k = keepings.get(store);
  if (!k) {
    k = {
      connectedListeners: new Set(),
      rebuild: { timer: undefined, due: 0, tries: 0 },
      outboxes: new Map(),
      generation: 0,
      listRead: false,
    };
    keepings.set(store, k);
  }
  return k;
}

function connected(k: Keeping) {
  for (const fn of [...k.connectedListeners]) fn();
}

function cancelRebuild(k: Keeping) {
  clearTimeout(k.rebuild.timer);
  k.rebuild.timer = undefined;
}

function storedOutboxes(): Record<string, ChatRecord[]> {
  const all = storage.get<Record<string, unknown>>(OUTBOX_KEY);
  const out: Record<string, ChatRecord[]> = {};
  if (!all || typeof all !== 'object' || Array.isArray(all)) return out;
  for (const [key, list] of Object.entries(all)) {
    if (Array.isArray(list)) out[key] = list.filter((r) => r && typeof r.messageId === 'string');
  }
  return out;
}

function keepOutbox(key: string, box: Outbox) {
  const all = storedOutboxes();
  if (box.pending.length) all[key] = box.pending.map((m) => m.record);
  else delete all[key];
  storage.set(OUTBOX_KEY, all);
}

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

/**
 * A copy of the user's own message sent from another phone reads as sent (`direction` "send"), so that the
 * list puts it under its receiver and the open conversation draws it on the right.
 */
function ownCopyMarked(message: MessageEvent['message'], self: string): MessageEvent['message'] {
  if (typeof message.from !== 'string' || message.from.split('/')[0] !== self) return message;
  try {
    const record = JSON.parse(message.body);
    if (!record || typeof record !== 'object') return message;
    return { ...message, body: JSON.stringify({ ...record, direction: 'send' }) };
  } catch {
    return message;
  }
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
    },

    /**
     * Opens the messaging connection of the logged-in user. Done as soon as the configuration query has left:
     * the answer, the connection and its handler follow on their own.
     */
    init(user: LoginUser | null | undefined): void {
      const k = keeping(this);
      cancelRebuild(k);
      // another user's messages on their way stay on the device for that user's next login
      const mine = `${user?.userData?.userId}:`;
      for (const [key, box] of k.outboxes) {
        if (key.startsWith(mine)) continue;
        box.dispose();
        k.outboxes.delete(key);
      }
      this.connect(user, false);
    },

    /**
     * `init`, and when `again` (a rebuild) the list and the trade counters are read once the session is up,
     * and a failure is tried again later instead of shown.
     */
    connect(user: LoginUser | null | undefined, again: boolean): void {
      const k = keeping(this);
      const generation = k.generation;
      // No answer: shown when asked for by the user's own step, tried again quietly when rebuilding.
      const answer = chatApi.config().catch(() => {
        if (!again) toast(NETWORK_ERROR_TEXT);
        return null;
      });
      pendingInit = answer.then(async (res) => {
        if (k.generation !== generation) return;
        if (!res) {
          if (again) this.retryLater();
          return;
        }
        if (!res.state) {
          if (res.message) toast(res.message);
          return;
        }
        if (!user) return;
        const cfg = res.data;
        if (!cfg?.xmppDomain) return;
        const domain = String(cfg.xmppDomain);
        // The XMPP client is fetched with the first connection, not with the app's first screen.
        const { ZOLTIMConnection } = await import('@/im/ZOLTIMConnection');
        if (k.generation !== generation) return;
        ZOLTIMConnection.init(domain, `ws://${cfg.xmppIpAddr}:${cfg.xmppWebSocketPort}`);
        const connection = markRaw(new ZOLTIMConnection({}));
        // The connection it replaces is not used again; left open it would deliver every message twice.
        const previous = this.im_socket;
        this.SET({ key: 'im_socket', value: connection });
        if (previous && previous !== connection) closeQuietly(previous);
        const self = `${user.userData.userId}@${domain}`;
        connection.AddHandlers({
          Name: 'message',
          CallBack: (event: MessageEvent) => {
            if (this.im_socket !== connection) return;
            events.emit('ImConversationHandlers', ownCopyMarked(event.message, self));
          },
        });
        try {
          connection.Connection(self, user.userData.imAccessToken, installationResource(), {
            onConnection: () => {
              if (this.im_socket !== connection) return;
              prepareConversationScreen();
              void this.sessionUp(again);
            },
            onFailure: () => {
              if (this.im_socket === connection) this.retryLater();
            },
            onDisconnect: (error) => {
              if (this.im_socket !== connection) return;
              events.emit(DISCONNECTED_EVENT);
              // Another session of this installation took over (a second tab): it keeps the session.
              if (error.name !== 'SessionReplaced') this.retryLater();
            },
          });
        } catch (err) {
          console.error('[im] connection failed to start', err);
        }
      });
    },

    /**
     * A session is up: outboxes send; after a rebuild, or when the list was read before this session was
     * there (what came in between reaches it only so), the list is read again once the messages sent again
     * have been answered, after a rebuild the trade counters too; then screens catch up.
     */
    async sessionUp(again: boolean) {
      const k = keeping(this);
      k.rebuild.tries = 0;
      cancelRebuild(k);
      connected(k);
      this.resumeOutboxes();
      if (again) void useUserStore().staticsTradeGraph();
      if (again || k.listRead) {
        // A confirmation coming after the list was read would put an older message over a newer one.
        const answered = Promise.all([...k.outboxes.values()].map((box) => box.whenIdle()));
        await Promise.race([answered, new Promise((r) => setTimeout(r, RESEND_WAIT_MS))]);
        // The list first: the open conversation then marks read what it fetched, and the dots agree.
        await this.getLastChatList();
      }
      events.emit(CONNECTED_EVENT);
    },

    /** Builds the connection again after the backoff wait, unless a rebuild is already due sooner. */
    retryLater(delay?: number) {
      if (!loggedInUser()) return;
      const { rebuild } = keeping(this);
      const wait = delay ?? reconnectDelay(rebuild.tries);
      const due = Date.now() + wait;
      if (rebuild.timer !== undefined && rebuild.due <= due) return;
      cancelRebuild(keeping(this));
      rebuild.tries += 1;
      rebuild.due = due;
      rebuild.timer = setTimeout(() => {
        rebuild.timer = undefined;
        const user = loggedInUser();
        if (!user) return;
        const state = this.im_socket?.state;
        if (state === 'online' || state === 'connecting') return;
        this.connect(user, true);
      }, wait);
    },

    /** Ends messaging for this run: the connection closes and is not built again until the next `init`. */
    close() {
      const k = keeping(this);
      k.generation += 1;
      cancelRebuild(k);
      for (const box of k.outboxes.values()) box.dispose();
      k.outboxes.clear();
      const socket = this.im_socket;
      this.SET({ key: 'im_socket', value: null });
      closeQuietly(socket);
    },

    /** Checks the connection and rebuilds it when it is gone; does not wait for either. */
    reload(): void {
      const socket = this.im_socket;
      if (!socket) {
        if (!loggedInUser()) return;
        cancelRebuild(keeping(this));
        this.connect(loggedInUser(), true);
        return;
      }
      // A session being set up answers for itself (up, or a failure that is tried again).
      if (socket.state === 'connecting') return;
      socket.SendPingfunction({
        success: () => {
          if (this.im_socket === socket) connected(keeping(this));
        },
        fail: () => {
          if (this.im_socket !== socket) return;
          if (socket.state === 'online') events.emit(DISCONNECTED_EVENT);
          closeQuietly(socket);
          this.retryLater(REBUILD_DELAY_MS);
        },
      });
    },

    /**
     * A send failed: a session that looks up is checked (and rebuilt when dead); a dropped one is already
     * being built again on its backoff, which a failed send does not hurry (it would only try too early).
     */
    checkAfterFailedSend(): void {
      const state = this.im_socket?.state;
      if (state === 'online' || !this.im_socket) this.reload();
      else if (state !== 'connecting' && keeping(this).rebuild.timer === undefined) this.retryLater();
    },

    /** The outbox of the conversation with `peer`: the messages on their way to that peer. */
    outbox(peer: number | string): Outbox {
      const user = loggedInUser();
      const key = conversationKey(user?.userData.userId ?? 0, peer);
      const { outboxes, connectedListeners } = keeping(this);
      let box = outboxes.get(key);
      if (box) return box;
      const link: OutboxLink = {
        connection: () => this.im_socket,
        reconnect: () => this.checkAfterFailedSend(),
        onConnected: (fn) => {
          connectedListeners.add(fn);
          return () => connectedListeners.delete(fn);
        },
      };
      box = new Outbox(link);
      outboxes.set(key, box);
      const made = box;
      box.subscribe({
        changed: () => keepOutbox(key, made),
        // found in the history: stored before the list was last read, which shows it already
        sent: (record, fromHistory) => {
          if (!fromHistory) events.emit('ImConversationHandlers', sentMessageEvent({ ...record, direction: 'send' }));
        },
        givenUp: (messages) => {
          if (loggedInUser()?.userData.userId === user?.userData.userId) toast(SEND_FAILED_TEXT);
          // What was typed is not lost: it goes back into the conversation's text box, in sending order.
          returnToDraft(
            key,
            messages
              .filter((m) => m.record.type === MSG.text && typeof m.record.content === 'string' && m.record.content)
              .map((m) => ({ seq: m.seq, text: m.record.content as string })),
          );
        },
      });
      // What was on its way when the app last closed goes out again, as it was built.
      for (const record of storedOutboxes()[key] ?? []) box.send(record);
      return box;
    },

    /** Messages left on their way in an earlier run go out once a session is up, screen open or not. */
    resumeOutboxes() {
      const user = loggedInUser();
      if (!user) return;
      const mine = `${user.userData.userId}:`;
      for (const key of Object.keys(storedOutboxes())) {
        if (key.startsWith(mine) && !keeping(this).outboxes.has(key)) this.outbox(key.slice(mine.length));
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

    /** Reloads the conversation list and, when it holds any, the unread total. */
    async getLastChatList() {
      try {
        const res = await chatApi.getLastChatList();
        if (!res.state) return;
        const list = Array.isArray(res.data) ? res.data : [];
        keeping(this).listRead = true;
        this.SET({ key: 'chatList', value: list });
        if (list.length) this.SET({ key: 'noReadNumber', value: unreadTotal(list) });
      } catch {
        toast(NETWORK_ERROR_TEXT);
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
