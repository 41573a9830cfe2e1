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
  type TransKey,
} from '../../wire/trade.ts';
import { one, run, type Db } from '../db.ts';
import { refuse } from '../http.ts';
import { addLine, billFor } from '../ledger.ts';
import { nextOrderNo } from '../order-no.ts';
import { bindTicket, createTicket, transfer, transferByKey, type Transfer, type TransferRequest } from '../workflow.ts';
import { deliveryOrderRow } from '../deliveryOrder/records.ts';
import { afterSaleRow } from './records.ts';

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

/** Handling records the seller's result and, for a refund, takes the amount off the statement. */
function afterSaleEffects(db: Db, decision: RefundDecision) {
  return (t: Transfer) => {
    const ticket = afterSaleRow(db, t.targetId)!;
    const refund = decision.needRefund ? decision.refundAmount : 0;
    if (!Number.isInteger(refund) || refund < 0) refuse('退款金额不正确');
    if (refund > ticket.total_price) refuse('退款金额不能超过售后商品的金额');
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
