import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BillSummary } from '../wire/bill.ts';
import type { OrganizationRecord } from '../wire/contract.ts';
import { paths } from '../wire/paths.ts';
import type { LoginUser } from '../wire/user.ts';
import { groupedYuan, plainYuan } from '../app/common/trade/statement.ts';
import { closePhone, describeJourney, root, shot, type RunningSandbox } from './harness.ts';
import { HOME, callWithSession, screen, sellerLoggedIn, waitForTop } from './seller.ts';

const ENTERPRISES = 'pages/account-statement/enterprise-list/index';
const OVERVIEW = 'pages/account-statement/list/index';
const DETAILS = 'pages/account-statement/statement-details/index';
const TRANSFER = 'pages/account-statement/transfer-record/index';
const RECEIPT = join(root, 'app/public/icons/icon-192.png');

describeJourney('recording a transfer on a statement', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let user: LoginUser;

  const api = <T>(path: string, body?: unknown) =>
    callWithSession<{ data: T }>(page, path, body === undefined ? {} : { method: 'POST', body }).then((r) => r.data);
  const balanceOf = async (buyer: number) =>
    (
      await api<BillSummary>(
        `${paths.bill.get}?firstPartyId=${buyer}&secondPartyId=${user.org.id}&userType=${user.userData.userType}`,
      )
    ).firstPartyNeedPay;

  beforeAll(async () => {
    ({ sandbox, page } = await sellerLoggedIn());
    user = await page.evaluate(() => JSON.parse(localStorage.getItem('access_user') ?? 'null'));
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  it('8.5 yuan with a receipt: the line shows and the balance is 850 cents lower in the details and the overview', async () => {
    const [buyer] = await api<OrganizationRecord[]>(`${paths.organization.searchByContract}?pageIndex=1&pageSize=10`, {
      keyword: '',
      role: 'seller',
      orgId: user.org.id,
    });
    const before = await balanceOf(buyer.id);

    await screen(page, HOME).locator('[data-test="shortcut-对账单"]').tap();
    await waitForTop(page, ENTERPRISES);
    await screen(page, ENTERPRISES).locator('[data-test="enterprise"]', { hasText: buyer.fullName }).first().tap();
    await waitForTop(page, OVERVIEW);
    const overview = screen(page, OVERVIEW).last();
    const statementRow = overview.locator('[data-test="statement"] .van-cell__label');
    await expect.poll(() => statementRow.textContent()).toBe(`应收余款￥ ${groupedYuan(before, 'zh-CN')}`);
    await overview.locator('[data-test="statement"]').tap();
    await waitForTop(page, DETAILS);
    const details = screen(page, DETAILS).last();
    await details.locator('[data-test="transfer"]').tap();
    await waitForTop(page, TRANSFER);

    const form = screen(page, TRANSFER).last();
    const remark = `e2e转账${Date.now() % 100000}`;
    await form.locator('[data-test="event-time"]').tap();
    await page.locator('.van-picker__confirm').tap();
    await expect.poll(() => form.locator('[data-test="event-time"] input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await form.locator('[data-test="amount"] input').fill('8.5');
    await form.locator('[data-test="remark"] input').fill(remark);
    await form.locator('input[type="file"]').setInputFiles(RECEIPT);
    await form.locator('[data-test="picture"] img').waitFor();
    await shot(page, 'statement-transfer-form');
    await form.locator('.mv-titlebar__button', { hasText: '提交' }).tap();

    await waitForTop(page, DETAILS);
    const line = details.locator('[data-test="line"]', { hasText: `转账记录-(${remark})` });
    const footer = details.locator('.load-more');
    // The new line falls today, in the last month: page on until it is drawn.
    await expect
      .poll(
        async () => {
          if (await line.count()) return true;
          if ((await footer.textContent())?.includes('查看更多')) await footer.tap();
          return false;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await balanceOf(buyer.id)).toBe(before - 850);
    await expect.poll(() => details.locator('[data-test="balance"]').textContent()).toBe(plainYuan(before - 850));
    await line.scrollIntoViewIfNeeded();
    await shot(page, 'statement-transfer-line');

    await details.locator('.mv-titlebar__back').tap();
    await waitForTop(page, OVERVIEW);
    await expect.poll(() => statementRow.textContent()).toBe(`应收余款￥ ${groupedYuan(before - 850, 'zh-CN')}`);
  });
});
