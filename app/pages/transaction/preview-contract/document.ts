/**
 * The contract as its preview reads it: the sentences of delivery, invoicing and settlement, the term, the
 * status line of the action bar, and what each workflow operation asks before it runs. Kept apart from the
 * screen so that the words can be checked without drawing anything.
 */
import type { ContractLine, ContractRecord } from '@wire/contract';
import { CONTRACT_STATUS, DELIVERY_METHOD, INVOICE_TYPE, PAY_METHOD, TRANS_KEY } from '@wire/trade';
import type { WorkflowOperation } from '@wire/workflow';
import { formatDate } from '@/common/dates';
import { getYuanUnit } from '@/common/money';
import { fieldText } from '@/common/trade/view';

export type PreviewRecord = Partial<ContractRecord>;

/** The month by whose end a monthly settlement of so many days is paid. */
const MONTH_WORDS: Record<number, string> = {
  30: '第二个月',
  60: '第三个月',
  90: '第四个月',
  120: '第五个月',
  150: '第六个月',
  180: '第七个月',
};

export function monthWord(days: unknown): string {
  return MONTH_WORDS[Number(days)] ?? '未知数据';
}

const INVOICE_WORDS: Record<number, string> = {
  [INVOICE_TYPE.none]: '不做要求',
  [INVOICE_TYPE.ordinary]: '普票',
  [INVOICE_TYPE.vatSpecial]: '增值税专用发票',
};

/** The words of an invoice type; nothing for a type the platform does not offer. */
export function invoiceWord(invoiceType: unknown): string {
  return INVOICE_WORDS[Number(invoiceType)] ?? '';
}

/** "发票：" line, without its label: the invoice word, and the seller's term when it invoices on receipt. */
export function invoiceLine(c: Pick<PreviewRecord, 'invoiceType' | 'issueInvoiceTime'>): string {
  const term = Number(c.issueInvoiceTime) === 1 ? '，乙方应在签收的当月开具发票。' : '';
  return invoiceWord(c.invoiceType) + term;
}

/** "货款结算方式为" and how the goods are paid for. */
export function settlementLine(c: Pick<PreviewRecord, 'payMethod' | 'monthlyPayType'>): string {
  const method = Number(c.payMethod);
  let how = '';
  if (method === PAY_METHOD.beforeDelivery) how = '款到发货。';
  else if (method === PAY_METHOD.onDelivery) how = '货到付款。';
  else if (method === PAY_METHOD.monthly)
    how = `月结${fieldText(c.monthlyPayType)}天，${monthWord(c.monthlyPayType)}月底前结清交货当月所有款项。`;
  return `货款结算方式为${how}`;
}

type DeliveryFields = Pick<
  PreviewRecord,
  'deliveryMethod' | 'recvProvince' | 'recvCity' | 'recvDistrict' | 'recvAddress' | 'contactName' | 'contactPhone'
>;

/** How the goods reach the buyer: collected, or delivered to the address with its contact. */
export function deliveryLine(c: DeliveryFields): string {
  const method = Number(c.deliveryMethod);
  if (method === DELIVERY_METHOD.pickUp) return '甲方自提';
  if (method !== DELIVERY_METHOD.toDoor) return '';
  const place = [c.recvProvince, c.recvCity, c.recvDistrict, c.recvAddress].map(fieldText).join('');
  return `乙方送货上门，收货地点是${place}，联系人${fieldText(c.contactName)}，联系电话${fieldText(c.contactPhone)}。`;
}

/** "由" start " 至 " end, days only. */
export function termLine(c: Pick<PreviewRecord, 'startTime' | 'endTime'>): string {
  return `由${formatDate(c.startTime, 'yyyy年mm月dd日')} 至 ${formatDate(c.endTime, 'yyyy年mm月dd日')}`;
}

/** Yuan of an amount in cents, as text; nothing for none or zero. */
export function yuanText(cents: unknown): string {
  return fieldText(getYuanUnit(cents));
}

/** One row of the lines' table, as text, in the header's order. */
export interface LineRow {
  key: number | string;
  name: string;
  size: string;
  thickness: string;
  epGrade: string;
  qaGrade: string;
  count: string;
  volume: string;
  unitPrice: string;
  total: string;
}

export function lineRows(items: readonly Partial<ContractLine>[] | null | undefined): LineRow[] {
  return (items ?? []).map((line, i) => ({
    key: line.id ?? `line-${i}`,
    name: fieldText(line.productName),
    size: `${fieldText(line.sizeLength)}×${fieldText(line.sizeWidth)}`,
    thickness: `${fieldText(line.thickness)}mm`,
    epGrade: fieldText(line.epGradeName),
    qaGrade: fieldText(line.qaGradeName),
    count: `${fieldText(line.totalCount)}张`,
    volume: fieldText(line.totalVolume),
    unitPrice: yuanText(line.unitPrice),
    total: yuanText(line.totalPrice),
  }));
}

/** The four rows of a party that the record describes; none when it does not. */
export function partyRows(org: Partial<ContractRecord['firstPartyOrg']> | null | undefined) {
  if (!org) return [];
  return [
    { label: '法人代表人：', text: fieldText(org.legalPerson) },
    { label: '联系人：', text: fieldText(org.contactName) },
    { label: '联系方式：', text: fieldText(org.contactPhone) },
    { label: '传真：', text: fieldText(org.fax) },
  ];
}

const STATUS_TEXTS: Partial<Record<number, string>> = {
  [CONTRACT_STATUS.awaitingConfirm]: '等待甲方确认',
  [CONTRACT_STATUS.rejected]: '甲方驳回',
  [CONTRACT_STATUS.awaitingSign]: '甲方已确认',
  [CONTRACT_STATUS.signed]: '合同已生效',
};

/** The action bar's status line and the time under it (either may be empty). */
export function barStatus(c: PreviewRecord): { text: string; time: string } {
  const status = Number(c.status);
  if (status === CONTRACT_STATUS.fulfilled)
    return { text: '履行完毕', time: formatDate(c.finishTime, 'yyyy-mm-dd hh:MM') };
  let time: number | null | undefined = null;
  if (status === CONTRACT_STATUS.rejected || status === CONTRACT_STATUS.awaitingSign) time = c.updateTime;
  else if (status === CONTRACT_STATUS.signed) time = c.activeTime;
  return { text: STATUS_TEXTS[status] ?? '', time: formatDate(time, 'yyyy年mm月dd日 hh时MM分') };
}

export const FINISH_WARNING = '确认履行完毕？确认后，不可再以该合同进行发货，请谨慎操作。';

/**
 * What tapping an operation does: "active" opens the sealing upload of the wizard; every other one asks first.
 * Finishing warns that no more goods may go out against the contract; any other operation (sending, voiding, ...)
 * is named in the question, so that nothing the platform offers runs on a stray tap.
 */
export function operationStep(op: Pick<WorkflowOperation, 'transKey' | 'name'>): { upload: true } | { ask: string } {
  if (op.transKey === TRANS_KEY.active) return { upload: true };
  if (op.transKey === TRANS_KEY.finish) return { ask: FINISH_WARNING };
  return { ask: `是否${fieldText(op.name)}` };
}
