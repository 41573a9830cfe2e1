/**
 * Inquiry sheets: a buyer asks a seller for prices of boards; the seller replies with a quotation, which
 * marks the inquiry replied, and may edit that quotation afterwards (a second first reply is refused).
 */
import type { InquiryCardItem } from '../../wire/chat.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { QUOTATION_VALIDITY_DAYS, type InquiryOrder } from '../../wire/inquiry.ts';
import {
  DELIVERY_METHOD,
  INQUIRY_STATUS,
  PAY_METHOD,
  USER_TYPE,
  type DeliveryMethod,
  type InquiryStatus,
  type PayMethod,
} from '../../wire/trade.ts';
import { one, run, type Db } from '../db.ts';
import { pageOf, refuse, Where } from '../http.ts';
import { nextOrderNo } from '../order-no.ts';
import { volumeOf } from '../volume.ts';
import { inquiryItems, inquiryRecords, inquiryRow, type InquiryRow } from './records.ts';

export interface InquiryDraft {
  firstPartyId: number;
  secondPartyId: number;
  payMethod: PayMethod;
  monthlyPayType: number;
  deliveryMethod: DeliveryMethod;
  /** The delivery address; kept only for delivery to the door. */
  recv: { province: string; city: string; district: string; address: string } | null;
  /** What is asked for, and how many sheets. */
  items: Array<InquiryCardItem & { totalCount: number }>;
  /** The buyer's user who sends it. */
  createdBy: number;
  at: number;
}

/** Sends an inquiry (awaiting a reply); answers its id. */
export function createInquiry(db: Db, draft: InquiryDraft): number {
  if (!draft.items.length) return refuse('询价单至少需要一个产品');
  return db.transaction(() => {
    const toDoor = draft.deliveryMethod === DELIVERY_METHOD.toDoor ? draft.recv : null;
    const id = run(
      db,
      `INSERT INTO inquiry_order (order_no, first_party_id, second_party_id, status, pay_method, monthly_pay_type, delivery_method,
         recv_province, recv_city, recv_district, recv_address, created_by, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextOrderNo(db, 'inquiry_order', draft.at),
      draft.firstPartyId,
      draft.secondPartyId,
      INQUIRY_STATUS.awaitingReply,
      draft.payMethod,
      draft.payMethod === PAY_METHOD.monthly ? draft.monthlyPayType : 0,
      draft.deliveryMethod,
      toDoor?.province ?? null,
      toDoor?.city ?? null,
      toDoor?.district ?? null,
      toDoor?.address ?? null,
      draft.createdBy,
      draft.at,
    ).id;
    draft.items.forEach((item, sort) => {
      if (!Number.isInteger(item.totalCount) || item.totalCount <= 0) refuse('数量须为正整数');
      run(
        db,
        `INSERT INTO inquiry_item (inquiry_id, product_name, size_length, size_width, thickness, ep_grade_name, qa_grade_name,
           total_count, total_volume, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        item.productName,
        item.sizeLength,
        item.sizeWidth,
        item.thickness,
        item.epGradeName,
        item.qaGradeName,
        item.totalCount,
        volumeOf(item, item.totalCount),
        sort,
      );
    });
    return id;
  })();
}

export interface InquiryReply {
  inquiryId: number;
  /** The seller's user who replies. */
  userId: number;
  /**
   * Cents per sheet, by item; a price left out or 0 means no price for that product. Products not named keep
   * what they had.
   */
  prices: Array<{ inquiryItemId: number; unitPrice?: number | null }>;
  /** The seller's remark; left out, the one there is stays. */
  handledRemark?: string | null;
  /** Days the quotation stays valid (QUOTATION_VALIDITY_DAYS). */
  effectiveType: number;
  isTaxPrice: boolean;
  /**
   * The status the quotation was made on: awaiting a reply (the default) for a first reply, replied for an
   * edit. Another status than the inquiry's is a quotation made on stale data and is refused.
   */
  status?: InquiryStatus;
  at: number;
}

/** Refuses a price that is not whole cents of at least 0. */
function checkPrice(price: number): void {
  if (!Number.isFinite(price)) refuse('产品价格须为数字');
  if (price < 0) refuse('产品价格不能小于0');
  if (!Number.isSafeInteger(price)) refuse('产品价格须精确到分');
}

/**
 * The seller's quotation: a first reply prices the items and marks the inquiry replied (with its reply time);
 * an edit of a replied one changes prices, validity, tax and remark, keeping status and reply time. Only a
 * seller user of the inquiry's seller company may quote; at least one product must carry a price.
 */
export function replyInquiry(db: Db, reply: InquiryReply): void {
  db.transaction(() => {
    const q = inquiryRow(db, reply.inquiryId);
    const seller = one<{ org_id: number; user_type: number }>(
      db,
      'SELECT org_id, user_type FROM user WHERE id = ?',
      reply.userId,
    );
    if (!q || !seller || seller.user_type !== USER_TYPE.seller || seller.org_id !== q.second_party_id)
      return refuse('询价单不存在或无权操作');
    const expected = reply.status ?? INQUIRY_STATUS.awaitingReply;
    if (q.status !== expected)
      return refuse(q.status === INQUIRY_STATUS.replied ? '该询价单已回复' : '该询价单尚未回复，请重新打开后报价');
    if (!(QUOTATION_VALIDITY_DAYS as readonly number[]).includes(reply.effectiveType))
      return refuse('请选择报价有效期');
    const items = inquiryItems(db, q.id);
    const prices = new Map<number, number | null>(items.map((item) => [item.id, item.unit_price]));
    const named = new Set<number>();
    for (const { inquiryItemId, unitPrice } of reply.prices) {
      if (!prices.has(inquiryItemId) || named.has(inquiryItemId)) return refuse('询价商品不属于该询价单');
      named.add(inquiryItemId);
      if (unitPrice !== undefined && unitPrice !== null) checkPrice(unitPrice);
      prices.set(inquiryItemId, unitPrice ?? null);
    }
    if (![...prices.values()].some((price) => (price ?? 0) > 0)) return refuse('输入任意产品价格');
    for (const id of named) run(db, 'UPDATE inquiry_item SET unit_price = ? WHERE id = ?', prices.get(id), id);
    const first = expected === INQUIRY_STATUS.awaitingReply;
    const changed = run(
      db,
      `UPDATE inquiry_order SET status = ?, handled_remark = COALESCE(?, handled_remark), effective_type = ?,
         is_tax_price = ?, handled_time = ? WHERE id = ? AND status = ?`,
      INQUIRY_STATUS.replied,
      reply.handledRemark ?? null,
      reply.effectiveType,
      reply.isTaxPrice ? 1 : 0,
      first ? reply.at : q.handled_time,
      q.id,
      expected,
    ).changes;
    if (changed !== 1) refuse('该询价单已回复');
  })();
}

/** One page of an organisation's inquiries on its side, newest first. */
export function searchInquiries(
  db: Db,
  side: string,
  filter: { orgId: number; status: InquiryStatus | null },
  page: PageQuery,
): { records: InquiryOrder[]; totalPages: number } {
  const where = new Where().and(`${side} = ?`, filter.orgId).and('status = ?', filter.status);
  const result = pageOf<InquiryRow>(
    db,
    `SELECT * FROM inquiry_order WHERE ${where}`,
    'create_time DESC, id DESC',
    where.params,
    page,
  );
  return { records: inquiryRecords(db, result.rows), totalPages: result.totalPages };
}

/** An inquiry of which the caller's organisation is a party on its side; another company's reads as absent. */
export function ownInquiry(db: Db, id: number, party: { orgId: number; userType: number }): InquiryRow {
  const row = inquiryRow(db, id);
  const org = party.userType === USER_TYPE.seller ? row?.second_party_id : row?.first_party_id;
  return row && org === party.orgId ? row : refuse('询价单不存在或无权查看');
}

/** The user an inquiry's card goes to on the seller's side: the seller company's owner; null without one. */
export function inquirySellerUser(db: Db, id: number): number | null {
  return (
    one<{ uid: number | null }>(
      db,
      'SELECT o.owner_uid AS uid FROM inquiry_order q JOIN organization o ON o.id = q.second_party_id WHERE q.id = ?',
      id,
    )?.uid ?? null
  );
}
