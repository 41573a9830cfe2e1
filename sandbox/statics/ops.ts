/**
 * Statistics: the trade counters of the transaction tab (what waits for the caller's side), the sale
 * outline and the status counts behind the tab badges, all over the caller's own organisation.
 */
import type { StatusCount } from '../../wire/envelope.ts';
import {
  AFTER_SALE_STATUS,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  INQUIRY_STATUS,
  USER_TYPE,
  type OrderType,
  type UserType,
} from '../../wire/trade.ts';
import type { SaleOutline, TradeGraph } from '../../wire/user.ts';
import type { Caller } from '../auth.ts';
import { all, one, value, type Db } from '../db.ts';
import { partyColumn } from '../guard.ts';

const TABLES: Record<OrderType, string> = {
  contract: 'contract',
  delivery_order: 'delivery_order',
  after_sale: 'after_sale',
  inquiry: 'inquiry_order',
};

/** Statuses that wait for each side: the counters of the transaction tab. */
const WAITING: Record<UserType, Record<OrderType, number[]>> = {
  [USER_TYPE.seller]: {
    contract: [CONTRACT_STATUS.rejected, CONTRACT_STATUS.awaitingSign],
    delivery_order: [DELIVERY_ORDER_STATUS.awaitingReceipt],
    after_sale: [AFTER_SALE_STATUS.pending],
    inquiry: [INQUIRY_STATUS.awaitingReply],
  },
  [USER_TYPE.buyer]: {
    contract: [CONTRACT_STATUS.awaitingConfirm],
    delivery_order: [DELIVERY_ORDER_STATUS.awaitingReceipt],
    after_sale: [AFTER_SALE_STATUS.pending],
    inquiry: [INQUIRY_STATUS.replied],
  },
};

function countIn(db: Db, table: string, column: string, orgId: number, statuses: number[]): number {
  const marks = statuses.map(() => '?').join(', ');
  return value<number>(
    db,
    `SELECT COUNT(*) FROM ${table} WHERE ${column} = ? AND status IN (${marks})`,
    orgId,
    ...statuses,
  )!;
}

export function tradeGraph(db: Db, caller: Caller): TradeGraph {
  const column = partyColumn(caller);
  const waiting = WAITING[caller.userType];
  return {
    total_inquiry: countIn(db, TABLES.inquiry, column, caller.orgId, waiting.inquiry),
    total_contract: countIn(db, TABLES.contract, column, caller.orgId, waiting.contract),
    total_delivery_order: countIn(db, TABLES.delivery_order, column, caller.orgId, waiting.delivery_order),
    total_after_sale: countIn(db, TABLES.after_sale, column, caller.orgId, waiting.after_sale),
  };
}

export function statusCounts(db: Db, caller: Caller, orderType: OrderType): StatusCount[] {
  return all<StatusCount>(
    db,
    `SELECT status, COUNT(*) AS status_count FROM ${TABLES[orderType]} WHERE ${partyColumn(caller)} = ? GROUP BY status ORDER BY status`,
    caller.orgId,
  );
}

export function saleOutline(db: Db, caller: Caller): SaleOutline {
  const column = partyColumn(caller);
  const other = column === 'second_party_id' ? 'first_party_id' : 'second_party_id';
  const signed = one<{ price: number; partners: number }>(
    db,
    `SELECT COALESCE(SUM(total_price), 0) AS price, COUNT(DISTINCT ${other}) AS partners
       FROM contract WHERE ${column} = ? AND status IN (?, ?)`,
    caller.orgId,
    CONTRACT_STATUS.signed,
    CONTRACT_STATUS.fulfilled,
  )!;
  const shipped = value<number>(
    db,
    `SELECT COALESCE(SUM(total_count), 0) FROM delivery_order WHERE ${column} = ?`,
    caller.orgId,
  )!;
  return { total_price: signed.price, total_count: shipped, total_partner: signed.partners };
}
