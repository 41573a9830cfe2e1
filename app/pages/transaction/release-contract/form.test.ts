import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ContractTemplate } from '@wire/contract';
import type { RegionNode } from '@/common/region';
import {
  checkStep,
  contractTotal,
  createBody,
  dayEnd,
  dayStart,
  dayText,
  draftOf,
  draftOffer,
  formSnapshot,
  lineTotals,
  newContractForm,
  reducedItems,
  regionPathOf,
  stepButtons,
  templateDefaults,
  updateBody,
  yuanText,
  type ContractForm,
  type ProductLine,
} from './form';

const tree = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../../common/region-tree.json', import.meta.url)), 'utf8'),
) as RegionNode[];

function line(over: Partial<ProductLine> = {}): ProductLine {
  return {
    productId: 7,
    productName: '生态板',
    specId: 71,
    thickness: 18,
    sizeLength: 2440,
    sizeWidth: 1220,
    epGradeId: 3,
    epGradeName: 'E0',
    qaGradeId: 4,
    qaGradeName: 'A',
    amountPerPkg: 20,
    unitPrice: 8800,
    totalCount: 40,
    totalVolume: '2.14',
    totalPrice: '352000.00',
    ...over,
  };
}

const form = (over: Partial<ContractForm> = {}): ContractForm => ({ ...newContractForm(), ...over });

describe('the form of a new contract', () => {
  it('starts with the defaults: pick-up, payment before delivery, VAT invoice issued in the month of receipt', () => {
    expect(newContractForm()).toEqual({
      id: null,
      firstPartyId: null,
      secondPartyId: null,
      secondStoreId: null,
      wareHouseId: null,
      deliveryMethod: 1,
      recvProvince: null,
      recvAddress: null,
      contactName: null,
      contactPhone: null,
      items: null,
      payMethod: 1,
      monthlyPayType: 0,
      bankAccountId: null,
      invoiceType: 2,
      issueInvoiceTime: 1,
      startTime: null,
      endTime: null,
      otherAgreement: null,
    });
  });
});

describe('the checks of each step', () => {
  const filled = form({
    firstPartyId: 5,
    wareHouseId: 2,
    items: reducedItems([line()]),
    startTime: 1,
    endTime: 2,
    otherAgreement: '按约定',
  });

  it.each<[string, number, Partial<ContractForm>, Record<string, string>]>([
    ['an empty step 0', 0, form(), { firstPartyId: '必填', wareHouseId: '必填', items: '点击上方，添加产品' }],
    ['step 0 with pick-up leaves the address alone', 0, { ...filled, recvAddress: null }, {}],
    [
      'step 0 with delivery to the door (as text) checks the address',
      0,
      { ...filled, deliveryMethod: '2', recvAddress: ' ' },
      { recvProvince: '必填', recvAddress: '必填', contactName: '必填', contactPhone: '必填' },
    ],
    ['an empty list of lines', 0, { ...filled, items: [] }, { items: '点击上方，添加产品' }],
    ['step 1 without monthly settlement checks nothing', 1, form({ payMethod: 2 }), {}],
    ['step 1, monthly, no period chosen (0)', 1, form({ payMethod: 3, monthlyPayType: 0 }), { monthlyPayType: '必填' }],
    ['step 1, monthly, a period', 1, form({ payMethod: 3, monthlyPayType: 30 }), {}],
    [
      'an empty step 2',
      2,
      form({ otherAgreement: '' }),
      { startTime: '选择开始日期', endTime: '选择结束日期', otherAgreement: '不能为空, 点击上方编辑' },
    ],
    ['a filled step 2', 2, filled, {}],
    ['the sealing step checks nothing here', 3, form(), {}],
  ])('%s', (_, step, values, messages) => {
    expect(checkStep(step, form(values))).toEqual(messages);
  });

  it.each([
    [0, { next: true, previous: false }],
    [1, { next: true, previous: true }],
    [2, { next: true, previous: true }],
    [3, { next: false, previous: false }],
  ])('step %i shows the buttons %j', (step, shown) => {
    expect(stepButtons(step)).toEqual(shown);
  });
});

describe('lines and money', () => {
  it('reduces the lines in list order, a new line with id 0', () => {
    expect(reducedItems([line({ id: 31 }), line({ productId: 8, unitPrice: 100, totalCount: 1 })])).toEqual([
      { id: 31, productId: 7, specId: 71, epGradeId: 3, qaGradeId: 4, unitPrice: 8800, totalCount: 40 },
      { id: 0, productId: 8, specId: 71, epGradeId: 3, qaGradeId: 4, unitPrice: 100, totalCount: 1 },
    ]);
  });

  it('sums the stored line totals as whole cents, missing ones as 0, never from unit prices', () => {
    const lines = [
      line({ totalPrice: '0.10' }),
      line({ totalPrice: 20 }),
      line({ totalPrice: '' }),
      line({ totalPrice: '999.00', unitPrice: 1, totalCount: 1 }),
    ];
    // 0.1 + 0.2 is not 0.3 in floating point; these are whole cents of text with two decimals.
    expect(contractTotal(lines)).toBe(0 + 20 + 0 + 999);
    expect(contractTotal([line({ totalPrice: '10.00' }), line({ totalPrice: '20.00' })])).toBe(30);
    expect(yuanText(contractTotal([line({ totalPrice: '88001.00' })]))).toBe('880.01');
    expect([yuanText(0), yuanText(5), yuanText(-250)]).toEqual(['0.00', '0.05', '-2.50']);
  });

  it.each([
    // 0.6 × 0.5 × 0.018 × 100 = 0.54 m³; 8.80 yuan × 100 sheets.
    [{ sizeLength: 600, sizeWidth: 500, thickness: 18, totalCount: 100, unitPrice: 880 }, '0.54', '88000.00'],
    // 2.44 × 1.22 × 0.018 × 3 = 0.1607... rounds once to 0.16.
    [{ sizeLength: 2440, sizeWidth: 1220, thickness: 18, totalCount: 3, unitPrice: 1999 }, '0.16', '5997.00'],
    // 1220 × 2440 × 5 × 1 mm³ = 0.014884 m³: rounding the product once, not each factor.
    [{ sizeLength: 1220, sizeWidth: 2440, thickness: 5, totalCount: 1, unitPrice: 1 }, '0.01', '1.00'],
    [{ sizeLength: 0, sizeWidth: 500, thickness: 18, totalCount: 10, unitPrice: 500 }, '0.00', '5000.00'],
    [{ sizeLength: 600, sizeWidth: 500, thickness: 18, totalCount: 0, unitPrice: 500 }, '0.00', '0.00'],
    [{ sizeLength: 600, sizeWidth: 500, thickness: 18, totalCount: 7, unitPrice: 0 }, '0.04', '0.00'],
  ])('the live totals of %j: %s m³, %s cents', (values, volume, price) => {
    expect(lineTotals(values)).toEqual({ totalVolume: volume, totalPrice: price });
  });
});

describe('the bodies of create and update', () => {
  const address = {
    recvProvince: '广东省',
    recvCity: '佛山市',
    recvDistrict: '顺德区',
    recvAddress: '乐从镇1号',
    contactName: '李四',
    contactPhone: '13800000000',
  };
  const lines = [line({ id: 9 })];

  it('sends the address only with delivery to the door, the period only with monthly settlement', () => {
    const picked = form({ ...address, deliveryMethod: '1', payMethod: 2, monthlyPayType: 30, firstPartyId: 5 });
    const body = createBody(picked, lines, 77);
    expect(body).toMatchObject({
      recvProvince: null,
      recvCity: null,
      recvDistrict: null,
      recvAddress: null,
      contactName: null,
      contactPhone: null,
      monthlyPayType: 0,
      secondPartyId: 77,
      firstPartyId: 5,
      items: reducedItems(lines),
    });
    // The form itself keeps what was typed.
    expect(picked).toMatchObject({ ...address, monthlyPayType: 30, secondPartyId: null, items: null });

    const toDoor = form({ ...address, deliveryMethod: '2', payMethod: 3, monthlyPayType: 30 });
    expect(createBody(toDoor, lines, 77)).toMatchObject({ ...address, monthlyPayType: 30 });
  });

  it("update sends a loaded record's every field and keeps its second party", () => {
    const loaded = form({ id: 12, orderNo: 'HT1', secondPartyId: 4, firstPartyOrg: { ownerUid: 3 }, status: 20 });
    const body = updateBody(loaded, lines);
    expect(body).toMatchObject({ id: 12, orderNo: 'HT1', secondPartyId: 4, firstPartyOrg: { ownerUid: 3 } });
    expect(body.items).toEqual(reducedItems(lines));
  });
});

describe('the template over the form', () => {
  const template: ContractTemplate = {
    wareHouseList: [{ id: 1, name: '一号仓' }],
    bankAccountList: [
      { id: 11, openingBank: '工行', accountNumber: '6222' },
      { id: 12, openingBank: '建行', accountNumber: '6227' },
    ],
    store: { id: 5 },
    otherAgreement: '默认约定',
  };

  it.each<[string, Partial<ContractForm>, Partial<ContractForm>]>([
    ['a new form takes all three', {}, { secondStoreId: 5, bankAccountId: 11, otherAgreement: '默认约定' }],
    ['a restored draft keeps its own', { secondStoreId: 3, bankAccountId: '12', otherAgreement: '我的约定' }, {}],
    [
      'a draft with an empty text gets the default text',
      { bankAccountId: 12, otherAgreement: '' },
      {
        secondStoreId: 5,
        otherAgreement: '默认约定',
      },
    ],
    ['a saved contract takes nothing', { id: 4, bankAccountId: null, otherAgreement: null }, {}],
  ])('%s', (_, values, filled) => {
    expect(templateDefaults(form(values), template)).toEqual(filled);
  });

  it('an empty list of accounts fills no account', () => {
    expect(templateDefaults(form(), { ...template, bankAccountList: [] })).not.toHaveProperty('bankAccountId');
  });
});

describe('the region picker restored by names', () => {
  const texts = (nodes: RegionNode[]) => nodes.map((n) => n.text);

  it.each<[string, [string | null, string | null, string | null], string[]]>([
    ['three exact names', ['北京市', '市辖区', '东城区'], ['北京市', '市辖区', '东城区']],
    ['names contained in the nodes', ['广东', '佛山', '顺德'], ['广东省', '佛山市', '顺德区']],
    ['a city that matches nothing stops the walk there', ['广东省', '火星市', '顺德区'], ['广东省']],
    ['a province that matches nothing', ['火星', '佛山市', '顺德区'], []],
    ['a missing district: nothing restored', ['广东省', '佛山市', null], []],
  ])('%s', (_, [recvProvince, recvCity, recvDistrict], path) => {
    expect(texts(regionPathOf(tree, { recvProvince, recvCity, recvDistrict }))).toEqual(path);
  });

  it('keeps the codes of the nodes found', () => {
    const path = regionPathOf(tree, { recvProvince: '北京市', recvCity: '市辖区', recvDistrict: '东城区' });
    expect(path.map((n) => n.value)).toEqual(['11', '1101', '110101']);
  });
});

describe('the term in calendar days of UTC+8', () => {
  it('starts a day at 00:00 and ends it at 23:59:59.999 Beijing time, wherever the device is', () => {
    expect(new Date(dayStart([2025, 3, 1])).toISOString()).toBe('2025-02-28T16:00:00.000Z');
    expect(new Date(dayEnd([2025, 12, 31])).toISOString()).toBe('2025-12-31T15:59:59.999Z');
  });

  it.each([
    [dayStart([2024, 2, 29]), '2024-02-29'],
    [dayEnd([2024, 2, 29]), '2024-02-29'],
    [Date.UTC(2025, 0, 1, 16), '2025-01-02'],
    [null, ''],
  ])('%j is the day %s', (time, text) => {
    expect(dayText(time)).toBe(text);
  });
});

describe('the draft', () => {
  it('keeps the whole lines and names the own organisation', () => {
    const lines = [line()];
    const draft = draftOf(form({ items: reducedItems(lines) }), lines, 77);
    expect(draft.secondPartyId).toBe(77);
    expect(draft.items).toEqual(lines);
  });

  it.each<[string, unknown, boolean, string]>([
    ['one of the own organisation', { secondPartyId: 77 }, false, 'restore'],
    ['one whose id came as text', { secondPartyId: '77' }, false, 'restore'],
    ["another organisation's", { secondPartyId: 78 }, false, 'delete'],
    ['one without an organisation', { secondPartyId: null }, false, 'delete'],
    ['none', undefined, false, 'none'],
    ['any, when a saved contract is opened', { secondPartyId: 77 }, true, 'none'],
  ])('%s: %s', (_, draft, byOrderNo, offer) => {
    expect(draftOffer(draft, 77, byOrderNo)).toBe(offer as string);
  });
});

describe('the snapshot of a loaded form', () => {
  it('reads a choice made again as no change, and a real change as one', () => {
    const loaded = form({ id: 3, deliveryMethod: 1, invoiceType: 2, bankAccountId: 11 });
    const before = formSnapshot(loaded);
    expect(formSnapshot({ ...loaded, deliveryMethod: '1', invoiceType: '2', bankAccountId: '11' })).toBe(before);
    expect(formSnapshot({ ...loaded, deliveryMethod: '2' })).not.toBe(before);
    expect(formSnapshot({ ...loaded, recvAddress: 'x' })).not.toBe(before);
  });
});
