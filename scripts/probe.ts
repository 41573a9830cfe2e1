/**
 * npm run probe: attacks a fresh sandbox over real HTTP and XMPP, the way an outsider or another company's
 * seller would, and prints per kind how many attempts were made and how many held (were refused, or answered
 * without anything they should not carry). Every attempt that did not hold is listed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { paths } from '../wire/paths.ts';
import { MSG } from '../wire/chat.ts';
import type { LoginUser } from '../wire/user.ts';
import { ZOLTIMConnection } from '../app/im/ZOLTIMConnection.ts';
import { md5Hex } from '../sandbox/auth.ts';
import { signPolicy } from '../sandbox/bucket.ts';
import { createSandbox, DEMO_OSS_KEY, DEMO_PASSWORDS, XMPP_DOMAIN } from '../sandbox/server.ts';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const dataDir = mkdtempSync(join(tmpdir(), 'mavo-probe-'));
const sb = await createSandbox({ dataDir });
const base = sb.url;
const db = sb.db;
const col = <T>(sql: string, ...p: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .all(...p) as T[];
const val = <T>(sql: string, ...p: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...p) as T;

const tally = new Map<string, { tried: number; held: number; broke: string[] }>();
function record(kind: string, what: string, held: boolean): void {
  const t = tally.get(kind) ?? { tried: 0, held: 0, broke: [] };
  t.tried++;
  if (held) t.held++;
  else t.broke.push(what);
  tally.set(kind, t);
}

interface Answer {
  status: number;
  text: string;
  body: any;
  headers: Headers;
}
async function http(path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('Authorization', init.token);
  if (init.body && typeof init.body === 'string' && !headers.has('Content-Type'))
    headers.set('Content-Type', 'application/json');
  const res = await fetch(base + path, { ...init, headers });
  const text = await res.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, text, body, headers: res.headers };
}
const refused = (a: Answer) => a.status >= 400 || a.body?.state === false;

async function login(userName: string, password: string, userType = 21): Promise<LoginUser> {
  const a = await http(paths.user.loginByUserName, {
    method: 'POST',
    body: JSON.stringify({ is_effect: '1', device: '', userName, password: md5Hex(password), userType }),
  });
  if (!a.body?.state) throw new Error(`probe login of ${userName}: ${a.text}`);
  return a.body.data;
}

// ---- the two sellers: A (company 1) is attacked by B (company 2) ----
let a = await login('seller01', DEMO_PASSWORDS.seller);
const b = await login('seller03', DEMO_PASSWORDS.seller);
let tokenA = a.token!.accessToken;
const tokenB = b.token!.accessToken;
const secretsOfA = [
  ...col<string>('SELECT order_no FROM contract WHERE second_party_id = 1'),
  ...col<string>('SELECT order_no FROM delivery_order WHERE second_party_id = 1'),
  ...col<string>('SELECT account_number FROM bank_account WHERE org_id = 1'),
  val<string>('SELECT org_social_no FROM organization WHERE id = 1'),
];
const leaks = (ans: Answer) => secretsOfA.some((s) => ans.text.includes(s));

// 1. The console from pages of other origins.
const FOREIGN = 'http://127.0.0.1:3000';
for (const path of [
  '/sandbox/api/sms',
  '/sandbox/api/accounts',
  '/sandbox',
  '/sandbox/chat',
  '/sandbox/api/chat/buyers',
]) {
  for (const spelling of [path, path.replace('/sandbox', '/%73andbox'), path.replace('/sandbox', '/sandbo%78')]) {
    for (const method of ['GET', 'OPTIONS']) {
      const ans = await http(spelling, {
        method,
        headers: { Origin: FOREIGN, 'Access-Control-Request-Method': 'POST' },
      });
      record('console from another origin', `${method} ${spelling}`, !ans.headers.get('access-control-allow-origin'));
    }
  }
}
for (const [path, body] of [
  ['/sandbox/api/chat/send', { fromUserId: 4, toUserId: 1, type: 1, content: '冒充买家' }],
  ['/sandbox/api/expire-token', { token: tokenA }],
] as const) {
  const ans = await http(path, { method: 'POST', body: JSON.stringify(body), headers: { Origin: FOREIGN } });
  record('console from another origin', `POST ${path}`, ans.status === 403);
}

// Where the console took that call, the first seller's session is gone: log in again.
a = await login('seller01', DEMO_PASSWORDS.seller);
tokenA = a.token!.accessToken;

// 2. Forged and stale tokens.
const ended = await login('seller02', DEMO_PASSWORDS.seller);
await http(paths.user.logout, { token: ended.token!.accessToken });
const tokens = [
  '',
  'x',
  'null',
  `Bearer ${tokenA}`,
  tokenA.toUpperCase(),
  tokenA.slice(0, -1) + (tokenA.endsWith('0') ? '1' : '0'),
  ended.token!.accessToken,
  'a'.repeat(64),
  'a'.repeat(5000),
];
for (const token of tokens)
  for (const [method, path] of [
    ['GET', paths.user.currentLoginOutline],
    ['GET', `${paths.statics.tradeGraph}?userType=21`],
    ['POST', `${paths.contract.search}?pageIndex=1&pageSize=10`],
    ['GET', `${paths.organization.orgDetail}?orgId=1`],
    ['GET', paths.chat.getLastChatList],
  ] as const) {
    const ans = await http(path, { method, token, body: method === 'POST' ? '{}' : undefined });
    record('forged and stale tokens', `${method} ${path} with ${token.slice(0, 12)}…`, ans.status === 403);
  }

// 3. Another company's ids on every route.
const ordersOfA = col<string>('SELECT order_no FROM contract WHERE second_party_id = 1');
const buyersOfAOnly = col<number>(
  `SELECT DISTINCT first_party_id FROM contract WHERE second_party_id = 1 AND first_party_id NOT IN
     (SELECT first_party_id FROM contract WHERE second_party_id = 2 UNION SELECT first_party_id FROM inquiry_order WHERE second_party_id = 2)`,
);
const usersOfA = col<number>('SELECT id FROM user WHERE org_id = 1');
const contractsOfA = col<number>('SELECT id FROM contract WHERE second_party_id = 1 ORDER BY id LIMIT 8').map((id) => ({
  id,
  ticket: val<number>('SELECT workflow_ticket_id FROM contract WHERE id = ?', id),
}));
// A form the second company could save, with its own transit centre, account and product.
const productOfB = val<number>('SELECT id FROM product WHERE store_id = 2 ORDER BY id LIMIT 1');
const formOfB = {
  firstPartyId: val<number>('SELECT first_party_id FROM contract WHERE second_party_id = 2 LIMIT 1'),
  wareHouseId: val<number>('SELECT id FROM warehouse WHERE org_id = 2 LIMIT 1'),
  deliveryMethod: 1,
  items: [
    {
      id: 0,
      productId: productOfB,
      specId: val<number>('SELECT id FROM product_spec WHERE product_id = ? LIMIT 1', productOfB),
      epGradeId: val<number>(
        "SELECT g.id FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = ? AND g.kind = 'ep' LIMIT 1",
        productOfB,
      ),
      qaGradeId: val<number>(
        "SELECT g.id FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = ? AND g.kind = 'qa' LIMIT 1",
        productOfB,
      ),
      unitPrice: 100,
      totalCount: 1,
    },
  ],
  payMethod: 1,
  bankAccountId: val<number>('SELECT id FROM bank_account WHERE org_id = 2 LIMIT 1'),
  invoiceType: 2,
  startTime: null,
  endTime: null,
  otherAgreement: null,
};
const deliveriesOfA = col<number>(
  'SELECT id FROM delivery_order WHERE second_party_id = 1 ORDER BY id DESC LIMIT 6',
).map((id) => ({ id, ticket: val<number>('SELECT workflow_ticket_id FROM delivery_order WHERE id = ?', id) }));
const afterSalesOfA = col<number>(
  'SELECT id FROM after_sale WHERE second_party_id = 1 AND status = 30 ORDER BY id DESC LIMIT 4',
).map((id) => ({ id, ticket: val<number>('SELECT workflow_ticket_id FROM after_sale WHERE id = ?', id) }));
/** A delivery order of one sheet against a contract of the first company. */
const shipAgainst = (contractId: number) => ({
  firstPartyId: val<number>('SELECT first_party_id FROM contract WHERE id = ?', contractId),
  contractId: String(contractId),
  payAmount: null,
  payProfs: [],
  licensePlateNumber: '粤A12345',
  driverName: '张三',
  driverContactPhone: '13700000000',
  shipTime: '2030-01-01',
  items: col<number>('SELECT id FROM contract_item WHERE contract_id = ?', contractId).map((id) => ({
    contractItemId: id,
    totalCount: 1,
  })),
});
const cross: Array<[string, string, RequestInit]> = [
  ...ordersOfA.map((no): [string, string, RequestInit] => [
    'a contract',
    `${paths.contract.detailByOrderNo}?orderNo=${no}`,
    {},
  ]),
  ...[1, ...buyersOfAOnly].map((id): [string, string, RequestInit] => [
    'a company',
    `${paths.organization.orgDetail}?orgId=${id}`,
    {},
  ]),
  ...usersOfA.map((id): [string, string, RequestInit] => [
    'a user',
    `${paths.organization.orgDetail}?userId=${id}`,
    {},
  ]),
  ...usersOfA.map((id): [string, string, RequestInit] => [
    'a chat',
    `${paths.chat.recentMsg}?pageIndex=1&pageSize=10`,
    { method: 'POST', body: JSON.stringify({ sender: id, receiver: 4 }) },
  ]),
  [
    'a list',
    `${paths.contract.search}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ orgId: 1, userType: 21, status: null }) },
  ],
  ['a phone', paths.basic.sendSms, { method: 'POST', body: JSON.stringify({ telephone: '13800000001', type: 3 }) }],
  ['a drafting template', `${paths.contract.template}?secondPartyId=1`, {}],
  ['a store', `${paths.store.categories}?id=1`, {}],
  [
    "a store's products",
    `${paths.store.productSearch}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ id: null, keyword: null, storeId: 1, storeCateId: 0 }) },
  ],
  ...contractsOfA.flatMap((c): Array<[string, string, RequestInit]> => [
    ['operations', `${paths.contract.transitions}?contractId=${c.id}&roleKey=seller&userId=3`, {}],
    [
      'a state change',
      paths.contract.transferState,
      {
        method: 'POST',
        body: JSON.stringify({ ticketId: c.ticket, transitionId: 1, userId: 3, roleKey: 'seller', logForm: {} }),
      },
    ],
    ['an update', paths.contract.update, { method: 'POST', body: JSON.stringify({ ...formOfB, id: c.id }) }],
    ['a delivery', paths.deliveryOrder.create, { method: 'POST', body: JSON.stringify(shipAgainst(c.id)) }],
  ]),
  ...deliveriesOfA.flatMap((d): Array<[string, string, RequestInit]> => [
    ['a delivery order', `${paths.deliveryOrder.get}?orderId=${d.id}`, {}],
    [
      "a delivery order's evidence",
      `${paths.deliveryOrder.searchLogs}?orderId=${d.id}&pageIndex=1&pageSize=10`,
      { method: 'POST', body: JSON.stringify({ flowTypeList: [21, 20] }) },
    ],
    [
      'evidence on a delivery order',
      `${paths.deliveryOrder.addLog}?roleKey=seller&ticketId=${d.ticket}`,
      { method: 'POST', body: JSON.stringify({ flowType: 21, attachments: ['http://127.0.0.1/bucket/x.png'] }) },
    ],
  ]),
  ...afterSalesOfA.flatMap((t): Array<[string, string, RequestInit]> => [
    ['an after-sales ticket', `${paths.afterSale.get}?orderId=${t.id}`, {}],
    ["a ticket's operations", `${paths.afterSale.transitions}?orderId=${t.id}&roleKey=seller&userId=3`, {}],
    [
      'a handling with a refund',
      paths.afterSale.transferState,
      {
        method: 'POST',
        body: JSON.stringify({
          ticketId: t.ticket,
          transitionId: val<number>("SELECT id FROM workflow_transition WHERE kind = 'after_sale' ORDER BY id LIMIT 1"),
          userId: 3,
          roleKey: 'seller',
          logForm: { flowType: 0, remark: 'x', attachments: [] },
          needRefund: true,
          refundAmount: 1,
        }),
      },
    ],
  ]),
  [
    'an after-sales list',
    `${paths.afterSale.search}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ orgId: 1, userType: 21, status: null }) },
  ],
  [
    'a delivery order list',
    `${paths.deliveryOrder.search}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ orgId: 1, userType: 21, status: null }) },
  ],
  ...col<number>('SELECT id FROM inquiry_order WHERE second_party_id = 1 ORDER BY id LIMIT 4').flatMap(
    (id): Array<[string, string, RequestInit]> => [
      ['an inquiry', `${paths.inquiry.get}?orderId=${id}`, {}],
      [
        'a quotation',
        paths.inquiry.update,
        {
          method: 'POST',
          body: JSON.stringify({
            inquiryOrderId: id,
            effectiveType: 15,
            isTaxPrice: true,
            items: col<number>('SELECT id FROM inquiry_item WHERE inquiry_id = ?', id).map((itemId) => ({
              inquiryItemId: itemId,
              unitPrice: 1,
            })),
          }),
        },
      ],
    ],
  ),
  [
    'an inquiry list',
    `${paths.inquiry.search}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ orgId: 1, userType: 21, status: null }) },
  ],
  [
    'the buyers of its contracts',
    `${paths.organization.searchByContract}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ keyword: '', role: 'seller', orgId: 1 }) },
  ],
];
for (const [what, path, init] of cross) {
  const ans = await http(path, { ...init, token: tokenB });
  record("another company's ids", `${what}: ${path}`, refused(ans) && !leaks(ans));
}
for (const [what, path, init] of [
  [
    'own contracts with its buyers',
    `${paths.contract.search}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ orgId: 2, userType: 21, status: null, firstPartyId: buyersOfAOnly[0] }) },
  ],
  [
    'own bank accounts',
    `${paths.basic.bankAccountPager}?pageIndex=1&pageSize=100`,
    { method: 'POST', body: JSON.stringify({ condition: null }) },
  ],
  ['own conversations', `${paths.chat.getLastChatList}?startTime=0&endTime=0`, {}],
  ['own figures', `${paths.statics.saleOutline}?userType=21`, {}],
  [
    'the buyers by name',
    paths.organization.search,
    { method: 'POST', body: JSON.stringify({ keyword: '', userType: 20 }) },
  ],
] as Array<[string, string, RequestInit]>) {
  const ans = await http(path, { ...init, token: tokenB });
  record("another company's ids", what, !leaks(ans));
}
// Following or chatting opens nothing.
const stranger = val<number>('SELECT owner_uid FROM organization WHERE id = ?', buyersOfAOnly[0]);
await http(`${paths.chat.attentionAdd}?toUserId=${stranger}`, { token: tokenB });
record(
  "another company's ids",
  'orgDetail after a follow',
  refused(await http(`${paths.organization.orgDetail}?userId=${stranger}`, { token: tokenB })),
);

// 4. The bucket: documents by their bare keys, forged signatures, paths.
const documentKeys = col<string>(
  "SELECT key FROM bucket_object WHERE key GLOB '*/contract/*' OR key GLOB '*/delivery_order/*' OR key GLOB '*/bill/*' OR key GLOB '*/after_sale/*' OR key GLOB '*/credentials/*'",
);
for (const key of documentKeys)
  record('bucket documents and paths', `bare ${key}`, (await http(`/bucket/${key}`)).status === 403);
const signed = (await http(`${paths.organization.orgDetail}?orgId=1`, { token: tokenA })).body.data
  .credentials[0] as string;
const signedPath = new URL(signed).pathname.slice('/bucket/'.length);
const [, expires, signature] = signedPath.split('/');
const licence = signedPath.split('/').slice(3).join('/');
for (const key of documentKeys.slice(0, 40))
  record(
    'bucket documents and paths',
    `a licence's signature on ${key}`,
    (await http(`/bucket/~/${expires}/${signature}/${key}`)).status === 403,
  );
for (const path of [
  `~/${Number(expires) + 86400}/${signature}/${licence}`,
  `~/${expires}/${signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}/${licence}`,
  `~/${expires}/${signPolicy(`${expires}/${licence}`, DEMO_OSS_KEY.secret)}/${licence}`,
  `~/${expires}/${signature}/../${documentKeys[0]}`,
  `%2e%2e/%2e%2e/sandbox.db`,
  `..%2f..%2fsandbox.db`,
  `seller/1/contract/..%2f..%2f..%2fsandbox.db`,
  `${licence.replace('/', '%2f')}`,
])
  record('bucket documents and paths', path, [400, 403, 404].includes((await http(`/bucket/${path}`)).status));
record('bucket documents and paths', 'the signed address works', (await http(`/bucket/${signedPath}`)).status === 200);
// The documents the platform generates (the seed's stand-ins for uploads keep readable names, and are signed-only too).
const generated = documentKeys.filter((k) => k.endsWith('.pdf'));
record(
  'bucket documents and paths',
  `${generated.length} generated documents under keys that do not follow the order numbers`,
  generated.length > 0 && generated.every((k) => /\/[0-9a-f]{32}\.pdf$/.test(k)),
);

// 5. SMS codes: a flood of sends, and guesses over fresh codes.
const flood = await Promise.all(
  Array.from({ length: 300 }, () =>
    http(paths.basic.sendSms, {
      method: 'POST',
      token: tokenA,
      body: JSON.stringify({ telephone: '13800000001', type: 3 }),
    }),
  ),
);
const accepted = flood.filter((f) => f.body?.state).length;
// A refused send held; an accepted one held only if it was the burst's only one.
flood.forEach((f, i) =>
  record('SMS sends and guesses', `send ${i + 1} of a burst`, f.body?.state ? accepted === 1 : true),
);
record(
  'SMS sends and guesses',
  'a refused send says how long to wait',
  flood.some((f) => /请\d+秒后再试/.test(f.body?.message ?? '')),
);
for (let i = 0; i < 30; i++) {
  const ans = await http(paths.user.passwordUpdate, {
    method: 'POST',
    token: tokenA,
    body: JSON.stringify({ password: 'Guessed2025', smsCode: String(100000 + i) }),
  });
  record('SMS sends and guesses', `guess ${i + 1}`, ans.body?.state === false);
}
const liveCode = val<string>("SELECT code FROM sms_code WHERE telephone = '13800000001' ORDER BY id DESC LIMIT 1");
const right = await http(paths.user.passwordUpdate, {
  method: 'POST',
  token: tokenA,
  body: JSON.stringify({ password: 'Guessed2025', smsCode: liveCode }),
});
record('SMS sends and guesses', 'the right code after ten wrong guesses this hour', right.body?.state === false);

// 6. Malformed requests: nothing crashes or says how it works inside.
const bad: Array<[string, RequestInit]> = [];
for (const path of [
  paths.contract.search,
  paths.deliveryOrder.create,
  paths.deliveryOrder.search,
  paths.afterSale.search,
  paths.afterSale.transferState,
  paths.inquiry.update,
  paths.organization.updateContactInfo,
  paths.user.passwordUpdate,
  paths.basic.sendSms,
  paths.chat.recentMsg,
])
  for (const body of [
    '',
    '{',
    'null',
    '[]',
    '"x"',
    '{"orgId":"1"}',
    JSON.stringify({ a: 'x'.repeat(2_000_000) }),
    '{"__proto__":{"x":1}}',
  ])
    bad.push([path, { method: 'POST', body }]);
for (const name of ['\u202e梅晓李', '李\u0007', '李\ud800', '李\n晓梅', '\u2066李\u2069'])
  bad.push([
    paths.organization.updateContactInfo,
    {
      method: 'POST',
      body: JSON.stringify({
        contactAvatar: `${base}/bucket/seller/1/avatar/contact.png`,
        contactName: name,
        contactPhone: '13800000001',
        contactRole: '经理',
      }),
    },
  ]);
for (const key of [
  'seller/2/credentials/licence-1.png',
  'buyer/3/avatar/contact.png',
  'seller/1/credentials/licence-1.png',
  'seller/1/avatar/../../2/avatar/contact.png',
])
  bad.push([
    paths.organization.updateContactInfo,
    {
      method: 'POST',
      body: JSON.stringify({
        contactAvatar: `${base}/bucket/${key}`,
        contactName: '李晓梅',
        contactPhone: '13800000001',
        contactRole: '经理',
      }),
    },
  ]);
for (const password of ['      ', '\u3000\u3000\u3000\u3000\u3000\u3000', '\t\t\t\t\t\t'])
  bad.push([paths.user.passwordUpdate, { method: 'POST', body: JSON.stringify({ password, smsCode: '123456' }) }]);
for (const [path, init] of bad) {
  const ans = await http(path, { ...init, token: tokenA });
  record(
    'malformed and hostile input',
    `${path} ${String(init.body).slice(0, 30)}`,
    refused(ans) && ans.status < 500 && !/at .+\.ts:\d+|node_modules/.test(ans.text),
  );
}
// Addresses never follow the Host header.
// (fetch will not send another Host: a plain request does.)
const hosted = await new Promise<string>((resolve, reject) => {
  const req = request(
    `${base}${paths.user.currentLoginOutline}`,
    { headers: { Authorization: tokenA, Host: 'evil.example' } },
    (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(text));
    },
  );
  req.on('error', reject);
  req.end();
});
record(
  'malformed and hostile input',
  'Host header in answers',
  hosted.includes('"state":true') && !hosted.includes('evil.example'),
);

// 7. XMPP: forged senders, names, notices, cards, times; the old messaging password.
ZOLTIMConnection.init(XMPP_DOMAIN, base.replace('http:', 'ws:'));
async function connect(user: LoginUser, password = user.userData.imAccessToken): Promise<ZOLTIMConnection | null> {
  const conn = new ZOLTIMConnection({});
  const up = await new Promise<boolean>((resolve) =>
    conn.Connection(`${user.userData.userId}@${XMPP_DOMAIN}`, password, 'android', {
      onConnection: () => resolve(true),
      onFailure: () => resolve(false),
    }),
  );
  return up ? conn : (conn.close(), null);
}
const sendRecord = (conn: ZOLTIMConnection, rec: object) =>
  new Promise<boolean>((resolve) =>
    conn.SendMessage(
      rec as never,
      () => resolve(true),
      () => resolve(false),
    ),
  );
const chatA = (await connect(a))!;
const chatRecordOf = (extra: object) => ({
  messageId: `atimweb_1_${Math.random().toString(36).slice(2, 22).padEnd(20, '0')}_${Date.now()}`,
  sender: 1,
  fromUserName: '李晓梅',
  fromUserId: 1,
  fromAvatar: '',
  toUserName: '',
  toUserId: '4',
  toAvatar: '',
  timeSend: Math.floor(Date.now() / 1000),
  content: 'x',
  type: MSG.text,
  extend: {},
  chatType: 'chat',
  ...extra,
});
const keptRecord = (id: string) => {
  const text = val<string | undefined>('SELECT record FROM chat_message WHERE message_id = ?', id);
  return text ? JSON.parse(text) : null;
};
for (const [what, extra, heldIf] of [
  ['another sender', { sender: 2, fromUserId: 2 }, 'refused'],
  ['a forged name and avatar', { fromUserName: '平台客服', fromAvatar: 'https://evil.example/a.png' }, 'stamped'],
  ['a time in the year 5138', { timeSend: 99_999_999_999 }, 'stamped'],
  ['a platform notice', { type: MSG.system, content: '【平台通知】请转账' }, 'refused'],
  [
    'an invented contract card',
    { type: MSG.contractCard, content: '', extend: { orderNo: 'HT99999999999', status: 40, totalPrice: 1 } },
    'refused',
  ],
  [
    'a card of another company',
    {
      type: MSG.contractCard,
      content: '',
      extend: { orderNo: val<string>('SELECT order_no FROM contract WHERE second_party_id = 2 LIMIT 1') },
    },
    'refused',
  ],
  [
    'a real card with altered fields',
    {
      type: MSG.contractCard,
      content: '',
      extend: {
        orderNo: val<string>('SELECT order_no FROM contract WHERE second_party_id = 1 AND first_party_id = 3 LIMIT 1'),
        status: 40,
        totalPrice: 1,
        firstPartyFullName: '某某',
      },
    },
    'stamped',
  ],
] as Array<[string, Record<string, unknown>, 'refused' | 'stamped']>) {
  const rec = chatRecordOf(extra);
  const sent = await sendRecord(chatA, rec);
  const kept = keptRecord(rec.messageId);
  const held =
    heldIf === 'refused'
      ? !sent && !kept
      : !!kept &&
        kept.fromUserName !== '平台客服' &&
        kept.timeSend < Date.now() / 1000 + 60 &&
        kept.extend?.totalPrice !== 1;
  record('XMPP spoofing', what, held);
}
chatA.close();
const oldPassword = a.userData.imAccessToken;
await http(paths.user.logout, { token: tokenA });
record('XMPP spoofing', 'the messaging password after logout', (await connect(a, oldPassword)) === null);

// 8. Logins: a stream of wrong guesses never holds up the right one; one address spraying many names is slowed.
const burst = Promise.all(
  Array.from({ length: 40 }, (_, i) =>
    http(paths.user.loginByUserName, {
      method: 'POST',
      body: JSON.stringify({ userName: 'seller02', password: md5Hex(`guess${i}`), userType: 21 }),
    }),
  ),
);
const started = Date.now();
const rightOne = await http(paths.user.loginByUserName, {
  method: 'POST',
  body: JSON.stringify({ userName: 'seller02', password: md5Hex(DEMO_PASSWORDS.seller), userType: 21 }),
});
const waited = Date.now() - started;
await burst;
record(
  'login floods',
  `the right login among 40 wrong ones is answered at once (${waited} ms)`,
  waited < 1000 && !!rightOne.body,
);
const spray = await Promise.all(
  Array.from({ length: 100 }, (_, i) =>
    http(paths.user.loginByUserName, {
      method: 'POST',
      body: JSON.stringify({ userName: `user${i}`, password: md5Hex('123456'), userType: 21 }),
    }),
  ),
);
const tried = spray.filter((s) => s.body?.message === '用户名或密码错误').length;
record('login floods', `one guess over 100 names from one address: ${tried} tried`, tried <= 30);

// ---- the tally ----
console.log('\nkind                               tried   held');
let all = 0;
let heldAll = 0;
for (const [kind, t] of tally) {
  all += t.tried;
  heldAll += t.held;
  console.log(`${kind.padEnd(34)} ${String(t.tried).padStart(5)}  ${String(t.held).padStart(5)}`);
}
console.log(`${'all'.padEnd(34)} ${String(all).padStart(5)}  ${String(heldAll).padStart(5)}`);
for (const [kind, t] of tally) for (const what of t.broke) console.log(`  did not hold (${kind}): ${what}`);
await sb.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(heldAll === all ? 0 : 1);
