/**
 * After-sales tickets: a buyer raises one against goods it has signed for (never more sheets than were
 * delivered); the seller handles it through the workflow, and a granted refund becomes a line of the
 * statement in the same transaction.
 */
import {
  AFTER_SALE_STATUS,
  BILL_LINE_TYPE,
  DELIVERY_ORDER_STATUS,
  USER_TYPE,
  WORKFLOW_KIND,
  type AfterSaleStatus,
  type TransKey,
} from '../../wire/trade.ts';
import { all, one, run, value, type Db } from '../db.ts';
import { pageOf, refuse, Where } from '../http.ts';
import { addLine, billFor } from '../ledger.ts';
import { nextOrderNo } from '../order-no.ts';
import { bindTicket, createTicket, transfer, transferByKey, type Transfer, type TransferRequest } from '../workflow.ts';
import { deliveryOrderRow } from '../deliveryOrder/records.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import type { AfterSaleRecord } from '../../wire/after-sale.ts';
import type { Bucket } from '../bucket.ts';
import type { Signer } from '../document-links.ts';
import { EVIDENCE_MAX_PICTURES, SEED_HOST } from '../evidence.ts';
import { ownUploads, uploadFolder } from '../uploads.ts';
import { afterSaleRecords, afterSaleRow, type AfterSaleRow } from './records.ts';

export interface AfterSaleDraft {
  deliveryOrderId: number;
  /** Affected sheets of each delivered line. */
  items: Array<{ deliveryOrderItemId: number; count: number }>;
  description: string;
  attachments: string[];
  /** The buyer's user who raises it. */
  createdBy: number;
  at: number;
}

/** Raises a ticket (pending); answers its id. */
export function raiseAfterSale(db: Db, draft: AfterSaleDraft): number {
  return db.transaction(() => {
    const delivery = deliveryOrderRow(db, draft.deliveryOrderId);
    const buyer = one<{ org_id: number; user_type: number }>(
      db,
      'SELECT org_id, user_type FROM user WHERE id = ?',
      draft.createdBy,
    );
    if (!delivery || !buyer || buyer.user_type !== USER_TYPE.buyer || buyer.org_id !== delivery.first_party_id)
      return refuse('出货单不存在或无权操作');
    if (delivery.status !== DELIVERY_ORDER_STATUS.received) return refuse('签收之后才能申请售后');
    if (!draft.items.length) return refuse('请选择售后的产品');
    const items = draft.items.map((item) => {
      const line = one<{ contract_item_id: number; total_count: number; unit_price: number }>(
        db,
        `SELECT di.contract_item_id, di.total_count, ci.unit_price FROM delivery_order_item di
           JOIN contract_item ci ON ci.id = di.contract_item_id WHERE di.id = ? AND di.delivery_order_id = ?`,
        item.deliveryOrderItemId,
        delivery.id,
      );
      if (!line) return refuse('出货单中没有该产品');
      if (!Number.isInteger(item.count) || item.count <= 0 || item.count > line.total_count)
        return refuse('售后数量须在出货数量之内');
      return { ...item, line };
    });
    const totalCount = items.reduce((s, i) => s + i.count, 0);
    const totalPrice = items.reduce((s, i) => s + i.count * i.line.unit_price, 0);
    const ticketId = createTicket(db, WORKFLOW_KIND.afterSale, draft.at);
    const id = run(
      db,
      `INSERT INTO after_sale (order_no, delivery_order_id, contract_id, first_party_id, second_party_id, status, description,
         attachments, total_count, total_price, submit_time, workflow_ticket_id, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextOrderNo(db, 'after_sale', draft.at),
      delivery.id,
      delivery.contract_id,
      delivery.first_party_id,
      delivery.second_party_id,
      AFTER_SALE_STATUS.pending,
      draft.description,
      JSON.stringify(draft.attachments),
      totalCount,
      totalPrice,
      draft.at,
      ticketId,
      draft.createdBy,
    ).id;
    bindTicket(db, ticketId, id);
    for (const i of items)
      run(
        db,
        'INSERT INTO after_sale_item (after_sale_id, delivery_order_item_id, contract_item_id, total_count, total_price) VALUES (?, ?, ?, ?, ?)',
        id,
        i.deliveryOrderItemId,
        i.line.contract_item_id,
        i.count,
        i.count * i.line.unit_price,
      );
    return id;
  })();
}

/** The seller's decision on a refund, sent with the handling. */
export interface RefundDecision {
  needRefund: boolean;
  /** Cents; kept only with `needRefund`. */
  refundAmount: number;
}

/**
 * Handling records the seller's result and, for a refund, takes the amount off the statement. A refund is whole
 * cents from 0 to the ticket's value, and the refunds of one delivery order's tickets together never pass the
 * order's total; without a refund the ticket keeps 0 whatever amount came with it.
 */
function afterSaleEffects(db: Db, decision: RefundDecision) {
  return (t: Transfer) => {
    const ticket = afterSaleRow(db, t.targetId)!;
    const refund = decision.needRefund ? decision.refundAmount : 0;
    if (!Number.isInteger(refund) || refund < 0) refuse('退款金额不正确');
    if (refund > ticket.total_price) refuse('退款金额不能超过售后商品的金额');
    if (refund > 0) {
      const order = deliveryOrderRow(db, ticket.delivery_order_id)!;
      const earlier = value<number>(
        db,
        'SELECT COALESCE(SUM(refund_amount), 0) FROM after_sale WHERE delivery_order_id = ? AND id <> ?',
        ticket.delivery_order_id,
        ticket.id,
      )!;
      if (earlier + refund > order.total_price) refuse('该出货单的退款合计不能超过出货单的金额');
    }
    run(
      db,
      `UPDATE after_sale SET handled_remark = ?, handled_profs = ?, handled_time = ?, need_refund = ?, refund_amount = ?
        WHERE id = ?`,
      t.remark,
      JSON.stringify(t.attachments),
      t.at,
      decision.needRefund ? 1 : 0,
      refund,
      t.targetId,
    );
    if (refund > 0)
      addLine(db, billFor(db, ticket.first_party_id, ticket.second_party_id, t.at).id, {
        type: BILL_LINE_TYPE.afterSale,
        eventTargetId: ticket.id,
        eventTime: t.at,
        remark: ticket.order_no,
        goods: -refund,
        paid: 0,
        attachments: [],
        createdBy: t.actor.userId,
        at: t.at,
      });
  };
}

export function transferAfterSale(db: Db, request: TransferRequest, decision: RefundDecision): Transfer {
  return transfer(db, WORKFLOW_KIND.afterSale, request, afterSaleEffects(db, decision));
}

/** Performs the open operation with a key on a ticket (the seed). */
export function actOnAfterSale(
  db: Db,
  id: number,
  key: TransKey,
  request: Omit<TransferRequest, 'ticketId' | 'transitionId'>,
  decision: RefundDecision,
): Transfer {
  return transferByKey(db, WORKFLOW_KIND.afterSale, id, key, request, afterSaleEffects(db, decision));
}

/** Most result photographs a handling keeps (and most photographs a buyer adds to a ticket). */
export const AFTER_SALE_MAX_PICTURES = EVIDENCE_MAX_PICTURES;

/** A party's photographs for a ticket: its own uploads to its `after_sale` area, in the bucket, at most nine. */
export function afterSalePictures(
  bucket: Bucket,
  party: { userType: number; orgId: number },
  urls: string[],
  hosts: string[],
): string[] {
  if (urls.length > AFTER_SALE_MAX_PICTURES) return refuse(`最多上传${AFTER_SALE_MAX_PICTURES}张图片`);
  return ownUploads(bucket, uploadFolder(party, 'after_sale'), urls, [...hosts, SEED_HOST], '图片须为本企业上传的文件');
}

/**
 * The seller's handling as the app sends it (`transferState`): the result photographs are checked to be the
 * seller's own uploads before anything changes; a refund needs an amount.
 */
export function requestAfterSaleTransfer(
  { db, bucket }: { db: Db; bucket: Bucket },
  request: TransferRequest,
  decision: { needRefund?: boolean; refundAmount?: number },
  hosts: string[],
): Transfer {
  const attachments = afterSalePictures(bucket, request.actor, request.logForm?.attachments ?? [], hosts);
  const needRefund = decision.needRefund === true;
  if (needRefund && decision.refundAmount === undefined) return refuse('请输入退款金额');
  return transferAfterSale(
    db,
    { ...request, logForm: { ...request.logForm, attachments } },
    { needRefund, refundAmount: needRefund ? decision.refundAmount! : 0 },
  );
}

/** A ticket of the party's side, or refused as absent. */
export function ownAfterSale(db: Db, id: number, party: { orgId: number; userType: number }): AfterSaleRow {
  const row = afterSaleRow(db, id);
  const org = party.userType === USER_TYPE.seller ? row?.second_party_id : row?.first_party_id;
  return row && org === party.orgId ? row : refuse('售后单不存在或无权查看');
}

/** One page of an organisation's tickets on its side, newest first; `status` null lists all. */
export function searchAfterSales(
  db: Db,
  side: string,
  filter: { orgId: number; status: AfterSaleStatus | null; deliveryOrderId?: number | null },
  page: PageQuery,
  sign: Signer,
): { records: AfterSaleRecord[]; totalPages: number } {
  const where = new Where()
    .and(`${side} = ?`, filter.orgId)
    .and('status = ?', filter.status)
    .and('delivery_order_id = ?', filter.deliveryOrderId);
  const result = pageOf<AfterSaleRow>(
    db,
    `SELECT * FROM after_sale WHERE ${where}`,
    'submit_time DESC, id DESC',
    where.params,
    page,
  );
  return { records: afterSaleRecords(db, result.rows, sign), totalPages: result.totalPages };
}

/** The delivered lines of an order, for a ticket that names none (the console's default: one sheet of the first). */
export function deliveredLines(db: Db, deliveryOrderId: number): Array<{ id: number; total_count: number }> {
  return all<{ id: number; total_count: number }>(
    db,
    'SELECT id, total_count FROM delivery_order_item WHERE delivery_order_id = ? AND total_count > 0 ORDER BY id',
    deliveryOrderId,
  );
}
