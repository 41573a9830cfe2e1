/**
 * The four business cards of the chat (contract, delivery order, after-sales ticket, inquiry): what each
 * shows (badge, title, number, rows) and which screen it opens. Drawing is left to the row component.
 */
import type { ChatRecord } from '@wire/chat';
import { MSG } from '@wire/chat';
import { DELIVERY_ORDER_STATUS } from '@wire/trade';
import { formatDate } from '@/common/dates';
import { afterSaleTag } from '@/common/trade/afterSale';
import { CONTRACT_TAGS } from '@/common/trade/contract';
import { inquiryHead, inquiryProductLines, inquiryTag } from '@/common/trade/inquiry';
import { amountText, deliveryMethodText, payMethodText } from '@/common/trade/labels';
import type { Tone } from '@/common/trade/view';
import { isPlainRecord } from './record';

/** Badge colour groups: waiting for someone, finished, void or not started (the lists' tags' tones). */
export type BadgeTone = Tone;

// The card's words are the lists' words: one table of each, in common/trade/.
export { amountText, deliveryMethodText, payMethodText };

export interface CardRow {
  /** Shown before the value, in grey; absent for rows that stand alone. */
  label?: string;
  text: string;
  /** A second part of the row, drawn after the text with a gap (inquiry items). */
  detail?: string;
}

export interface CardView {
  badge: { text: string; tone: BadgeTone } | null;
  title: string;
  number: string;
  rows: CardRow[];
  /** The screen the card opens. */
  url: string;
}

const CARD_TIME_PATTERN = 'yyyy-mm-dd hh:MM';

/** A contract's badge is its tag in the lists. */
export const CONTRACT_BADGES = CONTRACT_TAGS;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function hasTime(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

function timeText(value: unknown): string {
  return formatDate(value as number | string, CARD_TIME_PATTERN);
}

function query(value: unknown): string {
  return encodeURIComponent(text(value));
}

function contractCard(e: Record<string, any>): CardView {
  return {
    badge: CONTRACT_BADGES[Number(e.status)] ?? null,
    title: '购销合同',
    number: text(e.orderNo),
    rows: [
      { label: '甲方：', text: text(e.firstPartyFullName) },
      { label: '乙方：', text: text(e.secondPartyFullName) },
      { label: '提货方式：', text: `${deliveryMethodText(e.deliveryMethod)}(${text(e.whName)})` },
      { label: '金额：', text: amountText(e.totalPrice) },
    ],
    url: `/pages/transaction/preview-contract/index?orderNo=${query(e.orderNo)}&showAction`,
  };
}

function deliveryCard(e: Record<string, any>): CardView {
  const signed = Number(e.status) === DELIVERY_ORDER_STATUS.received;
  return {
    badge: signed ? { text: '已签收', tone: 'done' } : { text: '待签收', tone: 'pending' },
    title: '出货单',
    number: text(e.orderNo),
    rows: [
      { label: '发货日期：', text: text(e.shipTime) },
      { label: '提货方式：', text: deliveryMethodText(e.deliveryMethod) },
      { label: '车牌号：', text: `(${text(e.licensePlateNumber)})` },
      { label: '司机信息：', text: [text(e.driverName), text(e.driverContactPhone)].filter(Boolean).join(' ') },
      { label: '数量：', text: `${text(e.totalCount)}张（≈${text(e.totalVolume)}m³）` },
      { label: '货款：', text: amountText(e.totalPrice) },
    ],
    url: `/pages/shipping/order-details/index?orderId=${query(e.orderId)}`,
  };
}

function afterSaleCard(e: Record<string, any>): CardView {
  const rows: CardRow[] = [{ label: '售后商品数：', text: `${text(e.totalCount)}张` }, { text: text(e.description) }];
  if (hasTime(e.submitTime)) rows.push({ label: '发起时间：', text: timeText(e.submitTime) });
  if (hasTime(e.handledTime)) rows.push({ label: '处理时间：', text: timeText(e.handledTime) });
  return {
    badge: afterSaleTag(e.status),
    title: '售后单',
    number: text(e.afterSaleOrderNo),
    rows,
    url: `/pages/after-sales/after-sales-details/index?afterSaleId=${query(e.afterSaleId)}`,
  };
}

function inquiryCard(e: Record<string, any>): CardView {
  const items: Record<string, any>[] = Array.isArray(e.items) ? e.items.filter(isPlainRecord) : [];
  const rows: CardRow[] = [{ text: inquiryHead(e) }];
  for (const line of inquiryProductLines(items)) rows.push({ text: line.name, detail: line.detail });
  if (hasTime(e.createTime)) rows.push({ label: '发布时间 ', text: timeText(e.createTime) });
  if (hasTime(e.handledTime)) rows.push({ label: '回复时间 ', text: timeText(e.handledTime) });
  return {
    badge: inquiryTag(e.status),
    title: '询价单',
    number: text(e.inquiryOrderNo),
    rows,
    url: `/pages/inquiry-sheet/inquiry-details/index?orderId=${query(e.id)}`,
  };
}

const CARDS: Record<number, (extend: Record<string, any>) => CardView> = {
  [MSG.contractCard]: contractCard,
  [MSG.deliveryCard]: deliveryCard,
  [MSG.afterSaleCard]: afterSaleCard,
  [MSG.inquiryCard]: inquiryCard,
};

/** The card a record shows, or null when it is no card or its `extend` holds no field. */
export function cardView(record: Pick<ChatRecord, 'type' | 'extend'>): CardView | null {
  const build = CARDS[Number(record.type)];
  if (!build || !isPlainRecord(record.extend) || Object.keys(record.extend).length === 0) return null;
  return build(record.extend);
}
