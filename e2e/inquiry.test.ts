import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { InquiryOrder } from '../wire/inquiry.ts';
import { paths } from '../wire/paths.ts';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { chatConsole } from './chat-console.ts';
import { closePhone, describeJourney, shot, type RunningSandbox } from './harness.ts';
import { callWithSession, HOME, screen, sellerLoggedIn, toastText, until, waitForTop } from './seller.ts';

const LIST = 'pages/inquiry-sheet/list/index';
const DETAILS = 'pages/inquiry-sheet/inquiry-details/index';
const REPLY = 'pages/inquiry-sheet/reply-quotation/index';
const CONVERSATION = 'pages/conversation/index';

describeJourney('answering an inquiry with a quotation', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  let page: Page;

  beforeAll(async () => {
    ({ sandbox, seller, page } = await sellerLoggedIn());
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  const back = async (to: string) => {
    const frames = page.locator('.mv-frame').filter({ has: page.locator('.mv-titlebar__back') });
    await frames.last().locator('.mv-titlebar__back').tap();
    await waitForTop(page, to);
  };

  it('the buyer asks, the seller quotes from the home tab, the card reaches the chat and the list moves it', async () => {
    const chat = chatConsole(sandbox.url);
    const buyer = sandbox.accounts.find((a) => a.userName === 'buyer0101')!;
    const product = (name: string, thickness: number) => ({
      productName: name,
      sizeLength: 2440,
      sizeWidth: 1220,
      thickness,
      epGradeName: 'E0',
      qaGradeName: 'A级',
      totalCount: 100,
    });
    const asked = await chat.call<{ id: number; inquiryOrderNo: string }>('/sandbox/api/inquiry', {
      userId: buyer.userId,
      secondPartyId: seller.orgId,
      payMethod: 3,
      monthlyPayType: 30,
      deliveryMethod: 1,
      items: [product('颗粒板', 18), product('多层板', 15), product('生态板', 17), product('密度板', 9)],
    });
    const inquiry = await callWithSession<{ data: InquiryOrder }>(page, `${paths.inquiry.get}?orderId=${asked.id}`);
    const owner = inquiry.data.firstPartyOrg.ownerUid;
    const cardsBefore = (await chat.receivedBy(owner)).filter((m) => m.type === 17).length;

    // From the home tab's tile to the inquiry, on the "待回复" tab.
    await screen(page, HOME).locator('[data-test="shortcut-询价单"]').tap();
    await waitForTop(page, LIST);
    const list = screen(page, LIST);
    await list.locator('.status-tabs__tab', { hasText: '待回复' }).tap();
    const card = list.locator('[data-test="inquiry-card"]', { hasText: asked.inquiryOrderNo });
    await card.waitFor();
    expect(await card.locator('[data-test="head"]').textContent()).toBe('月结 30天/自提');
    expect(await card.locator('[data-test="product-line"]').last().textContent()).toMatch(/\.\.\.$/);
    await shot(page, 'inquiry-list');
    await card.tap();

    await waitForTop(page, DETAILS);
    const details = screen(page, DETAILS);
    await expect.poll(() => details.locator('[data-test="item"]').count()).toBe(4);
    expect(await details.locator('[data-test="reply"]').textContent()).toContain('回复报价');
    await details.locator('[data-test="reply"]').tap();

    await waitForTop(page, REPLY);
    const reply = screen(page, REPLY);
    const prices = reply.locator('[data-test="price"] input');
    await expect.poll(() => prices.count()).toBe(4);
    await prices.nth(0).fill('12.3');
    await prices.nth(1).fill('24.5');
    await reply.locator('[data-test="tax"]').tap();
    await reply.locator('[data-test="remark"] textarea').fill('现货充足，三天内可提货');
    await shot(page, 'inquiry-reply');
    await reply.locator('.mv-titlebar__button', { hasText: '提交' }).tap();

    // The first reply ends in the conversation with the buyer, the quotation card sent.
    await waitForTop(page, CONVERSATION);
    const sent = screen(page, CONVERSATION).locator('.chat-card', { hasText: asked.inquiryOrderNo }).last();
    await sent.waitFor();
    await expect.poll(() => sent.locator('.chat-card__badge').textContent()).toContain('已回复');
    const rows = await sent.locator('.chat-card__row').allTextContents();
    expect(rows.filter((r) => r.includes('mm、'))).toHaveLength(3);
    expect(rows.find((r) => r.includes('生态板'))).toMatch(/\.\.\.$/);
    await shot(page, 'inquiry-card');
    let cards: Awaited<ReturnType<typeof chat.receivedBy>> = [];
    await until(async () => {
      cards = (await chat.receivedBy(owner)).filter((m) => m.type === 17);
      return cards.length > cardsBefore;
    }, "the quotation card in the buyer's chat");
    expect(cards.at(-1)!.extend).toMatchObject({ id: asked.id, status: 99 });
    expect((cards.at(-1)!.extend as { items: unknown[] }).items).toHaveLength(4);

    // The details beneath show the reply; the list moved the inquiry to "已回复".
    await back(DETAILS);
    await expect.poll(() => details.locator('[data-test="reply"]').textContent()).toContain('编辑报价');
    expect(await details.locator('[data-test="total"]').textContent()).toContain('36.80');
    expect(await details.locator('[data-test="price"]').first().textContent()).toBe('单价(张) ￥12.30');
    expect(await details.locator('[data-test="price"]').nth(2).textContent()).toBe('暂无报价');
    await shot(page, 'inquiry-details-replied');

    await back(LIST);
    await expect
      .poll(() => list.locator('[data-test="inquiry-card"]', { hasText: asked.inquiryOrderNo }).count())
      .toBe(0);
    await list.locator('.status-tabs__tab', { hasText: '已回复' }).tap();
    await list.locator('[data-test="inquiry-card"]', { hasText: asked.inquiryOrderNo }).waitFor();
    expect(await toastText(page)).toBe('');

    const stored = await callWithSession<{ data: InquiryOrder }>(page, `${paths.inquiry.get}?orderId=${asked.id}`);
    expect(stored.data).toMatchObject({
      isTaxPrice: false,
      effectiveType: 15,
      handledRemark: '现货充足，三天内可提货',
    });
    expect(stored.data.items.map((i) => i.unitPrice)).toEqual([1230, 2450, undefined, undefined]);
  });
});
