/** After-sales tickets as the platform keeps them, and the after-sales card the chat shows. */
import type { AfterSaleCard } from '../../wire/chat.ts';
import type { AfterSaleStatus } from '../../wire/trade.ts';
import { one, type Db } from '../db.ts';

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
