/** The three running figures of the transaction home. */
import { formatYuanGrouped, getYuanUnit } from '@/common/money';

/** Cumulative sales in cents → yuan grouped by thousands, no trailing zeros; "0" for zero or nothing. */
export function saleAmountText(totalPriceCents: unknown): string {
  return formatYuanGrouped(getYuanUnit(totalPriceCents) ?? 0);
}

/** A count as received; nothing when absent. */
export function countText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
