import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setRequestUrl } from '@/common/request';
import { basicApi } from './basic';
import { contractApi } from './contract';
import { organizationApi } from './organization';
import { staticsApi } from './statics';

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
])('%s', async (_name, send, [method, url, body]) => {
  await send();
  expect(seen).toHaveLength(1);
  expect([seen[0].method, seen[0].url]).toEqual([method, url]);
  expect(seen[0].body ? JSON.parse(seen[0].body) : null).toEqual(body);
});
