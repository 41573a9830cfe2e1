import { describe, expect, it } from 'vitest';
import { countText, saleAmountText } from './figures';

describe('saleAmountText', () => {
  it.each([
    [123456780, '1,234,567.8'],
    [123456789, '1,234,567.89'],
    [100000000, '1,000,000'],
    [99999999, '999,999.99'],
    [100, '1'],
    [1, '0.01'],
    [880, '8.8'],
    [99900, '999'],
    [100000, '1,000'],
    ['123456780', '1,234,567.8'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('%j cents shows %s', (cents, text) => {
    expect(saleAmountText(cents)).toBe(text);
  });
});

describe('countText', () => {
  it.each([
    [12, '12'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (value, text) => {
    expect(countText(value)).toBe(text);
  });
});
