import { describe, expect, it } from 'vitest';
import { accountDigits, digitGroups } from './number';

describe('bank account number', () => {
  it.each([
    ['2013 0215 0920 0123 456', ['2013', '0215', '0920', '0123', '456'], '2013021509200123456'],
    ['  7579  0312\t3410 601 ', ['7579', '0312', '3410', '601'], '757903123410601'],
    ['6222021234567890123', ['6222021234567890123'], '6222021234567890123'],
    ['', [], ''],
    [null, [], ''],
    [undefined, [], ''],
  ])('%j', (number, groups, digits) => {
    expect(digitGroups(number)).toEqual(groups);
    expect(accountDigits(number)).toBe(digits);
  });
});
