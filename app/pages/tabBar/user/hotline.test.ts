import { describe, expect, it } from 'vitest';
import { dialNumber, groupHotline } from './hotline';

describe('hotline', () => {
  it.each([
    ['4008009000', '400 800 9000', '4008009000'],
    ['400 800 9000', '400 800 9000', '4008009000'],
    [' 4008 00 9000 ', '400 800 9000', '4008009000'],
    ['95555', '95555', '95555'],
    ['02112345678', '021 123 45678', '02112345678'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j is shown as %j and dialled as %j', (setting, shown, dialled) => {
    expect(groupHotline(setting)).toBe(shown);
    expect(dialNumber(setting)).toBe(dialled);
    // What is shown dials the same number.
    expect(dialNumber(groupHotline(setting))).toBe(dialled);
  });
});
