/** The tab strip of the contract list: every status but "作废", and "全部" (null) first. */
import type { StatusTab } from '@/common/paging-rules';
import { CONTRACT_STATUS, type ContractStatus } from '@wire/trade';

export function contractTabs(): StatusTab<ContractStatus | null>[] {
  return [
    { label: '全部', value: null },
    { label: '草稿', value: CONTRACT_STATUS.draft },
    { label: '待确认', value: CONTRACT_STATUS.awaitingConfirm },
    { label: '被驳回', value: CONTRACT_STATUS.rejected, badge: true, count: 0 },
    { label: '待签署', value: CONTRACT_STATUS.awaitingSign, badge: true, count: 0 },
    { label: '已签署', value: CONTRACT_STATUS.signed },
    { label: '履行完毕', value: CONTRACT_STATUS.fulfilled },
  ];
}
