// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AfterSaleRecord } from '@wire/after-sale';
import { paths } from '@wire/paths';
import { formatChinaDate } from '@/common/dates';
import { nav } from '@/platform/navigator';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const DETAILS = '/pages/after-sales/after-sales-details/index';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

/** One of the seller's tickets matching `where`. */
async function ticketWhere(where: string): Promise<AfterSaleRecord> {
  // The condition is pasted into the SQL as text, so it must be a bare expression over after_sale
  // columns; the seller's id is bound. Ordering by id makes every run choose the same ticket, and
  // pluck returns the id itself instead of a row.
  const id = world.sb.db
    .prepare(`SELECT id FROM after_sale WHERE second_party_id = ? AND ${where} ORDER BY id LIMIT 1`)
    .pluck()
    .get(world.account.orgId) as number | undefined;
  // Stops with the condition in the message when the data holds no such ticket; otherwise the test
  // would fail later on a ticket that was never found.
  if (!id) throw new Error(`no ticket where ${where}`);
  // The ticket is read through the platform's own call, so the screen is compared with the same
  // fields and units it receives.
  return (await world.api<AfterSaleRecord>(`${paths.afterSale.get}?orderId=${id}`)).data;
}

const open = (id: number) => world.openScreen(`${DETAILS}?afterSaleId=${id}`);
const text = (screen: OpenScreen, test: string) => screen.find(`[data-test="${test}"]`).text();
/**
 * For parts that may be absent. text is for parts that must be there, as it reads from the element
 * it finds.
 */
const has = (screen: OpenScreen, test: string) => screen.find(`[data-test="${test}"]`).exists();
const stack = () => nav.currentPages().map((p) => p.path);

describe('after-sales details', () => {
  it('shows a pending ticket: buyer, delivery, terms, lines and total, reason and the two operations', async () => {
    const t = await ticketWhere('status = 30');
    const screen = await open(t.afterSaleId);
    // Exactly one read, although ticketWhere has asked the same path before: the helper's own call
    // is not in this list, so a screen that loads twice would fail here.
    expect(world.sent(paths.afterSale.get).map((r) => r.query)).toEqual([{ orderId: String(t.afterSaleId) }]);
    expect(world.sent(paths.afterSale.transitions).map((r) => r.query)).toEqual([
      { orderId: String(t.afterSaleId), roleKey: 'seller', userId: String(world.seller.userData.userId) },
    ]);
    expect(text(screen, 'buyer')).toBe(t.firstPartyFullName);
    expect(text(screen, 'delivery-no')).toBe(`出货单号：${t.subDelvOrder.orderNo}`);
    expect(text(screen, 'tag')).toBe('待处理');
    expect(text(screen, 'terms')).toContain(`发货日 ${formatChinaDate(t.subDelvOrder.shipTime, 'yyyy-mm-dd')}`);
    expect(text(screen, 'terms')).toContain('查看出货单 >');
    // One of three payment terms, a slash and one of two ways of delivery, such as 月结 30天/自提. The
    // pattern is anchored at both ends, so stray text around the terms fails.
    expect(text(screen, 'contract-terms')).toMatch(/^(款到发货|货到付款|月结 \d+天)\/(自提|送货上门)$/);
    // A pending ticket has no result yet, so its result block, handled time and handled mark must
    // all be missing, not merely empty.
    expect(has(screen, 'result')).toBe(false);
    expect(screen.findAll('[data-test="line"]')).toHaveLength(t.items.length);
    const first = t.items[0];
    expect(screen.find('[data-test="line"]').text()).toContain(`${first.totalCount}张`);
    // Prices are in cents, and the yuan figure is printed without padding: 1050 cents reads 10.5,
    // not 10.50.
    expect(text(screen, 'sum')).toBe(`合计￥${t.totalPrice / 100}`);
    expect(text(screen, 'reason')).toContain(t.description);
    expect(screen.findAll('[data-test="reason-pictures"] img')).toHaveLength(t.attachments.length);
    // In this format mm is the month and MM the minutes.
    expect(text(screen, 'times')).toContain(`发起时间${formatChinaDate(t.submitTime, 'yyyy-mm-dd hh:MM')}`);
    expect(has(screen, 'handled-time')).toBe(false);
    // The order matters as well as the wording: the next test takes the second button together
    // with the second transition.
    expect(screen.findAll('[data-test="operation"]').map((b) => b.text())).toEqual(['同意售后', '驳回售后']);
    expect(has(screen, 'handled')).toBe(false);
  });

  it("an operation opens the handling with the ticket's workflow, buyer and value", async () => {
    const t = await ticketWhere('status = 30');
    const screen = await open(t.afterSaleId);
    // The second button, so a screen that passed on the first transition whatever was tapped would
    // be caught.
    await screen.findAll('[data-test="operation"]')[1].trigger('click');
    await world.idle();
    const top = nav.currentPages().at(-1)!;
    expect(top.path).toBe('pages/after-sales/after-sales-details/submit');
    // The transitions are asked again with the screen's own parameters, because their ids belong
    // to the ticket's workflow; the entry at index 1 has to match the button at index 1.
    const ops = (
      await world.api<{ transitionId: number }[]>(
        `${paths.afterSale.transitions}?orderId=${t.afterSaleId}&roleKey=seller&userId=${world.seller.userData.userId}`,
      )
    ).data;
    // All values are text in a query. The total stays in cents, and the receiver is the user id of
    // the buyer's owner, not the organisation id.
    expect(top.query).toEqual({
      ticketId: String(t.workflowTicketId),
      transitionId: String(ops[1].transitionId),
      afterSaleId: String(t.afterSaleId),
      receiver: String(t.subContract.firstPartyOrg.ownerUid),
      totalPrice: String(t.totalPrice),
    });
  });

  it('shows a handled ticket with its result and "已处理", and no operation', async () => {
    // Handled tickets have status 99. need_refund picks one with a refund, because only then is
    // there a refund line to compare.
    const t = await ticketWhere('status = 99 AND need_refund = 1');
    const screen = await open(t.afterSaleId);
    expect(text(screen, 'tag')).toBe('已处理');
    expect(text(screen, 'result')).toContain('处理结果');
    expect(text(screen, 'refund')).toBe(`退款￥${t.refundAmount / 100}元`);
    expect(text(screen, 'remark')).toBe(t.handledRemark);
    expect(screen.findAll('[data-test="result-pictures"] img')).toHaveLength(t.handledProfs.length);
    expect(text(screen, 'handled-time')).toBe(`处理时间${formatChinaDate(t.handledTime, 'yyyy-mm-dd hh:MM')}`);
    // The operations give way to a plain mark, so a handled ticket cannot be handled again from
    // here.
    expect(screen.findAll('[data-test="operation"]')).toHaveLength(0);
    expect(text(screen, 'handled')).toBe('已处理');
  });

  it('a handling without refund shows no refund line', async () => {
    const t = await ticketWhere('status = 99 AND need_refund = 0');
    const screen = await open(t.afterSaleId);
    // The result block still shows; only its refund line is left out, instead of showing a refund
    // of 0 yuan.
    expect([has(screen, 'result'), has(screen, 'refund')]).toEqual([true, false]);
  });

  it('"查看出货单 >" opens the delivery order', async () => {
    const t = await ticketWhere('status = 30');
    const screen = await open(t.afterSaleId);
    await screen.find('[data-test="open-delivery"]').trigger('click');
    await world.idle();
    // The delivery order is found by the ticket's deliveryOrderId, while the number shown on the
    // screen is the order's orderNo.
    expect(stack().at(-1)).toBe('pages/shipping/order-details/index');
    expect(nav.currentPages().at(-1)!.query).toEqual({ orderId: String(t.deliveryOrderId) });
  });

  it('a ticket the seller may not see shows the refusal and nothing of it', async () => {
    // An id for which the platform finds no ticket; its message is the same for a missing ticket
    // and for one of somebody else.
    const screen = await open(999_999);
    await until(() => world.toasts.length > 0, 'the toast');
    expect(world.toasts).toContain('售后单不存在或无权查看');
    // The buyer's element is present but empty, and no operation is offered, so a refused read
    // leaves nothing to act on.
    expect([text(screen, 'buyer'), screen.findAll('[data-test="operation"]').length]).toEqual(['', 0]);
  });
});
