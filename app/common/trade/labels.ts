/** The trade's words as every screen shows them: delivery and payment methods, amounts. */
import { DELIVERY_METHOD, PAY_METHOD } from '@wire/trade';
import { getYuanUnit } from '@/common/money';
import { fieldText } from './view';

export function deliveryMethodText(method: unknown): string {
  const m = Number(method);
  return m === DELIVERY_METHOD.pickUp ? '自提' : m === DELIVERY_METHOD.toDoor ? '送货上门' : '';
}

export function payMethodText(method: unknown, monthlyPayType: unknown): string {
  const m = Number(method);
  if (m === PAY_METHOD.beforeDelivery) return '款到发货';
  if (m === PAY_METHOD.onDelivery) return '货到付款';
  if (m === PAY_METHOD.monthly) return `月结 ${fieldText(monthlyPayType)}天`;
  return '';
}

/** "￥" amount in yuan "元"; nothing between them for 0 or no amount. */
export function amountText(cents: unknown): string {
  return `￥${fieldText(getYuanUnit(cents))}元`;
}
