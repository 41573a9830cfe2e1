/** Delivery orders as the platform keeps them, the records the app reads, and the card the chat shows. */
import type { DeliveryOrderCard } from '../../wire/chat.ts';
import type { ContractRecord } from '../../wire/contract.ts';
import type {
  DeliveryContract,
  DeliveryOrderLine,
  DeliveryOrderLogEntry,
  DeliveryOrderRecord,
} from '../../wire/delivery-order.ts';
import { DELIVERY_METHOD, DELIVERY_ORDER_STATUS, type DeliveryOrderStatus } from '../../wire/trade.ts';
import { all, json, one, type Db } from '../db.ts';
import { isoDay } from '../days.ts';
import type { Signer } from '../document-links.ts';
import { contractRecords, contractRow, type ContractRow } from '../contract/records.ts';

export interface DeliveryOrderRow {
  id: number;
  order_no: string;
  contract_id: number;
  first_party_id: number;
  second_party_id: number;
  status: DeliveryOrderStatus;
  has_signed: number;
  is_paid: number;
  pay_amount: number | null;
  pay_profs: string;
  pay_remark: string | null;
  license_plate_number: string;
  driver_name: string;
  driver_contact_phone: string;
  ship_time: number;
  total_count: number;
  total_volume: number;
  total_price: number;
  workflow_ticket_id: number;
  attachment_file_name: string | null;
  attachment_file_size: number | null;
  attachment_file_url: string | null;
  created_by: number | null;
  create_time: number;
  signed_time: number | null;
}

export interface DeliveryItemRow {
  id: number;
  delivery_order_id: number;
  contract_item_id: number;
  total_count: number;
  total_volume: number;
  total_price: number;
}

export const deliveryOrderRow = (db: Db, id: number) =>
  one<DeliveryOrderRow>(db, 'SELECT * FROM delivery_order WHERE id = ?', id);

/** Signed for by the buyer: read from the status alone, so the two never disagree. */
export const hasSigned = (status: number) => status === DELIVERY_ORDER_STATUS.received;

/** The contract as a delivery order names it: the receiving address is the buyer's for door delivery. */
function deliveryContract(
  c: ContractRecord,
  wh: { contactName: string; contactPhone: string } | undefined,
): DeliveryContract {
  const toDoor = c.deliveryMethod === DELIVERY_METHOD.toDoor;
  return {
    id: c.id,
    orderNo: c.orderNo,
    firstPartyId: c.firstPartyId,
    firstPartyFullName: c.firstPartyFullName,
    firstPartyOrg: c.firstPartyOrg,
    deliveryMethod: c.deliveryMethod,
    payMethod: c.payMethod,
    monthlyPayType: c.monthlyPayType,
    whName: c.whName,
    whProvince: (toDoor ? c.recvProvince : c.whProvince) ?? '',
    whCity: (toDoor ? c.recvCity : c.whCity) ?? '',
    whDistrict: (toDoor ? c.recvDistrict : c.whDistrict) ?? '',
    whAddress: (toDoor ? c.recvAddress : c.whAddress) ?? '',
    contactName: toDoor ? c.contactName : (wh?.contactName ?? null),
    contactPhone: toDoor ? c.contactPhone : (wh?.contactPhone ?? null),
  };
}

/**
 * Full records for delivery order rows, in row order: the contract, the shipped lines with their contract
 * lines, the after-sales count; vouchers and documents as `sign` gives them.
 */
export function deliveryOrderRecords(db: Db, rows: DeliveryOrderRow[], sign: Signer): DeliveryOrderRecord[] {
  if (!rows.length) return [];
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const contractIds = [...new Set(rows.map((r) => r.contract_id))];
  const contractRows = all<ContractRow>(
    db,
    `SELECT * FROM contract WHERE id IN (${marks(contractIds.length)})`,
    ...contractIds,
  );
  const contracts = new Map(contractRecords(db, contractRows, sign).map((c) => [c.id, c]));
  const warehouses = new Map(
    all<{ contract_id: number; contact_name: string; contact_phone: string }>(
      db,
      `SELECT c.id AS contract_id, w.contact_name, w.contact_phone FROM contract c JOIN warehouse w ON w.id = c.warehouse_id
        WHERE c.id IN (${marks(contractIds.length)})`,
      ...contractIds,
    ).map((w) => [w.contract_id, { contactName: w.contact_name, contactPhone: w.contact_phone }]),
  );
  const ids = rows.map((r) => r.id);
  const items = all<DeliveryItemRow>(
    db,
    `SELECT * FROM delivery_order_item WHERE delivery_order_id IN (${marks(ids.length)}) ORDER BY id`,
    ...ids,
  );
  const afterSales = new Map(
    all<{ id: number; n: number }>(
      db,
      `SELECT delivery_order_id AS id, COUNT(*) AS n FROM after_sale WHERE delivery_order_id IN (${marks(ids.length)})
        GROUP BY delivery_order_id`,
      ...ids,
    ).map((a) => [a.id, a.n]),
  );
  return rows.map((r) => {
    const contract = contracts.get(r.contract_id)!;
    const lines = new Map(contract.items.map((l) => [l.id, l]));
    const own: DeliveryOrderLine[] = items
      .filter((i) => i.delivery_order_id === r.id)
      .map((i) => ({
        id: i.id,
        contractItemId: i.contract_item_id,
        totalCount: i.total_count,
        totalVolume: i.total_volume,
        totalPrice: i.total_price,
        contractItemObj: lines.get(i.contract_item_id)!,
      }));
    return {
      id: r.id,
      orderNo: r.order_no,
      status: r.status,
      hasSigned: hasSigned(r.status),
      licensePlateNumber: r.license_plate_number,
      driverName: r.driver_name,
      driverContactPhone: r.driver_contact_phone,
      shipTime: r.ship_time,
      contractObj: deliveryContract(contract, warehouses.get(r.contract_id)),
      firstPartyId: r.first_party_id,
      secondPartyId: r.second_party_id,
      contractId: r.contract_id,
      isPaid: r.is_paid === 1,
      payAmount: r.pay_amount,
      payProfs: json<string[]>(r.pay_profs, []).map(sign),
      payRemark: r.pay_remark,
      items: own,
      totalCount: r.total_count,
      totalVolume: r.total_volume,
      totalPrice: r.total_price,
      totalAfterSaleCount: afterSales.get(r.id) ?? 0,
      workflowTicketId: r.workflow_ticket_id,
      createTime: r.create_time,
      signedTime: r.signed_time,
      attachmentFileName: r.attachment_file_name,
      attachmentFileSize: r.attachment_file_size,
      attachmentFileUrl: r.attachment_file_url && signDocumentUrls(r.attachment_file_url, sign),
    };
  });
}

/** `attachmentFileUrl` with both of its addresses signed. */
function signDocumentUrls(stored: string, sign: Signer): string {
  const urls = json<{ with_price?: string; no_price?: string }>(stored, {});
  return JSON.stringify({ with_price: sign(urls.with_price ?? ''), no_price: sign(urls.no_price ?? '') });
}

export function deliveryOrderRecord(db: Db, id: number, sign: Signer): DeliveryOrderRecord | undefined {
  const row = deliveryOrderRow(db, id);
  return row ? deliveryOrderRecords(db, [row], sign)[0] : undefined;
}

interface LogRow {
  id: number;
  flow_type: number;
  flow_tag: string;
  remark: string;
  attach_type: string;
  attachments: string;
  user_id: number | null;
  create_time: number;
}

export const logEntry =
  (sign: Signer) =>
  (r: LogRow): DeliveryOrderLogEntry => ({
    id: r.id,
    flowType: r.flow_type,
    flowTag: json<string[]>(r.flow_tag, []),
    remark: r.remark,
    attachType: r.attach_type,
    attachments: json<string[]>(r.attachments, []).map(sign),
    userId: r.user_id,
    createTime: r.create_time,
  });
export type { LogRow };

/** The card of a delivery order in chat; the ship date as its day ("2025-06-01"). */
export function deliveryOrderCard(db: Db, id: number): DeliveryOrderCard {
  const d = deliveryOrderRow(db, id)!;
  return {
    orderId: d.id,
    status: d.status,
    orderNo: d.order_no,
    shipTime: isoDay(d.ship_time),
    deliveryMethod: contractRow(db, d.contract_id)!.delivery_method,
    licensePlateNumber: d.license_plate_number,
    driverName: d.driver_name,
    driverContactPhone: d.driver_contact_phone,
    totalCount: d.total_count,
    totalVolume: d.total_volume.toFixed(2),
    totalPrice: d.total_price,
  };
}
