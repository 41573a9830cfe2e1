import { describe, expect, it } from 'vitest';
import { cardView, type CardView } from './cards';

/** A card as one line of text per row, as a reader sees it. */
function lines(card: CardView | null): string[] {
  if (!card) return [];
  return card.rows.map((r) => `${r.label ?? ''}${r.text}${r.detail ?? ''}`);
}

const contract = {
  status: 10,
  orderNo: 'HT2024001',
  firstPartyFullName: '甲木业有限公司',
  secondPartyFullName: '乙板材有限公司',
  deliveryMethod: 1,
  whName: '一号仓',
  totalPrice: 250,
};

describe('contract card', () => {
  it('shows badge, title, number, rows and opens the contract preview', () => {
    const card = cardView({ type: 13, extend: contract });
    expect(card).toMatchObject({
      badge: { text: '待确认', tone: 'pending' },
      title: '购销合同',
      number: 'HT2024001',
      url: '/pages/transaction/preview-contract/index?orderNo=HT2024001&showAction',
    });
    expect(lines(card)).toEqual([
      '甲方：甲木业有限公司',
      '乙方：乙板材有限公司',
      '提货方式：自提(一号仓)',
      '金额：￥2.5元',
    ]);
  });

  it.each([
    [0, '￥元'],
    [12345, '￥123.45元'],
    [null, '￥元'],
  ])('totalPrice %j shows %s', (totalPrice, amount) => {
    expect(lines(cardView({ type: 13, extend: { ...contract, totalPrice } }))[3]).toBe(`金额：${amount}`);
  });

  it.each([
    [-10, '作废', 'void'],
    [0, '草稿', 'void'],
    [10, '待确认', 'pending'],
    [20, '驳回', 'void'],
    [30, '待签署', 'pending'],
    [40, '已签署', 'done'],
    [99, '履行完毕', 'done'],
  ])('status %i: badge %s in the %s group', (status, text, tone) => {
    expect(cardView({ type: 13, extend: { ...contract, status } })?.badge).toEqual({ text, tone });
  });
});

it('delivery card', () => {
  const extend = {
    orderId: 88,
    status: 30,
    orderNo: 'CH001',
    shipTime: '2024-05-01',
    deliveryMethod: 2,
    licensePlateNumber: '沪A12345',
    driverName: '张师傅',
    driverContactPhone: '13800000000',
    totalCount: 120,
    totalVolume: '3.46',
    totalPrice: 880000,
  };
  const card = cardView({ type: 14, extend });
  expect(card).toMatchObject({ badge: { text: '待签收' }, title: '出货单', number: 'CH001' });
  expect(card?.url).toBe('/pages/shipping/order-details/index?orderId=88');
  expect(lines(card)).toEqual([
    '发货日期：2024-05-01',
    '提货方式：送货上门',
    '车牌号：(沪A12345)',
    '司机信息：张师傅 13800000000',
    '数量：120张（≈3.46m³）',
    '货款：￥8800元',
  ]);
  expect(cardView({ type: 14, extend: { ...extend, status: 99 } })?.badge).toEqual({ text: '已签收', tone: 'done' });
});

describe('after-sales card', () => {
  const submitTime = new Date(2024, 4, 2, 9, 5).getTime();
  const extend = {
    afterSaleId: 5,
    status: 30,
    afterSaleOrderNo: 'SH9',
    totalCount: 3,
    description: '板面划伤',
    submitTime,
  };

  it('rows, times only when present, and the details screen', () => {
    const card = cardView({ type: 16, extend });
    expect(card).toMatchObject({ badge: { text: '待处理' }, title: '售后单', number: 'SH9' });
    expect(card?.url).toBe('/pages/after-sales/after-sales-details/index?afterSaleId=5');
    expect(lines(card)).toEqual(['售后商品数：3张', '板面划伤', '发起时间：2024-05-02 09:05']);
    expect(lines(cardView({ type: 16, extend: { ...extend, handledTime: submitTime } }))[3]).toBe(
      '处理时间：2024-05-02 09:05',
    );
  });

  it.each([
    [99, '已处理'],
    [10, null],
  ])('status %i badge %s', (status, text) => {
    expect(cardView({ type: 16, extend: { ...extend, status } })?.badge?.text ?? null).toBe(text);
  });
});

describe('inquiry card', () => {
  const item = (n: number) => ({
    productName: `板${n}`,
    sizeLength: 2440,
    sizeWidth: 1220,
    thickness: 18,
    epGradeName: 'E0',
    qaGradeName: '优等品',
  });
  const base = { status: 30, id: 41, inquiryOrderNo: 'XJ7', payMethod: 3, monthlyPayType: 30, deliveryMethod: 1 };

  it('four items show three rows, the third ending in "..."', () => {
    const card = cardView({ type: 17, extend: { ...base, items: [1, 2, 3, 4].map(item) } });
    expect(card).toMatchObject({ badge: { text: '待回复' }, title: '询价单', number: 'XJ7' });
    expect(card?.url).toBe('/pages/inquiry-sheet/inquiry-details/index?orderId=41');
    expect(lines(card)).toEqual([
      '月结 30天/自提',
      '板12440×1220×18mm、E0、优等品',
      '板22440×1220×18mm、E0、优等品',
      '板32440×1220×18mm、E0、优等品...',
    ]);
  });

  it('three items: no "..."; times when present', () => {
    const createTime = new Date(2024, 0, 9, 18, 30).getTime();
    const card = cardView({
      type: 17,
      extend: { ...base, payMethod: 1, status: 99, items: [1, 2, 3].map(item), createTime },
    });
    expect(card?.badge?.text).toBe('已回复');
    expect(lines(card)).toEqual([
      '款到发货/自提',
      '板12440×1220×18mm、E0、优等品',
      '板22440×1220×18mm、E0、优等品',
      '板32440×1220×18mm、E0、优等品',
      '发布时间 2024-01-09 18:30',
    ]);
    expect(lines(cardView({ type: 17, extend: { ...base, payMethod: 2, deliveryMethod: 2 } }))[0]).toBe(
      '货到付款/送货上门',
    );
  });
});

it.each([13, 14, 16, 17])('a type %i record whose extend is empty is no card', (type) => {
  expect(cardView({ type, extend: {} })).toBeNull();
});

it('other types are no cards', () => {
  expect(cardView({ type: 1, extend: { a: 1 } })).toBeNull();
});
