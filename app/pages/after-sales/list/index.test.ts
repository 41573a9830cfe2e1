// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import { formatChinaDate } from '@/common/dates';
import { barsOf } from '@/platform/bars';
import { nav } from '@/platform/navigator';
import { startWorld, type OpenScreen, type World } from '@test/world';

const LIST = '/pages/after-sales/list/index';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

const value = <T>(sql: string, ...params: unknown[]) =>
  world.sb.db
    .prepare(sql)
    .pluck()
    .get(...params) as T;
const cards = (screen: OpenScreen) => screen.findAll('[data-test="after-sale-card"]');
const badge = (screen: OpenScreen) => screen.find('.status-tabs__badge').text();

describe('after-sales list', () => {
  it("lists one delivery order's tickets under its own title, the badge counting every pending ticket", async () => {
    const orgId = world.account.orgId;
    const deliveryOrderId = value<number>(
      'SELECT delivery_order_id FROM after_sale WHERE second_party_id = ? ORDER BY id LIMIT 1',
      orgId,
    );
    const screen = await world.openScreen(`${LIST}?deliveryOrderId=${deliveryOrderId}`);
    expect(barsOf(nav.currentPages()[0]).title).toBe('售后单列表');
    expect(world.sent(paths.afterSale.search).map((r) => [r.query, r.body])).toEqual([
      [
        { pageIndex: '1', pageSize: '10' },
        { orgId, userType: 21, deliveryOrderId, status: null },
      ],
    ]);
    const own = value<number>('SELECT COUNT(*) FROM after_sale WHERE delivery_order_id = ?', deliveryOrderId);
    const pending = value<number>('SELECT COUNT(*) FROM after_sale WHERE second_party_id = ? AND status = 30', orgId);
    expect(own).toBeLessThan(pending);
    expect(cards(screen)).toHaveLength(own);
    expect(badge(screen)).toBe(String(pending));
  });

  it('shows each card as the ticket stands, and a tab lists its status only without asking the counts again', async () => {
    const screen = await world.openScreen(LIST);
    expect(barsOf(nav.currentPages()[0]).title).toBe('售后单');
    const first = (
      await world.api<any[]>(`${paths.afterSale.search}?pageIndex=1&pageSize=10`, {
        method: 'POST',
        body: { orgId: world.account.orgId, userType: 21, status: null, deliveryOrderId: null },
      })
    ).data[0];
    const card = cards(screen)[0];
    expect(card.text()).toContain(first.firstPartyFullName);
    const c = first.items[0].subContractItem;
    expect(card.text()).toContain(
      `${c.productName}, ${c.sizeLength}x${c.sizeWidth}x${c.thickness}mm, ${c.epGradeName}, ${c.qaGradeName};`,
    );
    expect(card.find('[data-test="description"]').text()).toBe(first.description);
    expect(card.findAll('[data-test="pictures"] img')).toHaveLength(first.attachments.length);
    expect(card.text()).toContain(formatChinaDate(first.submitTime, 'yyyy-mm-dd hh:MM'));

    const counts = world.sent(paths.statics.statusCounts).length;
    await screen.findAll('.status-tabs__tab')[2].trigger('click');
    await world.idle();
    expect(world.sent(paths.afterSale.search).at(-1)!.body.status).toBe(99);
    expect(cards(screen).length).toBeGreaterThan(0);
    for (const c of cards(screen)) expect(c.find('[data-test="tag"]').text()).toBe('已处理');
    expect(world.sent(paths.statics.statusCounts)).toHaveLength(counts);
  });

  it('opens a ticket from its card, but a photograph only previews', async () => {
    const screen = await world.openScreen(LIST);
    const card = cards(screen).find((c) => c.findAll('[data-test="pictures"] img').length > 0)!;
    await card.find('[data-test="pictures"] img').trigger('click');
    await world.idle();
    expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/after-sales/list/index']);
    await card.trigger('click');
    await world.idle();
    expect(nav.currentPages().at(-1)!.path).toBe('pages/after-sales/after-sales-details/index');
    expect(nav.currentPages().at(-1)!.query.afterSaleId).toMatch(/^\d+$/);
  });
});
