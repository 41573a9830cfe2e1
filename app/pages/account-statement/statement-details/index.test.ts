// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BillMonthGroup, BillSummary } from '@wire/bill';
import { paths } from '@wire/paths';
import { chinaDayEnd, chinaDayStart } from '@/common/dates';
import { plainYuan } from '@/common/trade/statement';
import { buildQuery } from '@/platform/query';
import { startWorld, until, type OpenScreen, type World } from '@test/world';
import { billDayText, dayLabels, ledgerMonths } from './ledger';

const DETAILS = '/pages/account-statement/statement-details/index';

let world: World;
let screen: OpenScreen;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world?.close());

/** The first long-standing customer of the seeded seller, whose advance takes its balance below zero. */
const firstBuyer = () => world.accounts.filter((a) => a.userType === 20).sort((a, b) => a.orgId - b.orgId)[0];
const parties = () => ({
  firstPartyId: firstBuyer().orgId,
  secondPartyId: world.account.orgId,
  userType: world.seller.userData.userType,
});

/** Every month group of the statement, page by page, past the app. */
async function allGroups(): Promise<BillMonthGroup[]> {
  const groups: BillMonthGroup[] = [];
  for (let page = 1; ; page++) {
    const res = await world.api<{ items: BillMonthGroup[] }>(
      `${paths.bill.searchMonthlyList}?pageIndex=${page}&pageSize=10`,
      { method: 'POST', body: { ...parties(), timeBegin: 0, timeEnd: 0 } },
    );
    groups.push(...(res.data?.items ?? []));
    if (page >= (res.totalPages ?? 0)) return groups;
  }
}

const footer = () => screen.find('.load-more').text();
/** Long months are drawn a slice a frame: waits until `count` lines are in place. */
const untilDrawn = (count: number) =>
  until(() => screen.findAll('[data-test="line"]').length === count, `${count} lines drawn`);
const openExport = () => screen.fire('titleButtonTap', 0);
const exportPdf = async () => {
  await screen.find('[data-test="export-pdf"]').trigger('click');
  await world.idle();
  return world.sent(paths.bill.downloadPdf).at(-1)!.query;
};

beforeEach(async () => {
  const buyer = firstBuyer();
  screen = await world.openScreen(
    `${DETAILS}${buildQuery({ firstPartyId: buyer.orgId, firstPartyName: buyer.orgName })}`,
  );
});

describe('statement details', () => {
  it('draws every month with one day label per day and negative balances in red', async () => {
    while (footer() !== '没有更多了') await screen.fire('reachBottom');
    const blocks = ledgerMonths(await allGroups());
    await untilDrawn(blocks.reduce((n, b) => n + b.items.length, 0));
    const drawn = screen.findAll('[data-test="month"]');
    expect(drawn.map((m) => m.find('.ledger__head .ledger__day').text())).toEqual(blocks.map((b) => `${b.month}月`));
    const lines = blocks.flatMap((b) => b.items);
    expect(screen.findAll('[data-test="day"]').map((d) => d.text())).toEqual(blocks.flatMap((b) => dayLabels(b.items)));
    // The advance's day has more than one line, so some day cells are left blank.
    expect(screen.findAll('[data-test="day"]').some((d) => d.text() === '')).toBe(true);
    const needPay = screen.findAll('[data-test="need-pay"]');
    const red = needPay.map((cell) => cell.classes('ledger__amount--negative'));
    expect(red).toEqual(lines.map((l) => l.firstPartyNeedPay < 0));
    expect(red).toContain(true);
    for (const cell of needPay.filter((c) => c.classes('ledger__amount--negative'))) expect(cell.text()).toMatch(/^-/);
  });

  it('a pull-down after a back-dated transfer draws every later balance anew', async () => {
    while (footer() !== '没有更多了') await screen.fire('reachBottom');
    const before = ledgerMonths(await allGroups()).flatMap((b) => b.items);
    await untilDrawn(before.length);
    const first = before[0];
    // Recorded for the day of the first line, with a receipt the seller uploaded.
    const key = `seller/${first.secondPartyId}/bill/back-dated.png`;
    world.sb.bucket.putBuffer(key, Buffer.from('receipt'));
    const recorded = await world.api<{ eventTime: number }>(paths.bill.create, {
      method: 'POST',
      body: {
        firstPartyId: first.firstPartyId,
        secondPartyId: first.secondPartyId,
        type: 2,
        remark: '网银转账',
        firstPartyAmount: 12_345,
        attachments: [`${world.sb.url}/bucket/${key}`],
        eventTime: first.eventTime,
      },
    });
    expect(recorded.state, recorded.message).toBe(true);
    await screen.fire('pullDownRefresh');
    const page = ledgerMonths((await allGroups()).slice(0, 10)).flatMap((b) => b.items);
    await untilDrawn(page.length);
    const shown = screen.findAll('[data-test="need-pay"]').map((c) => c.text());
    expect(shown).toEqual(page.map((l) => plainYuan(l.firstPartyNeedPay)));
    // Every line after the transfer moved by its amount, and the page shows them moved.
    const now = new Map(page.map((l) => [l.billStatementId, l.firstPartyNeedPay]));
    const later = before.filter((l) => now.has(l.billStatementId) && l.eventTime > recorded.data.eventTime);
    expect(later.length).toBeGreaterThan(100);
    for (const l of later) expect(now.get(l.billStatementId)).toBe(l.firstPartyNeedPay - 12_345);
  });

  it('exports the whole statement by default and a chosen quick range otherwise', async () => {
    const summary = (await world.api<BillSummary>(`${paths.bill.get}${buildQuery(parties())}`)).data;
    const first = billDayText(summary.firstBill)!;
    const last = billDayText(summary.lastBill)!;
    await openExport();
    expect(screen.find('[data-test="export-start"]').text()).toBe(first);
    expect(await exportPdf()).toMatchObject({
      timeBegin: String(chinaDayStart(first)),
      timeEnd: String(chinaDayEnd(last)),
    });
    await openExport();
    const month = screen.findAll('[data-test="export-range"]').find((r) => r.text() === '本月')!;
    await month.trigger('click');
    const start = screen.find('[data-test="export-start"]').text();
    const end = screen.find('[data-test="export-end"]').text();
    expect(start).toMatch(/^\d{4}-\d{2}-01$/);
    expect(await exportPdf()).toMatchObject({
      timeBegin: String(chinaDayStart(start)),
      timeEnd: String(chinaDayEnd(end)),
    });
    expect(world.loading()).toBeNull();
  });
});
