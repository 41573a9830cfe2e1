import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '@wire/contract';
import { productChoiceRules, validate } from '@/common/rules';
import { boardVolume, buildProductLine, lineTotal, priceInCents, volumeHundredths } from './product-line';

describe('boardVolume', () => {
  it.each([
    // 0.6 × 0.5 × 0.018 × 100 in floating point is 0.5399999999999999
    [[600, 500, 18, 100], '0.54'],
    [[2440, 1220, 18, 1], '0.05'],
    [[2440, 1220, 18, 20], '1.07'],
    // 1220 × 1000 × 5 × 1 = 6,100,000 mm³ = 0.0061 m³, rounded half up once
    [[1220, 1000, 5, 1], '0.01'],
    [[1000, 1000, 5, 1], '0.01'],
    [[1000, 1000, 4, 1], '0.00'],
    // the largest count of the sheet's counter stays exact
    [[2440, 1220, 18, 999999], '53582.35'],
    [['600', '500', '18', '100'], '0.54'],
    [[600, 500, null, 100], '0.00'],
    [[600, 0, 18, 100], '0.00'],
    [[600, 500, 18, ''], '0.00'],
    [[undefined, 500, 18, 100], '0.00'],
  ])('%j mm × boards -> %s m³', (args, text) => {
    const [l, w, t, n] = args as unknown[];
    expect(boardVolume(l, w, t, n)).toBe(text);
  });

  it('is 0 in hundredths exactly when nothing can be shown', () => {
    expect([volumeHundredths(600, 500, 18, 100), volumeHundredths(600, 500, 0, 100)]).toEqual([54, 0]);
  });
});

describe('lineTotal', () => {
  it.each([
    [880, 100, '88000.00'],
    [1999, 3, '5997.00'],
    [880, '20', '17600.00'],
    [null, 20, '0.00'],
    [880, '', '0.00'],
  ])('%j cents × %j sheets -> %s', (price, count, total) => {
    expect(lineTotal(price, count)).toBe(total);
  });
});

describe('priceInCents', () => {
  it.each([
    ['8.8', 880],
    ['19.99', 1999],
    ['0.07', 7],
    [' 12 ', 1200],
    [8.8, 880],
    ['', null],
    ['  ', null],
    [null, null],
  ])('%j yuan -> %j', (typed, cents) => {
    expect(priceInCents(typed)).toBe(cents);
  });

  it('leaves an emptied price missing, so the sheet asks for it', () => {
    const errors = validate(productChoiceRules, {
      specId: 1,
      epGradeId: 2,
      qaGradeId: 3,
      unitPrice: priceInCents(''),
      totalCount: 20,
    });
    expect(errors).toEqual({ unitPrice: '必填' });
  });
});

describe('productChoiceRules', () => {
  it.each([
    [{}, { specId: '必选', epGradeId: '必选', qaGradeId: '必选', unitPrice: '必填', totalCount: '必选' }],
    [{ specId: 1, epGradeId: 2, qaGradeId: 3, unitPrice: 880, totalCount: 0 }, { totalCount: '必选' }],
    [{ specId: 1, epGradeId: 2, qaGradeId: 3, unitPrice: 880, totalCount: '' }, { totalCount: '必选' }],
    [{ specId: 1, epGradeId: 2, qaGradeId: 3, unitPrice: 0, totalCount: 1 }, { unitPrice: '必填' }],
    [{ specId: 1, epGradeId: 2, qaGradeId: 3, unitPrice: 880, totalCount: 1 }, {}],
  ])('%j -> %j', (choice, errors) => {
    const form = { specId: null, epGradeId: null, qaGradeId: null, unitPrice: null, totalCount: 0, ...choice };
    expect(validate(productChoiceRules, form)).toEqual(errors);
  });
});

describe('buildProductLine', () => {
  const product: ProductRecord = {
    id: 7,
    name: '生态板',
    storeName: '禾木',
    headPhotos: [],
    sizeLength: 600,
    sizeWidth: 500,
    specList: [
      { id: 70, thickness: 9, amountPerPkg: 40 },
      { id: 71, thickness: 18, amountPerPkg: 20 },
    ],
    coreMaterial: [],
    layoutEffect: [],
    epGradeDictList: [
      { id: 1, label: 'E0' },
      { id: 2, label: 'ENF' },
    ],
    qaGradeDictList: [
      { id: 5, label: 'A' },
      { id: 6, label: 'AA' },
    ],
  };

  it('names the chosen thickness and grades, and totals the line in cents and m³', () => {
    const line = buildProductLine(product, { specId: 71, epGradeId: 2, qaGradeId: 5, unitPrice: 880, totalCount: 100 });
    expect(line).toEqual({
      productId: 7,
      specId: 71,
      productName: '生态板',
      epGradeId: 2,
      epGradeName: 'ENF',
      qaGradeId: 5,
      qaGradeName: 'A',
      sizeLength: 600,
      sizeWidth: 500,
      thickness: 18,
      amountPerPkg: 20,
      unitPrice: 880,
      totalVolume: '0.54',
      totalCount: 100,
      totalPrice: '88000.00',
    });
  });

  it('takes a count typed as text as a number', () => {
    const line = buildProductLine(product, {
      specId: 70,
      epGradeId: 1,
      qaGradeId: 6,
      unitPrice: 1999,
      totalCount: '3',
    });
    expect([line.totalCount, line.totalPrice, line.thickness, line.epGradeName, line.qaGradeName]).toEqual([
      3,
      '5997.00',
      9,
      'E0',
      'AA',
    ]);
  });
});
