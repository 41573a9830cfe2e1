/**
 * Delivery orders: issuing one against a signed contract lowers the lines' remaining sheets in the same
 * transaction (a line never ships more than it holds, however the calls interleave), adds the goods to the
 * statement between the two companies, and makes the document with and without prices. The buyer signs for
 * it through the workflow; either side adds photographs to its evidence log.
 */
import type { PageQuery } from '../../wire/envelope.ts';
import type { DeliveryOrderLogEntry, DeliveryOrderRecord } from '../../wire/delivery-order.ts';
import type { DeliveryOrderCreateRequest } from '../../wire/requests.ts';
import {
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  TRANS_KEY,
  USER_TYPE,
  WORKFLOW_KIND,
  type DeliveryOrderStatus,
  type TransKey,
} from '../../wire/trade.ts';
import type { OpsContext } from '../context.ts';
import { all, json, one, run, type Db } from '../db.ts';
import { HOUR, isoDay, startOfDay } from '../days.ts';
import { deliveryPdf, type DeliveryDocument } from '../documents.ts';
import { asNumber, pageOf, refuse, Where } from '../http.ts';
import { addLine, billFor } from '../ledger.ts';
import { nextOrderNo } from '../order-no.ts';
import { seededUrl } from '../urls.ts';
import { documentKey, type Signer } from '../document-links.ts';
import { ownUploads, uploadFolder } from '../uploads.ts';
import { addFileEvidence, SEED_HOST, ticketLogs, type EvidenceRequest } from '../evidence.ts';
import { volumeOf } from '../volume.ts';
import {
  bindTicket,
  createTicket,
  sellerUser,
  transfer,
  transferByKey,
  type Transfer,
  type TransferRequest,
} from '../workflow.ts';
import { contractRow, type LineRow } from '../contract/records.ts';
import { orgRow } from '../organization/records.ts';
import { deliveryOrderRecords, deliveryOrderRow, logEntry, type DeliveryOrderRow } from './records.ts';

/** Stored addresses name the bucket under the marker origin. */

export interface DeliveryDraft {
  contractId: number;
  /** The consignee the app chose; when given it must be the contract's buyer. */
  firstPartyId?: number;
  /** Sheets of each contract line that go out; a line may be left out or listed with 0, not every line. */
  items: Array<{ contractItemId: number; count: number }>;
  licensePlateNumber: string;
  driverName: string;
  driverContactPhone: string;
  /** A time of the ship day (ms); the order keeps the day, 00:00 in UTC+8. */
  shipTime: number;
  /**
   * Payment received before delivery (cents), with its vouchers: addresses of the seller's own uploads to its
   * `delivery_order` area. The order counts as paid when the amount is above 0.
   */
  payment: { amount: number; profs: string[] } | null;
  /** Hosts under which the vouchers may be named (the request's); stored addresses are always taken. */
  hosts?: string[];
  /** The seller's user who issues it. */
  createdBy: number;
  at: number;
  /**
   * Make the documents when the order is first read rather than now (the demo world's many orders: most are
   * never opened, and writing two files each would slow every start on a fresh world).
   */
  documentsOnRead?: boolean;
}

const SHIP_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 00:00 in UTC+8 of a "YYYY-MM-DD" day; refused when there is no such day. */
export function shipDay(text: string): number {
  const m = SHIP_DAY.exec(text);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * HOUR : NaN;
  if (!Number.isFinite(ms) || isoDay(ms) !== text) return refuse('出货时间不正确');
  return ms;
}

/** The issue wizard's body as a draft of the caller's. */
export function draftFromRequest(
  caller: { userId: number },
  body: DeliveryOrderCreateRequest,
  hosts: string[],
  at: number,
): DeliveryDraft {
  const profs = body.payProfs ?? [];
  return {
    contractId: asNumber(body.contractId),
    firstPartyId: asNumber(body.firstPartyId),
    items: body.items.map((i) => ({ contractItemId: asNumber(i.contractItemId), count: i.totalCount })),
    licensePlateNumber: body.licensePlateNumber.trim(),
    driverName: body.driverName.trim(),
    driverContactPhone: body.driverContactPhone,
    shipTime: shipDay(body.shipTime),
    // `isPaid` of the body is not read: the payment recorded decides it.
    payment: body.payAmount != null || profs.length ? { amount: body.payAmount ?? 0, profs } : null,
    hosts,
    createdBy: caller.userId,
    at,
  };
}

/** Issues a delivery order; answers its id. Refused, with nothing changed, when any line lacks the sheets. */
export function issueDeliveryOrder(ctx: OpsContext, draft: DeliveryDraft): number {
  const { db, bucket } = ctx;
  return db.transaction(() => {
    const contract = contractRow(db, draft.contractId);
    const issuer = one<{ org_id: number; user_type: number }>(
      db,
      'SELECT org_id, user_type FROM user WHERE id = ?',
      draft.createdBy,
    );
    if (!contract || !issuer || issuer.user_type !== USER_TYPE.seller || issuer.org_id !== contract.second_party_id)
      return refuse('合同不存在或无权操作');
    if (draft.firstPartyId !== undefined && draft.firstPartyId !== contract.first_party_id)
      return refuse('收货方与购销合同不符');
    // A fulfilled contract ships no more, whatever its lines still hold.
    if (contract.status !== CONTRACT_STATUS.signed) return refuse('只有已签署的合同可以出货');
    if (!draft.licensePlateNumber || !draft.driverName || !draft.driverContactPhone)
      return refuse('请完善送货车辆信息');
    if (new Set(draft.items.map((i) => i.contractItemId)).size !== draft.items.length) return refuse('出货产品重复');
    if (draft.items.some((i) => !Number.isInteger(i.count) || i.count < 0)) return refuse('出货数量须为非负整数');
    const shipping = draft.items.filter((i) => i.count > 0);
    if (!shipping.length) return refuse('请选择商品清单数量');
    const payment = draft.payment;
    if (payment && (!Number.isInteger(payment.amount) || payment.amount < 0)) return refuse('已收货款金额不正确');
    const profs = ownUploads(
      bucket,
      uploadFolder({ userType: USER_TYPE.seller, orgId: contract.second_party_id }, 'delivery_order'),
      payment?.profs ?? [],
      [...(draft.hosts ?? []), SEED_HOST],
      '已收款凭证须为本企业上传的文件',
    );
    const shipTime = startOfDay(draft.shipTime);
    if (contract.active_time !== null && shipTime < startOfDay(contract.active_time))
      return refuse('出货时间不能早于合同生效日期');
    let totalCount = 0;
    let totalPrice = 0;
    let mm3 = 0;
    const items: Array<{ line: LineRow; count: number }> = [];
    for (const item of shipping) {
      const line = one<LineRow>(
        db,
        'SELECT * FROM contract_item WHERE id = ? AND contract_id = ?',
        item.contractItemId,
        contract.id,
      );
      if (!line) return refuse('合同中没有该产品');
      // Checked and lowered in one statement: of two orders for the last sheets, the second finds none left.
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
    const paid = payment?.amount ?? 0;
    const ticketId = createTicket(db, WORKFLOW_KIND.deliveryOrder, draft.at);
    const id = run(
      db,
      `INSERT INTO delivery_order (order_no, contract_id, first_party_id, second_party_id, status, has_signed, is_paid, pay_amount,
         pay_profs, license_plate_number, driver_name, driver_contact_phone, ship_time, total_count, total_volume, total_price,
         workflow_ticket_id, created_by, create_time)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextOrderNo(db, 'delivery_order', shipTime),
      contract.id,
      contract.first_party_id,
      contract.second_party_id,
      DELIVERY_ORDER_STATUS.awaitingReceipt,
      paid > 0 ? 1 : 0,
      payment ? payment.amount : null,
      JSON.stringify(profs),
      draft.licensePlateNumber,
      draft.driverName,
      draft.driverContactPhone,
      shipTime,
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
      eventTime: shipTime,
      remark: '',
      goods: totalPrice,
      paid,
      attachments: [],
      createdBy: draft.createdBy,
      at: draft.at,
    });
    if (!draft.documentsOnRead) generateDeliveryDocuments(ctx, id);
    return id;
  })();
}

/** The records of delivery order rows for a reader; an order read for the first time gets its documents. */
export function readDeliveryOrders(ctx: OpsContext, rows: DeliveryOrderRow[], sign: Signer): DeliveryOrderRecord[] {
  const fresh = rows.map((r) => {
    if (r.attachment_file_url) return r;
    generateDeliveryDocuments(ctx, r.id);
    return deliveryOrderRow(ctx.db, r.id)!;
  });
  return deliveryOrderRecords(ctx.db, fresh, sign);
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

/** Signing for the goods marks the order signed, with its time; `has_signed` follows the status. */
function deliveryEffects(db: Db) {
  return (t: Transfer) => {
    if (t.key === TRANS_KEY.sign)
      run(db, 'UPDATE delivery_order SET has_signed = 1, signed_time = ? WHERE id = ?', t.at, t.targetId);
  };
}

export function transferDeliveryOrder(db: Db, request: TransferRequest): Transfer {
  return transfer(db, WORKFLOW_KIND.deliveryOrder, request, deliveryEffects(db));
}

/** The seller's user a delivery order's news goes to: who issued it, else the seller company's owner. */
export const deliverySellerUser = (db: Db, id: number) => sellerUser(db, WORKFLOW_KIND.deliveryOrder, id);

/** Performs the open operation with a key on a delivery order (the seed, the console's buyers). */
export function actOnDeliveryOrder(
  db: Db,
  id: number,
  key: TransKey,
  request: Omit<TransferRequest, 'ticketId' | 'transitionId'>,
): Transfer {
  return transferByKey(db, WORKFLOW_KIND.deliveryOrder, id, key, request, deliveryEffects(db));
}

/** One page of an organisation's delivery orders on its side, newest first. Ship-time bounds of 0 are open. */
export function searchDeliveryOrders(
  ctx: OpsContext,
  side: string,
  filter: {
    orgId: number;
    status: DeliveryOrderStatus | null;
    firstPartyId?: number | null;
    shipTimeBegin?: number;
    shipTimeEnd?: number;
  },
  page: PageQuery,
  sign: Signer,
): { records: DeliveryOrderRecord[]; totalPages: number } {
  const where = new Where()
    .and(`${side} = ?`, filter.orgId)
    .and('status = ?', filter.status)
    .and('first_party_id = ?', filter.firstPartyId)
    // 0 leaves that end open.
    .and('ship_time >= ?', filter.shipTimeBegin || null)
    .and('ship_time <= ?', filter.shipTimeEnd || null);
  const result = pageOf<DeliveryOrderRow>(
    ctx.db,
    `SELECT * FROM delivery_order WHERE ${where}`,
    'create_time DESC, id DESC',
    where.params,
    page,
  );
  return { records: readDeliveryOrders(ctx, result.rows, sign), totalPages: result.totalPages };
}

/** A delivery order of the actor's organisation on its side; another company's reads as absent. */
export function ownDeliveryOrder(db: Db, id: number, party: { orgId: number; userType: number }): DeliveryOrderRow {
  const row = deliveryOrderRow(db, id);
  const org = party.userType === USER_TYPE.seller ? row?.second_party_id : row?.first_party_id;
  return row && org === party.orgId ? row : refuse('出货单不存在或无权查看');
}

/** One page of an order's evidence log written by the given user types, newest first. */
export function deliveryLogs(
  db: Db,
  order: DeliveryOrderRow,
  flowTypes: number[],
  page: PageQuery,
  sign: Signer,
): { entries: DeliveryOrderLogEntry[]; totalPages: number } {
  const result = ticketLogs(db, order.workflow_ticket_id, flowTypes, page);
  return { entries: result.rows.map(logEntry(sign)), totalPages: result.totalPages };
}

export { EVIDENCE_MAX_PICTURES } from '../evidence.ts';

/**
 * Adds photographs to an order's evidence log, for the actor's side: up to nine, each an upload of the
 * actor's to the order's own folder of its `delivery_order` area ("seller/1/delivery_order/<orderNo>/").
 * Answers the entry's id.
 */
export function addDeliveryEvidence(ctx: OpsContext, request: EvidenceRequest): number {
  return addFileEvidence(
    ctx,
    WORKFLOW_KIND.deliveryOrder,
    request,
    (id) => uploadFolder(request.actor, 'delivery_order', deliveryOrderRow(ctx.db, id)!.order_no),
    '佐证图片须为本企业为该出货单上传的文件',
  );
}
