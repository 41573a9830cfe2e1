// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AfterSaleRecord } from '@wire/after-sale';
import { BUCKET_PATH, paths } from '@wire/paths';
import type { WorkflowOperation } from '@wire/workflow';
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { useImStore } from '@/store/im';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const DETAILS = '/pages/after-sales/after-sales-details/index';
const SUBMIT = '/pages/after-sales/after-sales-details/submit';
const CONVERSATION = 'pages/conversation/index';
const PICTURE = readFileSync(join(process.cwd(), 'app/public/icons/icon-192.png'));

let world: World;
/**
 * The delivery order that every ticket here is raised on: its id, the user id of the buyer's
 * owner, and one of its lines.
 */
let delivery: { id: number; buyer: number; line: number };
beforeAll(async () => {
  world = await startWorld();
  // Picks the seller's first order with status 99 that has a line of at least three sheets, since
  // raise claims three. MIN gives null for an order without such a line, and the condition on line
  // then drops that order.
  delivery = world.sb.db
    .prepare(
      `SELECT d.id, o.owner_uid AS buyer,
          (SELECT MIN(di.id) FROM delivery_order_item di WHERE di.delivery_order_id = d.id AND di.total_count >= 3) AS line
         FROM delivery_order d JOIN organization o ON o.id = d.first_party_id
        WHERE d.second_party_id = ? AND d.status = 99 AND line IS NOT NULL ORDER BY d.id LIMIT 1`,
    )
    .get(world.account.orgId) as typeof delivery;
});
afterAll(() => world?.close());

/** A fresh pending ticket of three sheets, raised by the buyer. */
async function raise(): Promise<AfterSaleRecord> {
  // Raised through the sandbox console in the buyer's name, as the seller's app is only the
  // receiving side. Each test gets its own ticket because handling uses it up.
  const { afterSaleId } = await world.console<{ afterSaleId: number }>('POST', '/sandbox/api/after-sale', {
    userId: delivery.buyer,
    deliveryOrderId: delivery.id,
    items: [{ deliveryOrderItemId: delivery.line, count: 3 }],
  });
  // The console answers with just the id, so the full ticket, with its workflow, total and buyer,
  // is read separately.
  return (await world.api<AfterSaleRecord>(`${paths.afterSale.get}?orderId=${afterSaleId}`)).data;
}

/**
 * The operations open to the seller on this ticket, in the platform's order: the first agrees and
 * the second refuses. The tests below pick them by position.
 */
async function operations(id: number): Promise<WorkflowOperation[]> {
  const query = `?orderId=${id}&roleKey=seller&userId=${world.seller.userData.userId}`;
  return (await world.api<WorkflowOperation[]>(paths.afterSale.transitions + query)).data;
}

/** The details of a ticket with the handling for its first operation above it, as its button opens it. */
async function openHandling(t: AfterSaleRecord, receiver: string | number = t.subContract.firstPartyOrg.ownerUid) {
  const [agree] = await operations(t.afterSaleId);
  // The details are opened first and the handling pushed above them, so that going back has a
  // screen to land on and the stack is two deep.
  await world.openScreen(`${DETAILS}?afterSaleId=${t.afterSaleId}`);
  const query = buildQuery({
    ticketId: t.workflowTicketId,
    transitionId: agree.transitionId,
    afterSaleId: t.afterSaleId,
    receiver,
    totalPrice: t.totalPrice,
  });
  // The receiver comes from the query alone, which lets a test stand in for a buyer without an
  // owner account by passing 0 or an empty value.
  return world.pushScreen(`${SUBMIT}${query}`);
}

const transfers = () => world.sent(paths.afterSale.transferState);
const stack = () => nav.currentPages().map((p) => p.path);
const messages = (screen: OpenScreen) => screen.findAll('.van-field__error-message').map((m) => m.text());
const submit = (screen: OpenScreen) => screen.fire('titleButtonTap', 0);

/**
 * Touches only the entries that are given, so a test can fill the form in stages. The refund
 * choice is made and settled before the amount is typed, because the choice decides what the form
 * asks for.
 */
async function fill(screen: OpenScreen, form: { remark?: string; refund?: boolean; amount?: string }) {
  if (form.remark !== undefined) await screen.find('[data-test="remark"] textarea').setValue(form.remark);
  if (form.refund !== undefined) {
    await screen.find(`[data-test="${form.refund ? 'refund' : 'no-refund'}"]`).trigger('click');
    await world.idle();
  }
  if (form.amount !== undefined) await screen.find('[data-test="amount"] input').setValue(form.amount);
}

async function pick(screen: OpenScreen, ...names: string[]) {
  const input = screen.find('input[type="file"]');
  const files = names.map((name) => new File([PICTURE], name, { type: 'image/png' }));
  // files cannot be given a plain array by assignment, so it is shadowed on the element; the
  // change event then makes the screen read it.
  Object.defineProperty(input.element, 'files', { configurable: true, value: files });
  await input.trigger('change');
}

describe('after-sales handling', () => {
  it('checks the form: nothing filled, then a refund left untouched, too precise or above the ticket', async () => {
    const t = await raise();
    const screen = await openHandling(t);
    await submit(screen);
    // No message about an amount yet: it is not asked for until a refund has been chosen.
    expect(messages(screen)).toEqual(['填写处理情况和结果', '必选']);
    await fill(screen, { remark: '已补发', refund: true });
    const amount = screen.find('[data-test="amount"] input');
    // The ticket's total is offered only as a placeholder. The value stays empty, and sending must
    // then fail as missing instead of quietly refunding the whole total.
    expect([(amount.element as HTMLInputElement).value, amount.attributes('placeholder')]).toEqual([
      '',
      String(t.totalPrice / 100),
    ]);
    await submit(screen);
    expect(messages(screen)).toEqual(['必填']);
    // The first amount has three decimals. The second is one cent above the total: for 3000 cents
    // it types 30.01 against a limit of 30, so a refund of exactly the total is not what is
    // refused.
    for (const [typed, message] of [
      ['8.555', '请输入正确的金额，最多两位小数'],
      [((t.totalPrice + 1) / 100).toFixed(2), `退款金额不能超过${t.totalPrice / 100}元`],
    ]) {
      await fill(screen, { amount: typed });
      await submit(screen);
      expect(messages(screen)).toEqual([message]);
    }
    // Four taps so far, and not one of them may have reached the platform.
    expect(transfers()).toEqual([]);
  });

  it('a refund of 8.5 yuan is sent as 850 cents; back on the details the card goes to the buyer', async () => {
    const t = await raise();
    const screen = await openHandling(t);
    // The store is taken from this screen's own pinia, or the spy would watch another instance. It
    // only watches, as no replacement is given, so the card is still handed on.
    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd');
    await fill(screen, { remark: '同意退款', refund: true, amount: '8.5' });
    await pick(screen, 'a.png');
    await until(() => screen.findAll('[data-test="picture"]').length === 1, 'the picture');
    await submit(screen);
    // The conversation opens at the end of the chain: the handling is sent, the form closes, and
    // the details pass the card on.
    await until(() => stack().includes(CONVERSATION), 'the conversation');
    await world.idle();
    expect(transfers()).toHaveLength(1);
    const body = transfers()[0].body;
    expect(body).toMatchObject({
      ticketId: t.workflowTicketId,
      userId: world.seller.userData.userId,
      roleKey: 'seller',
      needRefund: true,
      refundAmount: 850,
      logForm: { flowType: 0, flowTag: [], remark: '同意退款', attachType: 'image' },
    });
    expect(body.logForm.attachments).toHaveLength(1);
    // A single file name directly under after_sale/, with the picture's extension kept.
    expect(body.logForm.attachments[0]).toMatch(/\/after_sale\/[^/]+\.png$/);
    // The handling is gone from the stack, so going back from the conversation leads to the
    // details and not to a form already sent.
    expect(stack()).toEqual(['pages/after-sales/after-sales-details/index', CONVERSATION]);
    // Read again after the handling, because the card carries handledTime, which the platform sets
    // and the ticket from raise does not have yet.
    const now = (await world.api<AfterSaleRecord>(`${paths.afterSale.get}?orderId=${t.afterSaleId}`)).data;
    const owner = String(t.subContract.firstPartyOrg.ownerUid);
    // The whole call list is compared, so one card goes out and no second one. The receiver is
    // text both outside and inside the message, and the card already shows status 99.
    expect(friendsAdd.mock.calls).toEqual([
      [
        {
          receiver: owner,
          chatMsg: {
            receiver: owner,
            type: 16,
            content: {
              afterSaleId: t.afterSaleId,
              status: 99,
              afterSaleOrderNo: t.afterSaleOrderNo,
              totalCount: 3,
              description: t.description,
              submitTime: t.submitTime,
              handledTime: now.handledTime,
            },
          },
        },
      ],
    ]);
    // What the platform stored, not just what was sent: 850 cents and the remark are on the
    // ticket.
    expect(now).toMatchObject({ needRefund: true, refundAmount: 850, handledRemark: '同意退款' });
  });

  it('"无需退款" sends no money whatever was typed, and a buyer without an owner account gets no card', async () => {
    const t = await raise();
    // A receiver of 0 stands for a buyer without an owner account.
    const screen = await openHandling(t, 0);
    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd');
    await fill(screen, { remark: '已补发', refund: true, amount: '5' });
    // The amount is typed first and the choice changed afterwards, so a 5 is left behind in the
    // form; it must go out as 0 and not as 500 cents.
    await fill(screen, { refund: false });
    await submit(screen);
    // Only the details remain. No conversation opens on top, since there is nobody to send a card
    // to.
    await until(() => stack().length === 1, 'back on the details');
    await world.idle();
    expect(transfers().map((r) => [r.body.needRefund, r.body.refundAmount, r.body.logForm.attachments])).toEqual([
      [false, 0, []],
    ]);
    // Checked at both ends: the store is not asked to send a card, and no chat request leaves the
    // app.
    expect(friendsAdd).not.toHaveBeenCalled();
    expect(world.sent(paths.chat.attentionAdd)).toEqual([]);
    // The details read the ticket again on return: handled, with its result.
    expect(world.sent(paths.afterSale.get).length).toBeGreaterThanOrEqual(3);
  });

  it('never sends while a photograph uploads, and sends once for two taps', async () => {
    const t = await raise();
    const screen = await openHandling(t, '');
    await fill(screen, { remark: '已补发', refund: false });
    // Held before the picture is picked, so the upload is sure to be under way when the taps come.
    const release = world.holdRequests(BUCKET_PATH);
    await pick(screen, 'b.png');
    await until(() => screen.findAll('[data-test="uploading"]').length === 1, 'the upload to start');
    // The taps are not awaited, so the second arrives while the first is still waiting for the
    // upload.
    void submit(screen);
    void submit(screen);
    // Time for a premature call to show itself, as its absence cannot be waited for.
    await new Promise((r) => setTimeout(r, 50));
    expect(transfers()).toHaveLength(0);
    release();
    await until(() => transfers().length === 1, 'the handling');
    // The wait above ends at the first call; a second one from the other tap would appear while
    // the world settles.
    await world.idle();
    expect(transfers()).toHaveLength(1);
    // The call includes the photograph that was uploading when the button was tapped, so the
    // submit waited for it and did not leave it out.
    expect(transfers()[0].body.logForm.attachments).toHaveLength(1);
  });

  it('a ticket handled on another phone is refused: its message, the screen and its entries stay', async () => {
    const t = await raise();
    const screen = await openHandling(t);
    // The other phone takes the other operation first.
    const [, refuse] = await operations(t.afterSaleId);
    // Sent straight to the platform while the form is already open, so the form still holds a
    // transition that the ticket can no longer take.
    await world.api(paths.afterSale.transferState, {
      method: 'POST',
      body: {
        ticketId: t.workflowTicketId,
        transitionId: refuse.transitionId,
        userId: world.seller.userData.userId,
        roleKey: 'seller',
        logForm: { flowType: 0, remark: '另一台手机' },
        needRefund: false,
        refundAmount: 0,
      },
    });
    await fill(screen, { remark: '同意退款', refund: true, amount: '8.5' });
    await submit(screen);
    await until(() => world.toasts.length > 0, 'the refusal');
    // The complete list: one refusal, and no success message beside it.
    expect(world.toasts).toEqual(['单据状态已变化，请刷新后重试']);
    expect(stack().at(-1)).toBe('pages/after-sales/after-sales-details/submit');
    // The entries survive the refusal, since the form is closed only after a handling that went
    // through.
    expect((screen.find('[data-test="amount"] input').element as HTMLInputElement).value).toBe('8.5');
    const now = (await world.api<AfterSaleRecord>(`${paths.afterSale.get}?orderId=${t.afterSaleId}`)).data;
    // The first handling stands untouched: the refused one has changed neither the remark nor the
    // refund, which would otherwise be 850 cents.
    expect(now).toMatchObject({ handledRemark: '另一台手机', needRefund: false, refundAmount: 0 });
  });
});
