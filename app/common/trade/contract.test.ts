import { describe, expect, it } from 'vitest';
import { contractTag, contractView } from './contract';

describe('contract tag', () => {
  it.each([
    [-10, '作废', 'void'],
    [0, '草稿', 'void'],
    [10, '待确认', 'pending'],
    [20, '驳回', 'void'],
    [30, '待签署', 'pending'],
    [40, '已签署', 'done'],
    [99, '履行完毕', 'done'],
    ['30', '待签署', 'pending'],
  ])('status %j: %s, %s', (status, text, tone) => {
    expect(contractTag(status)).toEqual({ text, tone });
  });

  it.each([[5], [null], [undefined], ['']])('unknown status %j has no tag', (status) => {
    expect(contractTag(status)).toBeNull();
  });
});

describe('contract card', () => {
  const contract = {
    orderNo: 'HT202406160001',
    status: 30 as const,
    firstPartyFullName: '雅居定制家具有限公司',
    secondPartyFullName: '佛山市禾木板材有限公司',
    deliveryMethod: 9 as never,
    whName: '南庄中转站',
    totalPrice: 12345,
    createTime: new Date(2024, 5, 16, 9, 30).getTime(),
  };

  it('reads number, parties, method with the transit centre, amount and day; opens the preview with its actions', () => {
    expect(contractView(contract)).toEqual({
      tag: { text: '待签署', tone: 'pending' },
      number: { label: '合同ID：', text: 'HT202406160001' },
      rows: [
        { label: '甲方：', text: '雅居定制家具有限公司', strong: true },
        { label: '乙方：', text: '佛山市禾木板材有限公司', strong: true },
        // a method the table does not know leaves its text empty, the transit centre still shows
        { label: '提货方式：', text: '(南庄中转站)' },
        { label: '金额：', text: '￥123.45元', price: true },
      ],
      footer: '2024年06月16日',
      url: '/pages/transaction/preview-contract/index?orderNo=HT202406160001&showAction',
    });
  });

  it('shows empty texts, not "undefined", for missing fields', () => {
    const view = contractView({ orderNo: 'X' });
    expect(view.tag).toBeNull();
    expect(view.rows.map((r) => r.text)).toEqual(['', '', '()', '￥元']);
    expect(view.footer).toBe('');
  });
});
