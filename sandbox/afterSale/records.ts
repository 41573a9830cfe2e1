/** After-sales tickets as the platform keeps them, the records the app reads, and the after-sales card the chat shows. */
import type { AfterSaleLine, AfterSaleRecord } from '../../wire/after-sale.ts';
import type { AfterSaleCard } from '../../wire/chat.ts';
import type { AfterSaleStatus } from '../../wire/trade.ts';
import { all, json, one, type Db } from '../db.ts';
import type { Signer } from '../document-links.ts';
import { contractRecords, type ContractRow } from '../contract/records.ts';
import type { DeliveryOrderRow } from '../deliveryOrder/records.ts';

export interface AfterSaleRow {
  id: number;
  order_no: string;
  delivery_order_id: number;
  contract_id: number;
  first_party_id: number;
  second_party_id: number;
  status: AfterSaleStatus;
  description: string;
  attachments: string;
  total_count: number;
  total_price: number;
  need_refund: number;
  refund_amount: number;
  handled_remark: string | null;
  handled_profs: string;
  handled_time: number | null;
  submit_time: number;
  workflow_ticket_id: number;
  created_by: number | null;
}

export const afterSaleRow = (db: Db, id: number) => one<AfterSaleRow>(db, 'SELECT * FROM after_sale WHERE id = ?', id);

/** The card of an after-sales ticket in chat. */
export function afterSaleCard(db: Db, id: number): AfterSaleCard {
  const a = afterSaleRow(db, id)!;
  return {
    afterSaleId: a.id,
    status: a.status,
    afterSaleOrderNo: a.order_no,
    totalCount: a.total_count,
    description: a.description,
    submitTime: a.submit_time,
    handledTime: a.handled_time,
  };
}

interface ItemRow {
  id: number;
  after_sale_id: number;
  delivery_order_item_id: number;
  contract_item_id: number;
  total_count: number;
  total_price: number;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * Full records for ticket rows, in row order: the delivery order and contract they concern, the affected lines
 * with their contract lines; the photographs as `sign` gives them.
 */
export function afterSaleRecords(db: Db, rows: AfterSaleRow[], sign: Signer): AfterSaleRecord[] {
  if (!rows.length) return [];
  const contractIds = [...new Set(rows.map((r) => r.contract_id))];
  const contracts = new Map(
    contractRecords(
      db,
      all<ContractRow>(db, `SELECT * FROM contract WHERE id IN (${marks(contractIds.length)})`, ...contractIds),
      sign,
    ).map((c) => [c.id, c]),
  );
  const deliveryIds = [...new Set(rows.map((r) => r.delivery_order_id))];
  const deliveries = new Map(
    all<Pick<DeliveryOrderRow, 'id' | 'order_no' | 'ship_time'>>(
      db,
      `SELECT id, order_no, ship_time FROM delivery_order WHERE id IN (${marks(deliveryIds.length)})`,
      ...deliveryIds,
    ).map((d) => [d.id, d]),
  );
  const ids = rows.map((r) => r.id);
  const items = all<ItemRow>(
    db,
    `SELECT * FROM after_sale_item WHERE after_sale_id IN (${marks(ids.length)}) ORDER BY id`,
    ...ids,
  );
  return rows.map((r) => {
    const contract = contracts.get(r.contract_id)!;
    const lines = new Map(contract.items.map((l) => [l.id, l]));
    const delivery = deliveries.get(r.delivery_order_id)!;
    const own: AfterSaleLine[] = items
      .filter((i) => i.after_sale_id === r.id)
      .map((i) => ({
        id: i.id,
        deliveryOrderItemId: i.delivery_order_item_id,
        totalCount: i.total_count,
        totalPrice: i.total_price,
        subContractItem: lines.get(i.contract_item_id)!,
      }));
    return {
      afterSaleId: r.id,
      afterSaleOrderNo: r.order_no,
      status: r.status,
      firstPartyId: r.first_party_id,
      firstPartyFullName: contract.firstPartyFullName,
      secondPartyId: r.second_party_id,
      workflowTicketId: r.workflow_ticket_id,
      deliveryOrderId: r.delivery_order_id,
      subDelvOrder: { id: delivery.id, orderNo: delivery.order_no, shipTime: delivery.ship_time },
      subContract: {
        id: contract.id,
        orderNo: contract.orderNo,
        payMethod: contract.payMethod,
        monthlyPayType: contract.monthlyPayType,
        deliveryMethod: contract.deliveryMethod,
        firstPartyOrg: contract.firstPartyOrg,
      },
      items: own,
      totalCount: r.total_count,
      totalPrice: r.total_price,
      description: r.description,
      attachments: json<string[]>(r.attachments, []).map(sign),
      submitTime: r.submit_time,
      needRefund: r.need_refund === 1,
      refundAmount: r.refund_amount,
      handledRemark: r.handled_remark,
      handledProfs: json<string[]>(r.handled_profs, []).map(sign),
      handledTime: r.handled_time,
    };
  });
}
