/**
 * Contract statuses as the seller sees them: the tab strip of the contract list and the tag of a card. The tag
 * labels and their groups are the chat's contract card's, so both always read the same.
 */
import { CONTRACT_BADGES, type BadgeTone } from '@/chat/cards';
import type { StatusTab } from '@/common/paging-rules';

export { amountText, deliveryMethodText } from '@/chat/cards';

export type TagStyle = 'orange' | 'green' | 'grey';

export interface ContractTag {
  label: string;
  style: TagStyle;
}

const STYLE: Record<BadgeTone, TagStyle> = { pending: 'orange', done: 'green', void: 'grey' };

/** The tag of a status; null for a value the table does not know. */
export function contractTag(status: unknown): ContractTag | null {
  if (status === null || status === undefined || status === '') return null;
  const badge = CONTRACT_BADGES[Number(status)];
  return badge ? { label: badge.text, style: STYLE[badge.tone] } : null;
}

/** The tabs of the contract list, in order: every status but "作废", and "全部" (null) first. */
export function contractTabs(): StatusTab<number | null>[] {
  return [
    { label: '全部', value: null },
    { label: '草稿', value: 0 },
    { label: '待确认', value: 10 },
    { label: '被驳回', value: 20, badge: true, count: 0 },
    { label: '待签署', value: 30, badge: true, count: 0 },
    { label: '已签署', value: 40 },
    { label: '履行完毕', value: 99 },
  ];
}
