import { describe, expect, it } from 'vitest';
import { groupedYuan, isNegativeAmount, plainYuan, statementLineText, statementLineUrl } from './statement';

describe('statement line', () => {
  it.each([
    [
      { type: 1, eventTargetId: 7, deliveryOutline: { orderNo: 'CH2026010001' } },
      '出货单ID CH2026010001',
      '/pages/shipping/order-details/index?orderId=7',
    ],
    [
      { type: 2, billStatementId: 42, remark: '工行转账' },
      '转账记录-(工行转账)',
      '/pages/account-statement/supporting-record/details?billStatementId=42',
    ],
    [
      { type: 3, eventTargetId: 9, remark: '板面划伤' },
      '售后单-(板面划伤)',
      '/pages/after-sales/after-sales-details/index?afterSaleId=9',
    ],
    [{ type: 4, eventTargetId: 9, remark: 'x' }, '', null],
  ])('%j reads %j and opens %j', (line, text, url) => {
    expect(statementLineText(line)).toBe(text);
    expect(statementLineUrl(line)).toBe(url);
  });

  it('opens nothing for a line without the id of what it stems from', () => {
    expect(statementLineUrl({ type: 1, eventTargetId: null })).toBeNull();
  });
});

describe('amounts', () => {
  it.each([
    // cents, grouped (zh-CN), plain
    [1234560, '12,345.6', '12345.6'],
    [-120000, '-1,200', '-1200'],
    [123456789, '1,234,567.89', '1234567.89'],
    [30, '0.3', '0.3'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0.00'],
    [null, '0.00', '0.00'],
    [undefined, '0.00', '0.00'],
    ['abc', '0.00', '0.00'],
  ])('%j cents: grouped %j, plain %j', (cents, grouped, plain) => {
    expect(groupedYuan(cents, 'zh-CN')).toBe(grouped);
    expect(plainYuan(cents)).toBe(plain);
  });

  it('groups digits by the locale given', () => {
    expect(groupedYuan(1234560, 'de-DE')).toBe('12.345,6');
  });

  it.each([
    [-1, true],
    [1, false],
    [0, false],
    [null, false],
  ])('%j cents is negative: %j', (cents, negative) => {
    expect(isNegativeAmount(cents)).toBe(negative);
  });
});
