/** Account statements: the summary, the month and collection lists, evidence, transfer records and the file. */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type {
  BillLogEntry,
  BillMonthlyList,
  BillStatement,
  BillStatementFile,
  BillSummary,
  BillTimingList,
} from '@wire/bill';
import type {
  BillAddLogQuery,
  BillAddLogRequest,
  BillCreateRequest,
  BillDownloadRequest,
  BillGetRequest,
  BillListRequest,
  BillLogsRequest,
  BillStatementGetRequest,
} from '@wire/requests';
import { ROLE_KEY } from '@wire/trade';
import { buildQuery } from '@/platform/query';
import { call, pagedPath } from '@/common/call';

/** A list filter; the time range is open (0 and 0) unless given. */
export type BillListFilter = Omit<BillListRequest, 'timeBegin' | 'timeEnd'> &
  Partial<Pick<BillListRequest, 'timeBegin' | 'timeEnd'>>;

function listBody(filter: BillListFilter): BillListRequest {
  return { ...filter, timeBegin: filter.timeBegin ?? 0, timeEnd: filter.timeEnd ?? 0 };
}

export const billApi = {
  /** The bill of a buyer and the caller's organisation: balance, this month's collection, first and last day. */
  get(query: BillGetRequest): Promise<Envelope<BillSummary | null>> {
    return call<BillSummary | null>(paths.bill.get, { ...query }, 'get');
  },
  /** One page of the statement's month groups, oldest first, with the bill fields. */
  searchMonthlyList(page: PageQuery, filter: BillListFilter): Promise<Envelope<BillMonthlyList | null>> {
    return call<BillMonthlyList | null>(pagedPath(paths.bill.searchMonthlyList, page), { ...listBody(filter) }, 'post');
  },
  /** One page of the collection groups by due month, with the bill fields. */
  searchTimingList(page: PageQuery, filter: BillListFilter): Promise<Envelope<BillTimingList | null>> {
    return call<BillTimingList | null>(pagedPath(paths.bill.searchTimingList, page), { ...listBody(filter) }, 'post');
  },
  /** One page of the evidence uploaded to the bill's ticket by the given user types. */
  searchLogs(
    bill: { billId: number; workflowTicketId: number },
    page: PageQuery,
    body: BillLogsRequest,
  ): Promise<Envelope<BillLogEntry[] | null>> {
    const query = buildQuery({
      billId: bill.billId,
      workflowTicketId: bill.workflowTicketId,
      pageIndex: page.pageIndex,
      pageSize: page.pageSize,
    });
    return call<BillLogEntry[] | null>(paths.bill.searchLogs + query, { ...body }, 'post');
  },
  /** Adds an evidence entry to the bill's workflow ticket, for the seller. */
  addLog(ticketId: number, entry: BillAddLogRequest): Promise<Envelope<unknown>> {
    const query: BillAddLogQuery = { roleKey: ROLE_KEY.seller, ticketId };
    return call(paths.bill.addLog + buildQuery(query), { ...entry }, 'post');
  },
  /** One line of a statement (a transfer record's details). */
  getBillStatement(query: BillStatementGetRequest): Promise<Envelope<BillStatement | null>> {
    return call<BillStatement | null>(paths.bill.getBillStatement, { ...query }, 'get');
  },
  /** Records a transfer; the answer is the new line. */
  create(body: BillCreateRequest): Promise<Envelope<BillStatement | null>> {
    return call<BillStatement | null>(paths.bill.create, { ...body }, 'post');
  },
  /** The statement file for the lines between two bounds (0 open). */
  downloadPdf(query: BillDownloadRequest): Promise<Envelope<BillStatementFile | null>> {
    return call<BillStatementFile | null>(paths.bill.downloadPdf, { ...query }, 'get');
  },
};
