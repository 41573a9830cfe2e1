/** The documents the platform generates: the contract and the delivery order, as PDF. */
import type { ContractRecord } from '../wire/contract.ts';
import { DELIVERY_METHOD, INVOICE_TYPE, PAY_METHOD } from '../wire/trade.ts';
import { makePdf } from './pdf.ts';

export const yuan = (cents: number) =>
  `¥${(cents / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

function dateText(ms: number | null): string {
  if (ms == null) return '';
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** Between the cells of a table row. */
const CELL = ' | ';

const PAY: Record<number, (days: number) => string> = {
  [PAY_METHOD.beforeDelivery]: () => '款到发货',
  [PAY_METHOD.onDelivery]: () => '货到付款',
  [PAY_METHOD.monthly]: (days) => `月结${days}天`,
};
const DELIVERY: Record<number, string> = { [DELIVERY_METHOD.pickUp]: '自提', [DELIVERY_METHOD.toDoor]: '送货上门' };
const INVOICE: Record<number, string> = {
  [INVOICE_TYPE.none]: '不做要求',
  [INVOICE_TYPE.ordinary]: '普票',
  [INVOICE_TYPE.vatSpecial]: '增值税专用发票',
};

export function contractPdf(c: ContractRecord): { fileName: string; pdf: Buffer } {
  const lines = [
    `合同编号：${c.orderNo}`,
    `甲方（买方）：${c.firstPartyFullName}`,
    `  法定代表人：${c.firstPartyOrg.legalPerson}  联系人：${c.firstPartyOrg.contactName}  电话：${c.firstPartyOrg.contactPhone}`,
    `乙方（卖方）：${c.secondPartyFullName}`,
    `  法定代表人：${c.secondPartyOrg.legalPerson}  联系人：${c.secondPartyOrg.contactName}  电话：${c.secondPartyOrg.contactPhone}`,
    '',
    '一、产品名称、规格、数量和价格',
    `  ${['产品名称', '尺寸×厚度(mm)', '环保等级', '品质等级'].join(CELL)}`,
    `      ${['数量', '立方m³', '单价', '金额'].join(CELL)}`,
    ...c.items.flatMap((l, i) => [
      `  ${i + 1}. ${[l.productName, `${l.sizeLength}×${l.sizeWidth}×${l.thickness}`, l.epGradeName, l.qaGradeName].join(CELL)}`,
      `      ${[`${l.totalCount}张`, l.totalVolume, yuan(l.unitPrice), yuan(Number(l.totalPrice))].join(CELL)}`,
    ]),
    `  合计：${c.totalCount}张${CELL}${c.totalVolume.toFixed(2)}m³${CELL}${yuan(c.totalPrice)}`,
    `  合计金额：${yuan(c.totalPrice)}（含税价）  大写：${c.totalPriceOnUpperCase}`,
    '',
    '二、交货',
    `  提货方式：${DELIVERY[c.deliveryMethod] ?? ''}；运输中心：${c.whName}`,
    ...(c.deliveryMethod === DELIVERY_METHOD.toDoor
      ? [
          `  收货地址：${c.recvProvince ?? ''}${c.recvCity ?? ''}${c.recvDistrict ?? ''}${c.recvAddress ?? ''}（${c.contactName ?? ''} ${c.contactPhone ?? ''}）`,
        ]
      : []),
    '',
    '三、货款结算',
    `  结算方式：${PAY[c.payMethod]?.(c.monthlyPayType) ?? ''}`,
    `  收款账户：${c.bankOrganizationName}  ${c.openingBank}  ${c.bankAccountNumber}`,
    `  发票：${INVOICE[c.invoiceType] ?? ''}${c.issueInvoiceTime === 1 ? '，乙方应在签收的当月开具发票' : ''}`,
    '',
    `四、合同期限：${dateText(c.startTime)} 至 ${dateText(c.endTime)}`,
    '',
    '五、其他约定',
    ...(c.otherAgreement ?? '').split('\n').map((l) => `  ${l}`),
    '',
    '甲方（盖章）：                         乙方（盖章）：',
  ];
  return { fileName: `购销合同-${c.orderNo}.pdf`, pdf: makePdf(lines, '购销合同') };
}

export interface DeliveryDocument {
  orderNo: string;
  contractNo: string;
  buyer: string;
  seller: string;
  shipTime: number;
  plate: string;
  driver: string;
  driverPhone: string;
  deliveryMethod: number;
  items: Array<{
    productName: string;
    size: string;
    grades: string;
    count: number;
    unitPrice: number;
    totalPrice: number;
  }>;
  totalCount: number;
  totalVolume: number;
  totalPrice: number;
}

/** The delivery order document, with or without unit prices. */
export function deliveryPdf(d: DeliveryDocument, withPrice: boolean): Buffer {
  const lines = [
    `出货单号：${d.orderNo}    合同编号：${d.contractNo}`,
    `收货方：${d.buyer}`,
    `发货方：${d.seller}`,
    `发货日期：${dateText(d.shipTime)}    提货方式：${DELIVERY[d.deliveryMethod] ?? ''}`,
    `车牌号：${d.plate}    司机：${d.driver} ${d.driverPhone}`,
    '',
    ...d.items.map(
      (l, i) =>
        `${i + 1}. ${l.productName}  ${l.size}  ${l.grades}  ${l.count}张` +
        (withPrice ? `  单价${yuan(l.unitPrice)}  金额${yuan(l.totalPrice)}` : ''),
    ),
    '',
    `合计：${d.totalCount}张，约${d.totalVolume.toFixed(2)}m³${withPrice ? `，货款${yuan(d.totalPrice)}` : ''}`,
    '',
    '收货人签字：                    日期：',
  ];
  return makePdf(lines, withPrice ? '出货单' : '出货单（不含价格）');
}
