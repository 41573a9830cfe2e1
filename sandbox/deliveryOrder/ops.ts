/**
 * Delivery orders: issuing one against a signed contract lowers the lines' remaining sheets in the same
 * transaction (a line never ships more than it holds, however the calls interleave), adds the goods to the
 * statement between the two companies, and makes the document with and without prices. The buyer signs for
 * it through the workflow.
 */
import {
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  TRANS_KEY,
  USER_TYPE,
  WORKFLOW_KIND,
  type TransKey,
} from '../../wire/trade.ts';
import type { OpsContext } from '../context.ts';
import { all, json, one, run, type Db } from '../db.ts';
import { deliveryPdf, type DeliveryDocument } from '../documents.ts';
import { refuse } from '../http.ts';
import { addLine, billFor } from '../ledger.ts';
import { nextOrderNo } from '../order-no.ts';
import { seededUrl } from '../urls.ts';
import { documentKey } from '../document-links.ts';
import { volumeOf } from '../volume.ts';
import { bindTicket, createTicket, transfer, transferByKey, type Transfer, type TransferRequest } from '../workflow.ts';
import { contractRow, type LineRow } from '../contract/records.ts';
import { orgRow } from '../organization/records.ts';
import { deliveryOrderRow } from './records.ts';

export interface DeliveryDraft {
  contractId: number;
  /** Sheets of each contract line that go out. */
  items: Array<{ contractItemId: number; count: number }>;
  licensePlateNumber: string;
  driverName: string;
  driverContactPhone: string;
  shipTime: number;
  /** Payment received before delivery, with its vouchers. */
  payment: { amount: number; profs: string[] } | null;
  /** The seller's user who issues it. */
  createdBy: number;
  at: number;
}

/** Issues a delivery order; answers its id. Refused, with nothing changed, when any line lacks the sheets. */
export function issueDeliveryOrder(ctx: OpsContext, draft: DeliveryDraft): number {
  const { db } = ctx;
  return db.transaction(() => {
    const contract = contractRow(db, draft.contractId);
    const issuer = one<{ org_id: number; user_type: number }>(
      db,
      'SELECT org_id, user_type FROM user WHERE id = ?',
      draft.createdBy,
    );
    if (!contract || !issuer || issuer.user_type !== USER_TYPE.seller || issuer.org_id !== contract.second_party_id)
      return refuse('合同不存在或无权操作');
    if (contract.status !== CONTRACT_STATUS.signed) return refuse('只有已签署的合同可以出货');
    if (!draft.items.length) return refuse('请选择出货的产品');
    if (new Set(draft.items.map((i) => i.contractItemId)).size !== draft.items.length) return refuse('出货产品重复');
    let totalCount = 0;
    let totalPrice = 0;
    let mm3 = 0;
    const items: Array<{ line: LineRow; count: number }> = [];
    for (const item of draft.items) {
      if (!Number.isInteger(item.count) || item.count <= 0) return refuse('出货数量须为正整数');
      const line = one<LineRow>(
        db,
        'SELECT * FROM contract_item WHERE id = ? AND contract_id = ?',
        item.contractItemId,
        contract.id,
      );
      if (!line) return refuse('合同中没有该产品');
      const lowered = run(
        db,
        'UPDATE contract_item SET remain_count = remain_count - ? WHERE id = ? AND remain_count >= ?',
        item.count,
        line.id,
        item.count,
      );
      if (lowered.changes !== 1) return refuse(`${line.product_name}的出货数量超过合同剩余数量`);
      items.push({ line, count: item.count });
      totalCount += item.count;
      totalPrice += item.count * line.unit_price;
      mm3 += line.size_length * line.size_width * line.thickness * item.count;
    }
    const ticketId = createTicket(db, WORKFLOW_KIND.deliveryOrder, draft.at);
    const id = run(
      db,
      `INSERT INTO delivery_order (order_no, contract_id, first_party_id, second_party_id, status, has_signed, is_paid, pay_amount,
         pay_profs, license_plate_number, driver_name, driver_contact_phone, ship_time, total_count, total_volume, total_price,
         workflow_ticket_id, created_by, create_time)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextOrderNo(db, 'delivery_order', draft.shipTime),
      contract.id,
      contract.first_party_id,
      contract.second_party_id,
      DELIVERY_ORDER_STATUS.awaitingReceipt,
      draft.payment ? 1 : 0,
      draft.payment?.amount ?? null,
      JSON.stringify(draft.payment?.profs ?? []),
      draft.licensePlateNumber,
      draft.driverName,
      draft.driverContactPhone,
      draft.shipTime,
      totalCount,
      Math.round(mm3 / 1e7) / 100,
      totalPrice,
      ticketId,
      draft.createdBy,
      draft.at,
    ).id;
    bindTicket(db, ticketId, id);
    for (const { line, count } of items)
      run(
        db,
        'INSERT INTO delivery_order_item (delivery_order_id, contract_item_id, total_count, total_volume, total_price) VALUES (?, ?, ?, ?, ?)',
        id,
        line.id,
        count,
        volumeOf({ sizeLength: line.size_length, sizeWidth: line.size_width, thickness: line.thickness }, count),
        count * line.unit_price,
      );
    const bill = billFor(db, contract.first_party_id, contract.second_party_id, draft.at);
    addLine(db, bill.id, {
      type: BILL_LINE_TYPE.deliveryOrder,
      eventTargetId: id,
      eventTime: draft.shipTime,
      remark: '',
      goods: totalPrice,
      paid: draft.payment?.amount ?? 0,
      attachments: [],
      createdBy: draft.createdBy,
      at: draft.at,
    });
    generateDeliveryDocuments(ctx, id);
    return id;
  })();
}

/** Writes the delivery order's documents, with and without prices, into the bucket and names them. */
export function generateDeliveryDocuments({ db, bucket }: OpsContext, id: number): void {
  const d = deliveryOrderRow(db, id)!;
  const contract = contractRow(db, d.contract_id)!;
  const items = all<LineRow & { count: number }>(
    db,
    `SELECT ci.*, di.total_count AS count FROM delivery_order_item di JOIN contract_item ci ON ci.id = di.contract_item_id
      WHERE di.delivery_order_id = ? ORDER BY di.id`,
    id,
  );
  const doc: DeliveryDocument = {
    orderNo: d.order_no,
    contractNo: contract.order_no,
    buyer: orgRow(db, d.first_party_id)!.full_name,
    seller: orgRow(db, d.second_party_id)!.full_name,
    shipTime: d.ship_time,
    plate: d.license_plate_number,
    driver: d.driver_name,
    driverPhone: d.driver_contact_phone,
    deliveryMethod: contract.delivery_method,
    items: items.map((i) => ({
      productName: i.product_name,
      size: `${i.size_length}×${i.size_width}×${i.thickness}mm`,
      grades: `${i.ep_grade_name} ${i.qa_grade_name}`,
      count: i.count,
      unitPrice: i.unit_price,
      totalPrice: i.count * i.unit_price,
    })),
    totalCount: d.total_count,
    totalVolume: d.total_volume,
    totalPrice: d.total_price,
  };
  // Keys nobody can guess from the order number (a rewrite keeps them).
  const folder = `seller/${d.second_party_id}/delivery_order/`;
  const before = json<{ with_price?: string; no_price?: string }>(d.attachment_file_url, {});
  const keys = {
    with_price: documentKey(folder, before.with_price ?? null, 'pdf'),
    no_price: documentKey(folder, before.no_price ?? null, 'pdf'),
  };
  const withPrice = deliveryPdf(doc, true);
  bucket.putBuffer(keys.with_price, withPrice);
  bucket.putBuffer(keys.no_price, deliveryPdf(doc, false));
  const urls = { with_price: seededUrl(keys.with_price), no_price: seededUrl(keys.no_price) };
  run(
    db,
    'UPDATE delivery_order SET attachment_file_name = ?, attachment_file_size = ?, attachment_file_url = ? WHERE id = ?',
    `出货单-${d.order_no}.pdf`,
    withPrice.length,
    JSON.stringify(urls),
    id,
  );
}

/** Signing for the goods marks the order signed, with its time. */
function deliveryEffects(db: Db) {
  return (t: Transfer) => {
    if (t.key === TRANS_KEY.sign)
      run(db, 'UPDATE delivery_order SET has_signed = 1, signed_time = ? WHERE id = ?', t.at, t.targetId);
  };
}

export function transferDeliveryOrder(db: Db, request: TransferRequest): Transfer {
  return transfer(db, WORKFLOW_KIND.deliveryOrder, request, deliveryEffects(db));
}

/** Performs the open operation with a key on a delivery order (the seed, the console's buyers). */
export function actOnDeliveryOrder(
  db: Db,
  id: number,
  key: TransKey,
  request: Omit<TransferRequest, 'ticketId' | 'transitionId'>,
): Transfer {
  return transferByKey(db, WORKFLOW_KIND.deliveryOrder, id, key, request, deliveryEffects(db));
}
