/**
 * The statement details' ledger and export, kept apart from drawing: month blocks across pages, one day label
 * per day, the quick ranges and the export's bounds.
 */
import type { BillDay } from '@wire/bill';
import { chinaDayEnd, chinaDayStart, chinaToday, getMonth, getRecentDayDate } from '@/common/dates';

/** A month of the ledger as the month list gives it; `year` tells January 2026 from January 2027. */
export interface LedgerMonth<L> {
  year?: number | null;
  month: number;
  items?: L[] | null;
}

const sameMonth = (a: LedgerMonth<unknown>, b: LedgerMonth<unknown>) =>
  Number(a.month) === Number(b.month) && (a.year ?? null) === (b.year ?? null);

/**
 * The month blocks to draw, in the order given. A month cut by a page boundary arrives as two groups, one at
 * the end of a page and one at the start of the next: they are one block, so its days stay one block too.
 */
export function ledgerMonths<L>(
  groups: readonly LedgerMonth<L>[],
): { year: number | null; month: number; items: L[] }[] {
  const blocks: { year: number | null; month: number; items: L[] }[] = [];
  for (const group of groups) {
    const last = blocks[blocks.length - 1];
    const items = group.items ?? [];
    if (last && sameMonth(last, group)) last.items = [...last.items, ...items];
    else blocks.push({ year: group.year ?? null, month: Number(group.month), items: [...items] });
  }
  return blocks;
}

/** The day cell of each line of a month: "5日" on the first line of a day, empty on the lines after it. */
export function dayLabels(lines: readonly { day: number }[]): string[] {
  return lines.map((line, i) => (i > 0 && Number(lines[i - 1].day) === Number(line.day) ? '' : `${line.day}日`));
}

/** "YYYY-MM-DD" of a bill's day record; null when it is absent or incomplete. */
export function billDayText(day: Partial<BillDay> | null | undefined): string | null {
  if (!day || !day.year || !day.month || !day.day) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

export interface ExportRange {
  start: string;
  end: string;
}

export interface QuickRange extends ExportRange {
  title: string;
}

/**
 * The export's quick ranges, in the order shown, for the day the screen opens in China's calendar. "全部" is
 * there only once the bill's first and last days are known.
 */
export function quickRanges(
  bill: { firstBill?: Partial<BillDay> | null; lastBill?: Partial<BillDay> | null } | null,
  now: number = Date.now(),
): QuickRange[] {
  const today = chinaToday(now);
  const range = (title: string, [start, end]: [string, string]) => ({ title, start, end });
  const first = billDayText(bill?.firstBill);
  const last = billDayText(bill?.lastBill);
  return [
    ...(first && last ? [{ title: '全部', start: first, end: last }] : []),
    range('本月', getMonth(0, today)),
    range('上月', getMonth(-1, today)),
    range('前30天', getRecentDayDate(-30, today)),
  ];
}

/** The export's bounds: the first moment of the start day and the last of the end day in UTC+8; 0 for an open end. */
export function exportBounds(range: ExportRange): { timeBegin: number; timeEnd: number } {
  return { timeBegin: chinaDayStart(range.start), timeEnd: chinaDayEnd(range.end) };
}

// ---- drawing a long ledger ----

/** Lines a slice of a month holds: drawn in one go, skipped in one go while off screen. */
export const SLICE_LINES = 12;

// A phone's ledger row: 13px text at about 19px a line, 10px padding above and below, a 1px rule; the
// description column is what is left of 375px beside the day (44px) and three amounts (64px), less padding.
const ROW_EXTRA = 21;
const TEXT_LINE = 19;
const TEXT_WIDTH = 127;
const AMOUNT_WIDTH = 52;
export const HEAD_HEIGHT = 40;

/** Rough width of a text at 13px: a Chinese character is square, the rest about 7.5px. */
const textWidth = (text: string) => {
  let wide = 0;
  for (const ch of text) if (ch.charCodeAt(0) > 0x2e7f) wide += 1;
  return wide * 13 + (text.length - wide) * 7.5;
};

/**
 * What a ledger row will measure, from its texts, before it is drawn: the height the month and its slices
 * take while skipped, so the page neither jumps nor lays out a whole month at once when it comes into view.
 */
export function rowHeight(text: string, amounts: readonly string[]): number {
  const lines = Math.max(
    1,
    Math.ceil(textWidth(text) / TEXT_WIDTH),
    ...amounts.map((a) => Math.ceil(textWidth(a) / AMOUNT_WIDTH)),
  );
  return ROW_EXTRA + lines * TEXT_LINE;
}

export interface LedgerSlice<L> {
  /** Position in the month, which keeps it while the month grows by a later page. */
  index: number;
  lines: L[];
  labels: string[];
  /** Estimated height, px. */
  height: number;
}

/** A month's lines in slices of `SLICE_LINES`, with their day labels and estimated heights. */
export function monthSlices<L extends { day: number }>(
  items: readonly L[],
  height: (line: L) => number,
): LedgerSlice<L>[] {
  const labels = dayLabels(items);
  const slices: LedgerSlice<L>[] = [];
  for (let i = 0; i < items.length; i += SLICE_LINES) {
    const lines = items.slice(i, i + SLICE_LINES);
    slices.push({
      index: slices.length,
      lines,
      labels: labels.slice(i, i + SLICE_LINES),
      height: lines.reduce((sum, l) => sum + height(l), 0),
    });
  }
  return slices;
}
