/**
 * The conversation screen's rules over plain data: the message list keyed by `messageId` (a message that
 * reaches the screen twice, live and again in an older history page, is kept once), the time separators,
 * the re-send budget and the slide-to-cancel distance of a recording.
 */
import type { ChatRecord } from '@wire/chat';
import { MSG } from '@wire/chat';

export const HISTORY_PAGE_SIZE = 12;
/** Two messages further apart than this (in seconds) get a time separator between them. */
export const SEPARATOR_GAP_S = 600;
/** Re-connections a conversation screen makes for failed sends, in its whole life. */
export const MAX_RECONNECTS = 4;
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

/**
 * The re-send budget of one conversation screen: each failed send may re-connect and send again until
 * `max` re-connections have been made; the budget is never refilled, not even by sends that succeed.
 */
export class ResendBudget {
  private used = 0;

  constructor(private readonly max = MAX_RECONNECTS) {}

  get reconnects(): number {
    return this.used;
  }

  /** A send failed: true when it may be tried again (one re-connection used), false when it is given up. */
  tryAgain(): boolean {
    if (this.used >= this.max) return false;
    this.used += 1;
    return true;
  }
}

/** The slide distance in CSS pixels for a screen `screenWidth` pixels wide. */
export function cancelSlidePx(screenWidth: number): number {
  return (CANCEL_SLIDE_UNITS * screenWidth) / 750;
}

/** Whether a finger at `y` has slid far enough above `startY` to cancel the recording. */
export function slidToCancel(startY: number, y: number, screenWidth: number): boolean {
  return startY - y >= cancelSlidePx(screenWidth);
}
