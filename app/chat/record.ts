/**
 * The chat message record: building one to send, reading one from a message body, and the one-line
 * preview the conversation list shows for it.
 */
import type { ChatRecord } from '@wire/chat';
import { MSG } from '@wire/chat';

/** Who sends: the logged-in user's id and their organisation's contact person. */
export interface ChatSelf {
  userId: number;
  contactName: string;
  contactAvatar: string;
}

/** Who receives: the peer's user id (as the conversation's `receiver` text) and contact person. */
export interface ChatPeer {
  userId: string;
  contactName: string;
  contactAvatar: string;
}

const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of letters and digits. */
export function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  // 248 is the largest multiple of 62 below 256: drawing only below it keeps every character equally likely.
  for (let i = 0; i < length; i++) {
    let b = bytes[i];
    while (b >= 248) b = crypto.getRandomValues(new Uint8Array(1))[0];
    out += RANDOM_ALPHABET[b % 62];
  }
  return out;
}

export function makeMessageId(userId: number | string, nowMs: number): string {
  return `atimweb_${userId}_${randomText(20)}_${nowMs}`;
}

const URL_TYPES: ReadonlySet<number> = new Set([MSG.picture, MSG.voice, MSG.video, MSG.file]);
const CARD_TYPES: ReadonlySet<number> = new Set([
  MSG.contractCard,
  MSG.deliveryCard,
  MSG.afterSaleCard,
  MSG.inquiryCard,
]);

export function isCardType(type: number): boolean {
  return CARD_TYPES.has(type);
}

function contentAndExtend(value: unknown, type: number): Pick<ChatRecord, 'content' | 'extend'> {
  const record = isPlainRecord(value) ? value : {};
  if (type === MSG.text) return { content: value == null ? '' : String(value), extend: {} };
  if (URL_TYPES.has(type)) return { content: typeof record.url === 'string' ? record.url : '', extend: record };
  if (type === MSG.location || type === MSG.system) return { content: null, extend: {} };
  if (CARD_TYPES.has(type)) return { content: '', extend: record };
  return { content: typeof value === 'string' ? value : '', extend: record };
}

/** The record the app sends for value v of type t, field order as it goes on the wire. */
export function buildRecord(
  value: unknown,
  type: number,
  self: ChatSelf,
  peer: ChatPeer,
  nowMs = Date.now(),
): ChatRecord {
  const { content, extend } = contentAndExtend(value, type);
  return {
    messageId: makeMessageId(self.userId, nowMs),
    sender: self.userId,
    fromUserName: self.contactName,
    fromUserId: self.userId,
    fromAvatar: self.contactAvatar,
    toUserName: peer.contactName,
    toUserId: String(peer.userId),
    toAvatar: peer.contactAvatar,
    timeSend: Math.floor(nowMs / 1000),
    content,
    type,
    extend,
    chatType: 'chat',
  };
}

export function isPlainRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record carried by a message event: the connection's message object and the screen's own sent
 * message both carry the record's JSON text in `body`. Anything that is not a record reads as null.
 */
export function recordFromMessage(message: unknown): ChatRecord | null {
  if (!isPlainRecord(message)) return null;
  const body =
    typeof message.body === 'string' ? message.body : isPlainRecord(message.message) ? message.message.body : null;
  if (typeof body !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isPlainRecord(parsed) || typeof parsed.messageId !== 'string') return null;
  const rec = parsed as ChatRecord;
  return {
    ...rec,
    type: Number(rec.type),
    timeSend: Number(rec.timeSend) || 0,
    extend: isPlainRecord(rec.extend) ? rec.extend : {},
  };
}

/** The message event value for a record the screen has sent: the record plus its JSON text as `body`. */
export function sentMessageEvent(record: ChatRecord): ChatRecord & { body: string } {
  return { ...record, body: JSON.stringify(record) };
}

const PREVIEW_BY_TYPE: Record<number, string> = {
  [MSG.picture]: '[图片]',
  [MSG.voice]: '[语音]',
  [MSG.location]: '[地理位置]',
  [MSG.video]: '[视频]',
  [MSG.file]: '[文件]',
  [MSG.system]: '[系统信息]',
  [MSG.contractCard]: '[购销合同]',
  [MSG.deliveryCard]: '[出货单]',
  [MSG.statement]: '[对账单]',
  [MSG.afterSaleCard]: '[售后单]',
  [MSG.inquiryCard]: '[询价单]',
};

/** The conversation list's one-line preview of a last message. */
export function previewText(record: Pick<ChatRecord, 'type' | 'content'>): string {
  const fixed = PREVIEW_BY_TYPE[Number(record.type)];
  if (fixed !== undefined) return fixed;
  return (record.content == null ? '' : String(record.content)).replace(/\r\n|\r|\n/g, ' ');
}

/** Ids compare as text: `toUserId` is text on the wire, `fromUserId` a number. */
export function sameUser(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}
