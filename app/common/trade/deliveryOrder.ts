/**
 * Delivery orders as every screen shows them: the signed / waiting tag (the list, the details), the card of an
 * order in the list, the receiving address and the totals of its shipped lines.
 */
import type { DeliveryContract, DeliveryOrderLine, DeliveryOrderSummary } from '@wire/delivery-order';
import { formatChinaDate } from '@/common/dates';
import { buildQuery } from '@/platform/query';
import { deliveryMethodText } from './labels';
import { fieldText, type RecordTag, type RecordView } from './view';

export const DELIVERY_ORDER_TAGS = {
  signed: { text: '已签收', tone: 'done' },
  waiting: { text: '待签收', tone: 'pending' },
} as const satisfies Record<string, RecordTag>;

/** The tag screens show: read from `hasSigned`, not from the status code. */
export function deliveryOrderTag(hasSigned: unknown): RecordTag {
  return hasSigned === true ? DELIVERY_ORDER_TAGS.signed : DELIVERY_ORDER_TAGS.waiting;
}

export function deliveryOrderDetailsUrl(id: unknown): string {
  return `/pages/shipping/order-details/index${buildQuery({ orderId: fieldText(id) })}`;
}

type CardFields = Pick<
  DeliveryOrderSummary,
  'id' | 'orderNo' | 'hasSigned' | 'licensePlateNumber' | 'driverName' | 'driverContactPhone' | 'shipTime'
> & { contractObj?: Partial<Pick<DeliveryContract, 'firstPartyFullName' | 'deliveryMethod'>> | null };

/** "货车信息：" plate, "，", driver, a blank and the driver's phone. */
export function truckText(o: Partial<CardFields>): string {
  return `${fieldText(o.licensePlateNumber)}，${fieldText(o.driverName)} ${fieldText(o.driverContactPhone)}`;
}

/** An order's card in the delivery order list: tag, buyer, number, delivery method, truck, ship day. */
export function deliveryOrderView(o: Partial<CardFields>): RecordView {
  return {
    tag: deliveryOrderTag(o.hasSigned),
    rows: [
      { text: fieldText(o.contractObj?.firstPartyFullName), strong: true },
      { label: '出货单ID：', text: fieldText(o.orderNo) },
      { label: '提货方式：', text: deliveryMethodText(o.contractObj?.deliveryMethod) },
      { label: '货车信息：', text: truckText(o) },
      // The ship day is a calendar day in China's time.
      { label: '出货时间：', text: formatChinaDate(o.shipTime, 'yyyy年mm月dd日') },
    ],
    url: o.id === undefined || o.id === null ? undefined : deliveryOrderDetailsUrl(o.id),
  };
}

/** The receiving address in one piece: province, city, district and street written together. */
export function receivingAddress(c: Partial<DeliveryContract> | null | undefined): string {
  if (!c) return '';
  return [c.whProvince, c.whCity, c.whDistrict, c.whAddress].map(fieldText).join('');
}

export interface LineTotals {
  sheets: number;
  /** m³ with two decimals. */
  volume: string;
  /** Cents. */
  price: number;
}

/** Sheets, volume and price over an order's lines; all 0 without lines. */
export function lineTotals(items: readonly Partial<DeliveryOrderLine>[] | null | undefined): LineTotals {
  let sheets = 0;
  let volume = 0;
  let price = 0;
  for (const item of items ?? []) {
    sheets += Number(item.totalCount) || 0;
    volume += Number(item.totalVolume) || 0;
    price += Number(item.totalPrice) || 0;
  }
  return { sheets, volume: volume.toFixed(2), price: Math.round(price) };
}

/** The lines that ship: a line of 0 sheets is no shipped line. */
export function shippedLines<L extends Partial<DeliveryOrderLine>>(items: readonly L[] | null | undefined): L[] {
  return (items ?? []).filter((item) => Number(item.totalCount) > 0);
}
