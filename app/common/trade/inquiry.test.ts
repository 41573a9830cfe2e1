import { describe, expect, it } from 'vitest';
import type { InquiryItem, InquiryOrder } from '@wire/inquiry';
import { quotationRules, validate } from '@/common/rules';
import {
  inquiryHead,
  inquiryProductLines,
  inquiryTag,
  itemPriceText,
  priceFromInput,
  quotationBody,
  quotationForm,
  quotationTotal,
} from './inquiry';

const item = (n: number): Partial<InquiryItem> => ({
  productName: `板${n}`,
  sizeLength: 2440,
  sizeWidth: 1220,
  thickness: 18,
  epGradeName: 'E0',
  qaGradeName: 'A',
});

describe('inquiry words', () => {
  it.each([
    [30, '待回复', 'pending'],
    [99, '已回复', 'done'],
    ['99', '已回复', 'done'],
  ])('status %j is tagged %s', (status, text, tone) => {
    expect(inquiryTag(status)).toEqual({ text, tone });
  });

  it('has no tag for another status', () => {
    expect(inquiryTag(10)).toBeNull();
  });

  it.each([
    [{ payMethod: 3, monthlyPayType: 30, deliveryMethod: 1 }, '月结 30天/自提'],
    [{ payMethod: 1, deliveryMethod: 2 }, '款到发货/送货上门'],
    [{ payMethod: 2, deliveryMethod: 1 }, '货到付款/自提'],
  ] as const)('heads %j as %s', (terms, text) => {
    expect(inquiryHead(terms)).toBe(text);
  });

  it.each([
    [0, []],
    [3, ['2440×1220×18mm、E0、A', '2440×1220×18mm、E0、A', '2440×1220×18mm、E0、A']],
    [4, ['2440×1220×18mm、E0、A', '2440×1220×18mm、E0、A', '2440×1220×18mm、E0、A...']],
  ])('%i items give their first three lines', (count, details) => {
    const lines = inquiryProductLines(Array.from({ length: count }, (_, i) => item(i + 1)));
    expect(lines.map((l) => l.detail)).toEqual(details);
    expect(lines.map((l) => l.name)).toEqual(details.map((_, i) => `板${i + 1}`));
  });

  it.each([
    [30, 1250, '待回复'],
    [99, 1250, '单价(张) ￥12.50'],
    [99, 5, '单价(张) ￥0.05'],
    [99, 0, '暂无报价'],
    [99, undefined, '暂无报价'],
    [10, 1250, ''],
  ])('status %j with a price of %j reads %j', (status, unitPrice, text) => {
    expect(itemPriceText(status, { unitPrice })).toBe(text);
  });
});

describe('the quotation', () => {
  it.each([
    ['8.8', 880],
    ['12.345', 1235],
    ['0.1', 10],
    ['', 0],
    ['abc', 0],
    ['-2', -200],
  ])('a typed price of %j is %i cents', (typed, cents) => {
    expect(priceFromInput(typed)).toBe(cents);
  });

  it('totals whole cents, a product without a price counting 0', () => {
    expect(quotationTotal([{ unitPrice: 1230 }, { unitPrice: 2450 }, {}, { unitPrice: 0 }])).toBe(3680);
    expect(quotationTotal([{ unitPrice: 880 }, { unitPrice: 20 }])).toBe(900);
    expect(quotationTotal(undefined)).toBe(0);
  });

  it.each([
    [
      { status: 30, isTaxPrice: null },
      { effectiveType: 15, isTaxPrice: 1, handledRemark: undefined },
    ],
    [
      { status: 99, effectiveType: 60, isTaxPrice: false, handledRemark: '现货' },
      { effectiveType: 60, isTaxPrice: 0, handledRemark: '现货' },
    ],
    [
      { status: 99, effectiveType: 90, isTaxPrice: true, handledRemark: null },
      { effectiveType: 90, isTaxPrice: 1, handledRemark: undefined },
    ],
  ] as const)('starts from %j', (q, form) => {
    expect(quotationForm(q as Partial<InquiryOrder>)).toEqual(form);
  });

  it('sends every product, the tax flag either way, the status it was made on, and no remark never entered', () => {
    const products = [
      { inquiryItemId: 1, unitPrice: 880 },
      { inquiryItemId: 2, unitPrice: undefined },
      { inquiryItemId: 3, unitPrice: 0 },
    ];
    const body = quotationBody(
      { inquiryOrderId: 7, status: 30 },
      { effectiveType: 30, isTaxPrice: 0, handledRemark: undefined },
      products,
    );
    expect(body).toEqual({
      inquiryOrderId: 7,
      effectiveType: 30,
      isTaxPrice: false,
      items: [{ inquiryItemId: 1, unitPrice: 880 }, { inquiryItemId: 2 }, { inquiryItemId: 3, unitPrice: 0 }],
      status: 30,
    });
    expect(
      quotationBody({ inquiryOrderId: 7, status: 99 }, { effectiveType: 15, isTaxPrice: 1, handledRemark: '' }, []),
    ).toMatchObject({ isTaxPrice: true, handledRemark: '', status: 99 });
  });

  it.each([
    [{ prices: [100, 0], totalPrice: 100, effectiveType: 15 }, {}],
    [{ prices: [0, 0], totalPrice: undefined, effectiveType: 15 }, { totalPrice: '输入任意产品价格' }],
    [{ prices: [500, -100], totalPrice: 400, effectiveType: 15 }, { prices: '产品价格不能小于0' }],
    [{ prices: [100], totalPrice: 100, effectiveType: 7 }, { effectiveType: '请选择报价有效期' }],
  ])('checks %j', (values, errors) => {
    expect(validate(quotationRules, values)).toEqual(errors);
  });
});
