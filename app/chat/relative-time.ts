/** The conversation list's times: how long ago, in Chinese ("几秒前", "3 分钟前", "2 天前"). */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);

/** A time in whole seconds, worded relative to `nowMs`; a time ahead of the clock reads as just now. */
export function agoText(timeSendS: number, nowMs = Date.now()): string {
  const t = Number(timeSendS);
  if (!Number.isFinite(t) || t <= 0) return '';
  const now = dayjs(nowMs).locale('zh-cn');
  return dayjs(Math.min(t * 1000, nowMs))
    .locale('zh-cn')
    .from(now);
}
