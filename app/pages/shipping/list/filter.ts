/** The delivery order list's tabs and its ship-day filter: quick ranges and the bounds the search sends. */
import { DELIVERY_ORDER_STATUS, type DeliveryOrderStatus } from '@wire/trade';
import { chinaDayEnd, chinaDayStart, chinaToday, getMonth, getRecentDayDate } from '@/common/dates';
import type { StatusTab } from '@/common/paging-rules';

export function deliveryOrderTabs(): StatusTab<DeliveryOrderStatus | null>[] {
  return [
    { label: '全部', value: null },
    { label: '待签收', value: DELIVERY_ORDER_STATUS.awaitingReceipt, badge: true, count: 0 },
    { label: '已签收', value: DELIVERY_ORDER_STATUS.received },
  ];
}

/** Two "YYYY-MM-DD" days, either empty. */
export interface DayRange {
  start: string;
  end: string;
}

export interface QuickRange extends DayRange {
  label: string;
}

/** The quick ranges, in the order shown, for the day the screen opens (in China's calendar). */
export function quickRanges(now: number = Date.now()): QuickRange[] {
  const today = chinaToday(now);
  const range = (label: string, [start, end]: [string, string]) => ({ label, start, end });
  return [
    { label: '不限', start: '', end: '' },
    range('本月', getMonth(0, today)),
    range('上月', getMonth(-1, today)),
    range('前30天', getRecentDayDate(-30, today)),
  ];
}

/** The search's ship-day bounds: the first moment of the start day and the last of the end day; 0 for an open end. */
export function shipTimeBounds(range: DayRange): { shipTimeBegin: number; shipTimeEnd: number } {
  return { shipTimeBegin: chinaDayStart(range.start), shipTimeEnd: chinaDayEnd(range.end) };
}
