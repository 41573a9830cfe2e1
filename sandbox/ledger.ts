/**
 * The account statement between a buyer (first party) and a seller (second party): one bill per pair, its
 * lines, and their balances. A line stems from a delivery order (goods), a transfer record (money received)
 * or an after-sales refund (goods taken back). Balances are never stored: they are computed when read, as
 * a running sum over the bill's lines ordered by event time and id, so a line added for an earlier day
 * moves every later balance with it.
 */
import { BILL_LINE_SUB_TYPE, BILL_LINE_TYPE, WORKFLOW_KIND, type BillLineType } from '../wire/trade.ts';
import { all, json, one, run, value, type Db } from './db.ts';
import { refuse } from './http.ts';
import { bindTicket, createTicket } from './workflow.ts';

export interface Bill {
  id: number;
  firstPartyId: number;
  secondPartyId: number;
  workflowTicketId: number;
}

/** The bill of a pair of partners, opened (with its workflow ticket) the first time it is needed. */
export function billFor(db: Db, firstPartyId: number, secondPartyId: number, at: number): Bill {
  const found = one<Bill>(
    db,
    `SELECT id, first_party_id AS firstPartyId, second_party_id AS secondPartyId, workflow_ticket_id AS workflowTicketId
       FROM bill WHERE first_party_id = ? AND second_party_id = ?`,
    firstPartyId,
    secondPartyId,
  );
  if (found) return found;
  const ticketId = createTicket(db, WORKFLOW_KIND.bill, at);
  const id = run(
    db,
    'INSERT INTO bill (first_party_id, second_party_id, workflow_ticket_id, create_time) VALUES (?, ?, ?, ?)',
    firstPartyId,
    secondPartyId,
    ticketId,
    at,
  ).id;
  bindTicket(db, ticketId, id);
  return { id, firstPartyId, secondPartyId, workflowTicketId: ticketId };
}

export interface LineInput {
  type: BillLineType;
  /** The delivery order or after-sales ticket the line stems from. */
  eventTargetId: number | null;
  /** The day the line falls on (ms). */
  eventTime: number;
  remark: string;
  /** Goods, cents: positive for a delivery, negative for a refund, 0 for a transfer. */
  goods: number;
  /** Received from the buyer, cents. */
  paid: number;
  attachments: string[];
  createdBy: number;
  /** When the line is written (ms). */
  at: number;
}

/** Adds a line; answers its id. Amounts are whole cents. */
export function addLine(db: Db, billId: number, line: LineInput): number {
  if (!Number.isInteger(line.goods) || !Number.isInteger(line.paid)) return refuse('金额须为整数分');
  return run(
    db,
    `INSERT INTO bill_statement (bill_id, type, sub_type, event_target_id, event_time, remark, second_party_amount,
       first_party_amount, attachments, created_by, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    billId,
    line.type,
    BILL_LINE_SUB_TYPE.plain,
    line.eventTargetId,
    line.eventTime,
    line.remark,
    line.goods,
    line.paid,
    JSON.stringify(line.attachments),
    line.createdBy,
    line.at,
    line.at,
  ).id;
}

/** Money the buyer transferred, as a line of their bill with the seller. */
export function addTransfer(
  db: Db,
  parties: { firstPartyId: number; secondPartyId: number },
  transfer: { amount: number; eventTime: number; remark: string; attachments: string[]; createdBy: number; at: number },
): number {
  if (!Number.isInteger(transfer.amount) || transfer.amount <= 0) return refuse('转账金额须大于0');
  const bill = billFor(db, parties.firstPartyId, parties.secondPartyId, transfer.at);
  return addLine(db, bill.id, {
    type: BILL_LINE_TYPE.transfer,
    eventTargetId: null,
    eventTime: transfer.eventTime,
    remark: transfer.remark,
    goods: 0,
    paid: transfer.amount,
    attachments: transfer.attachments,
    createdBy: transfer.createdBy,
    at: transfer.at,
  });
}

/** A line with the balance after it. */
export interface LedgerLine {
  id: number;
  type: BillLineType;
  subType: number;
  eventTargetId: number | null;
  eventTime: number;
  remark: string;
  goods: number;
  paid: number;
  /** Still receivable from the buyer after this line, cents (negative: paid ahead). */
  balance: number;
  attachments: string[];
  createdBy: number | null;
  updateTime: number;
}

interface LineRow extends Omit<LedgerLine, 'attachments'> {
  attachments: string;
}

/**
 * The lines of a bill in event order, each with its running balance; `range` keeps those whose event
 * falls within it (ms, inclusive), the balances still counting every line before. The cost grows with the
 * lines returned, not the ledger: what comes before the range is one sum over the covering index, the
 * balances inside it a running sum from there.
 */
export function lines(db: Db, billId: number, range?: { from: number; to: number }): LedgerLine[] {
  const from = range?.from ?? Number.MIN_SAFE_INTEGER;
  const rows = all<LineRow>(
    db,
    `SELECT id, type, sub_type AS subType, event_target_id AS eventTargetId, event_time AS eventTime, remark,
            second_party_amount AS goods, first_party_amount AS paid, attachments, created_by AS createdBy,
            update_time AS updateTime,
            ? + SUM(second_party_amount - first_party_amount) OVER (ORDER BY event_time, id ROWS UNBOUNDED PRECEDING) AS balance
       FROM bill_statement WHERE bill_id = ? AND event_time BETWEEN ? AND ? ORDER BY event_time, id`,
    balanceBefore(db, billId, from),
    billId,
    from,
    range?.to ?? Number.MAX_SAFE_INTEGER,
  );
  return rows.map((r) => ({ ...r, attachments: json<string[]>(r.attachments, []) }));
}

const SUM_OF = 'SELECT COALESCE(SUM(second_party_amount - first_party_amount), 0) FROM bill_statement';

/** Still receivable on a bill after every line up to `at` (ms; every line when absent), cents. */
export function balance(db: Db, billId: number, at = Number.MAX_SAFE_INTEGER): number {
  return value<number>(db, `${SUM_OF} WHERE bill_id = ? AND event_time <= ?`, billId, at) ?? 0;
}

/** What the lines after `at` (ms) add to a bill's balance, cents. */
export function sumAfter(db: Db, billId: number, at: number): number {
  return value<number>(db, `${SUM_OF} WHERE bill_id = ? AND event_time > ?`, billId, at) ?? 0;
}

/** Still receivable on a bill before anything of `at` or later, cents. */
function balanceBefore(db: Db, billId: number, at: number): number {
  if (at <= Number.MIN_SAFE_INTEGER) return 0;
  return value<number>(db, `${SUM_OF} WHERE bill_id = ? AND event_time < ?`, billId, at) ?? 0;
}

/** The event times of a bill's first and last lines within `range` (ms, inclusive); null without any. */
export function lineSpan(
  db: Db,
  billId: number,
  range: { from: number; to: number } = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER },
): { first: number; last: number } | null {
  const span = one<{ first: number | null; last: number | null }>(
    db,
    `SELECT (SELECT MIN(event_time) FROM bill_statement WHERE bill_id = ? AND event_time BETWEEN ? AND ?) AS first,
            (SELECT MAX(event_time) FROM bill_statement WHERE bill_id = ? AND event_time BETWEEN ? AND ?) AS last`,
    ...[billId, range.from, range.to],
    ...[billId, range.from, range.to],
  );
  return span?.first == null || span.last == null ? null : { first: span.first, last: span.last };
}

const CHINA = 8 * 3_600_000;

/** 00:00 (UTC+8) of the first day of a month, the month given as year * 12 + (month - 1). */
export const monthStart = (index: number) => Date.UTC(Math.floor(index / 12), index % 12, 1) - CHINA;

/** A time's month (UTC+8) as year * 12 + (month - 1). */
export function monthIndex(ms: number): number {
  const d = new Date(ms + CHINA);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
}

/** A calendar month (UTC+8) of a bill that has lines, and its bounds (ms, inclusive). */
export interface LineMonth {
  year: number;
  month: number;
  from: number;
  to: number;
}

/**
 * The calendar months (UTC+8) in which a bill has lines within `range`, oldest first: one index seek per
 * month, from the first line of a month on to the first line of a later one.
 */
export function lineMonths(db: Db, billId: number, range: { from: number; to: number }): LineMonth[] {
  const next = (from: number) =>
    value<number | null>(
      db,
      'SELECT MIN(event_time) FROM bill_statement WHERE bill_id = ? AND event_time BETWEEN ? AND ?',
      billId,
      from,
      range.to,
    );
  const months: LineMonth[] = [];
  let from = range.from;
  // Each round moves on by at least a month, and ends when no line is left in the range.
  for (;;) {
    const t = next(from);
    if (t == null) return months;
    const index = monthIndex(t);
    const end = monthStart(index + 1) - 1;
    months.push({ year: Math.floor(index / 12), month: (index % 12) + 1, from: t, to: Math.min(end, range.to) });
    if (end >= range.to) return months;
    from = end + 1;
  }
}
