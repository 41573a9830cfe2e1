// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InquiryOrder } from '@wire/inquiry';
import { paths } from '@wire/paths';
import { nav } from '@/platform/navigator';
import { useImStore } from '@/store/im';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const DETAILS = '/pages/inquiry-sheet/inquiry-details/index';
const REPLY = '/pages/inquiry-sheet/reply-quotation/index';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

/** A buyer's new inquiry to the seller's company with `count` products, through the console. */
async function ask(count = 3): Promise<InquiryOrder> {
  const buyer = world.accounts.find((a) => a.userName === 'buyer0201')!;
  const { id } = await world.console<{ id: number }>('POST', '/sandbox/api/inquiry', {
    userId: buyer.userId,
    secondPartyId: world.account.orgId,
    payMethod: 1,
    deliveryMethod: 2,
    items: Array.from({ length: count }, (_, i) => ({
      productName: `板材${i + 1}`,
      sizeLength: 2440,
      sizeWidth: 1220,
      thickness: 18,
      epGradeName: 'E0',
      qaGradeName: 'A',
      totalCount: 50,
    })),
  });
  return inquiry(id);
}
const inquiry = async (id: number) => (await world.api<InquiryOrder>(`${paths.inquiry.get}?orderId=${id}`)).data;

/** The reply over the details, as "回复报价" opens it. */
async function open(q: InquiryOrder): Promise<OpenScreen> {
  await world.openScreen(`${DETAILS}?orderId=${q.inquiryOrderId}`);
  return world.pushScreen(`${REPLY}?orderId=${q.inquiryOrderId}&receiver=${q.firstPartyOrg.ownerUid}`);
}
const prices = (screen: OpenScreen) => screen.findAll('[data-test="price"] input');
async function type(screen: OpenScreen, index: number, text: string) {
  await prices(screen)[index].setValue(text);
  await world.idle();
}
async function submit(screen: OpenScreen) {
  nav.fire(screen.entry, 'titleButtonTap', 0);
  await world.idle();
}
const updates = () => world.sent(paths.inquiry.update);

describe('quotation reply', () => {
  it('a first reply: one price of three, a cleared price as 0, the tax box unticked sent as false; then the card', async () => {
    const q = await ask(5);
    const screen = await open(q);
    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd').mockResolvedValue(undefined);
    expect(screen.find('[data-test="pay"]').text()).toBe('款到发货');
    expect(screen.find('[data-test="delivery"]').text()).toBe('送货上门');
    await type(screen, 0, '12.5');
    await type(screen, 1, '3');
    await type(screen, 1, '');
    await screen.find('[data-test="tax"]').trigger('click');
    await submit(screen);

    expect(updates()).toHaveLength(1);
    const body = updates()[0].body;
    expect(body).toEqual({
      inquiryOrderId: q.inquiryOrderId,
      effectiveType: 15,
      isTaxPrice: false,
      items: [
        { inquiryItemId: q.items[0].inquiryItemId, unitPrice: 1250 },
        { inquiryItemId: q.items[1].inquiryItemId, unitPrice: 0 },
        ...q.items.slice(2).map((i) => ({ inquiryItemId: i.inquiryItemId })),
      ],
      status: 30,
    });
    // Reloaded, back on the details, and the card of the reloaded inquiry handed to the chat.
    await until(() => friendsAdd.mock.calls.length === 1, 'the card');
    expect(nav.top()?.path).toBe(DETAILS.slice(1));
    const after = await inquiry(q.inquiryOrderId);
    const receiver = q.firstPartyOrg.ownerUid;
    expect(friendsAdd.mock.calls[0][0]).toEqual({
      receiver,
      chatMsg: {
        receiver,
        type: 17,
        content: {
          status: 99,
          id: q.inquiryOrderId,
          inquiryOrderNo: q.inquiryOrderNo,
          payMethod: 1,
          monthlyPayType: 0,
          deliveryMethod: 2,
          items: after.items.slice(0, 4),
          createTime: after.createTime,
          handledTime: after.handledTime,
        },
      },
    });
    expect(after.isTaxPrice).toBe(false);
    expect(world.toasts).toEqual([]);
  });

  it('ticked sends true; an edit opens with the earlier reply, sends status 99 and goes back without a card', async () => {
    const q = await ask(2);
    let screen = await open(q);
    const firstCard = vi.spyOn(useImStore(screen.pinia), 'friendsAdd').mockResolvedValue(undefined);
    await type(screen, 0, '8.8');
    await submit(screen);
    await until(() => firstCard.mock.calls.length === 1, 'the first card');
    expect(updates()[0].body).toMatchObject({ isTaxPrice: true, items: [{ unitPrice: 880 }, expect.anything()] });

    const replied = await inquiry(q.inquiryOrderId);
    screen = await open(replied);
    const friendsAdd = vi.spyOn(useImStore(screen.pinia), 'friendsAdd');
    expect(prices(screen).map((input) => (input.element as HTMLInputElement).value)).toEqual(['8.8', '']);
    // Moving the price to the other product keeps the total; the new prices are the ones sent.
    await type(screen, 0, '');
    await type(screen, 1, '8.8');
    await submit(screen);
    expect(updates()).toHaveLength(1);
    expect(updates()[0].body).toMatchObject({
      status: 99,
      isTaxPrice: true,
      items: [
        { inquiryItemId: q.items[0].inquiryItemId, unitPrice: 0 },
        { inquiryItemId: q.items[1].inquiryItemId, unitPrice: 880 },
      ],
    });
    await until(() => nav.top()?.path === DETAILS.slice(1), 'the way back');
    expect(friendsAdd).not.toHaveBeenCalled();
    expect((await inquiry(q.inquiryOrderId)).items.map((i) => i.unitPrice)).toEqual([0, 880]);
  });

  it.each<[string, Array<[number, string]>, string]>([
    [
      'every price cleared',
      [
        [0, '1'],
        [0, ''],
      ],
      '输入任意产品价格',
    ],
    [
      'a negative price',
      [
        [0, '5'],
        [1, '-1'],
      ],
      '产品价格不能小于0',
    ],
  ])('refuses %s on the device and sends nothing', async (_what, typed, message) => {
    const q = await ask(2);
    const screen = await open(q);
    for (const [index, text] of typed) await type(screen, index, text);
    await submit(screen);
    expect(updates()).toHaveLength(0);
    expect(screen.find('[data-test="products-message"]').text()).toBe(message);
  });

  it('sends once for two taps, and an inquiry answered on another phone meanwhile is refused', async () => {
    const q = await ask(1);
    const screen = await open(q);
    await type(screen, 0, '20');
    // The other phone answers first.
    await world.api(paths.inquiry.update, {
      method: 'POST',
      body: {
        inquiryOrderId: q.inquiryOrderId,
        effectiveType: 30,
        isTaxPrice: true,
        items: [{ inquiryItemId: q.items[0].inquiryItemId, unitPrice: 1900 }],
      },
    });
    nav.fire(screen.entry, 'titleButtonTap', 0);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await world.idle();
    expect(updates()).toHaveLength(1);
    await until(() => world.toasts.length > 0, 'the refusal');
    expect(world.toasts).toEqual(['该询价单已回复']);
    expect(nav.top()?.path).toBe(REPLY.slice(1));
    expect((await inquiry(q.inquiryOrderId)).items[0].unitPrice).toBe(1900);
  });
});
