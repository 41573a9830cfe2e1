/** Delivery orders as the platform keeps them, and the delivery order card the chat shows. */
import type { DeliveryOrderCard } from '../../wire/chat.ts';
import type { DeliveryOrderStatus } from '../../wire/trade.ts';
import { one, type Db } from '../db.ts';
import { isoDay } from '../days.ts';
import { contractRow } from '../contract/records.ts';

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
