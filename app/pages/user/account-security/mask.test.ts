import { describe, expect, it } from 'vitest';
import { maskPhone } from './mask';

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138*****5678'],
    ['1381234567', '138*****567'],
    ['138', '138*****'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
