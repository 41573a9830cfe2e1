import { describe, expect, it } from 'vitest';
import { authStatusText, fullAddress } from './status';

describe('authStatusText', () => {
  it.each([
    [1, '审核通过'],
    [0, '等待审核'],
    [-1, '不通过'],
    ['-1', '不通过'],
    [2, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j shows %j', (status, text) => {
    expect(authStatusText(status)).toBe(text);
  });
});

describe('fullAddress', () => {
  it('joins the parts it has', () => {
    expect(fullAddress({ province: '广东省', city: '佛山市', district: '顺德区', address: '乐从镇1号' })).toBe(
      '广东省佛山市顺德区乐从镇1号',
    );
    expect(fullAddress({ province: '广东省', address: '乐从镇1号' })).toBe('广东省乐从镇1号');
    expect(fullAddress({})).toBe('');
  });
});
