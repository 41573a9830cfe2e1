/** Chat: the messaging configuration, the conversation list, history, read marking and following a user. */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { ChatRecord, ConversationEntry } from '@wire/chat';
import type { ImConfig } from '@wire/user';
import type { LastChatListRequest, RecentMsgRequest } from '@wire/requests';
import { call, pagedPath } from '@/common/call';

export const chatApi = {
  /** Where the messaging server is: domain, address and WebSocket port. */
  config(): Promise<Envelope<ImConfig | null>> {
    return call<ImConfig | null>(paths.basic.config, {}, 'get');
  },
  /** Follows a user before a conversation with them opens; the answer is not read. */
  attentionAdd(toUserId: number | string): Promise<Envelope<unknown>> {
    return call(paths.chat.attentionAdd, { toUserId }, 'get');
  },
  /** One entry per conversation (its last message), both ends of time open. */
  getLastChatList(): Promise<Envelope<ConversationEntry[] | null>> {
    const query: LastChatListRequest = { startTime: 0, endTime: 0 };
    return call<ConversationEntry[] | null>(paths.chat.getLastChatList, query, 'get');
  },
  allRead(friendUserId: number | string): Promise<Envelope<unknown>> {
    return call(paths.chat.allRead, { friendUserId }, 'get');
  },
  /** One page of a conversation's history, newest first. */
  recentMsg(page: PageQuery, receiver: number, sender: number): Promise<Envelope<ChatRecord[] | null>> {
    const body: RecentMsgRequest = { receiver, sender };
    return call<ChatRecord[] | null>(pagedPath(paths.chat.recentMsg, page), body, 'post');
  },
};
