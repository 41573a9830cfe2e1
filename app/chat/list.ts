/**
 * The conversation list's rules over plain arrays: local paging over the store's list, moving a
 * conversation to the top when a message arrives or is sent, and clearing a conversation's unread count.
 * Every function returns new arrays and never changes the entries it is given, so a screen can keep its
 * list shallow and redraw only the rows that changed.
 */
import type { ChatRecord, ConversationEntry } from '@wire/chat';
import { sameUser } from './record';
import type { LoadStatus } from '@/common/paging-rules';

export type { LoadStatus };

export const LIST_PAGE_SIZE = 10;

export const LIST_FOOTER_TEXTS: Record<LoadStatus, string> = {
  more: '下滑查看更多',
  loading: '加载中',
  noMore: ' ',
};

export interface ListPage {
  shown: ConversationEntry[];
  pageIndex: number;
  status: LoadStatus;
}

type Sided = Pick<ChatRecord, 'direction' | 'fromUserId' | 'toUserId'>;

export function isSent(entry: Pick<ChatRecord, 'direction'>): boolean {
  return entry.direction === 'send';
}

/** The other side of a conversation entry, as text. */
export function peerOf(entry: Sided): string {
  return String(isSent(entry) ? entry.toUserId : entry.fromUserId);
}

export function peerName(entry: ConversationEntry): string {
  return (isSent(entry) ? entry.toUserName : entry.fromUserName) ?? '';
}

export function peerAvatar(entry: ConversationEntry): string {
  return (isSent(entry) ? entry.toAvatar : entry.fromAvatar) ?? '';
}

export function peerOrg(entry: ConversationEntry): string {
  return (isSent(entry) ? entry.toOrgName : entry.fromOrgName) ?? '';
}

/** The peer's name, with "@" and the company when there is one. */
export function peerTitle(entry: ConversationEntry): string {
  const org = peerOrg(entry);
  return org ? `${peerName(entry)}@${org}` : peerName(entry);
}

/** Shows page `pageIndex` (0 counts as 1) of the store's list on top of what is shown. */
export function showPage(
  shown: ConversationEntry[],
  pageIndex: number,
  source: readonly ConversationEntry[],
): ListPage {
  const index = pageIndex === 0 ? 1 : pageIndex;
  const start = (index - 1) * LIST_PAGE_SIZE;
  const slice = source.slice(start, start + LIST_PAGE_SIZE);
  if (slice.length === 0) return { shown, pageIndex: index, status: 'noMore' };
  return {
    shown: index === 1 ? slice : shown.concat(notShownYet(shown, slice)),
    pageIndex: index,
    status: slice.length < LIST_PAGE_SIZE ? 'noMore' : 'more',
  };
}

/**
 * A conversation that moved to the top after a live message is already shown; when its old place in the
 * store's list comes up on a later page, it is left out instead of being shown a second time.
 */
function notShownYet(shown: readonly ConversationEntry[], slice: ConversationEntry[]): ConversationEntry[] {
  const peers = new Set(shown.map(peerOf));
  return slice.filter((entry) => !peers.has(peerOf(entry)));
}

export interface MessageResult {
  shown: ConversationEntry[];
  /** What the unread total rises by: 1 for a message from the peer, 0 for one's own or a repeat. */
  unread: number;
}

function findPeer(list: readonly ConversationEntry[], peer: string, from: number): number {
  for (let i = from; i < list.length; i++) if (peerOf(list[i]) === peer) return i;
  return -1;
}

/**
 * A message arrived or was sent: the peer's row moves to the top with its unread count carried over and
 * raised by one for a message from the peer, or set to 0 for one's own message. The store's list is only
 * read, for a peer whose row is not shown yet. A message already at the top of its row (the same message
 * delivered twice) changes nothing.
 */
export function applyMessage(
  shown: ConversationEntry[],
  source: readonly ConversationEntry[],
  record: ChatRecord,
): MessageResult {
  const peer = peerOf(record);
  const fromPeer = !isSent(record);
  let previous: ConversationEntry | undefined;
  let rest = shown;
  const at = findPeer(shown, peer, 0);
  if (at >= 0) {
    previous = shown[at];
    if (previous.messageId === record.messageId) return { shown, unread: 0 };
    rest = shown.slice(0, at).concat(shown.slice(at + 1));
  } else {
    const later = findPeer(source, peer, shown.length);
    if (later >= 0) previous = source[later];
  }
  const carried = fromPeer ? Number(previous?.msgNum) || 0 : 0;
  const entry: ConversationEntry = { ...withCompanies(record, previous), msgNum: fromPeer ? carried + 1 : 0 };
  return { shown: [entry, ...rest], unread: fromPeer ? 1 : 0 };
}

/**
 * A record built or received by the app carries no company names; the row keeps the ones the previous
 * last message of the conversation had, on the side where the peer now stands.
 */
function withCompanies(record: ChatRecord, previous: ConversationEntry | undefined): ConversationEntry {
  const entry = record as ConversationEntry;
  if (!previous || entry.fromOrgName || entry.toOrgName) return entry;
  const theirs = peerOrg(previous);
  const mine = (isSent(previous) ? previous.fromOrgName : previous.toOrgName) ?? '';
  return isSent(entry)
    ? { ...entry, fromOrgName: mine, toOrgName: theirs }
    : { ...entry, fromOrgName: theirs, toOrgName: mine };
}

/** The conversation with `peerId` was marked read: its shown row loses its unread count. */
export function markRead(shown: ConversationEntry[], peerId: unknown): ConversationEntry[] {
  let changed = false;
  const next = shown.map((entry) => {
    if (!sameUser(peerOf(entry), peerId) || !entry.msgNum) return entry;
    changed = true;
    return { ...entry, msgNum: 0 };
  });
  return changed ? next : shown;
}

/** The unread total of a list: the sum of `msgNum` where there is one. */
export function unreadTotal(list: readonly ConversationEntry[]): number {
  let total = 0;
  for (const entry of list) total += Number(entry.msgNum) || 0;
  return total;
}
