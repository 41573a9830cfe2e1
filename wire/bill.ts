/** Account statements: the records the statement screens read. */
import type { DeliveryOrderLogEntry } from './delivery-order.ts';
import type { BillLineType } from './trade.ts';

export { BILL_LINE_SUB_TYPE, BILL_LINE_TYPE } from './trade.ts';
export type {
  BillAddLogQuery,
  BillAddLogRequest,
  BillCreateRequest,
  BillDownloadRequest,
  BillGetRequest,
  BillListRequest,
  BillLogsQuery,
  BillLogsRequest,
  BillStatementGetRequest,
} from './requests.ts';

/** A calendar day (UTC+8) as the bill summary gives its first and last lines. */
export interface BillDay {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

/** What a delivery line tells of its delivery order. */
export interface DeliveryOutline {
  orderNo: string;
  /** Unix ms: 00:00 of the ship day in UTC+8. */
  shipTime: number;
  /** Days of monthly settlement; 0 unless the contract is paid monthly. */
  monthlyPayType: number;
}

/** One line of a statement (a bill statement). */
export interface BillStatement {
  billStatementId: number;
  billId: number;
  type: BillLineType;
  /** 0 for a transfer record. */
  subType: number;
  /** Year, month and day (UTC+8) the line falls on. */
  year: number;
  month: number;
  day: number;
  /** The delivery order (type 1) or after-sales ticket (type 3) the line stems from; null for a transfer. */
  eventTargetId: number | null;
  /** Type 1 only; null on the others. */
  deliveryOutline: DeliveryOutline | null;
  remark: string;
  /** Goods, cents ("货款"): positive for a delivery, negative for a refund, 0 for a transfer. */
  secondPartyAmount: number;
  /** Received from the buyer, cents ("已收"); for a transfer the amount transferred. */
  firstPartyAmount: number;
  /** Still receivable after this line, cents, signed ("应收余款"; negative: paid ahead). */
  firstPartyNeedPay: number;
  firstPartyId: number;
  secondPartyId: number;
  /** Unix ms of the day the line falls on (for a transfer, the day of the transfer). */
  eventTime: number;
  /** Unix ms the line was written. */
  updateTime: number;
  /** Signed addresses of the transfer receipts. */
  attachments: string[];
}

/** The lines of one month of a statement (`bill/searchMonthlyList`), in ledger order. */
export interface BillMonthGroup {
  /** January 2026 and January 2027 are two groups. */
  year: number;
  /** 1 to 12. */
  month: number;
  items: BillStatement[];
}

/** The delivery lines falling due by the end of one month (`bill/searchTimingList`, `nowTimingBill`). */
export interface BillTimingGroup {
  year: number;
  /** 1 to 12: the due month. */
  month: number;
  /** Cents to collect by the end of that month: the goods of its lines. */
  secondPartyMonthlyAmount: number;
  items: BillStatement[];
}

/** The bill fields every statement-wide list answer carries beside its `items`. */
export interface BillFields {
  /** Balance of the whole bill, cents, signed. */
  firstPartyNeedPay: number;
  billId: number;
  /** The bill's workflow ticket, to which supporting evidence is logged. */
  workflowTicketId: number;
}

/** The answer of `bill/searchMonthlyList`. */
export interface BillMonthlyList extends BillFields {
  items: BillMonthGroup[];
}

/** The answer of `bill/searchTimingList`. */
export interface BillTimingList extends BillFields {
  items: BillTimingGroup[];
}

/** The bill summary (`bill/get`). */
export interface BillSummary extends BillFields {
  firstPartyId: number;
  secondPartyId: number;
  /** The group falling due at the end of the current month (UTC+8); null when nothing falls due then. */
  nowTimingBill: BillTimingGroup | null;
  /** Day of the earliest line; null while the bill has none. */
  firstBill: BillDay | null;
  /** Day of the latest line; null while the bill has none. */
  lastBill: BillDay | null;
}

/** One upload to the bill's workflow ticket (`bill/searchLogs`): a log entry with the time it was last written. */
export interface BillLogEntry extends DeliveryOrderLogEntry {
  /** Unix ms; the time of the upload. */
  updateTime: number;
}

/** The statement file (`bill/download/pdf`). */
export interface BillStatementFile {
  fileName: string;
  /** A signed address. */
  fileUrl: string;
  /** Bytes. */
  fileSize: number;
}
