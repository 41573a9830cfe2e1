/**
 * Sending from the conversation: the record built from the seller and the peer, handed to the store's
 * connection, re-sent over a rebuilt connection when it fails, and raised for the conversation list once
 * sent. What could not be sent is handed back (`givenUp`) for the screen to deal with.
 */
import type { Ref } from 'vue';
import type { ChatRecord } from '@wire/chat';
import type { OrgDetail } from '@wire/user';
import { buildRecord, sentMessageEvent } from '@/chat/record';
import { createSender } from '@/chat/send';
import { events } from '@/platform/events';
import { useImStore } from '@/store/im';
import { useUserStore } from '@/store/user';

export interface SendingOptions {
  receiver: Ref<string>;
  selfId: Ref<number>;
  peer: Ref<Partial<OrgDetail>>;
  /** The connection reports the record sent. */
  sent(record: ChatRecord): void;
  givenUp(value: unknown, type: number): void;
}

export function useSending({ receiver, selfId, peer, sent, givenUp }: SendingOptions) {
  const im = useImStore();
  const user = useUserStore();

  const sender = createSender({
    connection: () => im.im_socket,
    build: (value, type) => {
      const org = user.access_user?.org;
      return buildRecord(
        value,
        type,
        { userId: selfId.value, contactName: org?.contactName ?? '', contactAvatar: org?.contactAvatar ?? '' },
        {
          userId: receiver.value,
          contactName: peer.value.contactName ?? '',
          contactAvatar: peer.value.contactAvatar ?? '',
        },
      );
    },
    reconnect: () => {
      const failedOn = im.im_socket;
      im.reload();
      return im.nextConnection(failedOn);
    },
    sent: (record) => {
      const mine: ChatRecord = { ...record, direction: 'send' };
      sent(mine);
      events.emit('ImConversationHandlers', sentMessageEvent(mine));
    },
    givenUp,
  });

  return { sender, send: (value: unknown, type: number) => sender.send(value, type) };
}
