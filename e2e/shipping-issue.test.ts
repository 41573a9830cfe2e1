import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ContractRecord, OrganizationRecord } from '../wire/contract.ts';
import { paths } from '../wire/paths.ts';
import type { LoginUser } from '../wire/user.ts';
import { chatConsole } from './chat-console.ts';
import { closePhone, describeJourney, root, shot, type RunningSandbox } from './harness.ts';
import { callWithSession, screen, sellerLoggedIn, toastText, until, waitForTop } from './seller.ts';

const ISSUE = 'pages/shipping/issue-shipping-order/index';
const PLATE = 'pages/shipping/license-plate-number/index';
const CONVERSATION = 'pages/conversation/index';
const VOUCHER = join(root, 'app/public/icons/icon-192.png');

describeJourney('issuing a delivery order', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let user: LoginUser;

  const api = <T>(path: string, body?: unknown) =>
    callWithSession<{ data: T }>(page, path, body === undefined ? {} : { method: 'POST', body }).then((r) => r.data);
  const contractNow = (orderNo: string) =>
    api<ContractRecord>(`${paths.contract.detailByOrderNo}?orderNo=${encodeURIComponent(orderNo)}`);

  beforeAll(async () => {
    ({ sandbox, page } = await sellerLoggedIn());
    user = await page.evaluate(() => JSON.parse(localStorage.getItem('access_user') ?? 'null'));
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  it('issues an order against a signed contract paid before delivery, with a voucher, and posts its card', async () => {
    // A signed demo contract that wants payment before delivery, and its buyer.
    const buyers = await api<OrganizationRecord[]>(`${paths.organization.searchByContract}?pageIndex=1&pageSize=100`, {
      keyword: '',
      role: 'seller',
      orgId: user.org.id,
    });
    let contract: ContractRecord | undefined;
    for (const buyer of buyers) {
      const found = await api<ContractRecord[]>(`${paths.contract.search}?pageIndex=1&pageSize=10`, {
        orgId: user.org.id,
        userType: user.userData.userType,
        status: 40,
        firstPartyId: buyer.id,
      });
      contract ??= found.find((c) => Number(c.payMethod) === 1 && c.items[0].remainCount > 0);
    }
    expect(contract).toBeDefined();
    const before = await contractNow(contract!.orderNo);
    const owner = before.firstPartyOrg.ownerUid;
    const chat = chatConsole(sandbox.url);
    const cardsBefore = (await chat.receivedBy(owner)).filter((m) => m.type === 14).length;

    await page.evaluate((p) => (location.hash = `#/${p}`), ISSUE);
    await waitForTop(page, ISSUE);
    const wizard = screen(page, ISSUE);
    const button = (text: string) => wizard.locator('.mv-titlebar__button', { hasText: text });

    await wizard.locator('[data-test="consignee"]').tap();
    await page.locator('.van-action-sheet__item', { hasText: before.firstPartyFullName }).tap();
    await wizard.locator('[data-test="contract"]', { hasText: before.orderNo }).tap();
    await button('下一步').tap();

    const line = wizard.locator('[data-test="line"]').first();
    await line.locator('.van-stepper__plus').tap();
    const sheets = Number(await line.locator('input').inputValue());
    expect(sheets).toBeGreaterThan(0);
    await expect.poll(() => wizard.locator('[data-test="totals-count"]').textContent()).toContain(`${sheets}张`);
    await button('下一步').tap();

    await wizard.locator('[data-test="pay-amount"] input').fill('500');
    await wizard.locator('.transport__vouchers input[type="file"]').setInputFiles(VOUCHER);
    await wizard.locator('[data-test="voucher"] img').waitFor();

    await wizard.locator('[data-test="plate"]').tap();
    await waitForTop(page, PLATE);
    const plate = screen(page, PLATE);
    for (const key of ['粤', 'B', 'D', '1', '2', '3', '4', '5']) await plate.locator(`[data-key="${key}"]`).tap();
    await expect.poll(() => plate.locator('input').inputValue()).toBe('粤BD12345');
    await shot(page, 'shipping-plate-keyboard');
    await plate.locator('.mv-titlebar__button', { hasText: '确定' }).tap();
    await waitForTop(page, ISSUE);
    await expect.poll(() => wizard.locator('[data-test="plate"] input').inputValue()).toBe('粤BD12345');

    await wizard.locator('[data-test="driver-name"] input').fill('王师傅');
    await wizard.locator('[data-test="driver-phone"] input').fill('13900002222');
    await wizard.locator('[data-test="ship-time"]').tap();
    await wizard.locator('.van-picker__confirm').tap();
    await expect
      .poll(() => wizard.locator('[data-test="ship-time"] input').inputValue())
      .toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const shipDay = await wizard.locator('[data-test="ship-time"] input').inputValue();
    await button('下一步').tap();

    await expect.poll(() => wizard.locator('[data-test="summary-line"]').count()).toBe(1);
    await expect.poll(() => wizard.locator('[data-test="payment"]').textContent()).toContain('已支付 ￥500.00');
    await shot(page, 'shipping-issue-summary');
    await button('发布').tap();
    await page.locator('.van-dialog', { hasText: '确定发布？' }).locator('.van-dialog__confirm').tap();

    await waitForTop(page, CONVERSATION);
    const card = screen(page, CONVERSATION).locator('.chat-card', { hasText: '出货单' }).last();
    await card.waitFor();
    expect(await card.textContent()).toContain('粤BD12345');
    await shot(page, 'shipping-issue-card');

    // The card reached the buyer's owner account, with the ship day as it was picked.
    let cards: Awaited<ReturnType<typeof chat.receivedBy>> = [];
    await until(async () => {
      cards = (await chat.receivedBy(owner)).filter((m) => m.type === 14);
      return cards.length > cardsBefore;
    }, "the card in the buyer's chat");
    expect(cards.at(-1)!.extend).toMatchObject({
      licensePlateNumber: '粤BD12345',
      shipTime: shipDay,
      totalCount: sheets,
    });
    expect(await toastText(page)).toBe('');

    const after = await contractNow(before.orderNo);
    expect(after.items[0].remainCount).toBe(before.items[0].remainCount - sheets);
  });
});
