/**
 * The rules of account statements: who may read a bill, its summary, month and collection lists, evidence,
 * transfer records and the statement file. Balances come from the ledger, computed when read.
 */
import type { PageQuery } from '../../wire/envelope.ts';
import type {
  BillDay,
  BillFields,
  BillLogEntry,
  BillMonthlyList,
  BillStatement,
  BillStatementFile,
  BillSummary,
  BillTimingGroup,
  BillTimingList,
} from '../../wire/bill.ts';
import { BILL_LINE_TYPE, USER_TYPE, WORKFLOW_KIND } from '../../wire/trade.ts';
import type { Caller } from '../auth.ts';
import type { OpsContext } from '../context.ts';
import { one, run, value, type Db } from '../db.ts';
import { chinaDay, isoDay, startOfDay } from '../days.ts';
import { documentKey, type Signer } from '../document-links.ts';
import { yuan } from '../documents.ts';
import { refuse } from '../http.ts';
import {
  addTransfer,
  balance,
  lineMonths,
  lines,
  lineSpan,
  monthIndex,
  monthStart,
  sumAfter,
  type Bill,
} from '../ledger.ts';
import { orgRow } from '../organization/records.ts';
import { makePdf } from '../pdf.ts';
import { ownUploads, uploadFolder } from '../uploads.ts';
import { seededUrl } from '../urls.ts';
import { addFileEvidence, EVIDENCE_MAX_PICTURES, SEED_HOST, ticketLogs, type EvidenceRequest } from '../evidence.ts';
import {
  billLogEntry,
  billOfLine,
  billOfPair,
  billRow,
  DAYS_PER_MONTH,
  deliveryOutlines,
  monthGroups,
  statementRecord,
  timingGroups,
} from './records.ts';

const NOT_YOURS = '对账单不存在或无权查看';

/** Whether the caller's organisation is the bill's party on the caller's side. */
const onCallerSide = (bill: Pick<Bill, 'firstPartyId' | 'secondPartyId'>, caller: Caller) =>
  (caller.userType === USER_TYPE.seller ? bill.secondPartyId : bill.firstPartyId) === caller.orgId;

/**
 * The bill of a pair the caller names, its own organisation on its side; null while the pair has none
 * (no line yet). Another company's pair is refused.
 */
export function pairBill(
  db: Db,
  caller: Caller,
  parties: { firstPartyId: number; secondPartyId: number },
): Bill | null {
  if (!onCallerSide(parties, caller)) return refuse(NOT_YOURS);
  return billOfPair(db, parties.firstPartyId, parties.secondPartyId) ?? null;
}

/** A bill by its id, when the caller's organisation is its party on the caller's side. */
export function ownBill(db: Db, billId: number, caller: Caller): Bill {
  const bill = billRow(db, billId);
  return bill && onCallerSide(bill, caller) ? bill : refuse(NOT_YOURS);
}

/** Unix ms bounds; 0 leaves that end open. */
export interface TimeRange {
  timeBegin: number;
  timeEnd: number;
}

function rangeOf({ timeBegin, timeEnd }: TimeRange): { from: number; to: number } {
  if (timeBegin && timeEnd && timeBegin > timeEnd) return refuse('开始日期不能晚于结束日期');
  return { from: timeBegin || Number.MIN_SAFE_INTEGER, to: timeEnd || Number.MAX_SAFE_INTEGER };
}

/** The bill's lines as the app reads them, in ledger order, those of `range` only (balances count every line). */
export function statements(db: Db, bill: Bill, sign: Signer, range?: TimeRange): BillStatement[] {
  const found = lines(db, bill.id, range && rangeOf(range));
  const outlines = deliveryOutlines(db, found);
  return found.map((l) => statementRecord(bill, l, outlines, sign));
}

const fieldsOf = (db: Db, bill: Bill, needPay = balance(db, bill.id)): BillFields => ({
  firstPartyNeedPay: needPay,
  billId: bill.id,
  workflowTicketId: bill.workflowTicketId,
});

const dayOf = (ms: number | undefined): BillDay | null => (ms === undefined ? null : chinaDay(ms));

/** The longest settlement term (days) of the pair's contracts; 0 without monthly settlement. */
const longestTerm = (db: Db, bill: Bill) =>
  value<number>(
    db,
    'SELECT COALESCE(MAX(monthly_pay_type), 0) FROM contract WHERE first_party_id = ? AND second_party_id = ?',
    bill.firstPartyId,
    bill.secondPartyId,
  ) ?? 0;

/**
 * The collection group falling due at the end of the month of `now` (UTC+8). Only deliveries shipped since
 * the longest term of the pair's contracts can fall due now, and a delivery's line falls on its ship time,
 * so only those months of the ledger are read.
 */
function dueThisMonth(db: Db, bill: Bill, sign: Signer, now: number): BillTimingGroup | null {
  const { year, month } = chinaDay(now);
  const term = longestTerm(db, bill);
  if (term <= 0) return null;
  const from = monthStart(monthIndex(now) - Math.ceil(term / DAYS_PER_MONTH));
  const recent = statements(db, bill, sign, { timeBegin: from, timeEnd: monthStart(monthIndex(now) + 1) - 1 });
  return timingGroups(recent).find((g) => g.year === year && g.month === month) ?? null;
}

/** The summary: balance, the group falling due at the end of this month (UTC+8), the first and last day. */
export function billSummary(db: Db, bill: Bill, sign: Signer, now: number): BillSummary {
  const span = lineSpan(db, bill.id);
  return {
    ...fieldsOf(db, bill),
    firstPartyId: bill.firstPartyId,
    secondPartyId: bill.secondPartyId,
    nowTimingBill: dueThisMonth(db, bill, sign, now),
    firstBill: dayOf(span?.first),
    lastBill: dayOf(span?.last),
  };
}

/** One page of a list of groups. */
function pageOfGroups<T>(groups: T[], page: PageQuery): { items: T[]; totalPages: number } {
  const offset = (page.pageIndex - 1) * page.pageSize;
  return { items: groups.slice(offset, offset + page.pageSize), totalPages: Math.ceil(groups.length / page.pageSize) };
}

/**
 * One page of the month groups of `range`, oldest first, with the bill fields. The months come from index
 * seeks and only the page's months are read, so a page costs what it holds.
 */
export function monthlyList(
  db: Db,
  bill: Bill,
  range: TimeRange,
  page: PageQuery,
  sign: Signer,
): { data: BillMonthlyList; totalPages: number } {
  const bounds = rangeOf(range);
  const { items: months, totalPages } = pageOfGroups(lineMonths(db, bill.id, bounds), page);
  const found = months.length
    ? statements(db, bill, sign, { timeBegin: months[0].from, timeEnd: months[months.length - 1].to })
    : [];
  // The bill's balance goes on from the page's last line, so the lines before the page are summed only once.
  const last = found.at(-1);
  const fields = fieldsOf(db, bill, last ? last.firstPartyNeedPay + sumAfter(db, bill.id, last.eventTime) : undefined);
  return { data: { ...fields, items: monthGroups(found) }, totalPages };
}

/** One page of the collection groups of the deliveries shipped within `range`, earliest due month first. */
export function timingList(
  db: Db,
  bill: Bill,
  range: TimeRange,
  page: PageQuery,
  sign: Signer,
): { data: BillTimingList; totalPages: number } {
  const { items, totalPages } = pageOfGroups(timingGroups(statements(db, bill, sign, range)), page);
  return { data: { ...fieldsOf(db, bill), items }, totalPages };
}

/** One page of the entries on the bill's ticket written by the given user types, newest first. */
export function billLogs(
  db: Db,
  bill: Bill,
  ticketId: number,
  flowTypes: number[],
  page: PageQuery,
  sign: Signer,
): { entries: BillLogEntry[]; totalPages: number } {
  if (ticketId !== bill.workflowTicketId) return refuse(NOT_YOURS);
  const result = ticketLogs(db, ticketId, flowTypes, page);
  return { entries: result.rows.map(billLogEntry(sign)), totalPages: result.totalPages };
}

/**
 * Adds supporting evidence to a bill's ticket for the actor's side: up to nine files, each an upload of the
 * actor's to the `logs` folder of its `bill` area ("seller/1/bill/logs/"). Answers the entry's id.
 */
export const addBillEvidence = (ctx: OpsContext, request: EvidenceRequest): number =>
  addFileEvidence(
    ctx,
    WORKFLOW_KIND.bill,
    request,
    () => uploadFolder(request.actor, 'bill', 'logs'),
    '佐证资料须为本企业上传的文件',
  );

/** One line of a bill of the caller's side, with its balance. */
export function billStatement(db: Db, id: number, caller: Caller, sign: Signer): BillStatement {
  const billId = billOfLine(db, id);
  const bill = billId === undefined ? undefined : billRow(db, billId);
  if (!bill || !onCallerSide(bill, caller)) return refuse('转账记录不存在或无权查看');
  // Only the lines of its moment are read; the balance still counts every line before.
  const at = value<number>(db, 'SELECT event_time FROM bill_statement WHERE id = ?', id)!;
  return statements(db, bill, sign, { timeBegin: at, timeEnd: at }).find((s) => s.billStatementId === id)!;
}

export interface TransferDraft {
  firstPartyId: number;
  secondPartyId: number;
  /** Cents. */
  amount: number;
  /** Unix ms of any time on the transfer day. */
  eventTime: number;
  remark: string | null;
  attachments: string[];
  hosts: string[];
  /** The form's key: a second submission with it answers the first one's record. */
  requestKey?: string | null;
}

/** The transfer line a user already recorded under a form key. */
const lineOfKey = (db: Db, userId: number, key: string) =>
  one<{ id: number }>(db, 'SELECT id FROM bill_statement WHERE created_by = ? AND request_key = ?', userId, key)?.id;

/**
 * Records a buyer's transfer on the seller's bill with it: the seller (second party) records it, for a buyer
 * it trades with; a positive amount, a day no later than today (UTC+8), one to nine receipts the seller
 * uploaded to its `bill` area. The line falls on 00:00 of the day and lowers every later balance at once.
 * Answers the new line.
 */
export function recordTransfer(
  { db, bucket }: OpsContext,
  caller: Caller,
  draft: TransferDraft,
  at: number,
  sign: Signer,
): BillStatement {
  if (caller.userType !== USER_TYPE.seller || draft.secondPartyId !== caller.orgId) return refuse(NOT_YOURS);
  const partners =
    billOfPair(db, draft.firstPartyId, draft.secondPartyId) ??
    one(
      db,
      'SELECT 1 AS x FROM contract WHERE first_party_id = ? AND second_party_id = ? LIMIT 1',
      draft.firstPartyId,
      draft.secondPartyId,
    );
  if (!partners) return refuse(NOT_YOURS);
  if (!Number.isInteger(draft.amount) || draft.amount <= 0) return refuse('转账金额须大于0');
  const day = startOfDay(draft.eventTime);
  if (day > startOfDay(at)) return refuse('转账时间不能晚于今天');
  if (!draft.attachments.length) return refuse('请上传转账截图');
  if (draft.attachments.length > EVIDENCE_MAX_PICTURES) return refuse(`最多选择${EVIDENCE_MAX_PICTURES}张图片`);
  const attachments = ownUploads(
    bucket,
    uploadFolder(caller, 'bill'),
    draft.attachments,
    [...draft.hosts, SEED_HOST],
    '转账截图须为本企业上传的文件',
  );
  const key = draft.requestKey || null;
  const id = db.transaction(() => {
    // The same form sent again (its first answer lost): the record it made, not a second transfer.
    const made = key === null ? undefined : lineOfKey(db, caller.userId, key);
    if (made !== undefined) return made;
    const added = addTransfer(
      db,
      { firstPartyId: draft.firstPartyId, secondPartyId: draft.secondPartyId },
      { amount: draft.amount, eventTime: day, remark: draft.remark ?? '', attachments, createdBy: caller.userId, at },
    );
    if (key !== null) run(db, 'UPDATE bill_statement SET request_key = ? WHERE id = ?', key, added);
    return added;
  })();
  return billStatement(db, id, caller, sign);
}

/** The text of a line in the ledger and its file. */
export function lineText(s: BillStatement): string {
  switch (s.type) {
    case BILL_LINE_TYPE.deliveryOrder:
      return `出货单ID ${s.deliveryOutline?.orderNo ?? ''}`;
    case BILL_LINE_TYPE.transfer:
      return `转账记录-(${s.remark})`;
    case BILL_LINE_TYPE.afterSale:
      return `售后单-(${s.remark})`;
    default:
      return '';
  }
}

const CELL = ' | ';

/**
 * Writes the statement file of a bill's lines within `range` into the seller's `bill` area and answers it
 * with a signed address: the parties, the period, the balance brought forward, every line with its balance,
 * the balance at the end.
 */
export function statementFile(
  { db, bucket }: OpsContext,
  bill: Bill,
  range: TimeRange,
  now: number,
  sign: Signer,
): BillStatementFile {
  const shown = statements(db, bill, sign, range);
  const span = lineSpan(db, bill.id);
  const from = range.timeBegin || span?.first || now;
  const to = range.timeEnd || span?.last || now;
  const first = shown[0];
  const opening = first ? first.firstPartyNeedPay - first.secondPartyAmount + first.firstPartyAmount : 0;
  const closing = shown.at(-1)?.firstPartyNeedPay ?? opening;
  const buyer = orgRow(db, bill.firstPartyId)?.full_name ?? '';
  const seller = orgRow(db, bill.secondPartyId)?.full_name ?? '';
  const period = `${isoDay(from)} 至 ${isoDay(to)}`;
  const pdf = makePdf(
    [
      `甲方（买方）：${buyer}`,
      `乙方（卖方）：${seller}`,
      `对账期间：${period}`,
      `期初应收余款：${yuan(opening)}`,
      '',
      `日期  摘要`,
      `      ${['货款', '已收', '应收余款'].join(CELL)}`,
      ...shown.flatMap((s) => [
        `${isoDay(s.eventTime)}  ${lineText(s)}`,
        `      ${[yuan(s.secondPartyAmount), yuan(s.firstPartyAmount), yuan(s.firstPartyNeedPay)].join(CELL)}`,
      ]),
      ...(shown.length ? [] : ['（本期间无对账记录）']),
      '',
      `期末应收余款：${yuan(closing)}`,
    ],
    `对账单 ${buyer}`,
  );
  const key = documentKey(`seller/${bill.secondPartyId}/bill/statements/`, null, 'pdf');
  bucket.putBuffer(key, pdf);
  return {
    fileName: `对账单-${isoDay(from)}-${isoDay(to)}.pdf`,
    fileUrl: sign(seededUrl(key)),
    fileSize: pdf.length,
  };
}
