/** Shipping over HTTP, as the seller's app and the buyer console call it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../wire/paths.ts';
import { MSG } from '../../wire/chat.ts';
import { CONTRACT_STATUS, DELIVERY_METHOD, DELIVERY_ORDER_STATUS } from '../../wire/trade.ts';
import type { DeliveryOrderRecord } from '../../wire/delivery-order.ts';
import { all, one, value } from '../db.ts';
import { licencePng } from '../png.ts';
import { readPdf, testSandbox, type TestSandbox } from '../test-kit.ts';

let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await testSandbox();
  token = await sb.login('seller01');
});
afterAll(() => sb.close());

interface Line {
  id: number;
  product_name: string;
  unit_price: number;
  remain_count: number;
  total_count: number;
  size_length: number;
  size_width: number;
  thickness: number;
}
interface Contract {
  id: number;
  buyer: number;
  lines: Line[];
}

const lines = (contractId: number) =>
  all<Line>(sb.db, 'SELECT * FROM contract_item WHERE contract_id = ? ORDER BY sort, id', contractId);

/**
 * A contract of seller01's company in a status, every line with sheets left (when signed). Orders of a sheet
 * or two may share one; a test that empties a line takes one for itself (`used`).
 */
const used = new Set<number>();
function contract(status: number = CONTRACT_STATUS.signed, extra = '', take = false): Contract {
  const rows = all<{ id: number; buyer: number }>(
    sb.db,
    `SELECT c.id, c.first_party_id AS buyer FROM contract c WHERE c.second_party_id = 1 AND c.status = ? ${extra}
        AND (SELECT COUNT(*) FROM contract_item WHERE contract_id = c.id) > 0
        AND (c.status != 40 OR NOT EXISTS (SELECT 1 FROM contract_item WHERE contract_id = c.id AND remain_count < 2))
      ORDER BY c.id`,
    status,
  );
  const row = rows.find((r) => !used.has(r.id));
  if (!row) throw new Error(`no contract with room in status ${status}`);
  if (take) used.add(row.id);
  return { ...row, lines: lines(row.id) };
}

/** The issue wizard's body: every line of the contract, with `counts` sheets (0 for those not given). */
function form(c: Contract, counts: number[], extra: Record<string, unknown> = {}) {
  const items = c.lines.map((l, i) => ({ id: null, contractItemId: l.id, totalCount: counts[i] ?? 0 }));
  const total = items.reduce((s, i) => s + i.totalCount, 0);
  return {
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
    shipTime: '2025-06-20',
    items,
    pkgCount: total || null,
    ...extra,
  };
}

const create = (body: unknown, as = token) =>
  sb.call({ method: 'POST', url: paths.deliveryOrder.create, payload: body as never, token: as });
const created = async (body: unknown): Promise<DeliveryOrderRecord> => {
  const res = await create(body);
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data;
};
const search = (filter: Record<string, unknown>, page = 1, size = 10) =>
  sb.call({
    method: 'POST',
    url: `${paths.deliveryOrder.search}?pageIndex=${page}&pageSize=${size}`,
    payload: { orgId: 1, userType: 21, status: null, firstPartyId: null, shipTimeBegin: 0, shipTimeEnd: 0, ...filter },
    token,
  });
/** An upload of seller01's company (as the uploader leaves it), named as the app names it. */
function upload(key: string): string {
  sb.bucket.putBuffer(key, licencePng(key.length));
  return `${sb.url}/bucket/${key}`;
}
/** The bytes behind an address of an answer (signed or public). */
async function fetchObject(url: string): Promise<Buffer> {
  const res = await sb.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(res.statusCode, url).toBe(200);
  return res.rawPayload;
}
const pdfText = async (url: string) => (await readPdf(await fetchObject(url))).pages.flat().join('');

describe('issuing a delivery order', () => {
  it('lowers the remaining sheets by what ships, and of two orders for the last sheets exactly one goes through', async () => {
    const c = contract(CONTRACT_STATUS.signed, '', true);
    const [line] = c.lines;
    const last = [line.remain_count];
    const [a, b] = await Promise.all([create(form(c, last)), create(form(c, last))]);
    expect([a.body.state, b.body.state].sort()).toEqual([false, true]);
    expect([a, b].find((r) => !r.body.state)!.body.message).toMatch(/超过合同剩余数量/);
    expect(value(sb.db, 'SELECT remain_count FROM contract_item WHERE id = ?', line.id)).toBe(0);
    // The line's sheets add up: delivered and remaining make the contract's.
    expect(
      value(
        sb.db,
        'SELECT remain_count + (SELECT SUM(total_count) FROM delivery_order_item WHERE contract_item_id = ci.id) - total_count FROM contract_item ci WHERE id = ?',
        line.id,
      ),
    ).toBe(0);
  });

  it('refuses more than a line holds, and changes nothing', async () => {
    const c = contract();
    const before = lines(c.id);
    const orders = value(sb.db, 'SELECT COUNT(*) FROM delivery_order');
    // The last line one sheet over, the others fine: refused whole.
    const counts = c.lines.map((l, i) => (i === c.lines.length - 1 ? l.remain_count + 1 : 1));
    const res = await create(form(c, counts));
    expect(res.body).toMatchObject({ state: false, message: expect.stringMatching(/超过合同剩余数量/) });
    expect(lines(c.id)).toEqual(before);
    expect(value(sb.db, 'SELECT COUNT(*) FROM delivery_order')).toBe(orders);
  });

  it.each([
    ['a contract awaiting its seal', () => contract(CONTRACT_STATUS.awaitingSign), /已签署/],
    ['a draft', () => contract(CONTRACT_STATUS.draft), /已签署/],
    ['a fulfilled contract', () => contract(CONTRACT_STATUS.fulfilled), /已签署/],
  ])('refuses shipping against %s', async (_case, pick, message) => {
    const c = pick();
    const res = await create(form(c, [1]));
    expect(res.body).toMatchObject({ state: false, message: expect.stringMatching(message) });
  });

  it("refuses another company's contract as if it did not exist, and a consignee not its buyer", async () => {
    const c = contract();
    const other = await sb.login('seller03');
    expect((await create(form(c, [1]), other)).body).toMatchObject({
      state: false,
      message: expect.stringMatching(/不存在/),
    });
    expect((await create(form(c, [1], { firstPartyId: c.buyer + 100 }))).body.state).toBe(false);
    expect(lines(c.id)).toEqual(c.lines);
  });

  it('refuses an order whose every line is 0, and keeps only the lines that ship', async () => {
    const c = contract(CONTRACT_STATUS.signed, 'AND (SELECT COUNT(*) FROM contract_item WHERE contract_id = c.id) > 1');
    expect((await create(form(c, []))).body).toMatchObject({ state: false, message: '请选择商品清单数量' });
    const order = await created(form(c, [0, 2]));
    expect(order.items.map((i) => [i.contractItemId, i.totalCount])).toEqual([[c.lines[1].id, 2]]);
    expect(lines(c.id)[0].remain_count).toBe(c.lines[0].remain_count);
  });

  it('computes the totals itself, whatever the app sends', async () => {
    const c = contract();
    const counts = c.lines.map((_l, i) => i + 1);
    const order = await created(form(c, counts, { pkgCount: 999, totalPrice: 1 }));
    const price = c.lines.reduce((s, l, i) => s + l.unit_price * counts[i], 0);
    const m3 = c.lines.reduce((s, l, i) => s + (l.size_length * l.size_width * l.thickness * counts[i]) / 1e9, 0);
    expect(order.totalCount).toBe(counts.reduce((s, n) => s + n, 0));
    expect(order.totalPrice).toBe(price);
    expect(order.totalVolume).toBeCloseTo(m3, 2);
    expect(order.items.map((i) => i.totalPrice)).toEqual(c.lines.map((l, i) => l.unit_price * counts[i]));
    // The goods reach the statement between the two companies, as a delivery line of the ship day.
    expect(
      one(
        sb.db,
        'SELECT type, second_party_amount AS goods, event_time FROM bill_statement WHERE event_target_id = ? AND type = 1',
        order.id,
      ),
    ).toEqual({ type: 1, goods: price, event_time: order.shipTime });
  });

  it.each([
    ['a payment with its voucher', { isPaid: false, payAmount: 50000 }, true, 50000],
    ['a payment of 0', { isPaid: true, payAmount: 0 }, false, 0],
    ['no payment at all', { isPaid: true, payAmount: null }, false, 0],
  ])('derives whether it is paid from the payment recorded: %s', async (_case, pay, isPaid, paid) => {
    const c = contract();
    const voucher = upload(`seller/1/delivery_order/pay-${c.id}.png`);
    const order = await created(form(c, [1], { ...pay, payProfs: pay.payAmount === null ? [] : [voucher] }));
    expect(order.isPaid).toBe(isPaid);
    expect(
      value(sb.db, 'SELECT first_party_amount FROM bill_statement WHERE event_target_id = ? AND type = 1', order.id),
    ).toBe(paid);
  });

  it("takes as vouchers only the seller's own uploads to its delivery order area", async () => {
    const c = contract();
    const own = upload(`seller/1/delivery_order/own-${c.id}.png`);
    const refused = [
      ['a file of its contract area', upload(`seller/1/contract/x-${c.id}.png`)],
      ["another company's", upload(`seller/2/delivery_order/x-${c.id}.png`)],
      ["the buyer's", upload(`buyer/${c.buyer}/delivery_order/x-${c.id}.png`)],
      ['a file never uploaded', `${sb.url}/bucket/seller/1/delivery_order/none.png`],
      ['an address elsewhere', `https://example.com/bucket/seller/1/delivery_order/own-${c.id}.png`],
    ];
    for (const [what, url] of refused) {
      const res = await create(form(c, [1], { payAmount: 100, payProfs: [own, url] }));
      expect(res.body, what).toMatchObject({ state: false, message: expect.stringMatching(/凭证/) });
    }
    expect(lines(c.id)).toEqual(c.lines);
    const order = await created(form(c, [1], { payAmount: 100, payProfs: [own] }));
    // Answered signed, never by the bare key.
    expect(order.payProfs[0]).toMatch(new RegExp(`/bucket/~/\\d+/[\\w-]+/seller/1/delivery_order/own-${c.id}\\.png$`));
    expect(await fetchObject(order.payProfs[0])).toEqual(licencePng(`seller/1/delivery_order/own-${c.id}.png`.length));
  });

  it('makes the document twice, with and without unit prices, of the lines that ship only', async () => {
    const c = contract(
      CONTRACT_STATUS.signed,
      'AND (SELECT COUNT(DISTINCT product_name) FROM contract_item WHERE contract_id = c.id) = (SELECT COUNT(*) FROM contract_item WHERE contract_id = c.id) AND (SELECT COUNT(*) FROM contract_item WHERE contract_id = c.id) > 1',
    );
    const order = await created(form(c, [3]));
    const urls = JSON.parse(order.attachmentFileUrl!);
    expect(Object.keys(urls).sort()).toEqual(['no_price', 'with_price']);
    const [priced, plain] = [await pdfText(urls.with_price), await pdfText(urls.no_price)];
    const price = (c.lines[0].unit_price / 100).toFixed(2);
    for (const text of [priced, plain]) {
      expect(text).toContain(order.orderNo);
      expect(text).toContain(c.lines[0].product_name);
      expect(text).toContain('3张');
      expect(text).not.toContain(c.lines[1].product_name);
    }
    expect(priced).toContain(`单价¥${price}`);
    expect(plain).not.toContain('单价');
    expect(order.attachmentFileName).toBe(`出货单-${order.orderNo}.pdf`);
    expect(order.attachmentFileSize).toBe((await fetchObject(urls.with_price)).length);
  });

  it.each([
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025/06/20', false],
    ['2028-02-29', true],
  ])('takes the ship day %s as a calendar day in UTC+8: %s', async (day, ok) => {
    const c = contract();
    const res = await create(form(c, [1], { shipTime: day }));
    expect(res.body.state, res.raw).toBe(ok);
    if (ok) expect(res.body.data.shipTime).toBe(Date.parse(`${day}T00:00:00+08:00`));
  });

  it('refuses a ship day before the contract took effect, and takes that day itself', async () => {
    const c = contract();
    const active = value<number>(sb.db, 'SELECT active_time FROM contract WHERE id = ?', c.id)!;
    const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
    const before = await create(form(c, [1], { shipTime: day(active - 86_400_000) }));
    expect(before.body).toMatchObject({ state: false, message: expect.stringMatching(/生效/) });
    expect((await create(form(c, [1], { shipTime: day(active) }))).body.state).toBe(true);
  });
});

describe('the delivery order list', () => {
  const ids = (res: { body: { data: Array<{ id: number }> } }) => res.body.data.map((d) => d.id);

  it('finds the orders of a ship day within its local bounds, and none of the next day', async () => {
    const c = contract();
    const order = await created(form(c, [1], { shipTime: '2025-07-02' }));
    const day = (d: string) => [Date.parse(`${d}T00:00:00+08:00`), Date.parse(`${d}T23:59:59+08:00`)];
    const [begin, end] = day('2025-07-02');
    expect(ids(await search({ shipTimeBegin: begin, shipTimeEnd: end }, 1, 100))).toEqual([order.id]);
    expect(ids(await search({ shipTimeBegin: begin, shipTimeEnd: 0 }, 1, 100))).toContain(order.id);
    expect(ids(await search({ shipTimeBegin: 0, shipTimeEnd: begin - 1000 }, 1, 100))).not.toContain(order.id);
    const [nextBegin, nextEnd] = day('2025-07-03');
    expect(ids(await search({ shipTimeBegin: nextBegin, shipTimeEnd: nextEnd }, 1, 100))).toEqual([]);
  });

  it('lists newest first, by status, with hasSigned agreeing with the status, and pages', async () => {
    const all = await search({}, 1, 100);
    const times = all.body.data.map((d: DeliveryOrderRecord) => d.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const status of [DELIVERY_ORDER_STATUS.awaitingReceipt, DELIVERY_ORDER_STATUS.received]) {
      const res = await search({ status }, 1, 100);
      expect(res.body.data.length).toBeGreaterThan(0);
      for (const d of res.body.data as DeliveryOrderRecord[]) {
        expect(d.status).toBe(status);
        expect(d.hasSigned).toBe(status === DELIVERY_ORDER_STATUS.received);
      }
    }
    const total = value<number>(sb.db, 'SELECT COUNT(*) FROM delivery_order WHERE second_party_id = 1')!;
    const page2 = await search({}, 2, 10);
    expect(page2.body.totalPages).toBe(Math.ceil(total / 10));
    expect(ids(page2)).toEqual(ids(all).slice(10, 20));
  });

  it("names the contract with the buyer's receiving address for door delivery", async () => {
    const c = contract(CONTRACT_STATUS.signed, `AND c.delivery_method = ${DELIVERY_METHOD.toDoor}`);
    const order = await created(form(c, [1]));
    const recv = one<Record<string, string>>(
      sb.db,
      'SELECT recv_province AS whProvince, recv_city AS whCity, recv_district AS whDistrict, recv_address AS whAddress, contact_name AS contactName, contact_phone AS contactPhone FROM contract WHERE id = ?',
      c.id,
    );
    expect(order.contractObj).toMatchObject({ ...recv, deliveryMethod: DELIVERY_METHOD.toDoor, id: c.id });
    expect(order.contractObj.firstPartyOrg.ownerUid).toBe(
      value(sb.db, 'SELECT owner_uid FROM organization WHERE id = ?', c.buyer),
    );
  });

  it('counts the orders waiting for the buyer in the trade counter and the status counts', async () => {
    const counts = async () => {
      const graph = await sb.call({ method: 'GET', url: `${paths.statics.tradeGraph}?userType=21`, token });
      const statuses = await sb.call({
        method: 'GET',
        url: `${paths.statics.statusCounts}?orderType=delivery_order&userType=21`,
        token,
      });
      const waiting = statuses.body.data.find((s: { status: number }) => s.status === 30)?.status_count ?? 0;
      return [graph.body.data.total_delivery_order, waiting];
    };
    const [before] = [await counts()];
    await created(form(contract(), [1]));
    expect(await counts()).toEqual(before.map((n: number) => n + 1));
  });
});

describe('signing for a delivery, and its evidence', () => {
  const get = (orderId: number, as = token) =>
    sb.call({ method: 'GET', url: `${paths.deliveryOrder.get}?orderId=${orderId}`, token: as });
  const logs = (orderId: number, flowTypeList = [21, 20]) =>
    sb.call({
      method: 'POST',
      url: `${paths.deliveryOrder.searchLogs}?orderId=${orderId}&pageIndex=1&pageSize=10`,
      payload: { flowTypeList },
      token,
    });
  const addLog = (ticketId: number, attachments: string[], roleKey = 'seller') =>
    sb.call({
      method: 'POST',
      url: `${paths.deliveryOrder.addLog}?roleKey=${roleKey}&ticketId=${ticketId}`,
      payload: { flowType: 21, flowTag: [], remark: null, attachType: 'image', attachments },
      token,
    });

  it('moves 30 to 99 when the buyer signs, and the seller gets the card of the new status', async () => {
    const c = contract();
    const order = await created(form(c, [1]));
    const buyer = value<number>(sb.db, 'SELECT owner_uid FROM organization WHERE id = ?', c.buyer)!;
    const res = await sb.call({
      method: 'POST',
      url: '/sandbox/api/act',
      payload: { userId: buyer, kind: 'delivery_order', targetId: order.id, transKey: 'sign' },
    });
    expect(res.body).toMatchObject({ state: true, data: { from: 30, to: 99 } });
    const now = (await get(order.id)).body.data as DeliveryOrderRecord;
    expect([now.status, now.hasSigned, now.signedTime]).toEqual([99, true, sb.clock.now]);
    const card = one<{ to_user_id: number; record: string }>(
      sb.db,
      'SELECT to_user_id, record FROM chat_message WHERE from_user_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
      buyer,
      MSG.deliveryCard,
    )!;
    expect(card.to_user_id).toBe(1);
    expect(JSON.parse(card.record).extend).toMatchObject({ orderId: order.id, status: 99, orderNo: order.orderNo });
  });

  it("files the seller's photographs of the order's own folder, newest first, with the buyer's", async () => {
    const order = await created(form(contract(), [1]));
    const folder = `seller/1/delivery_order/${order.orderNo}`;
    const pictures = [1, 2].map((n) => upload(`${folder}/p${n}.png`));
    expect((await addLog(order.workflowTicketId, pictures)).body.state).toBe(true);
    const buyer = value<number>(sb.db, 'SELECT owner_uid FROM organization WHERE id = ?', order.firstPartyId)!;
    sb.clock.now += 60_000;
    const byBuyer = await sb.call({
      method: 'POST',
      url: '/sandbox/api/delivery-evidence',
      payload: { userId: buyer, orderId: order.id },
    });
    expect(byBuyer.body.state, byBuyer.raw).toBe(true);
    const res = await logs(order.id);
    expect(res.body.data.map((e: { flowType: number }) => e.flowType)).toEqual([20, 21]);
    const seller = res.body.data[1];
    expect(seller.attachments.map((u: string) => u.replace(/^.*\/bucket\/~\/\d+\/[\w-]+\//, ''))).toEqual([
      `${folder}/p1.png`,
      `${folder}/p2.png`,
    ]);
    expect(seller.createTime).toBe(sb.clock.now - 60_000);
    expect((await logs(order.id, [21])).body.data).toHaveLength(1);
  });

  it.each([
    ['another order of its own', (_o: DeliveryOrderRecord) => upload('seller/1/delivery_order/OTHER/p.png')],
    ['its area outside any order', () => upload('seller/1/delivery_order/p.png')],
    [
      "the buyer's folder of the order",
      (o: DeliveryOrderRecord) => upload(`buyer/${o.firstPartyId}/delivery_order/${o.orderNo}/p.png`),
    ],
  ])('refuses pictures of %s', async (_case, picture) => {
    const order = await created(form(contract(), [1]));
    const res = await addLog(order.workflowTicketId, [picture(order)]);
    expect(res.body).toMatchObject({ state: false, message: expect.stringMatching(/佐证/) });
    expect((await logs(order.id)).body.data).toEqual([]);
  });

  it('takes one to nine pictures, and refuses the buyer side for the seller', async () => {
    const order = await created(form(contract(), [1]));
    const ten = Array.from({ length: 10 }, (_x, i) => upload(`seller/1/delivery_order/${order.orderNo}/${i}.png`));
    expect((await addLog(order.workflowTicketId, [])).body).toMatchObject({ state: false, message: '先上传佐证资料' });
    expect((await addLog(order.workflowTicketId, ten)).body.state).toBe(false);
    expect((await addLog(order.workflowTicketId, ten.slice(0, 9), 'buyer')).body.state).toBe(false);
    expect((await addLog(order.workflowTicketId, ten.slice(0, 9))).body.state).toBe(true);
  });
});

describe("the consignee's contracts", () => {
  it('lists only the signed contracts with that buyer, with the sheets each line has left', async () => {
    const c = contract();
    const res = await sb.call({
      method: 'POST',
      url: `${paths.contract.search}?pageIndex=1&pageSize=100`,
      payload: { orgId: 1, userType: 21, status: CONTRACT_STATUS.signed, firstPartyId: c.buyer },
      token,
    });
    const expected = all<{ id: number }>(
      sb.db,
      'SELECT id FROM contract WHERE second_party_id = 1 AND status = 40 AND first_party_id = ? ORDER BY create_time DESC, id DESC',
      c.buyer,
    ).map((r) => r.id);
    expect(res.body.data.map((r: { id: number }) => r.id)).toEqual(expected);
    const record = res.body.data.find((r: { id: number }) => r.id === c.id);
    expect(record.items.map((l: { id: number; remainCount: number }) => [l.id, l.remainCount])).toEqual(
      lines(c.id).map((l) => [l.id, l.remain_count]),
    );
  });
});

describe("the demo world's long list", () => {
  it('holds thousands of orders of seller01, each getting its documents when first read', async () => {
    expect(value<number>(sb.db, 'SELECT COUNT(*) FROM delivery_order WHERE second_party_id = 1')).toBeGreaterThan(2000);
    const id = value<number>(
      sb.db,
      'SELECT id FROM delivery_order WHERE second_party_id = 1 AND attachment_file_url IS NULL',
    )!;
    const res = await sb.call({ method: 'GET', url: `${paths.deliveryOrder.get}?orderId=${id}`, token });
    const urls = JSON.parse(res.body.data.attachmentFileUrl);
    expect(await pdfText(urls.no_price)).toContain(res.body.data.orderNo);
    // Made once: a second read names the same documents.
    const again = await sb.call({ method: 'GET', url: `${paths.deliveryOrder.get}?orderId=${id}`, token });
    expect(JSON.parse(again.body.data.attachmentFileUrl).no_price.replace(/~\/\d+\/[\w-]+\//, '')).toBe(
      urls.no_price.replace(/~\/\d+\/[\w-]+\//, ''),
    );
  });
});

describe('buyers by signed contract', () => {
  it('lists the buyers with a contract in force with the caller, paged', async () => {
    const call = (page: number, size: number) =>
      sb.call({
        method: 'POST',
        url: `${paths.organization.searchByContract}?pageIndex=${page}&pageSize=${size}`,
        payload: { keyword: '', role: 'seller', orgId: 1 },
        token,
      });
    const expected = all<{ id: number }>(
      sb.db,
      'SELECT DISTINCT first_party_id AS id FROM contract WHERE second_party_id = 1 AND status = 40 ORDER BY first_party_id',
    ).map((r) => r.id);
    const res = await call(1, 100);
    expect(res.body.data.map((o: { id: number }) => o.id)).toEqual(expected);
    expect(res.body.data[0]).toEqual({ id: expected[0], fullName: expect.any(String), name: expect.any(String) });
    const first = await call(1, 1);
    expect([first.body.totalPages, first.body.data.length]).toEqual([expected.length, 1]);
  });
});
