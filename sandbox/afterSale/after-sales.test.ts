/** After-sales tickets over HTTP, as the seller's app and the buyer console call them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../wire/paths.ts';
import { MSG } from '../../wire/chat.ts';
import type { AfterSaleRecord } from '../../wire/after-sale.ts';
import { AFTER_SALE_STATUS, BILL_LINE_TYPE, DELIVERY_ORDER_STATUS, TRANS_KEY } from '../../wire/trade.ts';
import type { WorkflowOperation } from '../../wire/workflow.ts';
import { all, one, value } from '../db.ts';
import { balance } from '../ledger.ts';
import { licencePng } from '../png.ts';
import { testSandbox, type TestSandbox } from '../test-kit.ts';

let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await testSandbox();
  token = await sb.login('seller01');
});
afterAll(() => sb.close());

interface Delivery {
  id: number;
  buyer: number;
  buyerOrg: number;
  total: number;
  line: number;
  sheets: number;
  unitPrice: number;
}

/** Signed-for deliveries of seller01's company without tickets yet, one per call. */
const taken = new Set<number>();
function delivery(): Delivery {
  const rows = all<Delivery>(
    sb.db,
    `SELECT d.id, o.owner_uid AS buyer, d.first_party_id AS buyerOrg, d.total_price AS total,
        (SELECT di.id FROM delivery_order_item di WHERE di.delivery_order_id = d.id AND di.total_count > 0 ORDER BY di.id LIMIT 1) AS line,
        (SELECT di.total_count FROM delivery_order_item di WHERE di.delivery_order_id = d.id AND di.total_count > 0 ORDER BY di.id LIMIT 1) AS sheets,
        (SELECT ci.unit_price FROM delivery_order_item di JOIN contract_item ci ON ci.id = di.contract_item_id
          WHERE di.delivery_order_id = d.id AND di.total_count > 0 ORDER BY di.id LIMIT 1) AS unitPrice
       FROM delivery_order d JOIN organization o ON o.id = d.first_party_id
      WHERE d.second_party_id = 1 AND d.status = ? AND NOT EXISTS (SELECT 1 FROM after_sale a WHERE a.delivery_order_id = d.id)
      ORDER BY d.id`,
    DELIVERY_ORDER_STATUS.received,
  );
  const row = rows.find((r) => !taken.has(r.id) && r.sheets >= 4);
  if (!row) throw new Error('no signed-for delivery left');
  taken.add(row.id);
  return row;
}

async function raise(d: Delivery, count = 1, extra: Record<string, unknown> = {}) {
  const res = await sb.call({
    method: 'POST',
    url: '/sandbox/api/after-sale',
    payload: { userId: d.buyer, deliveryOrderId: d.id, items: [{ deliveryOrderItemId: d.line, count }], ...extra },
  });
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data.afterSaleId as number;
}

async function ticket(id: number): Promise<AfterSaleRecord> {
  const res = await sb.call({ method: 'GET', url: `${paths.afterSale.get}?orderId=${id}`, token });
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data;
}

async function operations(id: number): Promise<WorkflowOperation[]> {
  const res = await sb.call({
    method: 'GET',
    url: `${paths.afterSale.transitions}?orderId=${id}&roleKey=seller&userId=1`,
    token,
  });
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data;
}

/** A picture seller01's company uploaded to its after-sales area. */
function sellerUpload(name: string): string {
  const key = `seller/1/after_sale/${name}.png`;
  sb.bucket.putBuffer(key, licencePng(name.length));
  return `${sb.url}/bucket/${key}`;
}

async function handle(id: number, body: Record<string, unknown>, key: string = TRANS_KEY.agree) {
  const t = await ticket(id);
  const op = (await operations(id)).find((o) => o.transKey === key)!;
  return sb.call({
    method: 'POST',
    url: paths.afterSale.transferState,
    token,
    payload: {
      ticketId: t.workflowTicketId,
      transitionId: op?.transitionId ?? 1,
      userId: 1,
      roleKey: 'seller',
      logForm: { flowType: 0, flowTag: [], remark: '已补发', attachType: 'image', attachments: [] },
      ...body,
    },
  });
}

const billOf = (buyerOrg: number) =>
  value<number>(sb.db, 'SELECT id FROM bill WHERE first_party_id = ? AND second_party_id = 1', buyerOrg)!;
const refundLines = (id: number) =>
  all<{ second_party_amount: number; remark: string }>(
    sb.db,
    'SELECT second_party_amount, remark FROM bill_statement WHERE type = ? AND event_target_id = ?',
    BILL_LINE_TYPE.afterSale,
    id,
  );

describe('raising a ticket through the console', () => {
  it("keeps the buyer's ticket with a demo picture and sends its card to the seller who shipped it", async () => {
    const d = delivery();
    const id = await raise(d, 2, { description: '封边开裂' });
    const t = await ticket(id);
    expect(t).toMatchObject({
      status: AFTER_SALE_STATUS.pending,
      deliveryOrderId: d.id,
      totalCount: 2,
      totalPrice: 2 * d.unitPrice,
      description: '封边开裂',
      needRefund: false,
      refundAmount: 0,
      handledTime: null,
    });
    expect(t.items).toHaveLength(1);
    expect(t.items[0].subContractItem.unitPrice).toBe(d.unitPrice);
    expect(t.subContract.firstPartyOrg.ownerUid).toBe(d.buyer);
    expect(t.attachments).toHaveLength(1);
    expect(t.attachments[0]).toMatch(new RegExp(`/bucket/~/.+/buyer/${d.buyerOrg}/after_sale/[0-9a-f]+\\.png$`));
    const card = one<{ to_user_id: number; record: string }>(
      sb.db,
      'SELECT to_user_id, record FROM chat_message WHERE from_user_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
      d.buyer,
      MSG.afterSaleCard,
    )!;
    expect(card.to_user_id).toBe(1);
    expect(JSON.parse(card.record).extend).toMatchObject({ afterSaleId: id, status: 30, totalCount: 2 });
  });

  it.each([
    [
      'more sheets than delivered',
      (d: Delivery) => ({ items: [{ deliveryOrderItemId: d.line, count: d.sheets + 1 }] }),
    ],
    ['a picture of another company', () => ({ attachments: [sellerUpload('not-the-buyers')] })],
  ])('refuses %s', async (_what, extra) => {
    const d = delivery();
    taken.delete(d.id);
    const before = value<number>(sb.db, 'SELECT COUNT(*) FROM after_sale');
    const res = await sb.call({
      method: 'POST',
      url: '/sandbox/api/after-sale',
      payload: {
        userId: d.buyer,
        deliveryOrderId: d.id,
        items: [{ deliveryOrderItemId: d.line, count: 1 }],
        ...extra(d),
      },
    });
    expect(res.body.state, res.raw).toBe(false);
    expect(value<number>(sb.db, 'SELECT COUNT(*) FROM after_sale')).toBe(before);
  });
});

describe('search, counts and details', () => {
  it("lists one delivery order's tickets by status, and the counts follow a handling", async () => {
    const d = delivery();
    const [a, b] = [await raise(d), await raise(d)];
    const search = async (status: number | null) => {
      const res = await sb.call({
        method: 'POST',
        url: `${paths.afterSale.search}?pageIndex=1&pageSize=10`,
        token,
        payload: { orgId: 1, userType: 21, deliveryOrderId: d.id, status },
      });
      expect(res.body.state, res.raw).toBe(true);
      return (res.body.data as AfterSaleRecord[]).map((t) => t.afterSaleId);
    };
    const pending = async () => {
      const res = await sb.call({
        method: 'GET',
        url: `${paths.statics.statusCounts}?orderType=after_sale&userType=21`,
        token,
      });
      return res.body.data.find((c: { status: number }) => c.status === 30)?.status_count ?? 0;
    };
    expect(await search(null)).toEqual([b, a]);
    const before = await pending();
    expect((await handle(a, { needRefund: false, refundAmount: 0 })).body.state).toBe(true);
    expect([await search(30), await search(99), await pending()]).toEqual([[b], [a], before - 1]);
  });

  it('refuses a search for another organisation', async () => {
    const res = await sb.call({
      method: 'POST',
      url: `${paths.afterSale.search}?pageIndex=1&pageSize=10`,
      token,
      payload: { orgId: 2, userType: 21, status: null },
    });
    expect(res.body.state).toBe(false);
  });

  it('offers the two handlings on a pending ticket and none once it is handled', async () => {
    const id = await raise(delivery());
    expect((await operations(id)).map((o) => o.name)).toEqual(['同意售后', '驳回售后']);
    await handle(id, { needRefund: false, refundAmount: 0 });
    expect(await operations(id)).toEqual([]);
  });
});

describe('handling', () => {
  it("takes a refund off the statement in the same step, with the seller's photographs", async () => {
    const d = delivery();
    const id = await raise(d, 2);
    const bill = billOf(d.buyerOrg);
    const before = balance(sb.db, bill);
    const photo = sellerUpload(`result-${id}`);
    const res = await handle(id, {
      needRefund: true,
      refundAmount: 850,
      logForm: { flowType: 0, flowTag: [], remark: '同意退款', attachType: 'image', attachments: [photo] },
    });
    expect(res.body.state, res.raw).toBe(true);
    const t = await ticket(id);
    expect(t).toMatchObject({ status: 99, needRefund: true, refundAmount: 850, handledRemark: '同意退款' });
    expect(t.handledTime).toBe(sb.clock.now);
    expect(t.handledProfs[0]).toMatch(new RegExp(`/seller/1/after_sale/result-${id}\\.png$`));
    expect(refundLines(id)).toEqual([{ second_party_amount: -850, remark: t.afterSaleOrderNo }]);
    expect(balance(sb.db, bill)).toBe(before - 850);
  });

  it.each([
    ['no refund with an amount typed earlier', { needRefund: false, refundAmount: 500 }, false, 0],
    ['a refund of 0', { needRefund: true, refundAmount: 0 }, true, 0],
  ])('keeps 0 and adds no line for %s', async (_what, body, needRefund, kept) => {
    const id = await raise(delivery());
    expect((await handle(id, body)).body.state).toBe(true);
    expect(await ticket(id)).toMatchObject({ needRefund, refundAmount: kept, status: 99 });
    expect(refundLines(id)).toEqual([]);
  });

  const refusals: Array<
    [string, (d: Delivery, id: number) => Record<string, unknown> | Promise<Record<string, unknown>>]
  > = [
    ['a refund above the ticket', (d) => ({ needRefund: true, refundAmount: d.unitPrice + 1 })],
    ['a refund without an amount', () => ({ needRefund: true, refundAmount: undefined })],
    ['a refund in fractions of a cent', () => ({ needRefund: true, refundAmount: 8.5 })],
    ['a negative refund', () => ({ needRefund: true, refundAmount: -1 })],
    [
      "a photograph that is not the seller's upload",
      (d) => ({
        logForm: { flowType: 0, remark: 'x', attachments: [`${sb.url}/bucket/buyer/${d.buyerOrg}/after_sale/x.png`] },
      }),
    ],
    [
      'ten photographs',
      (_d, id) => ({
        logForm: {
          flowType: 0,
          remark: 'x',
          attachments: Array.from({ length: 10 }, (_, i) => sellerUpload(`ten-${id}-${i}`)),
        },
      }),
    ],
    ['an operation of another workflow', () => ({ transitionId: 1 })],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_what, body) => {
    const d = delivery();
    const id = await raise(d);
    const before = JSON.stringify([await ticket(id), balance(sb.db, billOf(d.buyerOrg))]);
    const res = await handle(id, { needRefund: false, refundAmount: 0, ...(await body(d, id)) });
    expect(res.body.state, res.raw).toBe(false);
    expect(JSON.stringify([await ticket(id), balance(sb.db, billOf(d.buyerOrg))])).toBe(before);
  });

  it('refuses a ticket handled on another phone: its operation is no longer open', async () => {
    const id = await raise(delivery());
    const t = await ticket(id);
    const [agree, refuse] = await operations(id);
    const send = (op: WorkflowOperation) =>
      sb.call({
        method: 'POST',
        url: paths.afterSale.transferState,
        token,
        payload: {
          ticketId: t.workflowTicketId,
          transitionId: op.transitionId,
          userId: 1,
          roleKey: 'seller',
          logForm: { flowType: 0, remark: '已处理' },
          needRefund: true,
          refundAmount: 100,
        },
      });
    expect((await send(refuse)).body.state).toBe(true);
    const after = JSON.stringify(await ticket(id));
    const lines = refundLines(id);
    const second = await send(agree);
    expect(second.body.state).toBe(false);
    expect(JSON.stringify(await ticket(id))).toBe(after);
    expect(refundLines(id)).toEqual(lines);
  });

  it("refuses refunds of one delivery order's tickets that together pass the order's total", async () => {
    const d = delivery();
    const half = Math.floor(d.sheets / 2);
    const [a, b] = [await raise(d, d.sheets), await raise(d, half)];
    const first = await handle(a, { needRefund: true, refundAmount: d.total - 100 });
    expect(first.body.state, first.raw).toBe(true);
    const over = await handle(b, { needRefund: true, refundAmount: 101 });
    expect(over.body.state).toBe(false);
    expect((await ticket(b)).status).toBe(30);
    const within = await handle(b, { needRefund: true, refundAmount: 100 });
    expect(within.body.state, within.raw).toBe(true);
  });
});
