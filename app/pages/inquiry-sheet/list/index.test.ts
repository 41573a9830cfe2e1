// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import { nav } from '@/platform/navigator';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const LIST = '/pages/inquiry-sheet/list/index';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

const count = (status: number) =>
  world.sb.db
    .prepare('SELECT COUNT(*) FROM inquiry_order WHERE second_party_id = ? AND status = ?')
    .pluck()
    .get(world.account.orgId, status) as number;
const cards = (screen: OpenScreen) => screen.findAll('[data-test="inquiry-card"]');
const tab = (screen: OpenScreen, label: string) =>
  screen.findAll('.status-tabs__tab').find((t) => t.text().startsWith(label))!;

describe('inquiry list', () => {
  it('shows every inquiry with its badge of those awaiting a reply, and each card as the seller reads it', async () => {
    const screen = await world.openScreen(LIST);
    expect(world.sent(paths.inquiry.search)[0].body).toEqual({
      orgId: world.account.orgId,
      userType: 21,
      status: null,
    });
    expect(tab(screen, '待回复').find('.status-tabs__badge').text()).toBe(String(count(30)));
    expect(cards(screen).length).toBe(Math.min(10, count(30) + count(99)));
    // The seed's first inquiry has four items: three lines, the third ending in "...".
    const four = cards(screen).find((c) => c.findAll('[data-test="product-line"]').at(2)?.text().endsWith('...'));
    expect(four?.findAll('[data-test="product-line"]')).toHaveLength(3);
    for (const card of cards(screen)) {
      expect(card.find('[data-test="head"]').text()).toMatch(/^(款到发货|货到付款|月结 \d+天)\/(自提|送货上门)$/);
      expect(['待回复', '已回复']).toContain(card.find('[data-test="status"]').text());
      expect(card.find('[data-test="buyer"]').text()).toContain('@');
    }
  });

  it('a tab change empties the list at once and asks for that status; pull-down asks no counts', async () => {
    const screen = await world.openScreen(LIST);
    const release = world.holdRequests(paths.inquiry.search);
    await tab(screen, '已回复').trigger('click');
    await until(() => cards(screen).length === 0, 'the list emptied');
    release();
    await world.idle();
    expect(world.sent(paths.inquiry.search).at(-1)!.body.status).toBe(99);
    expect(cards(screen).map((c) => c.find('[data-test="status"]').text())).toEqual(
      Array(Math.min(10, count(99))).fill('已回复'),
    );
    const counts = world.sent(paths.statics.statusCounts).length;
    await screen.fire('pullDownRefresh');
    expect(world.sent(paths.inquiry.search).at(-1)!.body.status).toBe(99);
    expect(world.sent(paths.statics.statusCounts)).toHaveLength(counts);
  });

  it('a card opens its details', async () => {
    const screen = await world.openScreen(LIST);
    await cards(screen)[0].trigger('click');
    await until(() => nav.top()?.path === 'pages/inquiry-sheet/inquiry-details/index', 'the details');
    expect(Number(nav.top()!.query.orderId)).toBeGreaterThan(0);
  });
});
