import { describe, expect, it } from 'vitest';
import { chinaDayStart } from '@/common/dates';
import { deliveryOrderTag, deliveryOrderView, lineTotals, receivingAddress, shippedLines } from './deliveryOrder';

describe('delivery order tag', () => {
  it.each([
    [true, '已签收', 'done'],
    [false, '待签收', 'pending'],
    [undefined, '待签收', 'pending'],
    // A status of 99 alone does not sign the order for the tag: screens read hasSigned.
    ['true', '待签收', 'pending'],
  ])('hasSigned %j shows %s', (hasSigned, text, tone) => {
    expect(deliveryOrderTag(hasSigned)).toEqual({ text, tone });
  });
});

describe('delivery order card', () => {
  const order = {
    id: 7,
    orderNo: 'CH2024001',
    hasSigned: false,
    licensePlateNumber: '沪A12345',
    driverName: '王师傅',
    driverContactPhone: '13800000000',
    shipTime: chinaDayStart('2024-01-01'),
    contractObj: { firstPartyFullName: '上海买家有限公司', deliveryMethod: 2 as const },
  };
  const rowsOf = (o: Parameters<typeof deliveryOrderView>[0]) =>
    deliveryOrderView(o).rows.map((r) => `${r.label ?? ''}${r.text}`);

  it('shows buyer, number, delivery method, truck and the ship day in China', () => {
    expect(rowsOf(order)).toEqual([
      '上海买家有限公司',
      '出货单ID：CH2024001',
      '提货方式：送货上门',
      '货车信息：沪A12345，王师傅 13800000000',
      '出货时间：2024年01月01日',
    ]);
    expect(deliveryOrderView(order).url).toBe('/pages/shipping/order-details/index?orderId=7');
  });

  it.each([
    [1, '提货方式：自提'],
    [3, '提货方式：'],
    [null, '提货方式：'],
  ])('delivery method %j shows %j', (method, text) => {
    const view = rowsOf({ ...order, contractObj: { ...order.contractObj, deliveryMethod: method as never } });
    expect(view[2]).toBe(text);
  });

  it('an order without its contract shows no buyer and no method', () => {
    expect(rowsOf({ ...order, contractObj: null }).slice(0, 3)).toEqual(['', '出货单ID：CH2024001', '提货方式：']);
  });
});

describe('shipped lines and their totals', () => {
  const lines = [
    { totalCount: 10, totalVolume: 0.54, totalPrice: 88000 },
    { totalCount: 0, totalVolume: 0, totalPrice: 0 },
    { totalCount: 3, totalVolume: 0.1, totalPrice: 2640 },
  ];

  it('a line of 0 sheets is not a shipped line', () => {
    expect(shippedLines(lines)).toEqual([lines[0], lines[2]]);
    expect(shippedLines(null)).toEqual([]);
  });

  it('adds sheets, volume with two decimals and cents', () => {
    expect(lineTotals(lines)).toEqual({ sheets: 13, volume: '0.64', price: 90640 });
    expect(lineTotals(undefined)).toEqual({ sheets: 0, volume: '0.00', price: 0 });
  });
});

describe('receiving address', () => {
  it('writes province, city, district and street together', () => {
    const c = { whProvince: '广东省', whCity: '佛山市', whDistrict: '顺德区', whAddress: '乐从镇1号' };
    expect(receivingAddress(c)).toBe('广东省佛山市顺德区乐从镇1号');
    expect(receivingAddress(null)).toBe('');
  });
});
