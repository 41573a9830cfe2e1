import { describe, expect, it } from 'vitest';
import { acceptsKey, deleteKey, keyboardMode, typeKey } from './plate';

const typeAll = (keys: string[], from = '') => keys.reduce(typeKey, from);

describe('typing a plate', () => {
  it.each([
    ['an ordinary plate', ['粤', 'B', '1', '2', '3', '4', '5'], '粤B12345'],
    ['a new-energy plate', ['沪', 'A', 'D', '1', '2', '3', '4', '5'], '沪AD12345'],
    ['a key past 8 characters', ['京', 'A', 'D', '1', '2', '3', '4', '5', '6'], '京AD12345'],
    ['a letter before the province', ['A', '京', 'B'], '京B'],
    ['a digit as the second character', ['京', '1', 'N'], '京N'],
    ['a second province', ['京', '津', 'C'], '京C'],
    ['I and O, which no plate has', ['京', 'I', 'O', 'A', 'I', '0'], '京A0'],
  ])('%s', (_, keys, plate) => {
    expect(typeAll(keys)).toBe(plate);
  });

  it('offers the provinces only while the plate is empty', () => {
    expect(keyboardMode('')).toBe('province');
    expect(keyboardMode('粤')).toBe('characters');
    expect(acceptsKey('', '粤')).toBe(true);
    expect(acceptsKey('粤', '粤')).toBe(false);
  });
});

describe('deleting', () => {
  it('goes back one character at a time, across the province to the provinces again', () => {
    const steps: string[] = [];
    for (let plate = '粤B1'; plate;) steps.push((plate = deleteKey(plate)));
    expect(steps).toEqual(['粤B', '粤', '']);
    expect(keyboardMode(steps[steps.length - 1])).toBe('province');
    expect(deleteKey('')).toBe('');
  });

  it('makes room again on a full plate', () => {
    expect(typeKey(deleteKey('京AD12345'), '9')).toBe('京AD12349');
  });
});
