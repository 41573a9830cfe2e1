/**
 * Messaging state: the connection (kept raw, never deep-reactive), the conversation list and the unread total.
 * The operations are filled in by the messaging side; until then they do nothing.
 */
import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import type { ConversationEntry } from '@wire/chat';
import type { LoginUser } from '@wire/user';

export interface ImState {
  im_socket: unknown;
  noReadNumber: number;
  chatList: ConversationEntry[];
}

export interface FriendCard {
  receiver: number | string;
  type: number;
  content: unknown;
}

export const useImStore = defineStore('im', {
  state: (): ImState => ({
    im_socket: null,
    noReadNumber: 0,
    chatList: [],
  }),
  actions: {
    SET<K extends keyof ImState>({ key, value }: { key: K; value: ImState[K] }) {
      const v = key === 'im_socket' && value && typeof value === 'object' ? markRaw(value as object) : value;
      (this as unknown as ImState)[key] = v as ImState[K];
    },
    async init(_user?: LoginUser | null) {},
    async reload() {},
    async friendsAdd(_args: { receiver: number | string; chatMsg: FriendCard }) {},
    async getLastChatList() {},
    async setFriendAllRead(_id: number | string) {},
    setNoRead(n = 1) {
      void n;
    },
  },
});
