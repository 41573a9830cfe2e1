/**
 * The conversation screen's rules over plain data: the message list keyed by `messageId` (a message that
 * reaches the screen twice, live and again in a history page, is kept once), the time separators and the
 * slide-to-cancel distance of a recording.
 */
import type { ChatRecord } from '@wire/chat';
import { MSG } from '@wire/chat';

export const HISTORY_PAGE_SIZE = 12;
/** Two messages further apart than this (in seconds) get a time separator between them. */
export const SEPARATOR_GAP_S = 600;
export const SEND_FAILED_TEXT = '通信服务连接异常，稍后再试！';
/** How far up (in units of a 750-unit-wide screen) a finger slides to cancel a recording. */
export const CANCEL_SLIDE_UNITS = 100;

/** The messages of one conversation, oldest first, each `messageId` once. */
export class MessageLog {
  private ids = new Set<string>();
  private items: ChatRecord[] = [];

  get list(): readonly ChatRecord[] {
    return this.items;
  }

  get size(): number {
    return this.items.length;
  }

  has(messageId: string): boolean {
    return this.ids.has(messageId);
  }

  /** A history page as the backend gives it (newest first), put in front; messages already held are skipped. */
  prependPage(page: readonly ChatRecord[]): ChatRecord[] {
    const older: ChatRecord[] = [];
    for (let i = page.length - 1; i >= 0; i--) {
      const record = page[i];
      if (!record || typeof record.messageId !== 'string' || this.ids.has(record.messageId)) continue;
      this.ids.add(record.messageId);
      older.push(record);
    }
    if (older.length) this.items = older.concat(this.items);
    return older;
  }

  /** Adds one message at the end; false when it is already held. */
  append(record: ChatRecord): boolean {
    if (this.ids.has(record.messageId)) return false;
    this.ids.add(record.messageId);
    this.items = this.items.concat(record);
    return true;
  }

  /** Replaces a held message (same `messageId`) with a new copy, e.g. once it is known to be sent. */
  replace(record: ChatRecord): void {
    const at = this.items.findIndex((r) => r.messageId === record.messageId);
    if (at < 0) return;
    this.items = this.items.slice(0, at).concat(record, this.items.slice(at + 1));
  }

  /** Takes messages out (ones that will not be sent after all). */
  remove(messageIds: Iterable<string>): void {
    const gone = new Set(messageIds);
    if (![...gone].some((id) => this.ids.has(id))) return;
    for (const id of gone) this.ids.delete(id);
    this.items = this.items.filter((r) => !gone.has(r.messageId));
  }

  /**
   * The newest history, newest first as the backend gives it, after the conversation was away. `anchor` is
   * the message the screen last held for certain before it went away: what the backend lists after it
   * stands after it, in the backend's order; what the screen holds beyond it and the backend did not give
   * (later live messages, messages still on their way) follows. Gives the messages new to the screen, the
   * held ones still `pending` that the backend shows stored, and whether the anchor was among `newest`
   * (else the stretch between lies beyond what was read).
   */
  mergeAfter(
    anchor: string | null,
    newest: readonly ChatRecord[],
    pending: (messageId: string) => boolean,
  ): { added: ChatRecord[]; stored: string[]; reached: boolean } {
    const newer: ChatRecord[] = [];
    const seen = new Set<string>();
    let reached = false;
    for (const record of newest) {
      if (!record || typeof record.messageId !== 'string' || seen.has(record.messageId)) continue;
      if (record.messageId === anchor) {
        reached = true;
        break;
      }
      seen.add(record.messageId);
      newer.push(record);
    }
    newer.reverse();
    let at = anchor === null ? -1 : this.items.findIndex((r) => r.messageId === anchor);
    if (at < 0) {
      at = this.items.length - 1;
      while (at >= 0 && pending(this.items[at].messageId)) at--;
    }
    const added = newer.filter((r) => !this.ids.has(r.messageId));
    const stored = newer.filter((r) => this.ids.has(r.messageId) && pending(r.messageId)).map((r) => r.messageId);
    const beyond = this.items.slice(at + 1).filter((r) => !seen.has(r.messageId));
    this.items = this.items.slice(0, at + 1).concat(newer, beyond);
    for (const r of added) this.ids.add(r.messageId);
    return { added, stored, reached };
  }

  /** The newest message held for certain, preferring one of `peer`'s (the peer's clock orders the peer's). */
  lastCertain(peer: string, pending: (messageId: string) => boolean): string | null {
    let any: string | null = null;
    for (let i = this.items.length - 1; i >= 0; i--) {
      const r = this.items[i];
      if (pending(r.messageId)) continue;
      if (String(r.fromUserId) === peer) return r.messageId;
      any ??= r.messageId;
    }
    return any;
  }
}

/** Whether a time separator stands above the message at `index`. */
export function hasSeparator(list: readonly Pick<ChatRecord, 'timeSend'>[], index: number): boolean {
  if (index === 0) return true;
  return Number(list[index].timeSend) - Number(list[index - 1].timeSend) > SEPARATOR_GAP_S;
}

/** The URLs of the pictures of a conversation, in list order, for the picture viewer. */
export function pictureUrls(list: readonly ChatRecord[]): string[] {
  const urls: string[] = [];
  for (const r of list) if (Number(r.type) === MSG.picture && r.content) urls.push(r.content);
  return urls;
}

/** The slide distance in CSS pixels for a screen `screenWidth` pixels wide. */
export function cancelSlidePx(screenWidth: number): number {
  return (CANCEL_SLIDE_UNITS * screenWidth) / 750;
}

/** Whether a finger at `y` has slid far enough above `startY` to cancel the recording. */
export function slidToCancel(startY: number, y: number, screenWidth: number): boolean {
  return startY - y >= cancelSlidePx(screenWidth);
}
