/**
 * What the sealing step shows of a contract: the document's size, the tip and the buttons its status calls
 * for, and the address of the fresh wizard "编辑合同" opens.
 */
import { CONTRACT_STATUS } from '@wire/contract';
import type { ContractRecord } from '@wire/contract';
import { buildQuery } from '@/platform/query';

/** From opening or closing the upload part to clearing the ticked agreement. */
export const AGREEMENT_CLEAR_MS = 300;

export const WIZARD_PATH = '/pages/transaction/release-contract/index';

export { documentSizeText } from '@/components/contract/files';

const TIPS: Partial<Record<number, string>> = {
  [CONTRACT_STATUS.awaitingConfirm]: '等待甲方确认',
  [CONTRACT_STATUS.rejected]: '甲方驳回合同，当前可编辑合同内容',
};

/** The overview's tip for a status other than the first party's confirmation; null for none. */
export function statusTip(status: unknown): string | null {
  return TIPS[Number(status)] ?? null;
}

/** The first party has confirmed: the seller uploads the contract sealed by both sides. */
export function awaitsSealing(contract: Pick<ContractRecord, 'status'>): boolean {
  return Number(contract.status) === CONTRACT_STATUS.awaitingSign;
}

/** The contract may still be edited: `isLocked` is 0 or absent. */
export function editable(contract: Partial<Pick<ContractRecord, 'isLocked'>>): boolean {
  return !Number(contract.isLocked ?? 0);
}

/** The wizard on a saved contract, opened afresh. */
export function editUrl(orderNo: string): string {
  return WIZARD_PATH + buildQuery({ orderNo });
}
