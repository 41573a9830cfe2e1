import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setRequestUrl } from '@/common/request';
import { basicApi } from './basic';
import { billApi } from './bill';
import { contractApi } from './contract';
import { deliveryOrderApi } from './deliveryOrder';
import { organizationApi } from './organization';
import { staticsApi } from './statics';
import { afterSaleWorkflow, contractWorkflow, logForm } from './workflow';

let server: Server;
let seen: { method: string; url: string; body: string }[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"state":true,"message":"","data":[]}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setRequestUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => (seen = []));

const k = '/kelt-module-service/api';
const b = '/base-module-service/api';

it.each([
  [
    'contract search of "全部" sends status null',
    () => contractApi.search({ pageIndex: 1, pageSize: 10 }, { orgId: 5, userType: 21, status: null }),
    ['POST', `${k}/contract/search?pageIndex=1&pageSize=10`, { orgId: 5, userType: 21, status: null }],
  ],
  [
    'contract search of a status tab',
    () => contractApi.search({ pageIndex: 3, pageSize: 10 }, { orgId: 5, userType: 21, status: 20 }),
    ['POST', `${k}/contract/search?pageIndex=3&pageSize=10`, { orgId: 5, userType: 21, status: 20 }],
  ],
  [
    'delivery order search of "全部" without dates sends null and open ends',
    () => deliveryOrderApi.search({ pageIndex: 2, pageSize: 10 }, { orgId: 5, userType: 21, status: null }),
    [
      'POST',
      `${k}/deliveryOrder/search?pageIndex=2&pageSize=10`,
      { orgId: 5, userType: 21, status: null, firstPartyId: null, shipTimeBegin: 0, shipTimeEnd: 0 },
    ],
  ],
  ['a delivery order by its id', () => deliveryOrderApi.get(42), ['GET', `${k}/deliveryOrder/get?orderId=42`, null]],
  [
    'the evidence log names the order and the page in the query, the writers in the body',
    () => deliveryOrderApi.searchLogs(42, { pageIndex: 1, pageSize: 10 }, { flowTypeList: [21, 20] }),
    ['POST', `${k}/deliveryOrder/searchLogs?orderId=42&pageIndex=1&pageSize=10`, { flowTypeList: [21, 20] }],
  ],
  [
    'evidence goes to the order’s ticket, for the seller',
    () => deliveryOrderApi.addLog(77, { ...logForm({ flowType: 21, attachments: ['/bucket/p.png'] }), remark: null }),
    [
      'POST',
      `${k}/deliveryOrder/addLog?roleKey=seller&ticketId=77`,
      { flowType: 21, flowTag: [], remark: null, attachType: 'image', attachments: ['/bucket/p.png'] },
    ],
  ],
  [
    'the consignees: buyers with signed contracts, for the seller',
    () => organizationApi.searchByContract({ pageIndex: 1, pageSize: 100 }, 5),
    ['POST', `${k}/organization/searchByContract?pageIndex=1&pageSize=100`, { keyword: '', role: 'seller', orgId: 5 }],
  ],
  [
    'a bill by its pair of parties',
    () => billApi.get({ userType: 21, firstPartyId: 3, secondPartyId: 1 }),
    ['GET', `${k}/bill/get?userType=21&firstPartyId=3&secondPartyId=1`, null],
  ],
  [
    'the month list without a range sends open ends',
    () =>
      billApi.searchMonthlyList({ pageIndex: 1, pageSize: 10 }, { userType: 21, firstPartyId: 3, secondPartyId: 1 }),
    [
      'POST',
      `${k}/bill/searchMonthlyList?pageIndex=1&pageSize=10`,
      { userType: 21, firstPartyId: 3, secondPartyId: 1, timeBegin: 0, timeEnd: 0 },
    ],
  ],
  [
    'the collection list',
    () => billApi.searchTimingList({ pageIndex: 2, pageSize: 10 }, { userType: 21, firstPartyId: 3, secondPartyId: 1 }),
    [
      'POST',
      `${k}/bill/searchTimingList?pageIndex=2&pageSize=10`,
      { userType: 21, firstPartyId: 3, secondPartyId: 1, timeBegin: 0, timeEnd: 0 },
    ],
  ],
  [
    "a bill's evidence names the bill and its ticket before the page",
    () =>
      billApi.searchLogs(
        { billId: 4, workflowTicketId: 8 },
        { pageIndex: 1, pageSize: 10 },
        { flowTypeList: [21, 20] },
      ),
    ['POST', `${k}/bill/searchLogs?billId=4&workflowTicketId=8&pageIndex=1&pageSize=10`, { flowTypeList: [21, 20] }],
  ],
  [
    "evidence goes to the bill's ticket, for the seller",
    () => billApi.addLog(8, { ...logForm({ flowType: 21, attachments: ['/bucket/e.png'] }), remark: null }),
    [
      'POST',
      `${k}/bill/addLog?roleKey=seller&ticketId=8`,
      { flowType: 21, flowTag: [], remark: null, attachType: 'image', attachments: ['/bucket/e.png'] },
    ],
  ],
  [
    'a transfer record by its id',
    () => billApi.getBillStatement({ id: 12, userType: 21 }),
    ['GET', `${k}/bill/getBillStatement?id=12&userType=21`, null],
  ],
  [
    'the statement file with open ends',
    () => billApi.downloadPdf({ billId: 4, userType: 21, timeBegin: 0, timeEnd: 0 }),
    ['GET', `${k}/bill/download/pdf?billId=4&userType=21&timeBegin=0&timeEnd=0`, null],
  ],
  [
    'status counts',
    () => staticsApi.statusCounts('delivery_order', 21),
    ['GET', `${k}/dataStatics/order/status/counts?orderType=delivery_order&userType=21`, null],
  ],
  [
    'org detail by user',
    () => organizationApi.orgDetail({ userId: 9 }),
    ['GET', `${k}/organization/orgDetail?userId=9`, null],
  ],
  [
    'org detail by org',
    () => organizationApi.orgDetail({ orgId: 2 }),
    ['GET', `${k}/organization/orgDetail?orgId=2`, null],
  ],
  [
    'bank accounts name no organisation',
    () => basicApi.bankAccountPager({ pageIndex: 1, pageSize: 10 }),
    ['POST', `${b}/bankAccount/getPager?pageIndex=1&pageSize=10`, { condition: null }],
  ],
  ['dictionary', () => basicApi.dictMap('MonthlyPayType'), ['GET', `${b}/dict/map?codes=MonthlyPayType`, null]],
  [
    'contract operations name the contract contractId, for the seller',
    () => contractWorkflow.transitions(7, 5),
    ['GET', `${k}/contract/transitions?contractId=7&roleKey=seller&userId=5`, null],
  ],
  [
    'after-sales operations name the ticket orderId',
    () => afterSaleWorkflow.transitions(3, 5),
    ['GET', `${k}/afterSale/transitions?orderId=3&roleKey=seller&userId=5`, null],
  ],
  [
    'sending a contract to the buyer carries an empty log entry',
    () => contractWorkflow.transferState({ ticketId: 11, transitionId: 1, userId: 5, logForm: {} }),
    [
      'POST',
      `${k}/contract/transferState`,
      { ticketId: 11, transitionId: 1, userId: 5, logForm: {}, roleKey: 'seller' },
    ],
  ],
  [
    'an after-sales decision carries the refund and the log entry with remark and pictures in order',
    () =>
      afterSaleWorkflow.transferState({
        ticketId: 12,
        transitionId: 9,
        userId: 5,
        needRefund: true,
        refundAmount: 1250,
        logForm: logForm({ remark: '已退款', attachments: ['/bucket/b.jpg', '/bucket/a.jpg'] }),
      }),
    [
      'POST',
      `${k}/afterSale/transferState`,
      {
        ticketId: 12,
        transitionId: 9,
        userId: 5,
        needRefund: true,
        refundAmount: 1250,
        roleKey: 'seller',
        logForm: {
          flowType: 0,
          flowTag: [],
          remark: '已退款',
          attachType: 'image',
          attachments: ['/bucket/b.jpg', '/bucket/a.jpg'],
        },
      },
    ],
  ],
])('%s', async (_name, send, [method, url, body]) => {
  await send();
  expect(seen).toHaveLength(1);
  expect([seen[0].method, seen[0].url]).toEqual([method, url]);
  expect(seen[0].body ? JSON.parse(seen[0].body) : null).toEqual(body);
});

it('an evidence log entry is written as the seller, with nothing missing', () => {
  expect(logForm({ flowType: 21 })).toEqual({
    flowType: 21,
    flowTag: [],
    remark: '',
    attachType: 'image',
    attachments: [],
  });
});
