/**
 * Sending from the conversation: each message is built once from the seller and the peer and handed to the
 * conversation's outbox in the messaging store, which sends it (again, the same record, when the connection
 * comes back) until the server has it. The screen shows it at once and marks it as sending meanwhile; a
 * message given up leaves the screen (its text goes back into the text box, through the store).
 */
import { shallowRef, type Ref } from 'vue';
import type { ChatRecord } from '@wire/chat';
import type { OrgDetail } from '@wire/user';
import type { Outbox } from '@/chat/outbox';
import { buildRecord } from '@/chat/record';
import { useImStore } from '@/store/im';
import { useUserStore } from '@/store/user';

export interface SendingOptions {
  receiver: Ref<string>;
  selfId: Ref<number>;
  peer: Ref<Partial<OrgDetail>>;
  /** A message was handed to the outbox: it is shown at once. */
  queued(record: ChatRecord): void;
  /** The server has the message. */
  sent(record: ChatRecord): void;
  /** The messages will not be sent. */
  givenUp(records: readonly ChatRecord[]): void;
}

export function useSending({ receiver, selfId, peer, queued, sent, givenUp }: SendingOptions) {
  const im = useImStore();
  const user = useUserStore();
  let outbox: Outbox | null = null;
  let off = () => {};
  /** The `messageId`s of the messages on their way. */
  const sendingIds = shallowRef<ReadonlySet<string>>(new Set());

  function build(value: unknown, type: number): ChatRecord {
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
  }

  /** The conversation's outbox, joined on first use. */
  function joined(): Outbox {
    if (outbox) return outbox;
    const box = im.outbox(receiver.value);
    outbox = box;
    off = box.subscribe({
      changed: () => (sendingIds.value = new Set(box.pending.map((m) => m.record.messageId))),
      sent,
      givenUp: (messages) => givenUp(messages.map((m) => m.record)),
    });
    sendingIds.value = new Set(box.pending.map((m) => m.record.messageId));
    return box;
  }

  /** What is still on its way from before, in sending order. */
  function attach(): ChatRecord[] {
    return joined().pending.map((m) => m.record);
  }

  function send(value: unknown, type: number) {
    const record = build(value, type);
    queued(record);
    joined().send(record);
  }

  return {
    sendingIds,
    attach,
    send,
    isSending: (messageId: string) => !!outbox?.isPending(messageId),
    /** Messages the history shows as stored: the outbox takes them for sent. */
    settled: (messageIds: string[]) => outbox?.settled(messageIds),
    detach: () => off(),
  };
}
