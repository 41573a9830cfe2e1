import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BillMonthlyList, BillStatement } from '../wire/bill.ts';
import type { OrganizationRecord } from '../wire/contract.ts';
import { paths } from '../wire/paths.ts';
import { BILL_LINE_TYPE } from '../wire/trade.ts';
import type { LoginUser } from '../wire/user.ts';
import { chinaDayEnd, chinaDayStart, chinaToday, getRecentDayDate } from '../app/common/dates.ts';
import { statementLineText } from '../app/common/trade/statement.ts';
import { readPdf } from '../sandbox/test-kit.ts';
import { closePhone, describeJourney, shot, type RunningSandbox } from './harness.ts';
import { callWithSession, screen, sellerLoggedIn, viewerDrawn, waitForTop } from './seller.ts';

const DETAILS = 'pages/account-statement/statement-details/index';

describeJourney('exporting a statement', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let user: LoginUser;

  const api = <T>(path: string, body?: unknown) =>
    callWithSession<{ data: T }>(page, path, body === undefined ? {} : { method: 'POST', body }).then((r) => r.data);
  /** Every line of the buyer's statement within the bounds (0: open), page by page. */
  const linesOf = async (buyer: number, timeBegin = 0, timeEnd = 0): Promise<BillStatement[]> => {
    const lines: BillStatement[] = [];
    for (let pageIndex = 1; pageIndex <= 50; pageIndex++) {
      const answer = await callWithSession<{ data: BillMonthlyList | null; totalPages: number }>(
        page,
        `${paths.bill.searchMonthlyList}?pageIndex=${pageIndex}&pageSize=10`,
        {
          method: 'POST',
          body: {
            userType: user.userData.userType,
            firstPartyId: buyer,
            secondPartyId: user.org.id,
            timeBegin,
            timeEnd,
          },
        },
      );
      lines.push(...(answer.data?.items ?? []).flatMap((g) => g.items));
      if (pageIndex >= answer.totalPages) break;
    }
    return lines;
  };

  beforeAll(async () => {
    ({ sandbox, page } = await sellerLoggedIn());
    user = await page.evaluate(() => JSON.parse(localStorage.getItem('access_user') ?? 'null'));
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  it('"前30天" and "导出PDF": the viewer draws the file, which holds every line of the range and not the one before', async () => {
    const [buyer] = await api<OrganizationRecord[]>(`${paths.organization.searchByContract}?pageIndex=1&pageSize=10`, {
      keyword: '',
      role: 'seller',
      orgId: user.org.id,
    });
    const [start, end] = getRecentDayDate(-30, chinaToday());
    const inside = await linesOf(buyer.id, chinaDayStart(start), chinaDayEnd(end));
    const before = (await linesOf(buyer.id))
      .filter((l) => l.eventTime < chinaDayStart(start) && l.type === BILL_LINE_TYPE.deliveryOrder)
      .at(-1);
    expect(inside.length).toBeGreaterThan(0);
    expect(before).toBeDefined();

    // The file the app downloads for the viewer, by its signed address.
    const files: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/bill/statements/') && r.ok()) files.push(r.url());
    });
    const query = new URLSearchParams({ firstPartyId: String(buyer.id), firstPartyName: buyer.fullName });
    await page.evaluate((hash) => (location.hash = hash), `#/${DETAILS}?${query}`);
    await waitForTop(page, DETAILS);
    const details = screen(page, DETAILS).last();
    await details.locator('[data-test="line"]').first().waitFor();
    await details.locator('.mv-titlebar__button', { hasText: '导出' }).tap();
    const popup = page.locator('[data-test="export-popup"]');
    await popup.locator('[data-test="export-range"]', { hasText: '前30天' }).tap();
    await expect.poll(() => popup.locator('[data-test="export-start"]').textContent()).toBe(start);
    expect(await popup.locator('[data-test="export-end"]').textContent()).toBe(end);
    await shot(page, 'statement-export-popup');
    await popup.locator('[data-test="export-pdf"]').tap();

    await viewerDrawn(page);
    await shot(page, 'statement-export-viewer');

    expect(new Set(files).size).toBe(1);
    const file = Buffer.from(await (await fetch(files[0])).arrayBuffer());
    const text = (await readPdf(file)).pages.flat().join('');
    expect(text).toContain(`${start} 至 ${end}`);
    for (const line of inside) expect(text).toContain(statementLineText(line));
    expect(text).not.toContain(before!.deliveryOutline!.orderNo);
  });
});
