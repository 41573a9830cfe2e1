/** Record numbers: a prefix, the day stamp and the record's count within that day ("HT20250601001"). */
import { value, type Db } from './db.ts';
import { dayStamp } from './days.ts';

/** The tables that number their records, with the prefix of each. */
export const ORDER_PREFIX = {
  contract: 'HT',
  delivery_order: 'CH',
  after_sale: 'SH',
  inquiry_order: 'XJ',
} as const;

/** The next free number of a table on the day of `at`. */
export function nextOrderNo(db: Db, table: keyof typeof ORDER_PREFIX, at: number): string {
  const stem = ORDER_PREFIX[table] + dayStamp(at);
  // A range over the unique index ("9" < ":"), not LIKE, which SQLite would answer by scanning the table.
  const taken =
    value<number>(db, `SELECT COUNT(*) FROM ${table} WHERE order_no > ? AND order_no < ?`, stem, `${stem}:`) ?? 0;
  return stem + String(taken + 1).padStart(3, '0');
}
