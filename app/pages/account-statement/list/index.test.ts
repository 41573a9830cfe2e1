// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillSummary } from '@wire/bill';
import { paths } from '@wire/paths';
import { groupedYuan } from '@/common/trade/statement';
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const OVERVIEW = '/pages/account-statement/list/index';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world?.close());

/** The first long-standing customer of the seeded seller: the buyer with the lowest organization id. */
const firstBuyer = () => world.accounts.filter((a) => a.userType === 20).sort((a, b) => a.orgId - b.orgId)[0];

async function summaryOf(firstPartyId: number): Promise<BillSummary> {
  const q = buildQuery({ firstPartyId, secondPartyId: world.account.orgId, userType: world.seller.userData.userType });
  return (await world.api<BillSummary>(`${paths.bill.get}${q}`)).data;
}

const subtitles = (screen: OpenScreen) =>
  ['statement', 'collection'].map((t) => screen.find(`[data-test="${t}"] .van-cell__label`).text());

describe('statement overview', () => {
  it("shows the balance and this month's amount from bill/get, grouped, under the buyer's name", async () => {
    const buyer = firstBuyer();
    const screen = await world.openScreen(
      `${OVERVIEW}${buildQuery({ firstPartyId: buyer.orgId, firstPartyName: buyer.orgName })}`,
    );
    const summary = await summaryOf(buyer.orgId);
    expect(world.sent(paths.bill.get)[0].query).toMatchObject({
      firstPartyId: String(buyer.orgId),
      secondPartyId: String(world.account.orgId),
      userType: String(world.seller.userData.userType),
    });
    expect(subtitles(screen)).toEqual([
      `应收余款￥ ${groupedYuan(summary.firstPartyNeedPay)}`,
      `本月应回款￥ ${groupedYuan(summary.nowTimingBill?.secondPartyMonthlyAmount)}`,
    ]);
    expect(screen.frame().text()).toContain(buyer.orgName);
  });

  it('asks bill/get again on every show and keeps the last summary when no answer comes', async () => {
    const buyer = firstBuyer();
    const screen = await world.openScreen(
      `${OVERVIEW}${buildQuery({ firstPartyId: buyer.orgId, firstPartyName: buyer.orgName })}`,
    );
    const before = subtitles(screen);
    await screen.fire('show');
    expect(world.sent(paths.bill.get)).toHaveLength(2);
    const restore = world.cutNetwork();
    await screen.fire('show');
    expect(subtitles(screen)).toEqual(before);
    await restore();
  });

  it('reads "0.00" for a buyer without a bill', async () => {
    const screen = await world.openScreen(`${OVERVIEW}${buildQuery({ firstPartyId: 999999, firstPartyName: '无' })}`);
    expect(subtitles(screen)).toEqual(['应收余款￥ 0.00', '本月应回款￥ 0.00']);
  });

  it('hands its own query on to the details and the collection period', async () => {
    const buyer = firstBuyer();
    const query = { firstPartyId: String(buyer.orgId), firstPartyName: buyer.orgName };
    for (const [row, path] of [
      ['statement', 'pages/account-statement/statement-details/index'],
      ['collection', 'pages/account-statement/payment-collection-period/index'],
    ]) {
      const screen = await world.openScreen(`${OVERVIEW}${buildQuery(query)}`);
      await screen.find(`[data-test="${row}"]`).trigger('click');
      await until(() => nav.currentPages().length === 2, path);
      await world.idle();
      expect(nav.currentPages().at(-1)).toMatchObject({ path, query });
    }
  });
});
