import { describe, expect, it } from 'vitest';
import { amountText, deliveryMethodText, payMethodText } from './labels';

describe('delivery method', () => {
  it.each([
    [1, '自提'],
    [2, '送货上门'],
    ['2', '送货上门'],
    [3, ''],
    [null, ''],
  ])('%j shows %j', (method, text) => {
    expect(deliveryMethodText(method)).toBe(text);
  });
});

describe('amount', () => {
  it.each([
    [10096800, '￥100968元'],
    [12345, '￥123.45元'],
    [0, '￥元'],
    [null, '￥元'],
  ])('%j cents shows %s', (cents, text) => {
    expect(amountText(cents)).toBe(text);
  });
});

describe('pay method', () => {
  it.each([
    [1, 0, '款到发货'],
    [2, 0, '货到付款'],
    [3, 30, '月结 30天'],
    [4, 0, ''],
  ])('%j (%j days) shows %j', (method, days, text) => {
    expect(payMethodText(method, days)).toBe(text);
  });
});
