import { describe, expect, it } from 'vitest';
import { formatYuanGrouped, getYuanUnit, setYuanUnit } from './money';

describe('getYuanUnit', () => {
  it.each([
    [12345, 123.45],
    ['880', 8.8],
    [-250, -2.5],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('%j cents -> %j yuan', (cents, yuan) => {
    expect(getYuanUnit(cents)).toBe(yuan);
  });

  it('takes another factor', () => {
    expect(getYuanUnit(5, 10)).toBe(0.5);
  });
});

describe('setYuanUnit', () => {
  it.each([
    [8.8, 880],
    ['2.5', 250],
    [0.07, 7],
    [19.99, 1999],
    [1.005, 101],
    [-0.29, -29],
    [123456.78, 12345678],
    [0, 0],
    ['', 0],
    [null, 0],
    ['元', 0],
    [Number.NaN, 0],
  ])('%j yuan -> %j whole cents', (yuan, cents) => {
    expect(setYuanUnit(yuan)).toBe(cents);
  });
});

describe('formatYuanGrouped', () => {
  it.each([
    [1234567.8, '1,234,567.8'],
    [1234567.891, '1,234,567.89'],
    [1000, '1,000'],
    [999.5, '999.5'],
    [12.34, '12.34'],
    [-1234.5, '-1,234.5'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%j -> %s', (yuan, text) => {
    expect(formatYuanGrouped(yuan)).toBe(text);
  });

  it('shows the transaction total of cents without trailing zeros', () => {
    expect(formatYuanGrouped(getYuanUnit(123456780))).toBe('1,234,567.8');
  });
});
