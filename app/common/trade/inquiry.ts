/**
 * Inquiry sheets as every screen shows them: the waiting / replied tag (list, details, chat card), the head
 * (settlement "/" delivery), the product lines, the quantity and price texts, and the quotation: its form
 * from a loaded inquiry, its total, the update body and the card a first reply posts.
 */
import type { InquiryCard } from '@wire/chat';
import { QUOTATION_VALIDITY_DAYS, type InquiryItem, type InquiryOrder } from '@wire/inquiry';
import type { InquiryUpdateRequest } from '@wire/requests';
import { DELIVERY_METHOD, INQUIRY_STATUS } from '@wire/trade';
import { getYuanUnit, setYuanUnit } from '@/common/money';
import { buildQuery } from '@/platform/query';
import { deliveryMethodText, payMethodText } from './labels';
import { hundredthsText } from './product-line';
import { fieldText, type RecordTag } from './view';

export const INQUIRY_TAGS: Record<number, RecordTag> = {
  [INQUIRY_STATUS.awaitingReply]: { text: '待回复', tone: 'pending' },
  [INQUIRY_STATUS.replied]: { text: '已回复', tone: 'done' },
};

/** The tag of a status; null for any other value (nothing is shown). */
export function inquiryTag(status: unknown): RecordTag | null {
  return INQUIRY_TAGS[Number(status)] ?? null;
}

export const isReplied = (status: unknown) => Number(status) === INQUIRY_STATUS.replied;

export function inquiryDetailsUrl(id: unknown): string {
  return `/pages/inquiry-sheet/inquiry-details/index${buildQuery({ orderId: fieldText(id) })}`;
}

type Terms = Partial<Pick<InquiryOrder, 'payMethod' | 'monthlyPayType' | 'deliveryMethod'>>;

/** The settlement text, "/", the delivery text. */
export function inquiryHead(q: Terms): string {
  return `${payMethodText(q.payMethod, q.monthlyPayType)}/${deliveryMethodText(q.deliveryMethod)}`;
}

/** "送货上门" and, after a gap, the address written together; "自提" alone. */
export function deliveryWithAddress(
  q: Partial<Pick<InquiryOrder, 'deliveryMethod' | 'recvProvince' | 'recvCity' | 'recvDistrict' | 'recvAddress'>>,
): { method: string; address: string } {
  const method = deliveryMethodText(q.deliveryMethod);
  if (Number(q.deliveryMethod) !== DELIVERY_METHOD.toDoor) return { method, address: '' };
  return { method, address: [q.recvProvince, q.recvCity, q.recvDistrict, q.recvAddress].map(fieldText).join('') };
}

type ItemWords = Partial<
  Pick<InquiryItem, 'productName' | 'sizeLength' | 'sizeWidth' | 'thickness' | 'epGradeName' | 'qaGradeName'>
>;

/** Size, thickness and grades: "2440×1220×18mm、E0、A". */
export function itemSpecText(item: ItemWords): string {
  return (
    `${fieldText(item.sizeLength)}×${fieldText(item.sizeWidth)}×${fieldText(item.thickness)}mm、` +
    `${fieldText(item.epGradeName)}、${fieldText(item.qaGradeName)}`
  );
}

export interface ProductLine {
  name: string;
  /** The size and grades, the third line ending in "..." when there are more items. */
  detail: string;
}

/** The first three items as lines; the third ends with "..." when the inquiry holds more than three. */
export function inquiryProductLines(items: readonly ItemWords[] | null | undefined): ProductLine[] {
  const list = Array.isArray(items) ? items : [];
  return list.slice(0, 3).map((item, i) => ({
    name: fieldText(item.productName),
    detail: itemSpecText(item) + (i === 2 && list.length > 3 ? '...' : ''),
  }));
}

/** "预计 " sheets "张（≈" volume "m³）". */
export function quantityText(item: Partial<Pick<InquiryItem, 'totalCount' | 'totalVolume'>>): string {
  return `预计 ${fieldText(item.totalCount)}张（≈${fieldText(item.totalVolume)}m³）`;
}

/** Whether an item carries a price: absent and 0 are none. */
const priced = (item: Partial<Pick<InquiryItem, 'unitPrice'>>) => (Number(item.unitPrice) || 0) !== 0;

/** The right side of an item's quantity line in the details, by the inquiry's status. */
export function itemPriceText(status: unknown, item: Partial<Pick<InquiryItem, 'unitPrice'>>): string {
  const s = Number(status);
  if (s === INQUIRY_STATUS.awaitingReply) return '待回复';
  if (s !== INQUIRY_STATUS.replied) return '';
  return priced(item) ? `单价(张) ￥${hundredthsText(Number(item.unitPrice))}` : '暂无报价';
}

/** The quotation's total in cents: the sum of the unit prices, an item without a price counting 0. */
export function quotationTotal(items: readonly Partial<Pick<InquiryItem, 'unitPrice'>>[] | null | undefined): number {
  return (items ?? []).reduce((sum, item) => sum + (Math.round(Number(item.unitPrice)) || 0), 0);
}

/** The validity options of a quotation, in days. */
export const VALIDITY_OPTIONS = QUOTATION_VALIDITY_DAYS.map((value) => ({ value, text: `${value}天` }));
export const DEFAULT_VALIDITY = 15;

export interface QuotationForm {
  effectiveType: number;
  /** 1 when the prices include tax. */
  isTaxPrice: 0 | 1;
  /** Left out of the update until entered. */
  handledRemark: string | undefined;
}

/** The form a quotation starts with: the earlier reply's when the inquiry is replied, else the defaults. */
export function quotationForm(q: Partial<InquiryOrder> | null | undefined): QuotationForm {
  if (!q || !isReplied(q.status)) return { effectiveType: DEFAULT_VALIDITY, isTaxPrice: 1, handledRemark: undefined };
  return {
    effectiveType: Number(q.effectiveType) || DEFAULT_VALIDITY,
    isTaxPrice: q.isTaxPrice === true ? 1 : 0,
    handledRemark: q.handledRemark ?? undefined,
  };
}

/** The price field's text: the price in yuan, empty without one. */
export function priceInputText(cents: unknown): string {
  return fieldText(getYuanUnit(cents));
}

/** A typed price in cents, rounded to whole cents; 0 for an empty or non-numeric entry. */
export const priceFromInput = (text: unknown): number => setYuanUnit(text);

/**
 * The update body: every product in order with its current price (an item never priced goes without one),
 * and the status the form was loaded on, so that an inquiry answered elsewhere meanwhile is refused.
 */
export function quotationBody(
  q: Pick<InquiryOrder, 'inquiryOrderId' | 'status'>,
  form: QuotationForm,
  products: readonly Pick<InquiryItem, 'inquiryItemId' | 'unitPrice'>[],
): InquiryUpdateRequest {
  return {
    inquiryOrderId: q.inquiryOrderId,
    effectiveType: form.effectiveType,
    isTaxPrice: form.isTaxPrice === 1,
    ...(form.handledRemark === undefined ? {} : { handledRemark: form.handledRemark }),
    items: products.map(({ inquiryItemId, unitPrice }) =>
      unitPrice === undefined ? { inquiryItemId } : { inquiryItemId, unitPrice },
    ),
    status: q.status,
  };
}

/** The quotation card of a (reloaded) inquiry, with its first four items. */
export function inquiryCardContent(q: InquiryOrder): InquiryCard {
  return {
    status: q.status,
    id: q.inquiryOrderId,
    inquiryOrderNo: q.inquiryOrderNo,
    payMethod: q.payMethod,
    monthlyPayType: q.monthlyPayType,
    deliveryMethod: q.deliveryMethod,
    items: (q.items ?? []).slice(0, 4),
    createTime: q.createTime ?? null,
    handledTime: q.handledTime ?? null,
  };
}
