/** Statements as the app reads them: lines with their balances, month and collection groups, log entries. */
import type { BillLogEntry, BillMonthGroup, BillStatement, BillTimingGroup, DeliveryOutline } from '../../wire/bill.ts';
import { BILL_LINE_TYPE } from '../../wire/trade.ts';
import { all, one, type Db } from '../db.ts';
import { chinaDay } from '../days.ts';
import type { Signer } from '../document-links.ts';
import type { Bill, LedgerLine } from '../ledger.ts';
import { logEntry, type LogRow } from '../deliveryOrder/records.ts';

export const billRow = (db: Db, id: number) =>
  one<Bill>(
    db,
    `SELECT id, first_party_id AS firstPartyId, second_party_id AS secondPartyId, workflow_ticket_id AS workflowTicketId
       FROM bill WHERE id = ?`,
    id,
  );

export const billOfPair = (db: Db, firstPartyId: number, secondPartyId: number) =>
  one<Bill>(
    db,
    `SELECT id, first_party_id AS firstPartyId, second_party_id AS secondPartyId, workflow_ticket_id AS workflowTicketId
       FROM bill WHERE first_party_id = ? AND second_party_id = ?`,
    firstPartyId,
    secondPartyId,
  );

/** The bill a line belongs to. */
export const billOfLine = (db: Db, lineId: number) =>
  one<{ billId: number }>(db, 'SELECT bill_id AS billId FROM bill_statement WHERE id = ?', lineId)?.billId;

/** What the delivery lines of `lines` tell of their orders, by order id: number, ship day, settlement term. */
export function deliveryOutlines(db: Db, lines: LedgerLine[]): Map<number, DeliveryOutline> {
  const ids = [
    ...new Set(
      lines.filter((l) => l.type === BILL_LINE_TYPE.deliveryOrder && l.eventTargetId).map((l) => l.eventTargetId!),
    ),
  ];
  if (!ids.length) return new Map();
  const rows = all<DeliveryOutline & { id: number }>(
    db,
    `SELECT d.id, d.order_no AS orderNo, d.ship_time AS shipTime, c.monthly_pay_type AS monthlyPayType
       FROM delivery_order d JOIN contract c ON c.id = d.contract_id WHERE d.id IN (${ids.map(() => '?').join(', ')})`,
    ...ids,
  );
  return new Map(rows.map(({ id, ...outline }) => [id, outline]));
}

/** A ledger line as the app reads it; receipts as `sign` gives them. */
export function statementRecord(
  bill: Bill,
  line: LedgerLine,
  outlines: Map<number, DeliveryOutline>,
  sign: Signer,
): BillStatement {
  const { year, month, day } = chinaDay(line.eventTime);
  return {
    billStatementId: line.id,
    billId: bill.id,
    type: line.type,
    subType: line.subType,
    year,
    month,
    day,
    eventTargetId: line.eventTargetId,
    deliveryOutline:
      line.type === BILL_LINE_TYPE.deliveryOrder && line.eventTargetId
        ? (outlines.get(line.eventTargetId) ?? null)
        : null,
    remark: line.remark,
    secondPartyAmount: line.goods,
    firstPartyAmount: line.paid,
    firstPartyNeedPay: line.balance,
    firstPartyId: bill.firstPartyId,
    secondPartyId: bill.secondPartyId,
    eventTime: line.eventTime,
    updateTime: line.updateTime,
    attachments: line.attachments.map(sign),
  };
}

/** Statements in ledger order, split by calendar month (UTC+8): one group per year and month that has lines. */
export function monthGroups(items: BillStatement[]): BillMonthGroup[] {
  const groups: BillMonthGroup[] = [];
  for (const item of items) {
    const last = groups.at(-1);
    if (last && last.year === item.year && last.month === item.month) last.items.push(item);
    else groups.push({ year: item.year, month: item.month, items: [item] });
  }
  return groups;
}

/** Months are counted from the ship month: a term of 30 days falls due at the end of the next month. */
export const DAYS_PER_MONTH = 30;

/** The month (year and 1 to 12) a delivery shipped on `shipTime` with a term of `days` falls due at the end of. */
export function dueMonth(shipTime: number, days: number): { year: number; month: number } {
  const { year, month } = chinaDay(shipTime);
  // A term that is no whole number of months falls due at the end of the month it runs into.
  const index = year * 12 + (month - 1) + Math.ceil(days / DAYS_PER_MONTH);
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The monthly-settled delivery lines of `items` by due month, earliest first; each group's amount their goods. */
export function timingGroups(items: BillStatement[]): BillTimingGroup[] {
  const groups = new Map<number, BillTimingGroup>();
  for (const item of items) {
    const outline = item.deliveryOutline;
    if (!outline || outline.monthlyPayType <= 0) continue;
    const due = dueMonth(outline.shipTime, outline.monthlyPayType);
    const key = due.year * 12 + due.month;
    const group = groups.get(key) ?? { ...due, secondPartyMonthlyAmount: 0, items: [] };
    group.secondPartyMonthlyAmount += item.secondPartyAmount;
    group.items.push(item);
    groups.set(key, group);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, g]) => g);
}

/** A bill's log entry: entries are never edited, so the last write is the first. */
export const billLogEntry =
  (sign: Signer) =>
  (r: LogRow): BillLogEntry => {
    const entry = logEntry(sign)(r);
    return { ...entry, updateTime: entry.createTime };
  };
