import { describe, expect, it } from 'vitest';
import { CONTRACT_STATUS } from '@wire/trade';
import { documentSizeText } from '@/components/contract/files';
import {
  FINISH_WARNING,
  barStatus,
  deliveryLine,
  invoiceLine,
  lineRows,
  operationStep,
  partyRows,
  settlementLine,
  termLine,
} from './document';
import { documentTitle, isWebAddress } from './download';

// 2026-03-05 09:07 in UTC+8, the zone the tests run in.
const AT = new Date(2026, 2, 5, 9, 7).getTime();

describe('the settlement sentence', () => {
  it.each([
    [30, '第二个月'],
    [60, '第三个月'],
    [90, '第四个月'],
    [120, '第五个月'],
    [150, '第六个月'],
    [180, '第七个月'],
    ['90', '第四个月'],
    [45, '未知数据'],
    [0, '未知数据'],
    [null, '未知数据'],
  ])('a monthly settlement of %j days is paid by the end of %s', (days, word) => {
    expect(settlementLine({ payMethod: 3, monthlyPayType: days as number })).toBe(
      `货款结算方式为月结${days ?? ''}天，${word}月底前结清交货当月所有款项。`,
    );
  });

  it.each([
    [1, '货款结算方式为款到发货。'],
    [2, '货款结算方式为货到付款。'],
    // the period belongs to monthly settlement only
    [9, '货款结算方式为'],
  ])('payment method %j: %s', (payMethod, text) => {
    expect(settlementLine({ payMethod: payMethod as 1, monthlyPayType: 30 })).toBe(text);
  });
});

describe('the invoice line', () => {
  it.each([
    [0, 0, '不做要求'],
    [1, 0, '普票'],
    [2, 0, '增值税专用发票'],
    [2, 1, '增值税专用发票，乙方应在签收的当月开具发票。'],
    // the form keeps its choices as text
    ['1', '1', '普票，乙方应在签收的当月开具发票。'],
    [7, 0, ''],
  ])('invoice type %j, invoicing on receipt %j: %j', (invoiceType, issueInvoiceTime, text) => {
    expect(invoiceLine({ invoiceType: invoiceType as 0, issueInvoiceTime: issueInvoiceTime as number })).toBe(text);
  });
});

describe('the delivery line', () => {
  const address = {
    recvProvince: '江苏省',
    recvCity: '南京市',
    recvDistrict: '江宁区',
    recvAddress: '秣陵街道胜太路88号',
    contactName: '李梅',
    contactPhone: '13812345678',
  };

  it('delivered to the door: the address joined without separators, the contact and the phone', () => {
    expect(deliveryLine({ deliveryMethod: 2, ...address })).toBe(
      '乙方送货上门，收货地点是江苏省南京市江宁区秣陵街道胜太路88号，联系人李梅，联系电话13812345678。',
    );
  });

  it('collected by the buyer: no address, even when the record still holds one', () => {
    expect(deliveryLine({ deliveryMethod: 1, ...address })).toBe('甲方自提');
  });

  it('a missing part of the address leaves no "null" in the sentence', () => {
    expect(deliveryLine({ deliveryMethod: 2, ...address, recvDistrict: null, contactPhone: null })).toBe(
      '乙方送货上门，收货地点是江苏省南京市秣陵街道胜太路88号，联系人李梅，联系电话。',
    );
  });
});

describe('the document sizes', () => {
  it.each([
    [0, '文件大小 0KB'],
    [1023, '文件大小 0KB'],
    [1024, '文件大小 1KB'],
    [2047, '文件大小 1KB'],
    ['5120', '文件大小 5KB'],
    [null, '文件大小 0KB'],
    ['x', '文件大小 0KB'],
  ])('%j bytes: %s', (bytes, text) => {
    expect(documentSizeText(bytes)).toBe(text);
  });
});

describe('the table and the parties', () => {
  it('sets a line out in the header order, amounts in yuan', () => {
    const [row] = lineRows([
      {
        id: 7,
        productName: '生态板',
        sizeLength: 2440,
        sizeWidth: 1220,
        thickness: 18,
        epGradeName: 'E0',
        qaGradeName: 'A级',
        totalCount: 12,
        totalVolume: '0.64',
        unitPrice: 8850,
        totalPrice: '106200.00',
      },
    ]);
    expect(row).toEqual({
      key: 7,
      name: '生态板',
      size: '2440×1220',
      thickness: '18mm',
      epGrade: 'E0',
      qaGrade: 'A级',
      count: '12张',
      volume: '0.64',
      unitPrice: '88.5',
      total: '1062',
    });
  });

  it('a record without lines or party details gives none', () => {
    expect([lineRows(null), partyRows(null), partyRows(undefined)]).toEqual([[], [], []]);
  });

  it('the term runs from day to day', () => {
    expect(termLine({ startTime: AT, endTime: new Date(2026, 11, 31, 23, 59).getTime() })).toBe(
      '由2026年03月05日 至 2026年12月31日',
    );
  });
});

describe('the action bar', () => {
  it.each([
    [CONTRACT_STATUS.draft, { updateTime: AT }, { text: '', time: '' }],
    [CONTRACT_STATUS.awaitingConfirm, { updateTime: AT }, { text: '等待甲方确认', time: '' }],
    [CONTRACT_STATUS.rejected, { updateTime: AT }, { text: '甲方驳回', time: '2026年03月05日 09时07分' }],
    [CONTRACT_STATUS.awaitingSign, { updateTime: AT }, { text: '甲方已确认', time: '2026年03月05日 09时07分' }],
    [CONTRACT_STATUS.awaitingSign, { updateTime: undefined }, { text: '甲方已确认', time: '' }],
    [
      CONTRACT_STATUS.signed,
      { updateTime: 1, activeTime: AT },
      { text: '合同已生效', time: '2026年03月05日 09时07分' },
    ],
    [CONTRACT_STATUS.fulfilled, { finishTime: AT }, { text: '履行完毕', time: '2026-03-05 09:07' }],
    [CONTRACT_STATUS.fulfilled, { finishTime: null }, { text: '履行完毕', time: '' }],
  ])('status %j with %j: %j', (status, times, bar) => {
    expect(barStatus({ status, ...times })).toEqual(bar);
  });

  it.each([
    [{ transKey: 'active', name: '确定合同生效' }, { upload: true }],
    [{ transKey: 'send_to_buyer', name: '发送给甲方' }, { ask: '是否发送给甲方' }],
    [{ transKey: 'finish', name: '履行完毕' }, { ask: FINISH_WARNING }],
    // anything else the platform offers is asked about by its name, never run on the first tap
    [{ transKey: 'void', name: '作废合同' }, { ask: '是否作废合同' }],
  ] as const)('%j: %j', (op, step) => {
    expect(operationStep(op)).toEqual(step);
  });
});

describe('downloading a document', () => {
  it('names an untitled document by the time', () => {
    expect([documentTitle('HT1.pdf', () => 5), documentTitle('', () => 1767225600000), documentTitle(null)]).toEqual([
      'HT1.pdf',
      '1767225600000',
      expect.stringMatching(/^\d{13}$/),
    ]);
  });

  it.each([
    ['http://127.0.0.1:8080/bucket/contract/a.pdf', true],
    ['/bucket/contract/a.pdf', true],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBERi0=', false],
  ])('%s may be downloaded: %j', (url, ok) => {
    expect(isWebAddress(url, 'http://127.0.0.1:8080/')).toBe(ok);
  });
});
