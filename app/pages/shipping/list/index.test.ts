// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import { chinaDayEnd, chinaDayStart, chinaToday, getMonth } from '@/common/dates';
import { startWorld, until, type OpenScreen, type World } from '@test/world';
import DateFilter from './DateFilter.vue';

const LIST = '/pages/shipping/list/index';

let world: World;
let screen: OpenScreen;
let orgId: number;

beforeAll(async () => {
  world = await startWorld();
  orgId = world.account.orgId;
});

afterAll(() => world?.close());

beforeEach(async () => {
  screen = await world.openScreen(LIST);
});

const cards = () => screen.findAll('[data-test="delivery-order-card"]');
const searches = () => world.sent(paths.deliveryOrder.search);
const lastSearch = () => searches().at(-1)!;
const tab = (label: string) => screen.findAll('.status-tabs__tab').find((t) => t.text().startsWith(label))!;
const quick = (label: string) => screen.findAll('[data-test="quick-range"]').find((q) => q.text() === label)!;

function dbCount(status: number): number {
  return world.sb.db
    .prepare('SELECT COUNT(*) FROM delivery_order WHERE second_party_id = ? AND status = ?')
    .pluck()
    .get(orgId, status) as number;
}

/** Waits for the search after the filter's overlay, and for its answer to be drawn. */
async function afterOverlay(asked: number) {
  await until(() => searches().length > asked, 'the search after the overlay');
  await world.idle();
}

describe('delivery order list', () => {
  it('loads page 1 of every order with open ship days, and the "待签收" badge counts the waiting ones', async () => {
    expect(searches()).toHaveLength(1);
    expect(lastSearch().query).toMatchObject({ pageIndex: '1', pageSize: '10' });
    expect(lastSearch().body).toEqual({
      orgId,
      userType: 21,
      status: null,
      firstPartyId: null,
      shipTimeBegin: 0,
      shipTimeEnd: 0,
    });
    expect(cards()).toHaveLength(10);
    expect(world.sent(paths.statics.statusCounts)[0].query).toMatchObject({ orderType: 'delivery_order' });
    const waiting = dbCount(30);
    expect(waiting).toBeGreaterThan(0);
    expect(tab('待签收').text()).toContain(waiting > 99 ? '99+' : String(waiting));
    expect(tab('全部').find('.van-badge').exists()).toBe(false);
  });

  it('a card shows the tag, buyer, number, method, truck and ship day, and opens the details', async () => {
    const card = cards()[0];
    const text = card.text();
    expect(text).toMatch(/^(已签收|待签收)/);
    expect(text).toMatch(/出货单ID：\S+/);
    expect(text).toMatch(/提货方式：(自提|送货上门)/);
    expect(text).toMatch(/货车信息：\S+，\S+ \d{11}/);
    expect(text).toMatch(/出货时间：\d{4}年\d{2}月\d{2}日/);
    await card.trigger('click');
    await until(() => world.sent(paths.deliveryOrder.get).length === 1, 'the details to load');
    expect(world.sent(paths.deliveryOrder.get)[0].query.orderId).toMatch(/^\d+$/);
  });

  it('a tab empties the list at once, then lists only its orders', async () => {
    await screen.fire('reachBottom');
    expect(cards()).toHaveLength(20);
    const release = world.holdRequests(paths.deliveryOrder.search);
    await tab('已签收').trigger('click');
    await until(() => cards().length === 0, 'the list to empty');
    release();
    await world.idle();
    expect(lastSearch().body.status).toBe(99);
    expect(lastSearch().query.pageIndex).toBe('1');
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().every((c) => c.find('[data-test="tag"]').text() === '已签收')).toBe(true);
  });

  it('"上月" shows the overlay, then loads page 1 from the first moment to the last of last month', async () => {
    const asked = searches().length;
    await quick('上月').trigger('click');
    await until(() => world.loading() === '数据处理中...', 'the overlay');
    expect(searches()).toHaveLength(asked);
    await afterOverlay(asked);
    expect(world.loading()).toBeNull();
    const [start, end] = getMonth(-1, chinaToday());
    expect(lastSearch().body).toMatchObject({ shipTimeBegin: chinaDayStart(start), shipTimeEnd: chinaDayEnd(end) });
    expect(lastSearch().query.pageIndex).toBe('1');
    // Every card shown was shipped on a day of last month.
    const month = start.slice(0, 7).replace('-', '年') + '月';
    expect(cards().length).toBeGreaterThan(0);
    for (const card of cards()) expect(card.text()).toContain(`出货时间：${month}`);
  });

  it('a picked day alone loads nothing; "筛选" loads with the days in the pickers, "重置" clears them', async () => {
    const filter = screen.host.findComponent(DateFilter);
    filter.vm.$emit('update:modelValue', { start: '2024-02-29', end: '' });
    await world.idle();
    const asked = searches().length;
    await new Promise((r) => setTimeout(r, 600));
    expect(searches()).toHaveLength(asked);

    await screen.find('[data-test="filter"]').trigger('click');
    await afterOverlay(asked);
    expect(lastSearch().body).toMatchObject({ shipTimeBegin: chinaDayStart('2024-02-29'), shipTimeEnd: 0 });

    // The days hold through a pull-down and another tab.
    await screen.fire('pullDownRefresh');
    expect(lastSearch().body.shipTimeBegin).toBe(chinaDayStart('2024-02-29'));

    await screen.find('[data-test="reset"]').trigger('click');
    await afterOverlay(asked + 2);
    expect(lastSearch().body).toMatchObject({ shipTimeBegin: 0, shipTimeEnd: 0 });
    expect(screen.find('[data-test="pick-start"]').text()).toBe('开始日期');
  });

  it('a range with no orders shows the empty state', async () => {
    const filter = screen.host.findComponent(DateFilter);
    filter.vm.$emit('update:modelValue', { start: '2024-03-01', end: '2024-02-01' });
    await world.idle();
    const asked = searches().length;
    await screen.find('[data-test="filter"]').trigger('click');
    await afterOverlay(asked);
    expect(cards()).toHaveLength(0);
    expect(screen.find('[data-test="empty"]').exists()).toBe(true);
  });

  it('shows an order signed for in the buyer console as "已签收" when the screen shows again', async () => {
    const waiting = world.sb.db
      .prepare(
        `SELECT d.id, d.order_no AS orderNo, o.owner_uid AS buyer FROM delivery_order d
         JOIN organization o ON o.id = d.first_party_id
         WHERE d.second_party_id = ? AND d.status = 30 ORDER BY d.create_time DESC, d.id DESC LIMIT 1`,
      )
      .get(orgId) as { id: number; orderNo: string; buyer: number };
    await tab('待签收').trigger('click');
    await world.idle();
    const before = dbCount(30);
    await world.buyer.act({ userId: waiting.buyer, kind: 'delivery_order', targetId: waiting.id, transKey: 'sign' });
    await screen.fire('show');
    await world.idle();
    expect(tab('待签收').text()).toContain(String(before - 1 > 99 ? '99+' : before - 1));
    expect(cards().some((c) => c.text().includes(waiting.orderNo))).toBe(false);
    await tab('全部').trigger('click');
    await world.idle();
    const cardOf = () => cards().find((c) => c.text().includes(waiting.orderNo));
    for (let page = 1; !cardOf() && page < 20; page++) await screen.fire('reachBottom');
    expect(cardOf()!.find('[data-test="tag"]').text()).toBe('已签收');
  });
});
