/** Account statements over HTTP, as the seller's app calls them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../wire/paths.ts';
import type { BillMonthlyList, BillStatement, BillSummary, BillTimingList } from '../../wire/bill.ts';
import { BILL_LINE_TYPE, CONTRACT_STATUS, PAY_METHOD } from '../../wire/trade.ts';
import { one, value } from '../db.ts';
import { chinaDay, DAY, isoDay, startOfDay } from '../days.ts';
import { addLine, billFor } from '../ledger.ts';
import { licencePng } from '../png.ts';
import { readPdf, testSandbox, type TestSandbox } from '../test-kit.ts';
import { dueMonth, monthGroups, timingGroups } from './records.ts';

let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await testSandbox();
  token = await sb.login('seller01');
});
afterAll(() => sb.close());

const SELLER_ORG = 1;
const parties = (buyer: number) => ({ userType: 21, firstPartyId: buyer, secondPartyId: SELLER_ORG });

/** A signed contract of seller01's company with sheets left on its first line, and payment of a kind. */
function contract(payMethod: number): { id: number; buyer: number; line: number } {
  const row = one<{ id: number; buyer: number; line: number }>(
    sb.db,
    `SELECT c.id, c.first_party_id AS buyer, MIN(ci.id) AS line FROM contract c JOIN contract_item ci ON ci.contract_id = c.id
      WHERE c.second_party_id = ? AND c.status = ? AND c.pay_method = ? AND ci.remain_count > 5
      GROUP BY c.id ORDER BY c.id LIMIT 1`,
    SELLER_ORG,
    CONTRACT_STATUS.signed,
    payMethod,
  );
  if (!row) throw new Error(`no signed contract paid by ${payMethod}`);
  return row;
}

async function ship(c: { id: number; buyer: number; line: number }, shipTime: string): Promise<number> {
  const res = await sb.call({
    method: 'POST',
    url: paths.deliveryOrder.create,
    token,
    payload: {
      id: null,
      firstPartyId: c.buyer,
      contractId: String(c.id),
      isPaid: false,
      payAmount: null,
      payProfs: [],
      payRemark: null,
      licensePlateNumber: '粤B·12345',
      driverName: '李师傅',
      driverContactPhone: '13800138000',
      shipTime,
      items: [{ id: null, contractItemId: c.line, totalCount: 1 }],
      pkgCount: 1,
    },
  });
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data.totalPrice as number;
}

/** A receipt of seller01's company (as the uploader leaves it), named as the app names it. */
function upload(key: string): string {
  sb.bucket.putBuffer(key, licencePng(key.length));
  return `${sb.url}/bucket/${key}`;
}

const monthly = async (buyer: number, range = { timeBegin: 0, timeEnd: 0 }, as = token) => {
  const res = await sb.call({
    method: 'POST',
    url: `${paths.bill.searchMonthlyList}?pageIndex=1&pageSize=100`,
    payload: { ...parties(buyer), ...range },
    token: as,
  });
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data as BillMonthlyList;
};
const ledger = async (buyer: number) => {
  const list = await monthly(buyer);
  return { list, lines: list.items.flatMap((g) => g.items) };
};

const transferForm = (buyer: number, extra: Record<string, unknown> = {}) => ({
  billStatementId: null,
  firstPartyId: buyer,
  secondPartyId: SELLER_ORG,
  type: 2,
  subType: 0,
  remark: '网银转账',
  firstPartyAmount: 1000,
  secondPartyAmount: null,
  attachments: [upload(`seller/1/bill/receipt-${buyer}.png`)],
  eventTime: sb.clock.now,
  ...extra,
});
const createTransfer = (body: unknown, as = token) =>
  sb.call({ method: 'POST', url: paths.bill.create, payload: body as never, token: as });

/** Every balance is the one before it plus the line's goods less what it received; the last is the bill's. */
function expectRunningBalances(list: BillMonthlyList, lines: BillStatement[]): void {
  let running = 0;
  for (const l of lines) {
    running += l.secondPartyAmount - l.firstPartyAmount;
    expect(l.firstPartyNeedPay, `line ${l.billStatementId}`).toBe(running);
  }
  expect(list.firstPartyNeedPay).toBe(running);
}

/** Lines up to `time` keep their balance; every later one moves by `delta`. */
function expectShifted(before: BillStatement[], after: BillStatement[], time: number, delta: number): void {
  const now = new Map(after.map((l) => [l.billStatementId, l.firstPartyNeedPay]));
  for (const l of before)
    expect(now.get(l.billStatementId), `line ${l.billStatementId} of ${isoDay(l.eventTime)}`).toBe(
      l.firstPartyNeedPay + (l.eventTime > time ? delta : 0),
    );
}

describe('balances', () => {
  it('follow deliveries, a transfer, a back-dated transfer and a refund, every later balance with them', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const start = await ledger(c.buyer);
    expectRunningBalances(start.list, start.lines);

    const price = await ship(c, isoDay(sb.clock.now));
    const shipped = await ledger(c.buyer);
    expect(shipped.list.firstPartyNeedPay).toBe(start.list.firstPartyNeedPay + price);
    const delivery = shipped.lines.at(-1)!;
    expect(delivery).toMatchObject({ type: BILL_LINE_TYPE.deliveryOrder, secondPartyAmount: price });
    expect(delivery.deliveryOutline?.orderNo).toMatch(/\S/);

    const paid = await createTransfer(transferForm(c.buyer, { firstPartyAmount: 1234 }));
    expect(paid.body.state, paid.raw).toBe(true);
    expect(paid.body.data).toMatchObject({ type: 2, firstPartyAmount: 1234, remark: '网银转账' });
    expect(paid.body.data.firstPartyNeedPay).toBe(shipped.list.firstPartyNeedPay - 1234);
    const afterTransfer = await ledger(c.buyer);
    expect(afterTransfer.list.firstPartyNeedPay).toBe(shipped.list.firstPartyNeedPay - 1234);

    // Back-dated to the day of a line in the middle of the bill: only the lines after it move.
    const middle = afterTransfer.lines[Math.floor(afterTransfer.lines.length / 2)];
    const back = await createTransfer(
      transferForm(c.buyer, { firstPartyAmount: 50_000, eventTime: middle.eventTime + 3600_000 }),
    );
    expect(back.body.state, back.raw).toBe(true);
    expect(back.body.data.eventTime).toBe(startOfDay(middle.eventTime));
    const afterBack = await ledger(c.buyer);
    expectRunningBalances(afterBack.list, afterBack.lines);
    expectShifted(afterTransfer.lines, afterBack.lines, startOfDay(middle.eventTime), -50_000);

    // A refund written by the after-sales decision, on an earlier day still.
    const bill = billFor(sb.db, c.buyer, SELLER_ORG, sb.clock.now);
    const refundDay = startOfDay(afterBack.lines[1].eventTime);
    addLine(sb.db, bill.id, {
      type: BILL_LINE_TYPE.afterSale,
      eventTargetId: null,
      eventTime: refundDay,
      remark: '破损退款',
      goods: -700,
      paid: 0,
      attachments: [],
      createdBy: 1,
      at: sb.clock.now,
    });
    const afterRefund = await ledger(c.buyer);
    expectRunningBalances(afterRefund.list, afterRefund.lines);
    expectShifted(afterBack.lines, afterRefund.lines, refundDay, -700);
    expect(afterRefund.list.firstPartyNeedPay).toBe(start.list.firstPartyNeedPay + price - 1234 - 50_000 - 700);

    const summary = await sb.call({ method: 'GET', url: paths.bill.get, query: parties(c.buyer) as never, token });
    expect(summary.body.data).toMatchObject({ firstPartyNeedPay: afterRefund.list.firstPartyNeedPay, billId: bill.id });
    const first = afterRefund.lines[0];
    expect((summary.body.data as BillSummary).firstBill).toEqual({
      year: first.year,
      month: first.month,
      day: first.day,
    });
  });

  it('the transfer record reads back with its day, amount, remark and a working receipt address', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const made = await createTransfer(transferForm(c.buyer, { firstPartyAmount: 850, remark: null }));
    expect(made.body.state, made.raw).toBe(true);
    const res = await sb.call({
      method: 'GET',
      url: paths.bill.getBillStatement,
      query: { id: String(made.body.data.billStatementId), userType: '21' },
      token,
    });
    const line = res.body.data as BillStatement;
    expect(line).toMatchObject({
      type: 2,
      subType: 0,
      firstPartyAmount: 850,
      remark: '',
      eventTime: startOfDay(sb.clock.now),
    });
    expect(line.attachments).toHaveLength(1);
    const file = await sb.app.inject({ method: 'GET', url: new URL(line.attachments[0]).pathname });
    expect(file.statusCode).toBe(200);
  });
});

describe('refused transfers', () => {
  it.each([
    ['an amount of 0', { firstPartyAmount: 0 }, /大于0/],
    ['a negative amount', { firstPartyAmount: -100 }, /大于0/],
    ['a transfer dated tomorrow', { eventTime: 'tomorrow' }, /晚于今天/],
    ['no receipt', { attachments: [] }, /转账截图/],
    ['no receipt at all (null)', { attachments: null }, /转账截图/],
    ['a receipt of another company', { attachments: 'other' }, /本企业/],
    ['a receipt never uploaded', { attachments: 'missing' }, /本企业/],
    ['a bill of another seller', { secondPartyId: 2 }, /无权/],
    ['a company it does not trade with', { firstPartyId: 'stranger' }, /无权/],
    ['a fraction of a cent', { firstPartyAmount: 1234.5 }, /./],
    ['a form key that is no plain token', { requestKey: '../../x' }, /./],
  ])('%s', async (_what, change, message) => {
    const c = contract(PAY_METHOD.onDelivery);
    const patch: Record<string, unknown> = { ...change };
    if (patch.eventTime === 'tomorrow') patch.eventTime = startOfDay(sb.clock.now) + DAY;
    if (patch.attachments === 'other') patch.attachments = [upload('seller/2/bill/their-receipt.png')];
    if (patch.attachments === 'missing') patch.attachments = [`${sb.url}/bucket/seller/1/bill/never.png`];
    if (patch.firstPartyId === 'stranger')
      patch.firstPartyId = value<number>(
        sb.db,
        `SELECT id FROM organization WHERE id NOT IN (SELECT first_party_id FROM contract WHERE second_party_id = 1)
           AND id NOT IN (SELECT first_party_id FROM bill WHERE second_party_id = 1) AND id != 1 LIMIT 1`,
      );
    const before = value<number>(sb.db, 'SELECT COUNT(*) FROM bill_statement');
    const res = await createTransfer(transferForm(c.buyer, patch));
    expect(res.body.state, res.raw).toBe(false);
    expect(res.body.message).toMatch(message);
    expect(value<number>(sb.db, 'SELECT COUNT(*) FROM bill_statement')).toBe(before);
  });

  it('a transfer dated later today (UTC+8) is no later than today', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const lateToday = startOfDay(sb.clock.now) + DAY - 1;
    const res = await createTransfer(transferForm(c.buyer, { eventTime: lateToday }));
    expect(res.body.state, res.raw).toBe(true);
    expect(res.body.data.eventTime).toBe(startOfDay(sb.clock.now));
  });

  it('a buyer cannot record a transfer on the seller side', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const owner = value<string>(
      sb.db,
      'SELECT u.user_name FROM organization o JOIN user u ON u.id = o.owner_uid WHERE o.id = ?',
      c.buyer,
    )!;
    const buyer = await sb.login(owner);
    const res = await createTransfer(transferForm(c.buyer), buyer);
    expect(res.body.state, res.raw).toBe(false);
  });
});

describe('a transfer sent again', () => {
  const count = () => value<number>(sb.db, 'SELECT COUNT(*) FROM bill_statement')!;

  it('with the same form key answers the record already made; the balance moves once', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const form = transferForm(c.buyer, { firstPartyAmount: 777, requestKey: 'k-same-form-0001' });
    const first = await createTransfer(form);
    expect(first.body.state, first.raw).toBe(true);
    const { list: before } = await ledger(c.buyer);
    const again = await createTransfer(form);
    expect(again.body.state, again.raw).toBe(true);
    expect(again.body.data.billStatementId).toBe(first.body.data.billStatementId);
    const { list: after } = await ledger(c.buyer);
    expect(after.firstPartyNeedPay).toBe(before.firstPartyNeedPay);
  });

  it('with another key, or none, is another transfer; a key of another user is not theirs', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const at = count();
    await createTransfer(transferForm(c.buyer, { requestKey: 'k-form-a-000001' }));
    await createTransfer(transferForm(c.buyer, { requestKey: 'k-form-b-000001' }));
    await createTransfer(transferForm(c.buyer));
    await createTransfer(transferForm(c.buyer));
    expect(count()).toBe(at + 4);
    const colleague = await sb.login('seller02');
    const theirs = await createTransfer(transferForm(c.buyer, { requestKey: 'k-form-a-000001' }), colleague);
    expect(theirs.body.state, theirs.raw).toBe(true);
    expect(count()).toBe(at + 5);
  });

  it('a refused form leaves its key free for the corrected one', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const key = 'k-corrected-0001';
    expect((await createTransfer(transferForm(c.buyer, { firstPartyAmount: 0, requestKey: key }))).body.state).toBe(
      false,
    );
    const at = count();
    const res = await createTransfer(transferForm(c.buyer, { requestKey: key }));
    expect(res.body.state, res.raw).toBe(true);
    expect(count()).toBe(at + 1);
  });
});

describe('collection months', () => {
  const at = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h) - 8 * 3600_000;
  it.each([
    ['November, 30 days', at(2025, 11, 15), 30, { year: 2025, month: 12 }],
    ['November, 60 days', at(2025, 11, 15), 60, { year: 2026, month: 1 }],
    ['November, 90 days', at(2025, 11, 15), 90, { year: 2026, month: 2 }],
    ['December, 30 days', at(2025, 12, 31, 23), 30, { year: 2026, month: 1 }],
    ['December, 90 days', at(2025, 12, 1), 90, { year: 2026, month: 3 }],
    ['a term of 45 days runs into the second month', at(2025, 10, 1), 45, { year: 2025, month: 12 }],
  ])('%s', (_what, shipTime, days, due) => expect(dueMonth(shipTime, days)).toEqual(due));

  it('the 1st of December in China is still November in UTC, and counts as December', () => {
    expect(dueMonth(Date.UTC(2025, 10, 30, 17), 30)).toEqual({ year: 2026, month: 1 });
  });

  it('groups the delivery lines by due month across a year end, each with the sum of its goods', () => {
    const line = (id: number, shipTime: number, term: number, goods: number) =>
      ({
        billStatementId: id,
        type: BILL_LINE_TYPE.deliveryOrder,
        deliveryOutline: { orderNo: `CH${id}`, shipTime, monthlyPayType: term },
        secondPartyAmount: goods,
      }) as BillStatement;
    const transfer = { billStatementId: 9, type: BILL_LINE_TYPE.transfer, deliveryOutline: null, secondPartyAmount: 0 };
    const groups = timingGroups([
      line(1, at(2025, 12, 10), 30, 100),
      line(2, at(2025, 11, 20), 60, 200),
      line(3, at(2025, 12, 5), 0, 999),
      transfer as unknown as BillStatement,
      line(4, at(2025, 10, 2), 30, 50),
    ]);
    expect(
      groups.map((g) => [g.year, g.month, g.secondPartyMonthlyAmount, g.items.map((i) => i.billStatementId)]),
    ).toEqual([
      [2025, 11, 50, [4]],
      [2026, 1, 300, [1, 2]],
    ]);
  });

  it('over HTTP: every group holds the monthly deliveries due in it, in order, with their sum', async () => {
    const c = contract(PAY_METHOD.monthly);
    await ship(c, isoDay(sb.clock.now));
    const res = await sb.call({
      method: 'POST',
      url: `${paths.bill.searchTimingList}?pageIndex=1&pageSize=100`,
      payload: { ...parties(c.buyer), timeBegin: 0, timeEnd: 0 },
      token,
    });
    expect(res.body.state, res.raw).toBe(true);
    const list = res.body.data as BillTimingList;
    expect(list.items.length).toBeGreaterThan(0);
    const keys = list.items.map((g) => g.year * 12 + g.month);
    expect([...keys].sort((a, b) => a - b)).toEqual(keys);
    for (const g of list.items) {
      expect(g.secondPartyMonthlyAmount).toBe(g.items.reduce((s, i) => s + i.secondPartyAmount, 0));
      for (const i of g.items)
        expect(dueMonth(i.deliveryOutline!.shipTime, i.deliveryOutline!.monthlyPayType)).toEqual({
          year: g.year,
          month: g.month,
        });
    }
    const monthlyLines = value<number>(
      sb.db,
      `SELECT COUNT(*) FROM bill_statement s JOIN bill b ON b.id = s.bill_id JOIN delivery_order d ON d.id = s.event_target_id
         JOIN contract k ON k.id = d.contract_id WHERE b.first_party_id = ? AND b.second_party_id = 1 AND s.type = 1 AND k.monthly_pay_type > 0`,
      c.buyer,
    );
    expect(list.items.flatMap((g) => g.items)).toHaveLength(monthlyLines!);
  });
});

describe('month groups', () => {
  it('carry their year: January 2026 and January 2027 are two groups', () => {
    const line = (id: number, year: number, month: number) => ({ billStatementId: id, year, month }) as BillStatement;
    const groups = monthGroups([line(1, 2026, 1), line(2, 2026, 1), line(3, 2026, 12), line(4, 2027, 1)]);
    expect(groups.map((g) => [g.year, g.month, g.items.length])).toEqual([
      [2026, 1, 2],
      [2026, 12, 1],
      [2027, 1, 1],
    ]);
  });

  it('a time range keeps its lines while their balances still count every line before', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const { lines } = await ledger(c.buyer);
    const from = lines[Math.floor(lines.length / 3)].eventTime;
    const to = lines[Math.floor((lines.length * 2) / 3)].eventTime + DAY - 1000;
    const ranged = (await monthly(c.buyer, { timeBegin: from, timeEnd: to })).items.flatMap((g) => g.items);
    expect(ranged).toEqual(lines.filter((l) => l.eventTime >= from && l.eventTime <= to));
  });
});

describe('paged reads', () => {
  const page = async (buyer: number, pageIndex: number, pageSize: number) => {
    const res = await sb.call({
      method: 'POST',
      url: `${paths.bill.searchMonthlyList}?pageIndex=${pageIndex}&pageSize=${pageSize}`,
      payload: { ...parties(buyer), timeBegin: 0, timeEnd: 0 },
      token,
    });
    expect(res.body.state, res.raw).toBe(true);
    return { list: res.body.data as BillMonthlyList, totalPages: res.body.totalPages as number };
  };
  /** Every page of `size` months, one after the other, as the screen reads them. */
  const paged = async (buyer: number, size: number) => {
    const first = await page(buyer, 1, size);
    const pages = [first.list];
    for (let i = 2; i <= first.totalPages; i++) pages.push((await page(buyer, i, size)).list);
    return { pages, totalPages: first.totalPages };
  };

  it('pages of 1, 2 and 3 months read the months, lines and balances of the whole ledger', async () => {
    const whole = await ledger(3);
    expect(whole.list.items.length).toBeGreaterThan(6);
    for (const size of [1, 2, 3]) {
      const { pages, totalPages } = await paged(3, size);
      expect(totalPages, `pages of ${size}`).toBe(Math.ceil(whole.list.items.length / size));
      expect(pages.every((p) => p.items.length <= size)).toBe(true);
      expect(pages.flatMap((p) => p.items)).toEqual(whole.list.items);
      for (const p of pages) expect(p.firstPartyNeedPay).toBe(whole.list.firstPartyNeedPay);
    }
    // Past the last page: no months, the bill fields still there.
    const past = await page(3, whole.list.items.length + 1, 1);
    expect(past.list.items).toEqual([]);
    expect(past.list.billId).toBe(whole.list.billId);
  });

  it('a back-dated transfer moves every later balance on every later page', async () => {
    // The demo statement over a year end: months enough for several pages.
    const c = { buyer: 3 };
    const before = await ledger(c.buyer);
    expect(before.list.items.length).toBeGreaterThan(4);
    const middle = before.list.items[Math.floor(before.list.items.length / 2)].items[0];
    const back = await createTransfer(
      transferForm(c.buyer, { firstPartyAmount: 4_321, eventTime: middle.eventTime + 3600_000 }),
    );
    expect(back.body.state, back.raw).toBe(true);
    const day = startOfDay(middle.eventTime);
    for (const size of [1, 2]) {
      const lines = (await paged(c.buyer, size)).pages.flatMap((p) => p.items.flatMap((g) => g.items));
      expectShifted(before.lines, lines, day, -4_321);
      expect(lines.find((l) => l.billStatementId === back.body.data.billStatementId)?.firstPartyNeedPay).toBe(
        back.body.data.firstPartyNeedPay,
      );
    }
    const after = await ledger(c.buyer);
    expectRunningBalances(after.list, after.lines);
  });

  it("the summary's first and last days and its group due this month are those of the whole ledger", async () => {
    const buyers = sb.db
      .prepare('SELECT first_party_id FROM bill WHERE second_party_id = ? ORDER BY first_party_id')
      .pluck()
      .all(SELLER_ORG) as number[];
    const { year, month } = chinaDay(sb.clock.now);
    let due = 0;
    for (const buyer of buyers) {
      const summary = (await sb.call({ method: 'GET', url: paths.bill.get, query: parties(buyer) as never, token }))
        .body.data as BillSummary;
      const timing = await sb.call({
        method: 'POST',
        url: `${paths.bill.searchTimingList}?pageIndex=1&pageSize=100`,
        payload: { ...parties(buyer), timeBegin: 0, timeEnd: 0 },
        token,
      });
      const groups = (timing.body.data as BillTimingList).items;
      expect(summary.nowTimingBill, `buyer ${buyer}`).toEqual(
        groups.find((g) => g.year === year && g.month === month) ?? null,
      );
      if (summary.nowTimingBill) due += 1;
      const { lines } = await ledger(buyer);
      const dayOf = (l: BillStatement) => ({ year: l.year, month: l.month, day: l.day });
      expect([summary.firstBill, summary.lastBill]).toEqual([dayOf(lines[0]), dayOf(lines.at(-1)!)]);
    }
    expect(due, 'some buyer with deliveries due this month').toBeGreaterThan(0);
  });
});

describe('supporting evidence', () => {
  it('an entry added to the bill reads back with its files and times; other folders and tickets are refused', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const { list } = await ledger(c.buyer);
    const add = (attachments: string[], ticketId = list.workflowTicketId) =>
      sb.call({
        method: 'POST',
        url: `${paths.bill.addLog}?roleKey=seller&ticketId=${ticketId}`,
        payload: { flowType: 21, flowTag: [], remark: null, attachType: 'image', attachments },
        token,
      });
    const good = [upload('seller/1/bill/logs/a.png'), upload('seller/1/bill/logs/b.png')];
    expect((await add(good)).body.state).toBe(true);
    expect((await add([])).body.message).toBe('先上传佐证资料');
    expect((await add([upload('seller/1/delivery_order/x.png')])).body.state).toBe(false);
    const otherTicket = value<number>(
      sb.db,
      'SELECT workflow_ticket_id FROM delivery_order WHERE second_party_id = 1 LIMIT 1',
    )!;
    expect((await add(good, otherTicket)).body.state).toBe(false);

    const logs = await sb.call({
      method: 'POST',
      url: `${paths.bill.searchLogs}?billId=${list.billId}&workflowTicketId=${list.workflowTicketId}&pageIndex=1&pageSize=10`,
      payload: { flowTypeList: [21, 20] },
      token,
    });
    expect(logs.body.state, logs.raw).toBe(true);
    const [entry] = logs.body.data;
    expect(entry).toMatchObject({ flowType: 21, createTime: sb.clock.now, updateTime: sb.clock.now });
    expect(entry.attachments.map((u: string) => u.split('/').pop())).toEqual(['a.png', 'b.png']);
    const wrong = await sb.call({
      method: 'POST',
      url: `${paths.bill.searchLogs}?billId=${list.billId}&workflowTicketId=${otherTicket}&pageIndex=1&pageSize=10`,
      payload: { flowTypeList: [21, 20] },
      token,
    });
    expect(wrong.body.state).toBe(false);
  });
});

describe('the statement file', () => {
  it('is a PDF of the lines in the range, in Chinese, behind a signed address', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const { list, lines } = await ledger(c.buyer);
    const inside = lines.find((l) => l.type === BILL_LINE_TYPE.deliveryOrder)!;
    const outside = lines.filter((l) => l.type === BILL_LINE_TYPE.deliveryOrder).at(-1)!;
    expect(startOfDay(outside.eventTime)).toBeGreaterThan(startOfDay(inside.eventTime));
    const res = await sb.call({
      method: 'GET',
      url: paths.bill.downloadPdf,
      query: {
        billId: String(list.billId),
        userType: '21',
        timeBegin: '0',
        timeEnd: String(startOfDay(inside.eventTime) + DAY - 1000),
      },
      token,
    });
    expect(res.body.state, res.raw).toBe(true);
    const { fileName, fileUrl, fileSize } = res.body.data;
    expect(fileName).toMatch(/^对账单-.*\.pdf$/);
    expect(new URL(fileUrl).pathname).toMatch(/^\/bucket\/~\//);
    const file = await sb.app.inject({ method: 'GET', url: new URL(fileUrl).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.length).toBe(fileSize);
    const text = (await readPdf(file.rawPayload)).pages.flat().join('');
    const buyer = value<string>(sb.db, 'SELECT full_name FROM organization WHERE id = ?', c.buyer)!;
    expect(text).toContain(buyer);
    expect(text).toContain(`出货单ID ${inside.deliveryOutline!.orderNo}`);
    expect(text).not.toContain(outside.deliveryOutline!.orderNo);
    expect(text).toContain('期末应收余款');
  });

  it('refuses a range that ends before it begins', async () => {
    const c = contract(PAY_METHOD.onDelivery);
    const { list } = await ledger(c.buyer);
    const res = await sb.call({
      method: 'GET',
      url: paths.bill.downloadPdf,
      query: { billId: String(list.billId), userType: '21', timeBegin: '2000', timeEnd: '1000' },
      token,
    });
    expect(res.body.state).toBe(false);
  });
});

describe('the demo statement over a year end', () => {
  it('has months of two years, balances below zero after the advance, and a day of several lines', async () => {
    const { list, lines } = await ledger(3);
    const months = list.items.map((g) => `${g.year}-${g.month}`);
    expect(months).toEqual(expect.arrayContaining(['2024-12', '2025-1']));
    expectRunningBalances(list, lines);
    const advance = lines.find((l) => l.remark === '预付款')!;
    expect(advance).toMatchObject({ year: 2024, month: 12, day: 30 });
    const later = lines.slice(lines.indexOf(advance), lines.indexOf(advance) + 8);
    for (const l of later) expect(l.firstPartyNeedPay, `line ${l.billStatementId}`).toBeLessThan(0);
    const sameDay = lines.filter((l) => l.eventTime === advance.eventTime);
    expect(sameDay.length).toBeGreaterThanOrEqual(2);
  });
});
