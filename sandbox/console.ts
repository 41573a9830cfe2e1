/**
 * The console for playing the buyers: the page `/sandbox` and its API under `/sandbox/api`, where a buyer's
 * workflow steps (confirm or reject a contract, sign for a delivery) and evidence go through the same
 * operations as the platform's routes. Loopback only (by peer address and by Host, against DNS rebinding); absent in production.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { ROLE_KEY, SMS_TYPE, TRANS_KEY, USER_TYPE, WORKFLOW_KIND } from '../wire/trade.ts';
import { Id, LogFormSchema, oneOf } from '../wire/requests.ts';
import type { SandboxContext } from './context.ts';
import { all, type Db } from './db.ts';
import type { UserRow } from './user/records.ts';
import { failure, ok, refuse } from './http.ts';
import { actorOf, openTransitions, type Actor } from './workflow.ts';
import { actOnContract, contractSellerUser } from './contract/ops.ts';
import { contractCard } from './contract/records.ts';
import { MSG } from '../wire/chat.ts';
import { actOnDeliveryOrder, addDeliveryEvidence, deliverySellerUser, ownDeliveryOrder } from './deliveryOrder/ops.ts';
import { deliveryOrderCard } from './deliveryOrder/records.ts';
import { bucketHosts, uploadFolder } from './uploads.ts';
import { licencePng } from './png.ts';
import { seededUrl } from './urls.ts';
import { randomBytes } from 'node:crypto';
import { page } from './html.ts';
import { afterSalePictures, deliveredLines, raiseAfterSale } from './afterSale/ops.ts';
import { afterSaleCard } from './afterSale/records.ts';
import { boardPng } from './png.ts';
import { DELIVERY_METHOD, PAY_METHOD } from '../wire/trade.ts';
import { createInquiry, inquirySellerUser } from './inquiry/ops.ts';
import { inquiryCard } from './inquiry/records.ts';
import { orgRow } from './organization/records.ts';
import { checkInvariants } from './invariants.ts';

export const CONSOLE_API = '/sandbox/api';

export function demoAccounts(db: Db, passwords: { seller: string; buyer: string }): SandboxAccount[] {
  const rows = all<UserRow & { full_name: string }>(
    db,
    `SELECT u.*, o.full_name FROM user u JOIN organization o ON o.id = u.org_id ORDER BY u.id`,
  );
  return rows.map((r) => ({
    userId: r.id,
    userName: r.user_name,
    password: r.user_type === USER_TYPE.seller ? passwords.seller : passwords.buyer,
    passwordChanged: r.password_changed_at !== null,
    userType: r.user_type,
    orgId: r.org_id,
    orgName: r.full_name,
    telephone: r.telephone,
  }));
}

const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/i;

export function isLoopback(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  const local = peer === '::1' || /^(::ffff:)?127\./.test(peer);
  return local && LOOPBACK_HOST.test(request.headers.host ?? '');
}

const ExpireBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });

/** The records a buyer acts on, and the operation of each family that does it. */
const BUYER_ACTS = {
  [WORKFLOW_KIND.contract]: actOnContract,
  [WORKFLOW_KIND.deliveryOrder]: actOnDeliveryOrder,
};
const BuyerRecord = Type.Object({
  userId: Id,
  kind: Type.Union([Type.Literal(WORKFLOW_KIND.contract), Type.Literal(WORKFLOW_KIND.deliveryOrder)]),
  targetId: Id,
});
const EvidenceBody = Type.Object({
  userId: Id,
  orderId: Id,
  attachments: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 1024 }), { maxItems: 9 })),
  remark: Type.Optional(Type.String({ maxLength: 500 })),
});
const AfterSaleBody = Type.Object({
  userId: Id,
  deliveryOrderId: Id,
  /** The affected sheets of delivered lines; one sheet of the first line when absent. */
  items: Type.Optional(
    Type.Array(Type.Object({ deliveryOrderItemId: Id, count: Type.Integer({ minimum: 1, maximum: 1_000_000 }) }), {
      minItems: 1,
      maxItems: 50,
    }),
  ),
  description: Type.Optional(Type.String({ maxLength: 500 })),
  attachments: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 1024 }), { maxItems: 9 })),
});
const ActBody = Type.Composite([
  BuyerRecord,
  Type.Object({ transKey: oneOf(TRANS_KEY), logForm: Type.Optional(LogFormSchema) }),
]);

/** A buyer's inquiry to a seller company: what is asked for, settlement and delivery (to the buyer's own address). */
const InquiryBody = Type.Object({
  userId: Id,
  secondPartyId: Id,
  payMethod: oneOf(PAY_METHOD),
  monthlyPayType: Type.Optional(Type.Integer({ minimum: 0, maximum: 365 })),
  deliveryMethod: oneOf(DELIVERY_METHOD),
  items: Type.Array(
    Type.Object({
      productName: Type.String({ minLength: 1, maxLength: 60 }),
      sizeLength: Type.Integer({ minimum: 1, maximum: 10_000 }),
      sizeWidth: Type.Integer({ minimum: 1, maximum: 10_000 }),
      thickness: Type.Integer({ minimum: 1, maximum: 200 }),
      epGradeName: Type.String({ minLength: 1, maxLength: 20 }),
      qaGradeName: Type.String({ minLength: 1, maxLength: 20 }),
      totalCount: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    }),
    { minItems: 1, maxItems: 20 },
  ),
});

const BuyerOnly = Type.Object({ userId: Id });

/** The newest records of a buyer company (at most 50 of each kind): id, number, status, and the contract behind. */
function buyerRecords(db: Db, orgId: number) {
  const of = (table: 'contract' | 'delivery_order' | 'after_sale' | 'inquiry_order', extra = '') =>
    all<{ id: number; orderNo: string; status: number }>(
      db,
      `SELECT id, order_no AS orderNo, status${extra} FROM ${table} WHERE first_party_id = ? ORDER BY id DESC LIMIT 50`,
      orgId,
    );
  return {
    contracts: of('contract'),
    deliveryOrders: of('delivery_order', ', contract_id AS contractId'),
    afterSales: of('after_sale', ', delivery_order_id AS deliveryOrderId'),
    inquiries: of('inquiry_order'),
  };
}

/** The buyer a console call plays; any other user is refused. */
function buyerOf(ctx: SandboxContext, userId: number): Actor {
  const actor = actorOf(ctx.db, userId);
  return actor.userType === USER_TYPE.buyer ? actor : refuse('控制台只能以采购商的身份操作');
}

const SCRIPT = `
const $ = (id) => document.getElementById(id);
const cell = (row, text) => { const td = document.createElement('td'); td.textContent = text == null ? '' : String(text); row.appendChild(td); return td; };
const TYPES = ${JSON.stringify({ [USER_TYPE.seller]: '卖家', [USER_TYPE.buyer]: '买家' })};
const SMS_TYPES = ${JSON.stringify({ [SMS_TYPE.passwordChange]: '修改密码', [SMS_TYPE.contractEffective]: '合同生效' })};
async function load(path) { const res = await fetch(path, { cache: 'no-store' }); return (await res.json()).data || []; }
async function accounts() {
  const body = $('accounts'); body.textContent = '';
  for (const a of await load('${CONSOLE_API}/accounts')) {
    const tr = document.createElement('tr');
    cell(tr, a.userName); cell(tr, a.passwordChanged ? '（已修改）' : a.password); cell(tr, TYPES[a.userType] || a.userType);
    cell(tr, a.orgName); cell(tr, a.telephone);
    body.appendChild(tr);
  }
}
async function sms() {
  const body = $('sms'); body.textContent = '';
  const list = await load('${CONSOLE_API}/sms');
  $('sms-empty').hidden = list.length > 0;
  for (const s of list) {
    const tr = document.createElement('tr');
    cell(tr, new Date(s.time).toLocaleString('zh-CN', { hour12: false })); cell(tr, s.telephone);
    cell(tr, SMS_TYPES[s.type] || s.type); cell(tr, s.code).className = 'code';
    body.appendChild(tr);
  }
}
accounts(); sms(); setInterval(sms, 3000);
`;

function consolePage(): string {
  return page(
    'Mavo 沙箱控制台',
    `<h1>Mavo 沙箱控制台</h1>
<p class="muted">本机调试用。买家的聊天与操作见 <a href="/sandbox/chat">聊天控制台</a>；应用在 <a href="/">首页</a>。</p>
<h2>短信发件箱</h2>
<p id="sms-empty" class="muted">暂无验证码。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>类型</th><th>验证码</th></tr></thead><tbody id="sms"></tbody></table>
<h2>演示账号</h2>
<table><thead><tr><th>用户名</th><th>密码</th><th>类型</th><th>企业</th><th>手机号</th></tr></thead><tbody id="accounts"></tbody></table>
<script>${SCRIPT}</script>`,
    '<style>.code { font: 600 15px monospace; letter-spacing: 2px; color: #00bf87; } td:nth-child(3), td:nth-child(5) { white-space: nowrap; }</style>',
  );
}

export async function registerConsole(
  app: FastifyInstance,
  ctx: SandboxContext,
  passwords: { seller: string; buyer: string },
): Promise<void> {
  app.get('/sandbox', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
    );
    return reply.type('text/html; charset=utf-8').send(consolePage());
  });

  app.get(`${CONSOLE_API}/accounts`, async () => ok(demoAccounts(ctx.db, passwords)));
  app.get(`${CONSOLE_API}/sms`, async () => ok(ctx.sms.list()));
  // The platform's invariants on the world as it stands: an empty list when sound.
  app.get(`${CONSOLE_API}/invariants`, async () => ok(checkInvariants(ctx.db, ctx.now())));
  app.post<{ Body: Static<typeof ExpireBody> }>(
    `${CONSOLE_API}/expire-token`,
    { schema: { body: ExpireBody } },
    async (request) => {
      const expired = ctx.sessions.expire(request.body.token);
      return expired ? ok({ expired }, '会话已过期') : failure('没有这个会话');
    },
  );

  // A buyer's trade records by number, newest first: the ids the workflow steps below take.
  app.get<{ Querystring: Static<typeof BuyerOnly> }>(
    `${CONSOLE_API}/records`,
    { schema: { querystring: BuyerOnly } },
    async (request) => ok(buyerRecords(ctx.db, buyerOf(ctx, request.query.userId).orgId)),
  );

  // A buyer's side of the workflows: what is open to them on a record, and doing it.
  app.get<{ Querystring: Static<typeof BuyerRecord> }>(
    `${CONSOLE_API}/transitions`,
    { schema: { querystring: BuyerRecord } },
    async (request) => {
      const { userId, kind, targetId } = request.query;
      return ok(openTransitions(ctx.db, kind, targetId, buyerOf(ctx, userId), ROLE_KEY.buyer));
    },
  );
  app.post<{ Body: Static<typeof ActBody> }>(`${CONSOLE_API}/act`, { schema: { body: ActBody } }, async (request) => {
    const { userId, kind, targetId, transKey, logForm } = request.body;
    const actor = buyerOf(ctx, userId);
    const done = BUYER_ACTS[kind](ctx.db, targetId, transKey, { actor, role: ROLE_KEY.buyer, at: ctx.now(), logForm });
    // The buyer's step reaches the seller in chat as the record's card, as the platform's buyer app sends it.
    if (kind === WORKFLOW_KIND.contract) {
      const card = contractCard(ctx.db, targetId);
      const seller = contractSellerUser(ctx.db, targetId);
      if (seller) ctx.sendChat(actor.userId, seller, MSG.contractCard, card);
    } else {
      const seller = deliverySellerUser(ctx.db, targetId);
      if (seller) ctx.sendChat(actor.userId, seller, MSG.deliveryCard, deliveryOrderCard(ctx.db, targetId));
    }
    return ok({ from: done.from, to: done.to });
  });

  // A buyer's inquiry: its card reaches the seller company's owner in chat, as the buyer's app sends it.
  app.post<{ Body: Static<typeof InquiryBody> }>(
    `${CONSOLE_API}/inquiry`,
    { schema: { body: InquiryBody } },
    async (request) => {
      const { userId, secondPartyId, payMethod, monthlyPayType, deliveryMethod, items } = request.body;
      const actor = buyerOf(ctx, userId);
      const seller = orgRow(ctx.db, secondPartyId);
      if (!seller || seller.org_type !== ROLE_KEY.seller) return failure('没有这个卖家企业');
      const buyer = orgRow(ctx.db, actor.orgId)!;
      const id = createInquiry(ctx.db, {
        firstPartyId: actor.orgId,
        secondPartyId,
        payMethod,
        monthlyPayType: monthlyPayType ?? 0,
        deliveryMethod,
        recv: { province: buyer.province, city: buyer.city, district: buyer.district, address: buyer.address },
        items,
        createdBy: actor.userId,
        at: ctx.now(),
      });
      const card = inquiryCard(ctx.db, id);
      const to = inquirySellerUser(ctx.db, id);
      if (to) ctx.sendChat(actor.userId, to, MSG.inquiryCard, card);
      return ok({ id, inquiryOrderNo: card.inquiryOrderNo });
    },
  );

  // A buyer's photographs of a delivery: the named uploads of the buyer to the order's folder, or, without
  // any, a demo picture put there for them.
  app.post<{ Body: Static<typeof EvidenceBody> }>(
    `${CONSOLE_API}/delivery-evidence`,
    { schema: { body: EvidenceBody } },
    async (request) => {
      const { userId, orderId, attachments, remark } = request.body;
      const actor = buyerOf(ctx, userId);
      const order = ownDeliveryOrder(ctx.db, orderId, actor);
      let urls = attachments ?? [];
      if (!urls.length) {
        const key = `${uploadFolder(actor, 'delivery_order', order.order_no)}${randomBytes(8).toString('hex')}.png`;
        ctx.bucket.putBuffer(key, licencePng(order.id));
        urls = [seededUrl(key)];
      }
      const id = addDeliveryEvidence(ctx, {
        ticketId: order.workflow_ticket_id,
        actor,
        role: ROLE_KEY.buyer,
        attachments: urls,
        remark,
        hosts: bucketHosts(ctx, request),
        at: ctx.now(),
      });
      return ok({ id });
    },
  );

  // A buyer raises an after-sales ticket against a delivery it signed for: its own uploads, or a demo picture put
  // in its folder. The ticket's card then reaches the seller who shipped it, as the buyer's app sends it.
  app.post<{ Body: Static<typeof AfterSaleBody> }>(
    `${CONSOLE_API}/after-sale`,
    { schema: { body: AfterSaleBody } },
    async (request) => {
      const { userId, deliveryOrderId, description, attachments } = request.body;
      const actor = buyerOf(ctx, userId);
      const order = ownDeliveryOrder(ctx.db, deliveryOrderId, actor);
      let urls = attachments ?? [];
      if (!urls.length) {
        const key = `${uploadFolder(actor, 'after_sale')}${randomBytes(8).toString('hex')}.png`;
        ctx.bucket.putBuffer(key, boardPng([190, 120, 100], order.id));
        urls = [seededUrl(key)];
      }
      const first = deliveredLines(ctx.db, order.id)[0];
      const items = request.body.items ?? (first ? [{ deliveryOrderItemId: first.id, count: 1 }] : []);
      const id = raiseAfterSale(ctx.db, {
        deliveryOrderId: order.id,
        items,
        description: description ?? '板面有划伤',
        attachments: afterSalePictures(ctx.bucket, actor, urls, bucketHosts(ctx, request)),
        createdBy: actor.userId,
        at: ctx.now(),
      });
      const seller = deliverySellerUser(ctx.db, order.id);
      if (seller) ctx.sendChat(actor.userId, seller, MSG.afterSaleCard, afterSaleCard(ctx.db, id));
      return ok({ afterSaleId: id });
    },
  );
}
