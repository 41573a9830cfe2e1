/** The account statement's words: a line's text and the screen behind it, and the two ways amounts are shown. */
import { BILL_LINE_TYPE } from '@wire/trade';

/** The parts of a statement line its text and its target are made of. */
export interface StatementLineRef {
  type: number;
  eventTargetId?: number | null;
  billStatementId?: number | null;
  remark?: string | null;
  deliveryOutline?: { orderNo?: string | null } | null;
}

/** What a line reads as in the ledger; nothing for a type the app does not know. */
export function statementLineText(line: StatementLineRef): string {
  const remark = line.remark ?? '';
  switch (Number(line.type)) {
    case BILL_LINE_TYPE.deliveryOrder:
      return `出货单ID ${line.deliveryOutline?.orderNo ?? ''}`;
    case BILL_LINE_TYPE.transfer:
      return `转账记录-(${remark})`;
    case BILL_LINE_TYPE.afterSale:
      return `售后单-(${remark})`;
    default:
      return '';
  }
}

/** The screen a tap on a line opens; none for a type the app does not know or a line without its id. */
export function statementLineUrl(line: StatementLineRef): string | null {
  const withId = (path: string, key: string, id: number | null | undefined) =>
    id === null || id === undefined ? null : `${path}?${key}=${encodeURIComponent(String(id))}`;
  switch (Number(line.type)) {
    case BILL_LINE_TYPE.deliveryOrder:
      return withId('/pages/shipping/order-details/index', 'orderId', line.eventTargetId);
    case BILL_LINE_TYPE.transfer:
      return withId('/pages/account-statement/supporting-record/details', 'billStatementId', line.billStatementId);
    case BILL_LINE_TYPE.afterSale:
      return withId('/pages/after-sales/after-sales-details/index', 'afterSaleId', line.eventTargetId);
    default:
      return null;
  }
}

/** Cents as a finite whole number, or null for zero, none or anything that is not a number. */
function nonZeroCents(cents: unknown): number | null {
  if (cents === null || cents === undefined || cents === '') return null;
  const n = Math.round(Number(cents));
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Yuan with the device locale's digit grouping (12,345.6); "0.00" for zero or no amount. */
export function groupedYuan(cents: unknown, locale?: string): string {
  const n = nonZeroCents(cents);
  if (n === null) return '0.00';
  return (n / 100).toLocaleString(locale, { maximumFractionDigits: 2, useGrouping: true });
}

/** Yuan as a plain number (1234.5, -1200); "0.00" for zero or no amount. */
export function plainYuan(cents: unknown): string {
  const n = nonZeroCents(cents);
  // Whole cents over 100 print as the shortest decimal, never as 0.30000000000000004.
  return n === null ? '0.00' : String(n / 100);
}

/** A balance below zero (the buyer paid more than the goods are worth) is drawn in red. */
export function isNegativeAmount(cents: unknown): boolean {
  const n = nonZeroCents(cents);
  return n !== null && n < 0;
}
