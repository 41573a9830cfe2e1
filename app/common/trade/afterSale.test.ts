import { describe, expect, it } from 'vitest';
import { validate } from '@/common/rules';
import {
  afterSaleCardMessage,
  afterSaleTag,
  handlingRules,
  productSummary,
  REFUND_TYPE,
  refundDecision,
  type HandlingForm,
} from './afterSale';

describe('after-sales tag', () => {
  it.each([
    [30, '待处理'],
    ['30', '待处理'],
    [99, '已处理'],
    [0, null],
    [10, null],
    [null, null],
    [undefined, null],
  ])('status %j shows %s', (status, text) => {
    expect(afterSaleTag(status)?.text ?? null).toBe(text);
  });
});

describe('product summary', () => {
  const line = (productName: string, thickness: number) => ({
    subContractItem: { productName, sizeLength: 2440, sizeWidth: 1220, thickness, epGradeName: 'E0', qaGradeName: 'A' },
  });
  it.each([
    [[line('颗粒板', 18)], '颗粒板, 2440x1220x18mm, E0, A;'],
    [[line('颗粒板', 18), line('多层板', 15)], '颗粒板, 2440x1220x18mm, E0, A;,多层板, 2440x1220x15mm, E0, A;'],
    [[{ subContractItem: null }, line('多层板', 15), {}], '多层板, 2440x1220x15mm, E0, A;'],
    [[], ''],
    [null, ''],
  ])('%#', (items, text) => {
    expect(productSummary(items)).toBe(text);
  });
});

describe('handling rules', () => {
  const check = (form: Partial<HandlingForm>, total = 1000) => {
    const values: HandlingForm = { remark: '已补发', type: REFUND_TYPE.refund, refundAmount: null, ...form };
    return validate(
      handlingRules(
        () => total,
        () => values,
      ),
      values,
    );
  };
  it.each<[string, Partial<HandlingForm>, Record<string, string>]>([
    ['nothing filled in', { remark: null, type: null }, { remark: '填写处理情况和结果', type: '必选' }],
    ['a blank result', { remark: '  ', type: REFUND_TYPE.none }, { remark: '填写处理情况和结果' }],
    ['a refund left untouched', { refundAmount: null }, { refundAmount: '必填' }],
    ['a refund emptied', { refundAmount: ' ' }, { refundAmount: '必填' }],
    ['three decimals', { refundAmount: '8.505' }, { refundAmount: '请输入正确的金额，最多两位小数' }],
    ['a negative amount', { refundAmount: '-1' }, { refundAmount: '请输入正确的金额，最多两位小数' }],
    ['not a number', { refundAmount: '1e3' }, { refundAmount: '请输入正确的金额，最多两位小数' }],
    ['a cent above the ticket', { refundAmount: '10.01' }, { refundAmount: '退款金额不能超过10元' }],
    ['the whole ticket', { refundAmount: '10' }, {}],
    ['8.5 yuan', { refundAmount: '8.5' }, {}],
    ['0 yuan', { refundAmount: '0' }, {}],
    ['no refund with a bad amount typed earlier', { type: REFUND_TYPE.none, refundAmount: '99999' }, {}],
  ])('%s', (_what, form, errors) => {
    expect(check(form)).toEqual(errors);
  });

  it('names the ticket value known when the rule fails', () => {
    let total = 0;
    const values: HandlingForm = { remark: 'x', type: REFUND_TYPE.refund, refundAmount: '20' };
    const rules = handlingRules(
      () => total,
      () => values,
    );
    total = 1550;
    expect(validate(rules, values).refundAmount).toBe('退款金额不能超过15.5元');
  });
});

describe('refund decision', () => {
  it.each<[Partial<HandlingForm>, { needRefund: boolean; refundAmount: number }]>([
    [
      { type: REFUND_TYPE.refund, refundAmount: '8.5' },
      { needRefund: true, refundAmount: 850 },
    ],
    [
      { type: REFUND_TYPE.refund, refundAmount: '8.8' },
      { needRefund: true, refundAmount: 880 },
    ],
    [
      { type: REFUND_TYPE.refund, refundAmount: '0' },
      { needRefund: true, refundAmount: 0 },
    ],
    [
      { type: REFUND_TYPE.none, refundAmount: '8.5' },
      { needRefund: false, refundAmount: 0 },
    ],
    [
      { type: REFUND_TYPE.none, refundAmount: null },
      { needRefund: false, refundAmount: 0 },
    ],
  ])('%j', (form, decision) => {
    expect(refundDecision({ remark: 'x', type: null, refundAmount: null, ...form })).toEqual(decision);
  });
});

describe('after-sales card of a handling', () => {
  const ticket = {
    afterSaleId: 5,
    status: 99 as const,
    afterSaleOrderNo: 'SH1',
    totalCount: 3,
    description: '划伤',
    submitTime: 1,
    handledTime: 2,
    totalPrice: 900,
  };
  it('carries the ticket as it is now to the query receiver', () => {
    expect(afterSaleCardMessage('12', ticket)).toEqual({
      receiver: '12',
      chatMsg: {
        receiver: '12',
        type: 16,
        content: {
          afterSaleId: 5,
          status: 99,
          afterSaleOrderNo: 'SH1',
          totalCount: 3,
          description: '划伤',
          submitTime: 1,
          handledTime: 2,
        },
      },
    });
  });
  it.each(['0', '', undefined, 'null', '-3', 'abc'])('goes to nobody for receiver %j', (receiver) => {
    expect(afterSaleCardMessage(receiver, ticket)).toBeNull();
  });
});
