import { describe, expect, it } from 'vitest';
import { MSG } from '@wire/chat';
import type { DeliveryOrderRecord } from '@wire/delivery-order';
import { PAY_METHOD } from '@wire/trade';
import {
  checkStep,
  deliveryCardMessage,
  itemsOf,
  newDeliveryOrder,
  orderTotals,
  pkgCountStep,
  shippingLines,
  type IssueLine,
} from './order';

/** Taps a stepper up (+1) or down (-1) from `from`, the way the stepper does: by the step, within 0 and the rest. */
function tap(remainCount: number, amountPerPkg: number, from: number, direction: 1 | -1): number {
  const step = pkgCountStep({ remainCount, amountPerPkg, pkgCount: from });
  return Math.min(remainCount, Math.max(0, from + direction * step));
}

describe('pkgCountStep', () => {
  it.each([
    // remainCount, amountPerPkg, taps from 0 (up, down), the counts reached
    ['a rest under a package fills the line', 25, 10, [1, 1, 1], [10, 20, 25]],
    ['a full line goes back one package', 25, 10, [1, 1, 1, -1], [10, 20, 25, 15]],
    ['less than a package fills and empties in one tap', 6, 10, [1, -1], [6, 0]],
    ['exactly a package', 10, 10, [1], [10]],
  ] as const)('%s: remainCount %i, %i a package', (_, remain, perPkg, taps, reached) => {
    let count = 0;
    const seen = taps.map((direction) => (count = tap(remain, perPkg, count, direction)));
    expect(seen).toEqual(reached);
  });

  it.each([
    ['no package size', { remainCount: 5, amountPerPkg: null, pkgCount: 0 }, 1],
    ['nothing left to ship', { remainCount: 0, amountPerPkg: 10, pkgCount: 0 }, 1],
  ])('never steps by 0: %s', (_, line, step) => {
    expect(pkgCountStep(line)).toBe(step);
  });
});

function line(id: number, pkgCount: number, over: Partial<IssueLine> = {}): IssueLine {
  return {
    id,
    productId: 1,
    productName: `板材${id}`,
    specId: 1,
    thickness: 18,
    sizeLength: 2440,
    sizeWidth: 1220,
    epGradeId: 1,
    epGradeName: 'E0',
    qaGradeId: 1,
    qaGradeName: 'A',
    amountPerPkg: 10,
    unitPrice: 8800,
    totalCount: 100,
    totalVolume: '5.36',
    totalPrice: '880000.00',
    remainCount: 100,
    pkgCount,
    ...over,
  };
}

describe('the totals', () => {
  it.each([
    ['no lines', [], { count: 0, volume: 0, price: 0 }],
    ['lines of 0 sheets', [line(1, 0), line(2, 0)], { count: 0, volume: 0, price: 0 }],
    // 2440 × 1220 × 18 mm = 0.0535824 m³ a sheet
    ['one line', [line(1, 10)], { count: 10, volume: 54, price: 88000 }],
    // 0.0045 m³ a sheet: rounded per line each would be 0.00; rounded once over the lines it is 0.01.
    [
      'small boards over several lines',
      [1, 2, 3].map((id) => line(id, 1, { sizeLength: 600, sizeWidth: 500, thickness: 15, unitPrice: 1 })),
      { count: 3, volume: 1, price: 3 },
    ],
    ['cents summed whole', [line(1, 3, { unitPrice: 880 }), line(2, 7, { unitPrice: 1 })], { count: 10, price: 2647 }],
  ])('%s', (_, lines, totals) => {
    expect(orderTotals(lines)).toMatchObject(totals);
  });
});

describe('the lines sent and shown', () => {
  const lines = [line(11, 0), line(12, 20), line(13, 0)];

  it('sends every line of the contract, those of 0 sheets too', () => {
    expect(itemsOf(lines)).toEqual([
      { id: null, contractItemId: 11, totalCount: 0 },
      { id: null, contractItemId: 12, totalCount: 20 },
      { id: null, contractItemId: 13, totalCount: 0 },
    ]);
  });

  it('shows only the lines that ship', () => {
    expect(shippingLines(lines).map((l) => l.id)).toEqual([12]);
  });
});

describe('the fields of each step', () => {
  const filled = {
    ...newDeliveryOrder(7),
    contractId: '3',
    pkgCount: 20,
    licensePlateNumber: '粤B12345',
    driverName: '张三',
    driverContactPhone: '13800000000',
    shipTime: '2025-06-01',
  };

  it.each([
    ['nothing chosen', 0, newDeliveryOrder(), false, { firstPartyId: '必填', contractId: '暂无可选的购销合同' }],
    ['a consignee without contracts', 0, newDeliveryOrder(7), false, { contractId: '暂无可选的购销合同' }],
    ['no contract chosen from the list', 0, newDeliveryOrder(7), true, { contractId: '选择购销合同' }],
    ['no sheets', 1, { ...filled, pkgCount: null }, true, { pkgCount: '请选择商品清单数量' }],
    ['sheets chosen', 1, filled, true, {}],
  ])('%s', (_, step, form, offered, messages) => {
    expect(checkStep(step, form, { payMethod: PAY_METHOD.onDelivery }, offered)).toEqual(messages);
  });

  it.each([
    ['payment before delivery, nothing entered', PAY_METHOD.beforeDelivery, {}, ['payAmount', 'payProfs']],
    ['payment before delivery, 0 received', PAY_METHOD.beforeDelivery, { payAmount: 0, payProfs: ['u'] }, []],
    ['payment on delivery', PAY_METHOD.onDelivery, {}, []],
    ['monthly settlement', PAY_METHOD.monthly, {}, []],
  ])('step 2 with %s', (_, payMethod, payment, failing) => {
    expect(Object.keys(checkStep(2, { ...filled, ...payment }, { payMethod }, true))).toEqual(failing);
  });

  it('asks for the truck, the driver and the ship date', () => {
    expect(checkStep(2, newDeliveryOrder(7), { payMethod: PAY_METHOD.onDelivery }, true)).toEqual({
      licensePlateNumber: '必填',
      driverName: '必填',
      driverContactPhone: '必填',
      shipTime: '必填',
    });
  });
});

describe('the card of a new order', () => {
  // 2025-06-01 00:00 in UTC+8, which is still 31 May in UTC.
  const SHIP_DAY = Date.UTC(2025, 5, 1) - 8 * 3600_000;
  const record = (ownerUid: number | undefined) =>
    ({
      id: 5,
      status: 30,
      orderNo: 'CH20250601001',
      shipTime: SHIP_DAY,
      licensePlateNumber: '粤B12345',
      driverName: '张三',
      driverContactPhone: '13800000000',
      totalCount: 20,
      totalVolume: 1.07,
      totalPrice: 176000,
      contractObj: { deliveryMethod: 2, firstPartyOrg: { ownerUid } },
    }) as unknown as DeliveryOrderRecord;

  it("goes to the buyer's owner with the ship day as YYYY-MM-DD", () => {
    expect(deliveryCardMessage(record(42))).toEqual({
      receiver: 42,
      chatMsg: {
        receiver: 42,
        type: MSG.deliveryCard,
        content: {
          orderId: 5,
          status: 30,
          orderNo: 'CH20250601001',
          shipTime: '2025-06-01',
          deliveryMethod: 2,
          licensePlateNumber: '粤B12345',
          driverName: '张三',
          driverContactPhone: '13800000000',
          totalCount: 20,
          totalVolume: 1.07,
          totalPrice: 176000,
        },
      },
    });
  });

  it.each([[0], [undefined]])('is not sent when the owner is %s', (ownerUid) => {
    expect(deliveryCardMessage(record(ownerUid))).toBeNull();
  });
});
