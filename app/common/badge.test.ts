import { describe, expect, it } from 'vitest';
import { badgeText } from './badge';

describe('badge text', () => {
  it.each([
    [100, '99+'],
    [1000, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
    [-3, null],
    [undefined, null],
    [null, null],
    ['7', '7'],
    ['x', null],
    [2.5, '2'],
  ])('%j -> %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
