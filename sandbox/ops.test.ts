import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AFTER_SALE_STATUS,
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  INQUIRY_STATUS,
  ROLE_KEY,
  TRANS_KEY,
  WORKFLOW_KIND,
  type RoleKey,
} from '../wire/trade.ts';
import { all, one, run, value } from './db.ts';
import { Refusal } from './http.ts';
import { SEED_NOW, testSandbox, type TestSandbox } from './test-kit.ts';
import { actorOf, openTransitions, transfer, type Actor } from './workflow.ts';
import { actOnContract, createContract, transferContract } from './contract/ops.ts';
import { issueDeliveryOrder } from './deliveryOrder/ops.ts';
import { actOnAfterSale } from './afterSale/ops.ts';
import { replyInquiry } from './inquiry/ops.ts';
import { addLine, addTransfer, balance, billFor, lines } from './ledger.ts';
import { checkWorld } from './seed/invariants.ts';
import type { Bucket } from './bucket.ts';
import { startOfDay } from './days.ts';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());

const at = SEED_NOW + 7_200_000;
const seller = () => ({ actor: actorOf(sb.db, 1), role: ROLE_KEY.seller });
/** The owner of the buyer organisation of a record. */
const buyerOf = (table: string, id: number) => ({
  actor: actorOf(
    sb.db,
    value<number>(
      sb.db,
      `SELECT o.owner_uid FROM ${table} r JOIN organization o ON o.id = r.first_party_id WHERE r.id = ?`,
      id,
    )!,
  ),
  role: ROLE_KEY.buyer,
});
/** Some record of the first seller in a status, not used by another test. */
const taken = new Set<string>();
function pick(table: string, status: number, extra = ''): number {
  const ids = all<{ id: number }>(
    sb.db,
    `SELECT id FROM ${table} WHERE second_party_id = 1 AND status = ? ${extra} ORDER BY id`,
    status,
  );
  const free = ids.find((r) => !taken.has(`${table}:${r.id}`))!;
  taken.add(`${table}:${free.id}`);
  return free.id;
}
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
  return null;
};
const logCount = () => value<number>(sb.db, 'SELECT COUNT(*) FROM workflow_log')!;

describe('workflow', () => {
  it('offers each side the operations of its record in its state, and hides others’ records', () => {
    const id = pick('contract', CONTRACT_STATUS.awaitingConfirm);
    const buyer = buyerOf('contract', id);
    const keys = (who: { actor: Actor; role: RoleKey }) =>
      openTransitions(sb.db, 'contract', id, who.actor, who.role).map((o) => o.transKey);
    expect(keys(buyer)).toEqual([TRANS_KEY.confirm, TRANS_KEY.reject]);
    expect(keys(seller())).toEqual([]);
    // A seller of another company, and a buyer of another company, read it as absent.
    const other = { actor: actorOf(sb.db, 3), role: ROLE_KEY.seller };
    expect(refusal(() => keys(other))).toMatch(/不存在/);
    const strangerBuyer = all<{ owner_uid: number }>(
      sb.db,
      "SELECT owner_uid FROM organization WHERE org_type = 'buyer' AND id != (SELECT first_party_id FROM contract WHERE id = ?)",
      id,
    )[0].owner_uid;
    expect(refusal(() => keys({ actor: actorOf(sb.db, strangerBuyer), role: ROLE_KEY.buyer }))).toMatch(/不存在/);
  });

  it('moves the record, logs the step and runs its side effects; the same step again is refused and changes nothing', () => {
    const id = pick('contract', CONTRACT_STATUS.awaitingConfirm);
    const buyer = buyerOf('contract', id);
    const open = openTransitions(sb.db, 'contract', id, buyer.actor, buyer.role).find(
      (o) => o.transKey === TRANS_KEY.confirm,
    )!;
    const ticketId = value<number>(sb.db, 'SELECT workflow_ticket_id FROM contract WHERE id = ?', id)!;
    const before = logCount();
    transferContract(sb.db, { ticketId, transitionId: open.transitionId, ...buyer, at, logForm: { remark: '同意' } });
    expect(one(sb.db, 'SELECT status, is_locked, update_time FROM contract WHERE id = ?', id)).toEqual({
      status: CONTRACT_STATUS.awaitingSign,
      is_locked: 1,
      update_time: at,
    });
    expect(one(sb.db, 'SELECT remark, user_id, create_time FROM workflow_log ORDER BY id DESC LIMIT 1')).toEqual({
      remark: '同意',
      user_id: buyer.actor.userId,
      create_time: at,
    });
    // A second tap, or a stale screen: the operation's `from` is no longer the contract's state.
    expect(refusal(() => transferContract(sb.db, { ticketId, transitionId: open.transitionId, ...buyer, at }))).toMatch(
      /状态已变化/,
    );
    expect(logCount()).toBe(before + 1);
    expect(value(sb.db, 'SELECT status FROM contract WHERE id = ?', id)).toBe(CONTRACT_STATUS.awaitingSign);
  });

  it.each([
    ['an operation of another workflow', 'delivery_order:sign'],
    ['an operation of the other side', 'contract:send_to_buyer'],
  ])('refuses %s on a contract', (_case, which) => {
    const id = pick('contract', CONTRACT_STATUS.awaitingConfirm);
    const [kind, key] = which.split(':');
    const transitionId = value<number>(
      sb.db,
      'SELECT id FROM workflow_transition WHERE kind = ? AND trans_key = ? LIMIT 1',
      kind,
      key,
    )!;
    const ticketId = value<number>(sb.db, 'SELECT workflow_ticket_id FROM contract WHERE id = ?', id)!;
    const before = logCount();
    expect(
      refusal(() => transferContract(sb.db, { ticketId, transitionId, ...buyerOf('contract', id), at })),
    ).not.toBeNull();
    expect(logCount()).toBe(before);
    expect(value(sb.db, 'SELECT status FROM contract WHERE id = ?', id)).toBe(CONTRACT_STATUS.awaitingConfirm);
  });

  it('rolls the step back when a side effect refuses: effectiveness needs the sealed copies and a good SMS code', () => {
    const id = pick('contract', CONTRACT_STATUS.awaitingSign);
    const before = logCount();
    expect(refusal(() => actOnContract(sb.db, id, TRANS_KEY.active, { ...seller(), at }, () => true))).toMatch(/盖章/);
    const seals = { attachments: ['http://bucket.sandbox.invalid/bucket/seller/1/contract/x.png'] };
    expect(
      refusal(() => actOnContract(sb.db, id, TRANS_KEY.active, { ...seller(), at, logForm: seals }, () => false)),
    ).toMatch(/验证码/);
    expect(logCount()).toBe(before);
    expect(one(sb.db, 'SELECT status, is_active FROM contract WHERE id = ?', id)).toEqual({
      status: CONTRACT_STATUS.awaitingSign,
      is_active: 0,
    });
    actOnContract(sb.db, id, TRANS_KEY.active, { ...seller(), at, logForm: seals }, () => true);
    expect(one(sb.db, 'SELECT status, is_active, active_time, active_profs FROM contract WHERE id = ?', id)).toEqual({
      status: CONTRACT_STATUS.signed,
      is_active: 1,
      active_time: at,
      active_profs: JSON.stringify(seals.attachments),
    });
  });

  it('refuses a ticket of another kind than the workflow asked for', () => {
    const delivery = pick('delivery_order', DELIVERY_ORDER_STATUS.awaitingReceipt);
    const ticketId = value<number>(sb.db, 'SELECT workflow_ticket_id FROM delivery_order WHERE id = ?', delivery)!;
    const transitionId = value<number>(sb.db, "SELECT id FROM workflow_transition WHERE trans_key = 'sign'")!;
    expect(
      refusal(() =>
        transfer(sb.db, WORKFLOW_KIND.contract, { ticketId, transitionId, ...buyerOf('delivery_order', delivery), at }),
      ),
    ).toMatch(/不存在/);
  });
});

describe('remaining sheets', () => {
  const lineOf = (contractId: number) =>
    all<{ id: number; remain_count: number; unit_price: number }>(
      sb.db,
      'SELECT id, remain_count, unit_price FROM contract_item WHERE contract_id = ? ORDER BY id',
      contractId,
    );
  const signedWithRoom = () =>
    pick(
      'contract',
      CONTRACT_STATUS.signed,
      'AND id IN (SELECT contract_id FROM contract_item WHERE remain_count > 1)',
    );
  const draft = (contractId: number, items: Array<{ contractItemId: number; count: number }>, createdBy = 1) => ({
    contractId,
    items,
    licensePlateNumber: '粤E·A8231',
    driverName: '张师傅',
    driverContactPhone: '13925001234',
    shipTime: at,
    payment: null,
    createdBy,
    at,
  });
  const deliveries = () => value<number>(sb.db, 'SELECT COUNT(*) FROM delivery_order')!;
  const statementLines = () => value<number>(sb.db, 'SELECT COUNT(*) FROM bill_statement')!;

  it('go down by what is shipped, and the goods land on the statement with the order’s document', () => {
    const id = signedWithRoom();
    const [line] = lineOf(id).filter((l) => l.remain_count > 1);
    const orderId = issueDeliveryOrder(sb, draft(id, [{ contractItemId: line.id, count: 1 }]));
    expect(lineOf(id).find((l) => l.id === line.id)!.remain_count).toBe(line.remain_count - 1);
    expect(
      one(
        sb.db,
        'SELECT type, second_party_amount, first_party_amount, event_time FROM bill_statement WHERE event_target_id = ? AND type = ?',
        orderId,
        BILL_LINE_TYPE.deliveryOrder,
      ),
    ).toEqual({
      type: BILL_LINE_TYPE.deliveryOrder,
      second_party_amount: line.unit_price,
      first_party_amount: 0,
      // The line falls on the ship day.
      event_time: startOfDay(at),
    });
    const urls = JSON.parse(
      value<string>(sb.db, 'SELECT attachment_file_url FROM delivery_order WHERE id = ?', orderId)!,
    );
    expect(value(sb.db, "SELECT COUNT(*) FROM bucket_object WHERE ? LIKE '%/bucket/' || key", urls.with_price)).toBe(1);
  });

  it('never go below 0: an order with one line too many is refused whole', () => {
    const id = signedWithRoom();
    const [a, b] = lineOf(id).length > 1 ? lineOf(id) : [lineOf(id)[0], undefined];
    const items = [{ contractItemId: a.id, count: 1 }];
    if (b) items.push({ contractItemId: b.id, count: b.remain_count + 1 });
    else items[0].count = a.remain_count + 1;
    const [orders, statement, before] = [deliveries(), statementLines(), lineOf(id)];
    expect(refusal(() => issueDeliveryOrder(sb, draft(id, items)))).toMatch(/超过合同剩余数量/);
    expect(lineOf(id)).toEqual(before);
    expect([deliveries(), statementLines()]).toEqual([orders, statement]);
  });

  it.each([
    ['a contract not yet signed', () => pick('contract', CONTRACT_STATUS.awaitingSign), 1, /已签署/],
    ['a fulfilled contract', () => pick('contract', CONTRACT_STATUS.fulfilled), 1, /已签署/],
    ['another seller', () => signedWithRoom(), 3, /无权/],
    ['a buyer', () => signedWithRoom(), 4, /无权/],
  ])('refuse shipping against %s', (_case, contract, user, message) => {
    const id = contract();
    const line = lineOf(id)[0];
    expect(refusal(() => issueDeliveryOrder(sb, draft(id, [{ contractItemId: line.id, count: 1 }], user)))).toMatch(
      message,
    );
  });

  it('are held by the schema as well: a line cannot be lowered below 0', () => {
    const line = lineOf(pick('contract', CONTRACT_STATUS.fulfilled))[0];
    expect(() => run(sb.db, 'UPDATE contract_item SET remain_count = remain_count - 1 WHERE id = ?', line.id)).toThrow(
      /CHECK/,
    );
  });
});

describe('drafting a contract', () => {
  const product = () =>
    one<{ product_id: number; spec_id: number; ep: number; qa: number }>(
      sb.db,
      `SELECT p.id AS product_id, s.id AS spec_id,
              (SELECT g.id FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = p.id AND g.kind = 'ep' LIMIT 1) AS ep,
              (SELECT g.id FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = p.id AND g.kind = 'qa' LIMIT 1) AS qa
         FROM product p JOIN product_spec s ON s.product_id = p.id WHERE p.store_id = 1 LIMIT 1`,
    )!;
  const draft = (items: Array<Record<string, number>>) => ({
    firstPartyId: 3,
    secondPartyId: 1,
    secondStoreId: 1,
    warehouseId: 1,
    deliveryMethod: 1 as const,
    recv: null,
    payMethod: 1 as const,
    monthlyPayType: 60,
    bankAccountId: 1,
    invoiceType: 0 as const,
    issueInvoiceTime: 0,
    startTime: at,
    endTime: at + 1000,
    otherAgreement: '',
    items: items as never,
    createdBy: 1,
    at,
  });

  it('names and totals the lines from the catalogue, whatever the client thinks', () => {
    const p = product();
    const id = createContract(
      sb,
      draft([
        {
          productId: p.product_id,
          specId: p.spec_id,
          epGradeId: p.ep,
          qaGradeId: p.qa,
          unitPrice: 1234,
          totalCount: 7,
        },
      ]),
    );
    const c = one<Record<string, unknown>>(
      sb.db,
      'SELECT status, total_price, total_count, monthly_pay_type, order_no FROM contract WHERE id = ?',
      id,
    )!;
    expect(c).toMatchObject({ status: CONTRACT_STATUS.draft, total_price: 8638, total_count: 7, monthly_pay_type: 0 });
    expect(c.order_no).toMatch(/^HT\d{11}$/);
    expect(
      one(sb.db, 'SELECT total_price, remain_count, product_name FROM contract_item WHERE contract_id = ?', id),
    ).toEqual({
      total_price: '8638.00',
      remain_count: 7,
      product_name: value(sb.db, 'SELECT name FROM product WHERE id = ?', p.product_id),
    });
  });

  it.each([
    ['a product of another seller', { productId: 'other' }],
    ['a quality grade given as the environmental one', { epGradeId: 'qa' }],
    ['no sheets', { totalCount: 0 }],
    ['a price in fractions of a cent', { unitPrice: 12.5 }],
  ])('refuses %s', (_case, change) => {
    const p = product();
    const item: Record<string, number> = {
      productId: p.product_id,
      specId: p.spec_id,
      epGradeId: p.ep,
      qaGradeId: p.qa,
      unitPrice: 100,
      totalCount: 1,
    };
    for (const [k, v] of Object.entries(change))
      item[k] =
        v === 'other'
          ? value<number>(sb.db, 'SELECT id FROM product WHERE store_id = 2 LIMIT 1')!
          : v === 'qa'
            ? p.qa
            : (v as number);
    const before = value<number>(sb.db, 'SELECT COUNT(*) FROM contract')!;
    expect(refusal(() => createContract(sb, draft([item])))).not.toBeNull();
    expect(value(sb.db, 'SELECT COUNT(*) FROM contract')).toBe(before);
  });
});

describe('ledger', () => {
  it('computes balances when read, so a line for an earlier day moves every later balance', () => {
    const bill = billFor(sb.db, 9, 2, at);
    const day = (n: number) => at + n * 86_400_000;
    const line = (eventTime: number, goods: number, paid: number) =>
      addLine(sb.db, bill.id, {
        type: paid ? BILL_LINE_TYPE.transfer : BILL_LINE_TYPE.deliveryOrder,
        eventTargetId: null,
        eventTime,
        remark: '',
        goods,
        paid,
        attachments: [],
        createdBy: 3,
        at,
      });
    line(day(1), 10_000, 0);
    line(day(3), 0, 4_000);
    expect(lines(sb.db, bill.id).map((l) => l.balance)).toEqual([10_000, 6_000]);
    // Written last, but it happened on day 2.
    line(day(2), 5_000, 0);
    expect(lines(sb.db, bill.id).map((l) => [l.eventTime, l.balance])).toEqual([
      [day(1), 10_000],
      [day(2), 15_000],
      [day(3), 11_000],
    ]);
    // A window of days still counts what came before it.
    expect(lines(sb.db, bill.id, { from: day(3), to: day(3) }).map((l) => l.balance)).toEqual([11_000]);
    expect([balance(sb.db, bill.id, day(2)), balance(sb.db, bill.id)]).toEqual([15_000, 11_000]);
    // Goods lines without a delivery order exist only for this test; the world's check below would name them.
    run(sb.db, 'DELETE FROM bill_statement WHERE bill_id = ?', bill.id);
  });

  it.each([0, -100, 10.5])('refuses a transfer of %s', (amount) => {
    expect(
      refusal(() =>
        addTransfer(
          sb.db,
          { firstPartyId: 9, secondPartyId: 2 },
          { amount, eventTime: at, remark: '', attachments: [], createdBy: 3, at },
        ),
      ),
    ).not.toBeNull();
  });
});

describe('after-sales and inquiries', () => {
  const handle = (id: number, needRefund: boolean, refundAmount: number) =>
    actOnAfterSale(
      sb.db,
      id,
      TRANS_KEY.agree,
      { ...seller(), at, logForm: { remark: '已处理', attachments: [] } },
      { needRefund, refundAmount },
    );

  it('a refund becomes one statement line of the ticket, taking its amount off the balance', () => {
    const id = pick('after_sale', AFTER_SALE_STATUS.pending);
    const t = one<{ first_party_id: number; total_price: number }>(
      sb.db,
      'SELECT first_party_id, total_price FROM after_sale WHERE id = ?',
      id,
    )!;
    const bill = billFor(sb.db, t.first_party_id, 1, at);
    const before = balance(sb.db, bill.id);
    handle(id, true, 300);
    expect(balance(sb.db, bill.id)).toBe(before - 300);
    expect(one(sb.db, 'SELECT status, refund_amount, handled_remark FROM after_sale WHERE id = ?', id)).toEqual({
      status: AFTER_SALE_STATUS.handled,
      refund_amount: 300,
      handled_remark: '已处理',
    });
    expect(refusal(() => handle(id, true, 300))).not.toBeNull();
    expect(balance(sb.db, bill.id)).toBe(before - 300);
  });

  it.each([
    ['more than the goods are worth', (total: number) => total + 1],
    ['a negative amount', () => -1],
  ])('refuses a refund of %s, and the ticket stays open', (_case, amount) => {
    const id = pick('after_sale', AFTER_SALE_STATUS.pending);
    const total = value<number>(sb.db, 'SELECT total_price FROM after_sale WHERE id = ?', id)!;
    expect(refusal(() => handle(id, true, amount(total)))).toMatch(/退款/);
    expect(value(sb.db, 'SELECT status FROM after_sale WHERE id = ?', id)).toBe(AFTER_SALE_STATUS.pending);
  });

  it('an inquiry is answered once, with at least one price', () => {
    const id = pick('inquiry_order', INQUIRY_STATUS.awaitingReply);
    const items = all<{ id: number }>(sb.db, 'SELECT id FROM inquiry_item WHERE inquiry_id = ?', id);
    const reply = (prices: Array<{ inquiryItemId: number; unitPrice: number }>) => () =>
      replyInquiry(sb.db, {
        inquiryId: id,
        userId: 1,
        prices,
        handledRemark: '含税',
        effectiveType: 15,
        isTaxPrice: true,
        at,
      });
    expect(refusal(reply(items.map((i) => ({ inquiryItemId: i.id, unitPrice: 0 }))))).toMatch(/输入任意产品价格/);
    reply(items.map((i) => ({ inquiryItemId: i.id, unitPrice: 100 })))();
    expect(value(sb.db, 'SELECT status FROM inquiry_order WHERE id = ?', id)).toBe(INQUIRY_STATUS.replied);
    expect(refusal(reply(items.map((i) => ({ inquiryItemId: i.id, unitPrice: 200 }))))).toMatch(/已回复/);
    expect(value(sb.db, 'SELECT MAX(unit_price) FROM inquiry_item WHERE inquiry_id = ?', id)).toBe(100);
  });
});

describe('the buyer console', () => {
  const act = (body: Record<string, unknown>) => sb.call({ method: 'POST', url: '/sandbox/api/act', payload: body });

  it('lets a buyer confirm a contract through the same workflow, once', async () => {
    const id = pick('contract', CONTRACT_STATUS.awaitingConfirm);
    const userId = buyerOf('contract', id).actor.userId;
    const open = await sb.call({
      method: 'GET',
      url: `/sandbox/api/transitions?userId=${userId}&kind=contract&targetId=${id}`,
    });
    expect(open.body.data.map((o: { transKey: string }) => o.transKey)).toEqual(['confirm', 'reject']);
    const done = await act({ userId, kind: 'contract', targetId: id, transKey: 'confirm' });
    expect(done.body).toMatchObject({
      state: true,
      data: { from: CONTRACT_STATUS.awaitingConfirm, to: CONTRACT_STATUS.awaitingSign },
    });
    expect(value(sb.db, 'SELECT is_locked FROM contract WHERE id = ?', id)).toBe(1);
    expect((await act({ userId, kind: 'contract', targetId: id, transKey: 'confirm' })).body.state).toBe(false);
  });

  it('lets a buyer sign for a delivery, and no one else act through it', async () => {
    const id = pick('delivery_order', DELIVERY_ORDER_STATUS.awaitingReceipt);
    const userId = buyerOf('delivery_order', id).actor.userId;
    const asSeller = await act({ userId: 1, kind: 'delivery_order', targetId: id, transKey: 'sign' });
    expect(asSeller.body).toMatchObject({ state: false, message: expect.stringMatching(/采购商/) });
    expect((await act({ userId, kind: 'delivery_order', targetId: id, transKey: 'sign' })).body.state).toBe(true);
    expect(one(sb.db, 'SELECT status, has_signed FROM delivery_order WHERE id = ?', id)).toEqual({
      status: DELIVERY_ORDER_STATUS.received,
      has_signed: 1,
    });
  });
  it('lists a buyer company’s own records with the ids its steps take, and refuses a seller', async () => {
    // read only: any signed contract will do, taken or not
    const id = value<number>(
      sb.db,
      'SELECT MIN(id) FROM contract WHERE second_party_id = 1 AND status = ?',
      CONTRACT_STATUS.signed,
    )!;
    const { actor } = buyerOf('contract', id);
    const res = await sb.call({ method: 'GET', url: `/sandbox/api/records?userId=${actor.userId}` });
    expect(res.body.state, res.raw).toBe(true);
    const { contracts, deliveryOrders } = res.body.data as Record<string, Array<{ id: number; orderNo: string }>>;
    expect(contracts.map((c) => c.id)).toContain(id);
    expect(contracts.find((c) => c.id === id)!.orderNo).toBe(
      value(sb.db, 'SELECT order_no FROM contract WHERE id = ?', id),
    );
    const theirs = new Set(
      all<{ id: number }>(sb.db, 'SELECT id FROM delivery_order WHERE first_party_id = ?', actor.orgId).map(
        (r) => r.id,
      ),
    );
    expect(deliveryOrders.every((d) => theirs.has(d.id))).toBe(true);
    expect((await sb.call({ method: 'GET', url: '/sandbox/api/records?userId=1' })).body.state).toBe(false);
  });
});

describe('the world’s invariants', () => {
  it('hold for the seeded world and catch one that the operations would never make', () => {
    const bucket = { has: () => true } as unknown as Bucket;
    expect(() => checkWorld(sb.db, bucket, Number.MAX_SAFE_INTEGER)).not.toThrow();
    const line = one<{ id: number; remain_count: number; total_count: number }>(
      sb.db,
      'SELECT id, remain_count, total_count FROM contract_item WHERE remain_count > 0 AND remain_count < total_count LIMIT 1',
    )!;
    run(sb.db, 'UPDATE contract_item SET remain_count = remain_count - 1 WHERE id = ?', line.id);
    try {
      expect(() => checkWorld(sb.db, bucket, Number.MAX_SAFE_INTEGER)).toThrow(
        /remaining sheets are its sheets minus what was shipped/,
      );
    } finally {
      run(sb.db, 'UPDATE contract_item SET remain_count = remain_count + 1 WHERE id = ?', line.id);
    }
  });
});
