/**
 * After-sales tickets as every screen shows them: the status tag (list, details, chat card), the list's tabs,
 * the product summary of a card, the handling form's rules and body, and the card the handling posts in chat.
 */
import { MSG, type HandOffCard } from '@wire/chat';
import type { AfterSaleLine, AfterSaleRecord } from '@wire/after-sale';
import { AFTER_SALE_STATUS, type AfterSaleStatus } from '@wire/trade';
import type { StatusTab } from '@/common/paging-rules';
import { getYuanUnit, setYuanUnit } from '@/common/money';
import { required, type Rule, type RuleSet } from '@/common/rules';
import { buildQuery } from '@/platform/query';
import { formatChinaDate } from '@/common/dates';
import { fieldText, type RecordTag, type RecordView } from './view';

export const AFTER_SALE_TAGS = {
  pending: { text: '待处理', tone: 'pending' },
  handled: { text: '已处理', tone: 'done' },
} as const satisfies Record<string, RecordTag>;

/** "待处理" for 30, "已处理" for 99, none for any other status. */
export function afterSaleTag(status: unknown): RecordTag | null {
  const s = Number(status);
  if (status === null || status === undefined || status === '') return null;
  return s === AFTER_SALE_STATUS.pending
    ? AFTER_SALE_TAGS.pending
    : s === AFTER_SALE_STATUS.handled
      ? AFTER_SALE_TAGS.handled
      : null;
}

export function afterSaleTabs(): StatusTab<AfterSaleStatus | null>[] {
  return [
    { label: '全部', value: null },
    { label: '待处理', value: AFTER_SALE_STATUS.pending, badge: true, count: 0 },
    { label: '已处理', value: AFTER_SALE_STATUS.handled },
  ];
}

export function afterSaleDetailsUrl(id: unknown): string {
  return `/pages/after-sales/after-sales-details/index${buildQuery({ afterSaleId: fieldText(id) })}`;
}

type SummaryLine = { subContractItem?: Partial<AfterSaleLine['subContractItem']> | null };

/**
 * The card's product summary: each line as "name, LxWxTmm, grade, grade;", joined by "," without a blank; a line
 * without its contract line gives nothing.
 */
export function productSummary(items: readonly SummaryLine[] | null | undefined): string {
  return (items ?? [])
    .filter((item) => item?.subContractItem)
    .map(({ subContractItem: c }) => {
      const t = (v: unknown) => fieldText(v);
      return `${t(c!.productName)}, ${t(c!.sizeLength)}x${t(c!.sizeWidth)}x${t(c!.thickness)}mm, ${t(c!.epGradeName)}, ${t(c!.qaGradeName)};`;
    })
    .join(',');
}

/**
 * A ticket's card in the list: buyer and tag, the product summary, and below a rule the day it was raised (none
 * without one). The buyer's photographs and description go between them, drawn by the list.
 */
export function afterSaleView(
  t: Partial<Pick<AfterSaleRecord, 'afterSaleId' | 'firstPartyFullName' | 'status' | 'submitTime'>> & {
    items?: readonly SummaryLine[] | null;
  },
): RecordView {
  return {
    tag: afterSaleTag(t.status),
    rows: [{ text: fieldText(t.firstPartyFullName), strong: true }, { text: productSummary(t.items) }],
    footer: t.submitTime ? formatChinaDate(t.submitTime, 'yyyy-mm-dd hh:MM') : undefined,
    url: t.afterSaleId === undefined || t.afterSaleId === null ? undefined : afterSaleDetailsUrl(t.afterSaleId),
  };
}

/** A line's size as the details table shows it under the name. */
export function lineSize(c: Partial<AfterSaleLine['subContractItem']> | null | undefined): string {
  return c ? `${fieldText(c.sizeLength)}x${fieldText(c.sizeWidth)}x${fieldText(c.thickness)}mm` : '';
}

/** Cents in yuan as the after-sales screens show them: nothing for 0 or none. */
export function yuanText(cents: unknown): string {
  return fieldText(getYuanUnit(cents));
}

// ---- the handling form ----

/** The refund decision (`type` of the form). */
export const REFUND_TYPE = { none: 1, refund: 2 } as const;
export type RefundType = (typeof REFUND_TYPE)[keyof typeof REFUND_TYPE];

export interface HandlingForm {
  remark: string | null;
  type: RefundType | null;
  /** The refund as typed, in yuan; null until the seller types one, and again once emptied. */
  refundAmount: string | null;
}

export const newHandlingForm = (): HandlingForm => ({ remark: null, type: null, refundAmount: null });

/** Yuan with at most two decimals ("8", "8.5", "8.50", "0.01"). */
const YUAN = /^(0|[1-9]\d{0,11})(\.\d{1,2})?$/;

/**
 * The handling form's rules: a result, a decision, and with a refund an amount in yuan of at most two decimals
 * that is no more than the ticket's value (`totalPrice`, cents). The amount is checked only with a refund.
 */
export function handlingRules(totalPrice: () => number, form: () => HandlingForm) {
  const amount = (v: unknown) => String(v ?? '').trim();
  // Read when a rule fails, so the message names the ticket's value once the screen has it.
  const refundRule = (test: (v: unknown) => boolean, message: () => string): Rule => ({
    test: (v) => form().type !== REFUND_TYPE.refund || test(v),
    get message() {
      return message();
    },
  });
  return {
    remark: [required('填写处理情况和结果')],
    type: [required('必选')],
    refundAmount: [
      refundRule(
        (v) => amount(v) !== '',
        () => '必填',
      ),
      refundRule(
        (v) => YUAN.test(amount(v)),
        () => '请输入正确的金额，最多两位小数',
      ),
      refundRule(
        (v) => setYuanUnit(amount(v)) <= totalPrice(),
        () => `退款金额不能超过${fieldText(getYuanUnit(totalPrice()) ?? 0)}元`,
      ),
    ],
  } satisfies RuleSet<HandlingForm>;
}

/** The refund decision the handling sends: no refund is no money, whatever was typed while "退款" was chosen. */
export function refundDecision(form: HandlingForm): { needRefund: boolean; refundAmount: number } {
  const needRefund = form.type === REFUND_TYPE.refund;
  return { needRefund, refundAmount: needRefund ? setYuanUnit(String(form.refundAmount ?? '').trim()) : 0 };
}

/** The buyer's chat partner as the details screen hands it on: a user id above 0, else none. */
export function cardReceiver(receiver: unknown): string | null {
  const text = fieldText(receiver).trim();
  return /^[1-9]\d{0,15}$/.test(text) ? text : null;
}

/** The hand-off of the handled ticket's card; null when there is nobody to send it to. */
export function afterSaleCardMessage(
  receiver: unknown,
  t: Partial<AfterSaleRecord>,
): { receiver: string; chatMsg: HandOffCard } | null {
  const to = cardReceiver(receiver);
  if (to === null) return null;
  return {
    receiver: to,
    chatMsg: {
      receiver: to,
      type: MSG.afterSaleCard,
      content: {
        afterSaleId: t.afterSaleId!,
        status: t.status!,
        afterSaleOrderNo: t.afterSaleOrderNo ?? '',
        totalCount: t.totalCount ?? 0,
        description: t.description ?? '',
        submitTime: t.submitTime ?? null,
        handledTime: t.handledTime ?? null,
      },
    },
  };
}
