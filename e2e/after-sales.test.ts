import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AfterSaleRecord } from '../wire/after-sale.ts';
import type { DeliveryOrderRecord } from '../wire/delivery-order.ts';
import { paths } from '../wire/paths.ts';
import type { LoginUser } from '../wire/user.ts';
import { chatConsole } from './chat-console.ts';
import { closePhone, describeJourney, root, shot, type RunningSandbox } from './harness.ts';
import { HOME, callWithSession, screen, sellerLoggedIn, waitForTop } from './seller.ts';

const LIST = 'pages/after-sales/list/index';
const DETAILS = 'pages/after-sales/after-sales-details/index';
const SUBMIT = 'pages/after-sales/after-sales-details/submit';
const CONVERSATION = 'pages/conversation/index';
const STATEMENT = 'pages/account-statement/statement-details/index';
const PHOTO = join(root, 'app/public/icons/icon-192.png');

describeJourney('handling an after-sales ticket with a refund', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let user: LoginUser;

  const api = <T>(path: string, body?: unknown) =>
    callWithSession<{ data: T }>(page, path, body === undefined ? {} : { method: 'POST', body }).then((r) => r.data);

  beforeAll(async () => {
    ({ sandbox, page } = await sellerLoggedIn());
    user = await page.evaluate(() => JSON.parse(localStorage.getItem('access_user') ?? 'null'));
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  /** The statement details with a buyer, as the overview opens them; gives the balance shown, in cents. */
  async function statementBalance(firstPartyId: number, name: string): Promise<number> {
    const query = `?firstPartyId=${firstPartyId}&firstPartyName=${encodeURIComponent(name)}`;
    await page.evaluate((hash) => (location.hash = hash), `#/${STATEMENT}${query}`);
    await waitForTop(page, STATEMENT);
    const balance = screen(page, STATEMENT).locator('[data-test="balance"]');
    await balance.waitFor();
    return Math.round(Number(await balance.textContent()) * 100);
  }

  it('the buyer raises a ticket, the seller grants 8.5 yuan back: the card reaches the buyer, the statement shows it', async () => {
    // A delivery the buyer signed for, with a line worth more than the refund.
    const orders = await api<DeliveryOrderRecord[]>(`${paths.deliveryOrder.search}?pageIndex=1&pageSize=50`, {
      orgId: user.org.id,
      userType: user.userData.userType,
      status: 99,
    });
    const order = orders.find(
      (o) => o.contractObj.firstPartyOrg.ownerUid > 0 && o.items.some((i) => i.contractItemObj.unitPrice >= 850),
    )!;
    expect(order).toBeDefined();
    const line = order.items.find((i) => i.contractItemObj.unitPrice >= 850)!;
    const owner = order.contractObj.firstPartyOrg.ownerUid;
    const before = await statementBalance(order.firstPartyId, order.contractObj.firstPartyFullName);

    const chat = chatConsole(sandbox.url);
    const { afterSaleId } = await chat.call<{ afterSaleId: number }>('/sandbox/api/after-sale', {
      userId: owner,
      deliveryOrderId: order.id,
      items: [{ deliveryOrderItemId: line.id, count: 1 }],
      description: '板面划伤，请处理',
    });

    await screen(page, STATEMENT).locator('.mv-titlebar__back').tap();
    await waitForTop(page, HOME);
    await screen(page, HOME).locator('.home__shortcut', { hasText: '售后单' }).tap();
    await waitForTop(page, LIST);
    const card = screen(page, LIST).locator('[data-test="after-sale-card"]', { hasText: '板面划伤，请处理' });
    await card.waitFor();
    await shot(page, 'after-sales-list');
    await card.locator('[data-test="description"]').tap();

    await waitForTop(page, DETAILS);
    const details = screen(page, DETAILS);
    await details.locator('[data-test="operation"]', { hasText: '同意售后' }).waitFor();
    await shot(page, 'after-sales-details-pending');
    await details.locator('[data-test="operation"]', { hasText: '同意售后' }).tap();

    await waitForTop(page, SUBMIT);
    const form = screen(page, SUBMIT);
    await form.locator('[data-test="remark"] textarea').fill('同意退款，货款从对账单扣减');
    await form.locator('[data-test="refund"]').tap();
    await form.locator('[data-test="amount"] input').fill('8.5');
    await form.locator('[data-test="pictures"] input[type="file"]').setInputFiles(PHOTO);
    await form.locator('[data-test="picture"] img').waitFor();
    await shot(page, 'after-sales-submit');
    await form.locator('.mv-titlebar__button', { hasText: '提交' }).tap();

    // Back on the details, the conversation with the buyer opens and sends the handled card.
    await waitForTop(page, CONVERSATION, 15000);
    const sent = screen(page, CONVERSATION).locator('.chat-card', { hasText: '售后单' }).last();
    await expect.poll(() => sent.textContent(), { timeout: 10000 }).toContain('已处理');
    await shot(page, 'after-sales-card-in-chat');
    await expect
      .poll(async () => (await chat.receivedBy(owner)).filter((m) => m.type === 16).map((m) => m.extend), {
        timeout: 10000,
      })
      .toContainEqual(expect.objectContaining({ afterSaleId, status: 99 }));

    const ticket = (
      await callWithSession<{ data: AfterSaleRecord }>(page, `${paths.afterSale.get}?orderId=${afterSaleId}`)
    ).data;
    expect(ticket).toMatchObject({ status: 99, needRefund: true, refundAmount: 850 });
    expect(ticket.handledProfs).toHaveLength(1);

    // Back on the details: handled, with the result and the refund, and no operation left.
    await screen(page, CONVERSATION).locator('.mv-titlebar__back').tap();
    await waitForTop(page, DETAILS);
    await expect.poll(() => details.locator('[data-test="refund"]').textContent()).toContain('退款￥8.5元');
    expect(await details.locator('[data-test="handled"]').textContent()).toBe('已处理');
    expect(await details.locator('[data-test="operation"]').count()).toBe(0);
    await details.locator('[data-test="result-pictures"] img').waitFor();
    await shot(page, 'after-sales-details-handled');

    const after = await statementBalance(order.firstPartyId, order.contractObj.firstPartyFullName);
    expect(after).toBe(before - 850);
    await expect
      .poll(() => screen(page, STATEMENT).locator('[data-test="line"]').allTextContents())
      .toContainEqual(expect.stringContaining(`售后单-(${ticket.afterSaleOrderNo})`));
    await screen(page, STATEMENT)
      .locator('[data-test="line"]', { hasText: `售后单-(${ticket.afterSaleOrderNo})` })
      .scrollIntoViewIfNeeded();
    await shot(page, 'after-sales-statement');
  });
});
