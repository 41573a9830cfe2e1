/**
 * Two sellers of different companies: the second tries every route with the first's ids (reading, changing,
 * workflow, documents) and is refused, or answered with its own data only, and nothing of the first company
 * changes. Every route the sandbox serves is a row of ROUTES or named in NO_COMPANY_DATA: a family's new route
 * fails the last test until it joins the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import { ROLE_KEY, TRANS_KEY, WORKFLOW_KIND } from '../wire/trade.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';
import { DEMO_OSS_KEY } from './server.ts';
import { signPolicy } from './bucket.ts';
import { SEED_ORIGIN } from './urls.ts';
import { actorOf, openTransitions } from './workflow.ts';
import { transferContract } from './contract/ops.ts';
import { actOnAfterSale } from './afterSale/ops.ts';
import { addDeliveryEvidence, issueDeliveryOrder } from './deliveryOrder/ops.ts';
import { replyInquiry } from './inquiry/ops.ts';

let sb: TestSandbox;
/** The first company (org 1): its seller's session, and what only it may see. */
let w: World;

interface World {
  /** seller01 (company 1) and seller03 (company 2). */
  a: string;
  b: string;
  aUser: number;
  aPhone: string;
  /** A buyer company that trades with company 1 only, and its owner. */
  aBuyer: { orgId: number; userId: number };
  aContract: { id: number; orderNo: string; ticketId: number };
  aSignedContract: { id: number; items: Array<{ id: number }> };
  aAfterSale: number;
  aInquiry: number;
  aDelivery: { id: number; orderNo: string; ticketId: number; voucher: string };
  /** Company 1's bill with a buyer of its own, and a transfer record on it with its receipt. */
  aBill: { id: number; ticketId: number; firstPartyId: number; transfer: number; receipt: string };
  /** The second company's signed contract with one of its lines. */
  bSigned: { id: number; firstPartyId: number; line: number };
  aDocument: string;
  aLicence: string;
  aAvatar: string;
  /** A valid contract form of the second company, and the first company's ids to slip into it. */
  bForm: Record<string, unknown>;
  aIds: { warehouse: number; bank: number; line: Record<string, number> };
  /** Texts that belong to company 1 alone: they must never reach the second seller. */
  secrets: string[];
}

const one = <T>(sql: string, ...params: unknown[]) =>
  sb.db
    .prepare(sql)
    .pluck()
    .get(...params) as T;
const column = <T>(sql: string, ...params: unknown[]) =>
  sb.db
    .prepare(sql)
    .pluck()
    .all(...params) as T[];
const keyOf = (stored: string) => stored.slice(`${SEED_ORIGIN}/bucket/`.length);

beforeAll(async () => {
  sb = await testSandbox();
  const [a, b] = [await sb.login('seller01'), await sb.login('seller03')];
  const aBuyerOrg = one<number>(
    `SELECT first_party_id FROM contract WHERE second_party_id = 1 AND first_party_id NOT IN
       (SELECT first_party_id FROM contract WHERE second_party_id = 2 UNION SELECT first_party_id FROM inquiry_order WHERE second_party_id = 2)
     LIMIT 1`,
  );
  const contract = sb.db
    .prepare(
      'SELECT id, order_no AS orderNo, workflow_ticket_id AS ticketId FROM contract WHERE second_party_id = 1 AND status = 0 LIMIT 1',
    )
    .get() as World['aContract'];
  const signed = one<number>('SELECT id FROM contract WHERE second_party_id = 1 AND status = 40 LIMIT 1');
  const w0 = { buyerOf2: one<number>('SELECT first_party_id FROM contract WHERE second_party_id = 2 LIMIT 1') };
  // A line of a store's first product: its first thickness and grades.
  const lineOf = (storeId: number) =>
    sb.db
      .prepare(
        `SELECT p.id AS productId, (SELECT MIN(id) FROM product_spec WHERE product_id = p.id) AS specId,
           (SELECT MIN(g.id) FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = p.id AND g.kind = 'ep') AS epGradeId,
           (SELECT MIN(g.id) FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = p.id AND g.kind = 'qa') AS qaGradeId
         FROM product p WHERE p.store_id = ? ORDER BY p.id LIMIT 1`,
      )
      .get(storeId) as Record<string, number>;
  w = {
    a,
    b,
    aUser: 1,
    aPhone: '13800000001',
    aBuyer: { orgId: aBuyerOrg, userId: one<number>('SELECT owner_uid FROM organization WHERE id = ?', aBuyerOrg) },
    aContract: contract,
    aSignedContract: {
      id: signed,
      items: column<number>('SELECT id FROM contract_item WHERE contract_id = ?', signed).map((id) => ({ id })),
    },
    aAfterSale: one<number>('SELECT id FROM after_sale WHERE second_party_id = 1 AND status = 30 LIMIT 1'),
    aInquiry: one<number>('SELECT id FROM inquiry_order WHERE second_party_id = 1 AND status = 30 LIMIT 1'),
    aDelivery: {
      ...(sb.db
        .prepare(
          `SELECT id, order_no AS orderNo, workflow_ticket_id AS ticketId FROM delivery_order
            WHERE second_party_id = 1 AND status = 30 LIMIT 1`,
        )
        .get() as Omit<World['aDelivery'], 'voucher'>),
      voucher: one<string>(
        "SELECT json_extract(pay_profs, '$[0]') FROM delivery_order WHERE second_party_id = 1 AND pay_profs != '[]' LIMIT 1",
      ),
    },
    aBill: sb.db
      .prepare(
        `SELECT b.id, b.workflow_ticket_id AS ticketId, b.first_party_id AS firstPartyId, s.id AS transfer,
                json_extract(s.attachments, '$[0]') AS receipt
           FROM bill b JOIN bill_statement s ON s.bill_id = b.id
          WHERE b.second_party_id = 1 AND b.first_party_id = ? AND s.type = 2 LIMIT 1`,
      )
      .get(aBuyerOrg) as World['aBill'],
    bSigned: sb.db
      .prepare(
        `SELECT c.id, c.first_party_id AS firstPartyId, (SELECT MIN(id) FROM contract_item WHERE contract_id = c.id) AS line
           FROM contract c WHERE c.second_party_id = 2 AND c.status = 40 LIMIT 1`,
      )
      .get() as World['bSigned'],
    aDocument: keyOf(one<string>('SELECT attachment_file_url FROM contract WHERE id = ?', contract.id)),
    aLicence: keyOf(JSON.parse(one<string>('SELECT credentials FROM organization WHERE id = 1'))[0]),
    aAvatar: keyOf(one<string>('SELECT contact_avatar FROM organization WHERE id = 1')),
    bForm: {
      id: null,
      firstPartyId: w0.buyerOf2,
      wareHouseId: one<number>('SELECT id FROM warehouse WHERE org_id = 2 LIMIT 1'),
      deliveryMethod: 1,
      items: [{ id: 0, ...lineOf(2), unitPrice: 1000, totalCount: 10 }],
      payMethod: 1,
      monthlyPayType: 0,
      bankAccountId: one<number>('SELECT id FROM bank_account WHERE org_id = 2 LIMIT 1'),
      invoiceType: 2,
      issueInvoiceTime: 1,
      startTime: sb.clock.now,
      endTime: sb.clock.now,
      otherAgreement: '无',
    },
    aIds: {
      warehouse: one<number>('SELECT id FROM warehouse WHERE org_id = 1 LIMIT 1'),
      bank: one<number>('SELECT id FROM bank_account WHERE org_id = 1 LIMIT 1'),
      line: lineOf(1),
    },
    secrets: [
      ...column<string>('SELECT order_no FROM contract WHERE second_party_id = 1'),
      ...column<string>('SELECT order_no FROM inquiry_order WHERE second_party_id = 1'),
      ...column<string>('SELECT order_no FROM delivery_order WHERE second_party_id = 1'),
      ...column<string>('SELECT account_number FROM bank_account WHERE org_id = 1'),
      one<string>('SELECT org_social_no FROM organization WHERE id = 1'),
      one<string>('SELECT legal_person FROM organization WHERE id = 1'),
    ],
  };
});
afterAll(() => sb.close());

/**
 * Everything the world holds but the sessions, the second seller's own wrong SMS guesses and the second
 * seller's messaging password (its logout renews it).
 */
function snapshot(): string {
  const tables = column<string>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('session', 'sms_failed_guess') ORDER BY name",
  );
  const rows = (t: string) =>
    (sb.db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all() as Array<Record<string, unknown>>).map((r) =>
      t === 'user' && r.id === 3 ? { ...r, im_access_token: '' } : r,
    );
  return JSON.stringify(tables.map((t) => [t, rows(t)]));
}

type Expect = 'refused' | 'own';
interface Try {
  what: string;
  method: 'GET' | 'POST';
  url: string;
  payload?: unknown;
  headers?: Record<string, string>;
  expect: Expect;
  /** What else must hold afterwards. */
  after?: () => Promise<void>;
}
interface Row {
  route: string;
  tries: () => Try[];
}

const get = (url: string, expect: Expect, what: string, after?: Try['after']): Try => ({
  what,
  method: 'GET',
  url,
  expect,
  after,
});
const post = (url: string, payload: unknown, expect: Expect, what: string): Try => ({
  what,
  method: 'POST',
  url,
  payload,
  expect,
});
const page = (path: string) => `${path}?pageIndex=1&pageSize=100`;

/** An upload form that tries to put bytes at `key` (every client holds the key pair). */
function uploadOver(key: string): Try {
  const boundary = 'x-cross-company';
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(sb.clock.now + 600_000).toISOString(),
      conditions: [
        ['starts-with', '$key', ''],
        ['content-length-range', 1, 1000],
      ],
    }),
  ).toString('base64');
  const fields: Record<string, string> = {
    key,
    policy,
    OSSAccessKeyId: DEMO_OSS_KEY.id,
    success_action_status: '200',
    signature: signPolicy(policy, DEMO_OSS_KEY.secret),
  };
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body =
    parts.join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-forged\r\n--${boundary}--\r\n`;
  return {
    what: `an upload over company 1's ${key}`,
    method: 'POST',
    url: '/bucket',
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    expect: 'refused',
  };
}

/** A delivery order of one sheet of a line (the contract's first by default), as the issue wizard sends it. */
const deliveryForm = (c: World['bSigned'], line = c.line) => ({
  id: null,
  firstPartyId: c.firstPartyId,
  contractId: String(c.id),
  isPaid: true,
  payAmount: 100,
  payProfs: [] as string[],
  payRemark: null,
  licensePlateNumber: '粤A12345',
  driverName: '张三',
  driverContactPhone: '13700000000',
  shipTime: '2025-06-16',
  items: [{ id: null, contractItemId: line, totalCount: 1 }],
  pkgCount: 1,
});

/** Each family's routes with the tries of the second seller. New routes join their family here. */
const ROUTES: Record<string, Row[]> = {
  user: [
    {
      route: paths.user.currentLoginOutline,
      tries: () => [get(paths.user.currentLoginOutline, 'own', 'its own record')],
    },
    {
      route: paths.user.logout,
      tries: () => [
        get(paths.user.logout, 'own', 'logging out', async () => {
          const me = await sb.call({ method: 'GET', url: paths.user.currentLoginOutline, token: w.a });
          expect(me.body.state, 'the first seller is still logged in').toBe(true);
          w.b = await sb.login('seller03');
        }),
      ],
    },
    {
      route: paths.user.passwordUpdate,
      tries: () => [
        {
          ...post(
            paths.user.passwordUpdate,
            { password: 'Taken2025x', smsCode: '000000' },
            'refused',
            "company 1's code",
          ),
          after: async () => {
            await sb.call({
              method: 'POST',
              url: paths.basic.sendSms,
              token: w.a,
              payload: { telephone: w.aPhone, type: 3 },
            });
            const code = one<string>(
              'SELECT code FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1',
              w.aPhone,
            );
            const res = await sb.call({
              method: 'POST',
              url: paths.user.passwordUpdate,
              token: w.b,
              payload: { password: 'Taken2025x', smsCode: code },
            });
            expect(res.body.state, "company 1's live code").toBe(false);
          },
        },
      ],
    },
  ],
  statics: [
    ...[paths.statics.tradeGraph, paths.statics.saleOutline].map((route) => ({
      route,
      tries: () => [get(`${route}?userType=21`, 'own', 'its own figures')],
    })),
    {
      route: paths.statics.statusCounts,
      tries: () =>
        ['contract', 'delivery_order'].map((orderType) =>
          get(`${paths.statics.statusCounts}?orderType=${orderType}&userType=21`, 'own', `its own ${orderType} counts`),
        ),
    },
  ],
  basic: [
    {
      route: paths.basic.sendSms,
      tries: () => [post(paths.basic.sendSms, { telephone: w.aPhone, type: 3 }, 'refused', "company 1's phone")],
    },
    {
      route: paths.basic.bankAccountPager,
      tries: () => [post(page(paths.basic.bankAccountPager), { condition: null }, 'own', 'its own accounts')],
    },
  ],
  chat: [
    {
      route: paths.chat.getLastChatList,
      tries: () => [get(`${paths.chat.getLastChatList}?startTime=0&endTime=0`, 'own', 'its own conversations')],
    },
    {
      route: paths.chat.recentMsg,
      tries: () => [
        post(page(paths.chat.recentMsg), { sender: w.aUser, receiver: w.aBuyer.userId }, 'refused', "company 1's chat"),
        post(
          page(paths.chat.recentMsg),
          { sender: 3, receiver: w.aBuyer.userId },
          'own',
          'its own chat with their buyer',
        ),
      ],
    },
    {
      route: paths.chat.allRead,
      tries: () => [
        get(`${paths.chat.allRead}?friendUserId=${w.aBuyer.userId}`, 'own', "company 1's unread stay unread"),
      ],
    },
  ],
  contract: [
    {
      route: paths.contract.search,
      tries: () => [
        post(page(paths.contract.search), { orgId: 1, userType: 21, status: null }, 'refused', "company 1's list"),
        post(
          page(paths.contract.search),
          { orgId: 2, userType: 21, status: null, firstPartyId: w.aBuyer.orgId },
          'own',
          "its own contracts with company 1's buyer",
        ),
      ],
    },
    {
      route: paths.contract.detailByOrderNo,
      tries: () => [get(`${paths.contract.detailByOrderNo}?orderNo=${w.aContract.orderNo}`, 'refused', 'a contract')],
    },
    {
      route: paths.contract.template,
      tries: () => [
        get(`${paths.contract.template}?secondPartyId=1`, 'refused', "company 1's template"),
        get(`${paths.contract.template}?secondPartyId=2`, 'own', 'its own template'),
      ],
    },
    ...[paths.contract.create, paths.contract.update].map((route) => ({
      route,
      tries: () => {
        const id = route === paths.contract.update ? w.aContract.id : null;
        const form = { ...w.bForm, id };
        return [
          ...(id ? [post(route, form, 'refused' as const, "company 1's contract")] : []),
          post(route, { ...form, wareHouseId: w.aIds.warehouse }, 'refused', "company 1's transit centre"),
          post(route, { ...form, bankAccountId: String(w.aIds.bank) }, 'refused', "company 1's bank account"),
          post(
            route,
            { ...form, items: [{ id: 0, ...w.aIds.line, unitPrice: 1000, totalCount: 10 }] },
            'refused',
            "company 1's product",
          ),
          post(route, { ...form, secondPartyId: 1 }, 'refused', 'company 1 as the second party'),
          post(route, { ...form, firstPartyId: 1 }, 'refused', 'company 1 as the buyer'),
        ];
      },
    })),
    {
      route: paths.contract.transitions,
      tries: () =>
        [3, 1].map((userId) =>
          get(
            `${paths.contract.transitions}?contractId=${w.aContract.id}&roleKey=seller&userId=${userId}`,
            'refused',
            `a contract as user ${userId}`,
          ),
        ),
    },
    {
      route: paths.contract.transferState,
      tries: () =>
        [3, 1].map((userId) =>
          post(
            paths.contract.transferState,
            { ticketId: w.aContract.ticketId, transitionId: 1, userId, roleKey: 'seller', logForm: {} },
            'refused',
            `sending a contract as user ${userId}`,
          ),
        ),
    },
  ],
  deliveryOrder: [
    {
      route: paths.deliveryOrder.search,
      tries: () => [
        post(page(paths.deliveryOrder.search), { orgId: 1, userType: 21, status: null }, 'refused', "company 1's list"),
        post(
          page(paths.deliveryOrder.search),
          { orgId: 2, userType: 21, status: null, firstPartyId: w.aBuyer.orgId, shipTimeBegin: 0, shipTimeEnd: 0 },
          'own',
          "its own orders to company 1's buyer",
        ),
      ],
    },
    {
      route: paths.deliveryOrder.create,
      tries: () => {
        const a = sb.db
          .prepare(
            `SELECT c.id, c.first_party_id AS firstPartyId, (SELECT MIN(id) FROM contract_item WHERE contract_id = c.id) AS line
               FROM contract c WHERE c.second_party_id = 1 AND c.status = 40 LIMIT 1`,
          )
          .get() as World['bSigned'];
        const voucher = `${sb.url}/bucket/${keyOf(w.aDelivery.voucher)}`;
        return [
          post(paths.deliveryOrder.create, deliveryForm(a), 'refused', "company 1's contract"),
          post(paths.deliveryOrder.create, deliveryForm(w.bSigned, a.line), 'refused', "company 1's contract line"),
          post(
            paths.deliveryOrder.create,
            { ...deliveryForm(w.bSigned), payProfs: [voucher] },
            'refused',
            "company 1's payment voucher",
          ),
          post(
            paths.deliveryOrder.create,
            { ...deliveryForm(w.bSigned), firstPartyId: w.aBuyer.orgId },
            'refused',
            "company 1's buyer as the consignee",
          ),
        ];
      },
    },
    {
      route: paths.deliveryOrder.get,
      tries: () => [get(`${paths.deliveryOrder.get}?orderId=${w.aDelivery.id}`, 'refused', 'a delivery order')],
    },
    {
      route: paths.deliveryOrder.searchLogs,
      tries: () => [
        post(
          `${paths.deliveryOrder.searchLogs}?orderId=${w.aDelivery.id}&pageIndex=1&pageSize=10`,
          { flowTypeList: [21, 20] },
          'refused',
          "a delivery order's evidence",
        ),
      ],
    },
    {
      route: paths.deliveryOrder.addLog,
      tries: () =>
        ['seller', 'buyer'].map((roleKey) =>
          post(
            `${paths.deliveryOrder.addLog}?roleKey=${roleKey}&ticketId=${w.aDelivery.ticketId}`,
            {
              flowType: 21,
              flowTag: [],
              remark: null,
              attachType: 'image',
              attachments: [`${sb.url}/bucket/seller/2/delivery_order/${w.aDelivery.orderNo}/x.png`],
            },
            'refused',
            `evidence on a delivery order as ${roleKey}`,
          ),
        ),
    },
  ],
  afterSale: [
    {
      route: paths.afterSale.search,
      tries: () => [
        post(page(paths.afterSale.search), { orgId: 1, userType: 21, status: null }, 'refused', "company 1's tickets"),
        post(
          page(paths.afterSale.search),
          { orgId: 2, userType: 21, status: null, deliveryOrderId: w.aDelivery.id },
          'own',
          "its own tickets of company 1's delivery order",
        ),
      ],
    },
    {
      route: paths.afterSale.get,
      tries: () => [get(`${paths.afterSale.get}?orderId=${w.aAfterSale}`, 'refused', 'an after-sales ticket')],
    },
    {
      route: paths.afterSale.transitions,
      tries: () => [
        get(
          `${paths.afterSale.transitions}?orderId=${w.aAfterSale}&roleKey=seller&userId=3`,
          'refused',
          "the operations on company 1's ticket",
        ),
      ],
    },
    {
      route: paths.afterSale.transferState,
      tries: () => {
        const ticketId = one<number>('SELECT workflow_ticket_id FROM after_sale WHERE id = ?', w.aAfterSale);
        const agree = openTransitions(
          sb.db,
          WORKFLOW_KIND.afterSale,
          w.aAfterSale,
          actorOf(sb.db, 1),
          ROLE_KEY.seller,
        )[0];
        const handling = (roleKey: string) => ({
          ticketId,
          transitionId: agree.transitionId,
          userId: 3,
          roleKey,
          logForm: { flowType: 0, flowTag: [], remark: '同意', attachType: 'image', attachments: [] },
          needRefund: true,
          refundAmount: 1,
        });
        return [
          post(paths.afterSale.transferState, handling('seller'), 'refused', "handling company 1's ticket"),
          post(paths.afterSale.transferState, handling('buyer'), 'refused', "company 1's ticket as a buyer"),
        ];
      },
    },
  ],
  bill: [
    {
      route: paths.bill.get,
      tries: () => [
        get(
          `${paths.bill.get}?userType=21&firstPartyId=${w.aBill.firstPartyId}&secondPartyId=1`,
          'refused',
          "company 1's bill",
        ),
        get(
          `${paths.bill.get}?userType=21&firstPartyId=${w.aBill.firstPartyId}&secondPartyId=2`,
          'own',
          "its own (empty) bill with company 1's buyer",
        ),
      ],
    },
    ...[paths.bill.searchMonthlyList, paths.bill.searchTimingList].map((route) => ({
      route,
      tries: () => [
        post(
          page(route),
          { userType: 21, firstPartyId: w.aBill.firstPartyId, secondPartyId: 1, timeBegin: 0, timeEnd: 0 },
          'refused' as const,
          "company 1's statement",
        ),
        post(
          page(route),
          { userType: 20, firstPartyId: w.aBill.firstPartyId, secondPartyId: 1, timeBegin: 0, timeEnd: 0 },
          'refused' as const,
          "company 1's statement as its buyer",
        ),
      ],
    })),
    {
      route: paths.bill.searchLogs,
      tries: () => [
        post(
          `${paths.bill.searchLogs}?billId=${w.aBill.id}&workflowTicketId=${w.aBill.ticketId}&pageIndex=1&pageSize=10`,
          { flowTypeList: [21, 20] },
          'refused',
          "a bill's evidence",
        ),
      ],
    },
    {
      route: paths.bill.addLog,
      tries: () =>
        ['seller', 'buyer'].map((roleKey) =>
          post(
            `${paths.bill.addLog}?roleKey=${roleKey}&ticketId=${w.aBill.ticketId}`,
            {
              flowType: 21,
              flowTag: [],
              remark: null,
              attachType: 'image',
              attachments: [`${sb.url}/bucket/seller/2/bill/logs/x.png`],
            },
            'refused',
            `evidence on a bill as ${roleKey}`,
          ),
        ),
    },
    {
      route: paths.bill.getBillStatement,
      tries: () => [
        get(`${paths.bill.getBillStatement}?id=${w.aBill.transfer}&userType=21`, 'refused', 'a transfer record'),
      ],
    },
    {
      route: paths.bill.create,
      tries: () => {
        const form = {
          billStatementId: null,
          firstPartyId: w.aBill.firstPartyId,
          secondPartyId: 1,
          type: 2,
          subType: 0,
          remark: null,
          firstPartyAmount: 100,
          secondPartyAmount: null,
          attachments: [`${sb.url}/bucket/${keyOf(w.aBill.receipt)}`],
          eventTime: sb.clock.now,
        };
        return [
          post(paths.bill.create, form, 'refused', "a transfer on company 1's bill"),
          post(paths.bill.create, { ...form, secondPartyId: 2 }, 'refused', "company 1's buyer and receipt"),
        ];
      },
    },
    {
      route: paths.bill.downloadPdf,
      tries: () => [
        get(
          `${paths.bill.downloadPdf}?billId=${w.aBill.id}&userType=21&timeBegin=0&timeEnd=0`,
          'refused',
          "company 1's statement file",
        ),
      ],
    },
  ],
  inquiry: [
    {
      route: paths.inquiry.search,
      tries: () => [
        post(page(paths.inquiry.search), { orgId: 1, userType: 21, status: null }, 'refused', "company 1's inquiries"),
        post(page(paths.inquiry.search), { orgId: 2, userType: 21, status: 30 }, 'own', 'its own inquiries'),
      ],
    },
    {
      route: paths.inquiry.get,
      tries: () => [get(`${paths.inquiry.get}?orderId=${w.aInquiry}`, 'refused', 'an inquiry')],
    },
    {
      route: paths.inquiry.update,
      tries: () => {
        const items = column<number>('SELECT id FROM inquiry_item WHERE inquiry_id = ?', w.aInquiry);
        const quote = { inquiryOrderId: w.aInquiry, effectiveType: 15, isTaxPrice: true, handledRemark: '抢单' };
        return [
          post(
            paths.inquiry.update,
            { ...quote, items: items.map((id) => ({ inquiryItemId: id, unitPrice: 100 })) },
            'refused',
            "quoting company 1's inquiry",
          ),
          post(
            paths.inquiry.update,
            { ...quote, status: 99, items: items.map((id) => ({ inquiryItemId: id, unitPrice: 1 })) },
            'refused',
            "editing company 1's quotation",
          ),
        ];
      },
    },
  ],
  store: [
    {
      route: paths.store.categories,
      tries: () => [
        get(`${paths.store.categories}?id=1`, 'refused', "company 1's store"),
        get(`${paths.store.categories}?id=2`, 'own', 'its own store'),
      ],
    },
    {
      route: paths.store.productSearch,
      tries: () => [
        post(page(paths.store.productSearch), { id: null, keyword: null, storeId: 1 }, 'refused', "company 1's store"),
        post(page(paths.store.productSearch), { keyword: '板', storeId: 2, storeCateId: '0' }, 'own', 'its own store'),
      ],
    },
  ],
  organization: [
    {
      route: paths.organization.search,
      tries: () => [
        post(paths.organization.search, { keyword: '', userType: 20 }, 'own', 'the buyers'),
        post(paths.organization.search, { keyword: '禾木', userType: 21 }, 'refused', 'the sellers'),
      ],
    },
    {
      route: paths.organization.searchByContract,
      tries: () => [
        post(
          page(paths.organization.searchByContract),
          { keyword: '', role: 'seller', orgId: 1 },
          'refused',
          "company 1's buyers",
        ),
        post(
          page(paths.organization.searchByContract),
          { keyword: '', role: 'buyer', orgId: 2 },
          'refused',
          'the buyer side',
        ),
        post(
          page(paths.organization.searchByContract),
          { keyword: '', role: 'seller', orgId: 2 },
          'own',
          'its own buyers',
        ),
      ],
    },
    {
      route: paths.organization.orgDetail,
      tries: () => [
        get(`${paths.organization.orgDetail}?orgId=1`, 'refused', 'company 1'),
        get(`${paths.organization.orgDetail}?userId=${w.aUser}`, 'refused', "company 1's user"),
        get(`${paths.organization.orgDetail}?orgId=${w.aBuyer.orgId}`, 'refused', "company 1's buyer"),
      ],
    },
    {
      route: paths.organization.updateContactInfo,
      tries: () =>
        [w.aAvatar, w.aLicence].map((key) =>
          post(
            paths.organization.updateContactInfo,
            {
              contactAvatar: `${sb.url}/bucket/${key}`,
              contactName: '吴敏',
              contactPhone: '13800000003',
              contactRole: '经理',
            },
            'refused',
            `company 1's ${key}`,
          ),
        ),
    },
  ],
  documents: [
    {
      route: '/bucket/*',
      tries: () => [
        get(`/bucket/${w.aDocument}`, 'refused', "company 1's contract by its bare key"),
        get(`/bucket/${w.aLicence}`, 'refused', "company 1's licence by its bare key"),
        get(`/bucket/${keyOf(w.aDelivery.voucher)}`, 'refused', "company 1's payment voucher by its bare key"),
        get(`/bucket/${keyOf(w.aBill.receipt)}`, 'refused', "company 1's transfer receipt by its bare key"),
      ],
    },
    { route: '/bucket', tries: () => [uploadOver(w.aDocument), uploadOver(w.aLicence)] },
  ],
};

/** Routes that carry no company's records: public, or the caller's own account only, by design. */
const NO_COMPANY_DATA: Record<string, string> = {
  [paths.user.loginByUserName]: 'public: a login names no company',
  [paths.basic.config]: 'public: the messaging configuration',
  [paths.basic.dictMap]: "the platform's dictionaries, the same for every company",
  [paths.chat.attentionAdd]: 'following anyone is open to everyone, and opens nothing (see orgDetail)',
  '/bucket/': 'the same upload as /bucket',
};

describe('one seller against another company', () => {
  for (const [family, rows] of Object.entries(ROUTES))
    describe(family, () => {
      for (const row of rows)
        it(row.route, async () => {
          for (const t of row.tries()) {
            const before = snapshot();
            const res = await sb.call({
              method: t.method,
              url: t.url,
              payload: t.payload as never,
              headers: t.headers,
              token: w.b,
            });
            const label = `${t.what} (${t.method} ${t.url})`;
            if (t.expect === 'refused')
              expect(res.status >= 400 || res.body?.state === false, `${label} is refused: ${res.raw}`).toBe(true);
            else expect(res.body?.state, `${label} answers`).toBe(true);
            for (const secret of w.secrets) expect(res.raw, `${label} shows none of company 1's`).not.toContain(secret);
            expect(snapshot(), `${label} changes nothing`).toBe(before);
            await t.after?.();
          }
        });
    });

  // The coming workflow routes call these operations with the caller as the actor.
  describe('workflow operations', () => {
    const b = () => actorOf(sb.db, 3);
    it.each([
      [
        'what is open on a contract',
        () => openTransitions(sb.db, WORKFLOW_KIND.contract, w.aContract.id, b(), ROLE_KEY.seller),
      ],
      [
        'sending a contract to its buyer',
        () => {
          const open = openTransitions(
            sb.db,
            WORKFLOW_KIND.contract,
            w.aContract.id,
            actorOf(sb.db, 1),
            ROLE_KEY.seller,
          );
          return transferContract(sb.db, {
            ticketId: w.aContract.ticketId,
            transitionId: open[0].transitionId,
            actor: b(),
            role: ROLE_KEY.seller,
            at: sb.clock.now,
          });
        },
      ],
      [
        'handling an after-sales ticket',
        () =>
          actOnAfterSale(
            sb.db,
            w.aAfterSale,
            TRANS_KEY.agree,
            { actor: b(), role: ROLE_KEY.seller, at: sb.clock.now },
            {
              needRefund: false,
              refundAmount: 0,
            },
          ),
      ],
      [
        'shipping against a signed contract',
        () =>
          issueDeliveryOrder(
            { db: sb.db, bucket: sb.bucket },
            {
              contractId: w.aSignedContract.id,
              items: w.aSignedContract.items.map((i) => ({ contractItemId: i.id, count: 1 })),
              licensePlateNumber: '粤A12345',
              driverName: '张三',
              driverContactPhone: '13700000000',
              shipTime: sb.clock.now,
              payment: null,
              createdBy: 3,
              at: sb.clock.now,
            },
          ),
      ],
      [
        'adding evidence to a delivery order',
        () =>
          addDeliveryEvidence(
            { db: sb.db, bucket: sb.bucket },
            {
              ticketId: w.aDelivery.ticketId,
              actor: b(),
              role: ROLE_KEY.seller,
              attachments: [w.aDelivery.voucher],
              at: sb.clock.now,
            },
          ),
      ],
      [
        'quoting an inquiry',
        () =>
          replyInquiry(sb.db, {
            inquiryId: w.aInquiry,
            userId: 3,
            prices: [],
            handledRemark: '',
            effectiveType: 15,
            isTaxPrice: true,
            at: sb.clock.now,
          }),
      ],
    ])('%s is refused and changes nothing', (_what, act) => {
      const before = snapshot();
      expect(act).toThrow(/无权操作|不存在/);
      expect(snapshot()).toBe(before);
    });
  });

  // The drafting refusals above hold for company 1's ids alone: the same form with the second company's own is saved.
  it("takes the second company's own contract form", async () => {
    const res = await sb.call({ method: 'POST', url: paths.contract.create, payload: w.bForm as never, token: w.b });
    expect(res.body.state, res.raw).toBe(true);
    expect(res.body.data.secondPartyId).toBe(2);
  });

  // And the delivery refusals: the same order on the second company's own contract is issued.
  it("issues the second company's own delivery order", async () => {
    const res = await sb.call({
      method: 'POST',
      url: paths.deliveryOrder.create,
      payload: deliveryForm(w.bSigned),
      token: w.b,
    });
    expect(res.body.state, res.raw).toBe(true);
    expect(res.body.data).toMatchObject({ secondPartyId: 2, totalCount: 1 });
  });

  it('has a row, or a reason for none, for every route the sandbox serves', () => {
    const served = (url: string) => ['GET', 'POST'].some((method) => sb.app.hasRoute({ url, method: method as 'GET' }));
    const flatten = (o: object): string[] =>
      Object.values(o).flatMap((v) => (typeof v === 'string' ? [v] : flatten(v as object)));
    const known = new Set([
      ...Object.values(ROUTES).flatMap((rows) => rows.map((r) => r.route)),
      ...Object.keys(NO_COMPANY_DATA),
    ]);
    const platform = [...flatten(paths).filter((p) => !p.includes('?')), '/bucket', '/bucket/', '/bucket/*'];
    const missing = platform.filter((route) => served(route) && !known.has(route));
    expect(missing, 'routes to add to ROUTES (or to NO_COMPANY_DATA, with the reason)').toEqual([]);
    // And no row names a route that is gone.
    expect([...known].filter((route) => !served(route))).toEqual([]);
  });
});
