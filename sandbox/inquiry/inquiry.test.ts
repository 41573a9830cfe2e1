/** Inquiries over HTTP, as the seller's app and the buyer console call them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../wire/paths.ts';
import { MSG } from '../../wire/chat.ts';
import { INQUIRY_STATUS } from '../../wire/trade.ts';
import type { InquiryOrder } from '../../wire/inquiry.ts';
import { all, one, value } from '../db.ts';
import { testSandbox, type TestSandbox } from '../test-kit.ts';

/**
 * One sandbox serves the whole file, so inquiries pile up from one test to the next. Tests
 * therefore make their own through `ask` and compare counts before and after, not against fixed
 * numbers.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  // The login needs a running sandbox, so the order of these two lines matters. The token is the
  // seller's and is what `update` sends unless told otherwise.
  sb = await testSandbox();
  token = await sb.login('seller01');
});
afterAll(() => sb.close());

/**
 * Read in the order the service itself uses (sort, then id), so index i of a price list meets the
 * i-th product that `ask` sent.
 */
const itemsOf = (id: number) =>
  all<{ id: number; unit_price: number | null }>(
    sb.db,
    'SELECT id, unit_price FROM inquiry_item WHERE inquiry_id = ? ORDER BY sort, id',
    id,
  );
/**
 * Columns a quotation writes on the sheet; the remark is left out here and is read through `get`
 * instead. The id must exist, as the result is asserted to be present.
 */
const row = (id: number) =>
  one<{ status: number; handled_time: number | null; is_tax_price: number | null; effective_type: number | null }>(
    sb.db,
    'SELECT status, handled_time, is_tax_price, effective_type FROM inquiry_order WHERE id = ?',
    id,
  )!;
/**
 * Sheet and lines as one string, so that two snapshots compare with a plain `toBe` and a change of
 * status, reply time, tax flag, validity or price shows up.
 */
const snapshot = (id: number) => JSON.stringify([row(id), itemsOf(id)]);

/** A fresh inquiry of a buyer of the first seller, with three items, through the console. */
async function ask(items = 3): Promise<number> {
  // The buyer is found through an inquiry already addressed to organisation 1, so the seeded world
  // must hold at least one such inquiry whose buyer company has an owner.
  const buyer = value<number>(
    sb.db,
    'SELECT owner_uid FROM organization WHERE id = (SELECT first_party_id FROM inquiry_order WHERE second_party_id = 1 LIMIT 1)',
  );
  const res = await sb.call({
    method: 'POST',
    url: '/sandbox/api/inquiry',
    payload: {
      userId: buyer,
      secondPartyId: 1,
      payMethod: 3,
      monthlyPayType: 30,
      deliveryMethod: 2,
      items: Array.from({ length: items }, (_, i) => ({
        productName: `颗粒板${i + 1}`,
        sizeLength: 2440,
        sizeWidth: 1220,
        thickness: 18,
        epGradeName: 'E0',
        qaGradeName: 'A',
        totalCount: 10 * (i + 1),
      })),
    },
  });
  // The raw answer is passed as the failure message; without it a refused draft would show just
  // "false is not true", and the tests built on it would be hard to trace.
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data.id;
}

/**
 * The default for `as` is evaluated at the call, not when this line runs, so it picks up the token
 * that `beforeAll` sets later.
 */
const update = (body: Record<string, unknown>, as = token) =>
  sb.call({ method: 'POST', url: paths.inquiry.update, payload: body, token: as });
/**
 * Prices are matched to items by position. An undefined or missing entry still names the item but
 * sends no `unitPrice`, which the service stores as null; a null is sent as it is. `extra` is
 * spread last, so it can override the validity or the tax flag as well as add a status.
 */
const quote = (id: number, prices: Array<number | null | undefined>, extra: Record<string, unknown> = {}) =>
  update({
    inquiryOrderId: id,
    effectiveType: 15,
    isTaxPrice: false,
    items: itemsOf(id).map((item, i) => ({
      inquiryItemId: item.id,
      ...(prices[i] === undefined ? {} : { unitPrice: prices[i] }),
    })),
    ...extra,
  });
const get = async (id: number): Promise<InquiryOrder> =>
  (await sb.call({ method: 'GET', url: `${paths.inquiry.get}?orderId=${id}`, token })).body.data;
/**
 * The count the seller's app shows for status 30, awaiting a reply; undefined when the answer has
 * no entry for that status.
 */
const awaitingCount = async () => {
  const res = await sb.call({
    method: 'GET',
    url: `${paths.statics.statusCounts}?orderType=inquiry&userType=21`,
    token,
  });
  return (res.body.data as Array<{ status: number; status_count: number }>).find((c) => c.status === 30)?.status_count;
};

describe('a buyer asks', () => {
  it("sends the inquiry card to the seller company's owner", async () => {
    const id = await ask(5);
    // The newest card is the one `ask(5)` has just sent, hence the descending id and the limit of
    // one.
    const card = one<{ from_user_id: number; to_user_id: number; record: string }>(
      sb.db,
      'SELECT from_user_id, to_user_id, record FROM chat_message WHERE type = ? ORDER BY id DESC LIMIT 1',
      MSG.inquiryCard,
    )!;
    expect(card.to_user_id).toBe(value(sb.db, 'SELECT owner_uid FROM organization WHERE id = 1'));
    const extend = JSON.parse(card.record).extend;
    expect(extend).toMatchObject({ id, status: INQUIRY_STATUS.awaitingReply, payMethod: 3, monthlyPayType: 30 });
    // The card carries four items: enough to say there are more than three.
    expect(extend.items).toHaveLength(4);
  });

  it('refuses a seller playing the buyer', async () => {
    const res = await sb.call({
      method: 'POST',
      url: '/sandbox/api/inquiry',
      payload: {
        userId: 1,
        secondPartyId: 1,
        payMethod: 1,
        deliveryMethod: 1,
        items: [
          {
            productName: 'x',
            sizeLength: 1,
            sizeWidth: 1,
            thickness: 1,
            epGradeName: 'E0',
            qaGradeName: 'A',
            totalCount: 1,
          },
        ],
      },
    });
    expect(res.body.state).toBe(false);
  });
});

describe('the seller reads', () => {
  it('lists by tab, newest first, with the buyer and the items', async () => {
    const id = await ask();
    const res = await sb.call({
      method: 'POST',
      url: `${paths.inquiry.search}?pageIndex=1&pageSize=10`,
      payload: { orgId: 1, userType: 21, status: INQUIRY_STATUS.awaitingReply },
      token,
    });
    expect(res.body.state).toBe(true);
    const first: InquiryOrder = res.body.data[0];
    // The search sorts by creation time and then by id, both descending, so an inquiry made at the
    // same clock time as others still comes first when it was made last.
    expect(first.inquiryOrderId).toBe(id);
    expect(first.firstPartyOrg.ownerUid).toBeGreaterThan(0);
    expect(first.firstPartyOrg.fullName).not.toBe('');
    expect(first.items.map((i) => i.productName)).toEqual(['颗粒板1', '颗粒板2', '颗粒板3']);
    // Unquoted items carry no price at all.
    expect(first.items.every((i) => !('unitPrice' in i))).toBe(true);
    expect(res.body.data.every((q: InquiryOrder) => q.status === INQUIRY_STATUS.awaitingReply)).toBe(true);
  });
});

describe('a quotation', () => {
  it('first reply: one price of three is enough, the tax flag is kept unticked, the counts follow', async () => {
    const id = await ask();
    const before = await awaitingCount();
    // Prices become 1250, null and 0: the left-out one clears the item and the 0 is stored as 0.
    // The 1250 alone meets the rule that some price must be above 0.
    const res = await quote(id, [1250, undefined, 0], { handledRemark: '现货' });
    expect(res.body.state, res.raw).toBe(true);
    // The flag has to be 0 and not null: null reads back as "not answered yet", while 0 reads back
    // as false.
    expect(row(id)).toEqual({
      status: INQUIRY_STATUS.replied,
      handled_time: sb.clock.now,
      is_tax_price: 0,
      effective_type: 15,
    });
    expect(itemsOf(id).map((i) => i.unit_price)).toEqual([1250, null, 0]);
    expect(await awaitingCount()).toBe(before! - 1);
    const record = await get(id);
    expect(record).toMatchObject({ status: 99, isTaxPrice: false, handledRemark: '现货', effectiveType: 15 });
    expect(record.items[0].unitPrice).toBe(1250);
  });

  it('an edit keeps the status and the reply time; a second first reply is refused', async () => {
    const id = await ask();
    await quote(id, [100, 200, 300]);
    const handled = row(id).handled_time;
    // Moves the clock by a minute, so that a reply time rewritten by the later edit would differ
    // from `handled`.
    sb.clock.now += 60_000;
    // With no status sent, the service takes this for a first reply, finds the inquiry already
    // replied and refuses before it writes a price.
    const again = await quote(id, [900, 900, 900]);
    expect(again.body).toMatchObject({ state: false, message: '该询价单已回复' });
    expect(itemsOf(id).map((i) => i.unit_price)).toEqual([100, 200, 300]);

    // Moving a price between two products keeps the total; the new prices are the ones kept.
    const edit = await quote(id, [200, 100, 300], { status: 99, isTaxPrice: 1, effectiveType: 90 });
    // Status 99 in the request is what makes this an edit. The tax flag goes in as 1, which the
    // route accepts as true just like a boolean.
    expect(edit.body.state, edit.raw).toBe(true);
    expect(row(id)).toEqual({ status: 99, handled_time: handled, is_tax_price: 1, effective_type: 90 });
    expect(itemsOf(id).map((i) => i.unit_price)).toEqual([200, 100, 300]);
    expect((await get(id)).isTaxPrice).toBe(true);
  });

  it.each([
    ['a validity outside the offer', [100], { effectiveType: 7 }, '请选择报价有效期'],
    ['no validity', [100], { effectiveType: 0 }, '请选择报价有效期'],
    ['a negative price', [100, -1], {}, '产品价格不能小于0'],
    ['a fraction of a cent', [1250.5], {}, '产品价格须精确到分'],
    ['no price above 0', [0, null, undefined], {}, '输入任意产品价格'],
    ['an edit of an inquiry not replied yet', [100], { status: 99 }, '该询价单尚未回复，请重新打开后报价'],
  ])('refuses %s in words, and changes nothing', async (_what, prices, extra, message) => {
    // The inquiry is fresh and awaits its reply, which is why the last case, sending status 99,
    // counts as stale. Price lists shorter than three leave the remaining products unpriced.
    const id = await ask();
    const before = snapshot(id);
    const res = await quote(id, prices, extra);
    // A refusal travels as HTTP 200 with `state` false, so callers must look at the body and not
    // at the status code.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ state: false, message });
    expect(snapshot(id)).toBe(before);
  });

  it("refuses another inquiry's item and a buyer quoting, changing nothing", async () => {
    const [id, other] = [await ask(), await ask()];
    const before = snapshot(id);
    // The item exists, but in another inquiry. The service looks it up among the quoted inquiry's
    // own items, so existence alone is not enough.
    const foreign = await update({
      inquiryOrderId: id,
      effectiveType: 15,
      isTaxPrice: true,
      items: [{ inquiryItemId: itemsOf(other)[0].id, unitPrice: 100 }],
    });
    expect(foreign.body).toMatchObject({ state: false, message: '询价商品不属于该询价单' });
    const buyer = one<{ user_name: string }>(
      sb.db,
      'SELECT u.user_name FROM user u JOIN inquiry_order q ON q.first_party_id = u.org_id WHERE q.id = ? LIMIT 1',
      id,
    )!;
    // Item, price, validity and tax flag are all acceptable here, which leaves the caller's side
    // as the reason for the refusal.
    const byBuyer = await update(
      {
        inquiryOrderId: other,
        effectiveType: 15,
        isTaxPrice: true,
        items: [{ inquiryItemId: itemsOf(other)[0].id, unitPrice: 1 }],
      },
      await sb.login(buyer.user_name),
    );
    expect(byBuyer.body.state).toBe(false);
    expect(row(other).status).toBe(INQUIRY_STATUS.awaitingReply);
    expect(snapshot(id)).toBe(before);
  });

  it('needs the tax flag', async () => {
    const id = await ask();
    // The route turns a missing flag into false, so a request that got as far as the handler would
    // be stored as a price without tax. The refusal has to come earlier, on the request body.
    const res = await update({
      inquiryOrderId: id,
      effectiveType: 15,
      items: [{ inquiryItemId: itemsOf(id)[0].id, unitPrice: 1 }],
    });
    expect(res.body.state).toBe(false);
    expect(row(id).status).toBe(INQUIRY_STATUS.awaitingReply);
  });
});
