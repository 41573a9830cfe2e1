/**
 * Contract statuses as the seller sees them: the tab strip of the contract list and the tag of a card
 * (the list's cards and the contract card in chat).
 */
import type { StatusTab } from '@/common/paging-rules';

export type TagStyle = 'orange' | 'green' | 'grey';

export interface ContractTag {
  label: string;
  style: TagStyle;
}

const TAGS: Record<number, ContractTag> = {
  [-10]: { label: '作废', style: 'grey' },
  0: { label: '草稿', style: 'grey' },
  10: { label: '待确认', style: 'orange' },
  20: { label: '驳回', style: 'grey' },
  30: { label: '待签署', style: 'orange' },
  40: { label: '已签署', style: 'green' },
  99: { label: '履行完毕', style: 'green' },
};

/** The tag of a status; null for a value the table does not know. */
export function contractTag(status: unknown): ContractTag | null {
  if (status === null || status === undefined || status === '') return null;
  return TAGS[Number(status)] ?? null;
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

/** 1 "自提", 2 "送货上门", anything else nothing. */
export function deliveryMethodText(method: unknown): string {
  const m = Number(method);
  return m === 1 ? '自提' : m === 2 ? '送货上门' : '';
}
