// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillTimingGroup } from '@wire/bill';
import { paths } from '@wire/paths';
import { formatChinaDate } from '@/common/dates';
import { groupedYuan, plainYuan } from '@/common/trade/statement';
import { buildQuery } from '@/platform/query';
import { startWorld, type OpenScreen, type World } from '@test/world';

const PERIOD = '/pages/account-statement/payment-collection-period/index';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world?.close());

const buyers = () => world.accounts.filter((a) => a.userType === 20).sort((a, b) => a.orgId - b.orgId);
const body = (firstPartyId: number) => ({
  userType: 21,
  firstPartyId,
  secondPartyId: world.account.orgId,
  timeBegin: 0,
  timeEnd: 0,
});

async function allGroups(firstPartyId: number): Promise<BillTimingGroup[]> {
  const groups: BillTimingGroup[] = [];
  for (let page = 1; page < 100; page++) {
    const res = await world.api<{ items: BillTimingGroup[] } | null>(
      `${paths.bill.searchTimingList}?pageIndex=${page}&pageSize=10`,
      { method: 'POST', body: body(firstPartyId) },
    );
    groups.push(...(res.data?.items ?? []));
    if (page >= (res.totalPages ?? 0)) break;
  }
  return groups;
}

/** A buyer of the seller with monthly-settled deliveries: the one with the most collection months. */
async function monthlyBuyer() {
  let best = { buyer: buyers()[0], groups: [] as BillTimingGroup[] };
  for (const buyer of buyers()) {
    const groups = await allGroups(buyer.orgId);
    if (groups.length > best.groups.length) best = { buyer, groups };
  }
  return best;
}

const open = (firstPartyId: number, firstPartyName = '') =>
  world.openScreen(`${PERIOD}${buildQuery({ firstPartyId, firstPartyName })}`);
const footer = (screen: OpenScreen) => screen.find('.load-more').text();

describe('payment collection period', () => {
  it("draws every due month open, with the platform's amounts and each delivery's number, day and term", async () => {
    const { buyer, groups } = await monthlyBuyer();
    expect(groups.length).toBeGreaterThan(0);
    const screen = await open(buyer.orgId, buyer.orgName);
    expect(world.sent(paths.bill.searchTimingList)[0]).toMatchObject({
      query: { pageIndex: '1', pageSize: '10' },
      body: { ...body(buyer.orgId), firstPartyId: String(buyer.orgId) },
    });
    expect(screen.frame().text()).toContain(buyer.orgName);
    while (footer(screen) !== '没有更多了') await screen.fire('reachBottom');
    const drawn = screen.findAll('[data-test="group"]');
    expect(drawn).toHaveLength(groups.length);
    groups.forEach((g, i) => {
      const panel = drawn[i];
      expect(panel.find('[data-test="group-head"]').text()).toContain(`${g.year}年${g.month}月底前应回款`);
      expect(panel.find('[data-test="group-amount"]').text()).toBe(`￥${groupedYuan(g.secondPartyMonthlyAmount)}`);
      expect((panel.find('[data-test="group-lines"]').element as HTMLElement).style.display).not.toBe('none');
      const lines = panel.findAll('[data-test="line"]');
      expect(lines).toHaveLength(g.items.length);
      const [first] = g.items;
      expect(lines[0].text()).toContain(`出货单号 ${first.deliveryOutline!.orderNo}`);
      expect(lines[0].text()).toContain(formatChinaDate(first.deliveryOutline!.shipTime));
      expect(lines[0].text()).toContain(`月结${first.deliveryOutline!.monthlyPayType}天`);
      expect(lines[0].find('[data-test="line-amount"]').text()).toBe(`￥${plainYuan(first.secondPartyAmount)}`);
    });
  });

  it('a tap on a title folds its panel and a second unfolds it', async () => {
    const { buyer } = await monthlyBuyer();
    const screen = await open(buyer.orgId);
    const lines = () => screen.find('[data-test="group-lines"]').element as HTMLElement;
    await screen.find('[data-test="group-head"]').trigger('click');
    expect(lines().style.display).toBe('none');
    await screen.find('[data-test="group-head"]').trigger('click');
    expect(lines().style.display).not.toBe('none');
  });

  it('a buyer without monthly settlement has no panels and the footer "没有更多了"', async () => {
    const screen = await open(999999);
    expect(screen.findAll('[data-test="group"]')).toHaveLength(0);
    expect(footer(screen)).toBe('没有更多了');
  });
});
