/*
 * Checks the transfer form without a screen: the request body built from a filled form, the
 * submission key, and the rules for day, amount and receipts. Amounts go in as yuan text and come
 * out as whole cents; setYuanUnit converts them for the body and is handed to the rules too, so
 * both judge the same rounded figure. Days are instants at midnight UTC+8, and the rules get a
 * fixed clock, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { setYuanUnit } from '@/common/money';
import { fieldError, transferRules } from '@/common/rules';
import { newRequestKey, todayStart, transferBody, type TransferForm } from './form';

/**
 * A form that is valid as it stands, so each case patches just the field it is about. The day is
 * midnight of 1 June in UTC+8, which is 16:00 UTC on 31 May.
 */
const form = (patch: Partial<TransferForm> = {}): TransferForm => ({
  eventTime: Date.UTC(2026, 5, 1) - 8 * 3600_000,
  firstPartyAmount: '8.5',
  remark: '',
  attachments: ['https://bucket/seller/1/bill/a.png'],
  ...patch,
});

describe('the transfer body', () => {
  // Several rows catch arithmetic on binary floats: 1.005 * 100 gives 100.49999999999999, which
  // would round to 100 instead of 101, and 0.29 * 100 gives 28.999999999999996, which would be cut
  // to 28.
  it.each([
    ['8.5', 850],
    ['8.8', 880],
    ['12.345', 1235],
    ['1.005', 101],
    ['0.29', 29],
    ['19.99', 1999],
    ['100000000.01', 10000000001],
  ])('%s yuan is sent as %i cents', (yuan, cents) => {
    expect(
      transferBody(form({ firstPartyAmount: yuan }), { firstPartyId: 3, secondPartyId: 1 }, 'k').firstPartyAmount,
    ).toBe(cents);
  });

  it('sends a transfer record of the parties with its key, a blank remark as null', () => {
    expect(transferBody(form({ remark: '  ' }), { firstPartyId: 3, secondPartyId: 1 }, 'key-1')).toMatchObject({
      billStatementId: null,
      firstPartyId: 3,
      secondPartyId: 1,
      type: 2,
      subType: 0,
      remark: null,
      secondPartyAmount: null,
      attachments: ['https://bucket/seller/1/bill/a.png'],
      requestKey: 'key-1',
    });
    expect(transferBody(form({ remark: '网银' }), { firstPartyId: 3, secondPartyId: 1 }, 'k').remark).toBe('网银');
  });

  it('keys differ from form to form and are plain tokens the platform takes', () => {
    // Twelve random bytes give 24 hex digits; a byte below 16 needs its leading zero, or the key
    // would come out shorter than the pattern asks.
    const keys = new Set(Array.from({ length: 50 }, newRequestKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{24}$/);
  });
});

describe('the transfer rules', () => {
  // In UTC this instant is still 1 June, so a limit taken from the UTC day would wrongly refuse
  // day(2).
  const now = Date.UTC(2026, 5, 1, 20, 0); // 04:00 on 2 June in China
  const rules = transferRules(() => todayStart(now), setYuanUnit);
  const day = (d: number) => Date.UTC(2026, 5, d) - 8 * 3600_000;

  it.each([
    [null, '必填'],
    [day(2), null],
    [day(1), null],
    [day(3), '转账时间不能晚于今天'],
  ])('the day %s: %s', (eventTime, message) => {
    expect(fieldError(rules.eventTime, eventTime)).toBe(message);
  });

  // The rule judges the rounded cents, not the text: 0.004 yuan becomes 0 cents and is refused,
  // while 0.005 becomes 1 cent and passes.
  it.each([
    ['', '必填'],
    ['0', '转账金额须大于0'],
    ['0.004', '转账金额须大于0'],
    ['-5', '转账金额须大于0'],
    ['abc', '转账金额须大于0'],
    ['0.005', null],
    ['8.5', null],
  ])('the amount %j: %s', (amount, message) => {
    expect(fieldError(rules.firstPartyAmount, amount)).toBe(message);
  });

  it('wants a receipt', () => {
    expect(fieldError(rules.attachments, [])).toBe('转账截图');
    expect(fieldError(rules.attachments, ['u'])).toBeNull();
  });
});
