/**
 * What the messaging server writes into a chat record itself, whatever the sender put there: who wrote it
 * and to whom (names and avatars from the platform's own data), when (its own clock), and what a card says.
 * A user sends no platform notices (type 10: only the platform speaks as "【平台通知】"), and a card must name
 * a record of which the two people's companies are the two parties; its fields are filled from that record,
 * so no card carries invented parties, amounts or statuses.
 */
import type { Database } from 'better-sqlite3';
import { MSG } from '../../wire/chat.ts';
import { one, value } from '../db.ts';
import { contractCard } from '../contract/records.ts';
import { deliveryOrderCard } from '../deliveryOrder/records.ts';
import { afterSaleCard } from '../afterSale/records.ts';
import { inquiryCard } from '../inquiry/records.ts';
import type { AcceptedRecord } from './record.ts';
import { ChatStore } from './store.ts';

export type StampResult =
  | { ok: true; record: AcceptedRecord; json: string }
  | { ok: false; condition: 'forbidden' | 'item-not-found'; text: string };

interface Parties {
  id: number;
  first_party_id: number;
  second_party_id: number;
}

/** Each card type: the table of its record, and how the card names it (by id or by number). */
const CARDS: Record<
  number,
  { table: string; by: 'id' | 'order_no'; field: string; card: (db: Database, id: number) => object }
> = {
  [MSG.contractCard]: { table: 'contract', by: 'order_no', field: 'orderNo', card: contractCard },
  [MSG.deliveryCard]: { table: 'delivery_order', by: 'id', field: 'orderId', card: deliveryOrderCard },
  [MSG.afterSaleCard]: { table: 'after_sale', by: 'id', field: 'afterSaleId', card: afterSaleCard },
  [MSG.inquiryCard]: { table: 'inquiry_order', by: 'id', field: 'id', card: inquiryCard },
};

const orgOf = (db: Database, userId: number) =>
  value<number>(db, 'SELECT org_id FROM user WHERE id = ?', userId) ?? null;

/** The card of the record a card names, when the two companies are its two parties; null otherwise. */
function cardOf(db: Database, type: number, extend: AcceptedRecord['extend'], from: number, to: number): object | null {
  const kind = CARDS[type];
  const named = extend?.[kind.field];
  const key = kind.by === 'id' ? Number(named) : named;
  if (kind.by === 'id' ? !Number.isSafeInteger(key) : typeof key !== 'string') return null;
  const row = one<Parties>(
    db,
    `SELECT id, first_party_id, second_party_id FROM ${kind.table} WHERE ${kind.by} = ?`,
    key,
  );
  const [a, b] = [orgOf(db, from), orgOf(db, to)];
  if (!row || a === null || b === null || a === b) return null;
  const parties = [row.first_party_id, row.second_party_id];
  return parties.includes(a) && parties.includes(b) ? kind.card(db, row.id) : null;
}

/** The record as the server keeps and routes it, or the reason it is refused. */
export function stampRecord(
  db: Database,
  record: AcceptedRecord,
  senderId: number,
  toUserId: number,
  nowMs: number,
): StampResult {
  if (record.type === MSG.system)
    return { ok: false, condition: 'forbidden', text: 'platform notices are sent by the platform only' };
  const store = new ChatStore(db);
  const from = store.profile(senderId);
  const to = store.profile(toUserId);
  if (!from || !to) return { ok: false, condition: 'item-not-found', text: 'no such user' };
  const stamped: AcceptedRecord = {
    ...record,
    fromUserName: from.contactName,
    fromAvatar: from.contactAvatar,
    toUserName: to.contactName,
    toAvatar: to.contactAvatar,
    timeSend: Math.floor(nowMs / 1000),
  };
  if (CARDS[record.type]) {
    const card = cardOf(db, record.type, record.extend, senderId, toUserId);
    if (!card) return { ok: false, condition: 'forbidden', text: 'the card names no record of both companies' };
    stamped.content = '';
    stamped.extend = card as Record<string, unknown>;
  }
  return { ok: true, record: stamped, json: JSON.stringify(stamped) };
}
