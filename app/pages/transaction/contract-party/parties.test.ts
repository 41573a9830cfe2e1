import { describe, expect, it } from 'vitest';
import { otherParties } from './parties';

const org = (id: number | string, fullName: string) => ({ id, fullName, name: fullName });

describe('otherParties', () => {
  it.each([
    [
      [org(3, '甲'), org(7, '自家'), org(9, '乙')],
      [org(3, '甲'), org(9, '乙')],
    ],
    // an id sent as text is the same organisation
    [[org('7', '自家'), org(8, '丙')], [org(8, '丙')]],
    [[org(7, '自家')], []],
    [null, []],
    [[null, org(3, '甲')], [org(3, '甲')]],
  ])('%j without organisation 7 -> %j', (found, parties) => {
    expect(otherParties(found, 7)).toEqual(parties);
  });
});
