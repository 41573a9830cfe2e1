/**
 * Inquiry sheets: a buyer asks a seller for prices of boards; the seller replies once, pricing every item,
 * which closes the inquiry (a second reply is refused).
 */
import type { InquiryCardItem } from '../../wire/chat.ts';
import { DELIVERY_METHOD, INQUIRY_STATUS, PAY_METHOD, type DeliveryMethod, type PayMethod } from '../../wire/trade.ts';
import { one, run, type Db } from '../db.ts';
import { refuse } from '../http.ts';
import { nextOrderNo } from '../order-no.ts';
import { volumeOf } from '../volume.ts';
import { inquiryItems, inquiryRow } from './records.ts';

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
  /** Cents per sheet, for every item. */
  prices: Array<{ inquiryItemId: number; unitPrice: number }>;
  handledRemark: string;
  /** Days the quotation stays valid. */
  effectiveType: number;
  isTaxPrice: boolean;
  at: number;
}

/** The seller's quotation: prices every item and marks the inquiry replied. */
export function replyInquiry(db: Db, reply: InquiryReply): void {
  db.transaction(() => {
    const q = inquiryRow(db, reply.inquiryId);
    const seller = one<{ org_id: number }>(db, 'SELECT org_id FROM user WHERE id = ?', reply.userId);
    if (!q || !seller || seller.org_id !== q.second_party_id) return refuse('询价单不存在或无权操作');
    if (q.status !== INQUIRY_STATUS.awaitingReply) return refuse('该询价单已回复');
    const items = inquiryItems(db, q.id);
    const priced = new Map(reply.prices.map((p) => [p.inquiryItemId, p.unitPrice]));
    for (const item of items) {
      const price = priced.get(item.id);
      if (price === undefined || !Number.isInteger(price) || price <= 0) return refuse('请为每个产品报价');
      run(db, 'UPDATE inquiry_item SET unit_price = ? WHERE id = ?', price, item.id);
    }
    run(
      db,
      `UPDATE inquiry_order SET status = ?, handled_remark = ?, effective_type = ?, is_tax_price = ?, handled_time = ?
        WHERE id = ? AND status = ?`,
      INQUIRY_STATUS.replied,
      reply.handledRemark,
      reply.effectiveType,
      reply.isTaxPrice ? 1 : 0,
      reply.at,
      q.id,
      INQUIRY_STATUS.awaitingReply,
    );
  })();
}
