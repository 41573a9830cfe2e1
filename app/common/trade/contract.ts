/**
 * Purchase contracts as every screen shows them: the status tags (the contract list, the preview, the chat's
 * contract card) and the card of a contract.
 */
import { CONTRACT_STATUS, DELIVERY_METHOD } from '@wire/trade';
import { sameId } from '@/common/ids';
import type { ContractSummary } from '@wire/contract';
import { formatDate } from '@/common/dates';
import { buildQuery } from '@/platform/query';
import { amountText, deliveryMethodText } from './labels';
import { fieldText, type RecordRow, type RecordTag, type RecordView } from './view';

export const CONTRACT_TAGS: Record<number, RecordTag> = {
  [CONTRACT_STATUS.void]: { text: '作废', tone: 'void' },
  [CONTRACT_STATUS.draft]: { text: '草稿', tone: 'void' },
  [CONTRACT_STATUS.awaitingConfirm]: { text: '待确认', tone: 'pending' },
  [CONTRACT_STATUS.rejected]: { text: '驳回', tone: 'void' },
  [CONTRACT_STATUS.awaitingSign]: { text: '待签署', tone: 'pending' },
  [CONTRACT_STATUS.signed]: { text: '已签署', tone: 'done' },
  [CONTRACT_STATUS.fulfilled]: { text: '履行完毕', tone: 'done' },
};

/** The tag of a status; null for a value the table does not know. */
export function contractTag(status: unknown): RecordTag | null {
  if (status === null || status === undefined || status === '') return null;
  return CONTRACT_TAGS[Number(status)] ?? null;
}

/** The preview of a contract with its action bar, as a card opens it. */
export function contractPreviewUrl(orderNo: unknown): string {
  return `/pages/transaction/preview-contract/index${buildQuery({ orderNo: fieldText(orderNo), showAction: null })}`;
}

type ContractFields = Pick<
  ContractSummary,
  'orderNo' | 'status' | 'firstPartyFullName' | 'secondPartyFullName' | 'deliveryMethod' | 'whName' | 'totalPrice'
>;

/** The rows a contract shows wherever it is a card: the parties, how the goods are taken, the amount. */
export function contractRows(c: Partial<ContractFields>): RecordRow[] {
  return [
    { label: '甲方：', text: fieldText(c.firstPartyFullName), strong: true },
    { label: '乙方：', text: fieldText(c.secondPartyFullName), strong: true },
    { label: '提货方式：', text: `${deliveryMethodText(c.deliveryMethod)}(${fieldText(c.whName)})` },
    { label: '金额：', text: amountText(c.totalPrice), price: true },
  ];
}

/** A contract's card in a list: the tag, "合同ID：" and its number, the rows, the creation day. */
export function contractView(c: Partial<ContractFields & Pick<ContractSummary, 'createTime'>>): RecordView {
  return {
    tag: contractTag(c.status),
    number: { label: '合同ID：', text: fieldText(c.orderNo) },
    rows: contractRows(c),
    footer: formatDate(c.createTime, 'yyyy年mm月dd日'),
    url: contractPreviewUrl(c.orderNo),
  };
}

/** A contract (or a form of one) delivered to the buyer's door; the method may be decimal text. */
export const isToDoor = (record: { deliveryMethod?: unknown }) => sameId(record.deliveryMethod, DELIVERY_METHOD.toDoor);
