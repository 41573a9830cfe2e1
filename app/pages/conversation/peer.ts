/**
 * Who the conversation says wrote a peer's message. The screen loads the peer's company details; when the peer
 * is that company's contact person (its owner), those details are the peer's own profile, and the peer's
 * messages are drawn with its name and avatar, whatever a record says (records stored before the platform
 * stamped them, or from a platform that does not). Other staff have no profile here: their messages are drawn
 * as the platform stamped them, with their own names.
 */
import type { ChatRecord } from '@wire/chat';
import type { OrgDetail } from '@wire/user';
import { sameUser } from '@/chat/record';

export function drawnAs(record: ChatRecord, peer: Partial<OrgDetail>, receiver: unknown): ChatRecord {
  if (!sameUser(record.sender, receiver) || !sameUser(peer.ownerUid, receiver)) return record;
  const name = peer.contactName || record.fromUserName;
  const avatar = peer.contactAvatar || record.fromAvatar;
  return name === record.fromUserName && avatar === record.fromAvatar
    ? record
    : { ...record, fromUserName: name, fromAvatar: avatar };
}

/**
 * `drawnAs` for a screen's rows, keeping each drawn record the same object while the record and the profile
 * stay the same, so a redraw of the list leaves the rows that did not change alone.
 */
export function peerDrawing(): (record: ChatRecord, peer: Partial<OrgDetail>, receiver: unknown) => ChatRecord {
  let drawn = new WeakMap<ChatRecord, ChatRecord>();
  let lastPeer: Partial<OrgDetail> | null = null;
  let lastReceiver: unknown = null;
  return (record, peer, receiver) => {
    if (peer !== lastPeer || receiver !== lastReceiver) {
      drawn = new WeakMap();
      lastPeer = peer;
      lastReceiver = receiver;
    }
    let shown = drawn.get(record);
    if (!shown) drawn.set(record, (shown = drawnAs(record, peer, receiver)));
    return shown;
  };
}
