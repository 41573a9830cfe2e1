/** The transfer record form: what it holds, the body it becomes, and the key that makes a resend safe. */
import type { BillCreateRequest } from '@wire/requests';
import { BILL_LINE_SUB_TYPE, BILL_LINE_TYPE } from '@wire/trade';
import { setYuanUnit } from '@/common/money';
import { dayOf, dayStart } from '@/common/days';

export interface TransferForm {
  /** The first millisecond of the transfer day in UTC+8; null until one is picked. */
  eventTime: number | null;
  /** Yuan, as typed. */
  firstPartyAmount: string;
  remark: string;
  /** The receipts that arrived, in the order of the picture list. */
  attachments: string[];
}

export const emptyTransfer = (): Omit<TransferForm, 'attachments'> => ({
  eventTime: null,
  firstPartyAmount: '',
  remark: '',
});

/** The first millisecond of today in UTC+8: no transfer is dated later. */
export const todayStart = (now = Date.now()) => dayStart(dayOf(now));

/** A fresh key for one submission of the form (letters and digits, 24 of them). */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The body of `bill/create`: the amount in whole cents (rounded once, from the decimal text), an empty remark as null. */
export function transferBody(
  form: TransferForm,
  parties: { firstPartyId: number | null; secondPartyId: number },
  requestKey: string,
): BillCreateRequest {
  const remark = form.remark.trim();
  return {
    billStatementId: null,
    firstPartyId: parties.firstPartyId ?? 0,
    secondPartyId: parties.secondPartyId,
    type: BILL_LINE_TYPE.transfer,
    subType: BILL_LINE_SUB_TYPE.plain,
    remark: remark ? form.remark : null,
    firstPartyAmount: setYuanUnit(form.firstPartyAmount),
    secondPartyAmount: null,
    attachments: [...form.attachments],
    eventTime: form.eventTime ?? 0,
    requestKey,
  };
}
