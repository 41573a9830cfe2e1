// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const LIST = '/pages/transaction/purchase-contract/index';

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

const cards = () => screen.findAll('[data-test="contract-card"]');
/** The contract number a card shows after "合同ID：". */
const numberOf = (card: ReturnType<typeof cards>[number]) =>
  card
    .find('[data-test="number"]')
    .text()
    .replace(/^合同ID：/, '');
const footer = () => screen.find('.load-more').text();
const searches = () => world.sent(paths.contract.search);
const countsAsked = () => world.sent(paths.statics.statusCounts);
const tab = (label: string) => screen.findAll('.status-tabs__tab').find((t) => t.text().startsWith(label))!;

function dbCount(status?: number): number {
  const where = status === undefined ? '' : ' AND status = ?';
  const args = status === undefined ? [orgId] : [orgId, status];
  return world.sb.db
    .prepare(`SELECT COUNT(*) FROM contract WHERE second_party_id = ?${where}`)
    .pluck()
    .get(...args) as number;
}

/** How many contracts the sandbox lists under "全部", asked in one page past the screen. */
async function allListed(): Promise<number> {
  const res = await world.sb.app.inject({
    method: 'POST',
    url: `${paths.contract.search}?pageIndex=1&pageSize=100`,
    headers: { authorization: storage.get<string>('access_token')! },
    payload: { orgId, userType: 21, status: null },
  });
  return (res.json() as { data: unknown[] }).data.length;
}

/** Fires a lifecycle event; it answers once the load it starts has been answered and drawn. */
async function andLoad(event: 'reachBottom' | 'pullDownRefresh') {
  const asked = searches().length;
  await screen.fire(event);
  expect(searches().length).toBeGreaterThan(asked);
}

async function scrollToEnd() {
  for (let i = 0; i < 50 && footer() !== '没有更多了'; i++) await andLoad('reachBottom');
}

describe('contract list', () => {
  it('asks for "全部" with status null (sent, not left out), page 1 of 10, and the counts', () => {
    const first = searches()[0];
    expect(first.url).toContain('pageIndex=1');
    expect(first.url).toContain('pageSize=10');
    expect(first.body).toEqual({ orgId, userType: 21, status: null });
    expect(Object.keys(first.body!)).toContain('status');
    expect(countsAsked()).toHaveLength(1);
    expect(countsAsked()[0].url).toContain('orderType=contract');
    expect(cards().length).toBe(Math.min(10, dbCount()));
  });

  it('shows the counts of "被驳回" and "待签署" as badges', async () => {
    const badge = (label: string) => tab(label).find('.status-tabs__badge');
    for (const [label, status] of [
      ['被驳回', 20],
      ['待签署', 30],
    ] as const) {
      const n = dbCount(status);
      if (n > 0) expect(badge(label).text()).toBe(n > 99 ? '99+' : String(n));
      else expect(badge(label).exists()).toBe(false);
    }
    // Tabs without a badge never show one.
    expect(tab('待确认').find('.status-tabs__badge').exists()).toBe(false);
  });

  it('pages to the end: every contract once, then "没有更多了"', async () => {
    await scrollToEnd();
    const numbers = cards().map(numberOf);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.length).toBe(await allListed());
    expect(footer()).toBe('没有更多了');
    const pages = searches().map((s) => Number(new URL(s.url).searchParams.get('pageIndex')));
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    // At the end, reaching the bottom asks nothing more.
    const before = searches().length;
    await screen.fire('reachBottom');
    expect(searches().length).toBe(before);
  });

  it('a tab change empties the list first, then shows only that status', async () => {
    await tab('待签署').trigger('click');
    expect(cards()).toHaveLength(0);
    await until(() => footer() !== '加载中', 'the tab page');
    expect(searches().at(-1)!.body).toMatchObject({ status: 30 });
    expect(new URL(searches().at(-1)!.url).searchParams.get('pageIndex')).toBe('1');
    expect(cards().length).toBe(Math.min(10, dbCount(30)));
    for (const c of cards()) expect(c.find('[data-test="tag"]').text()).toBe('待签署');
    // A tab change does not ask the counts again.
    expect(countsAsked()).toHaveLength(1);
  });

  it('pull-down reloads page 1 without the counts; showing again reloads both', async () => {
    await scrollToEnd();
    await andLoad('pullDownRefresh');
    expect(new URL(searches().at(-1)!.url).searchParams.get('pageIndex')).toBe('1');
    expect(cards().length).toBe(Math.min(10, dbCount()));
    expect(countsAsked()).toHaveLength(1);

    await nav.push('/pages/transaction/release-contract/index');
    await nav.back();
    await until(() => countsAsked().length === 2 && footer() !== '加载中', 'the show');
    expect(new URL(searches().at(-1)!.url).searchParams.get('pageIndex')).toBe('1');
  });

  it('opens the preview of a card with orderNo and the bare flag showAction, and "添加" opens the wizard', async () => {
    const orderNo = numberOf(cards()[0]);
    await cards()[0].trigger('click');
    await nav.settled();
    const preview = nav.currentPages().at(-1)!;
    expect(preview.path).toBe('pages/transaction/preview-contract/index');
    expect(preview.query).toEqual({ orderNo, showAction: '' });
    await nav.back();
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await nav.settled();
    expect(nav.currentPages().at(-1)!.path).toBe('pages/transaction/release-contract/index');
  });
});

describe('contract list and the buyer', () => {
  it('a contract the buyer confirms meanwhile has moved to "待签署" when the list shows again', async () => {
    const contract = world.sb.db
      .prepare(
        'SELECT id, order_no AS orderNo, first_party_id AS buyerOrg FROM contract WHERE second_party_id = ? AND status = 10 LIMIT 1',
      )
      .get(orgId) as { id: number; orderNo: string; buyerOrg: number };
    const buyer = world.accounts.find((a) => a.orgId === contract.buyerOrg)!;
    const badge = () => Number(tab('待签署').find('.status-tabs__badge').text() || 0);
    const before = badge();
    await nav.push('/pages/transaction/preview-contract/index');
    expect(await world.buyer.transitions(buyer.userId, 'contract', contract.id)).toEqual(
      expect.arrayContaining([expect.objectContaining({ transKey: 'confirm' })]),
    );
    await world.buyer.act({ userId: buyer.userId, kind: 'contract', targetId: contract.id, transKey: 'confirm' });
    await nav.back();
    await world.idle();
    expect(badge()).toBe(before + 1);
    await tab('待签署').trigger('click');
    await world.idle();
    await scrollToEnd();
    expect(cards().map(numberOf)).toContain(contract.orderNo);
  });
});

describe('contract list without answers or rows', () => {
  const numbers = () => cards().map(numberOf);
  const empty = () => screen.find('[data-test="empty"]');

  it('keeps its rows, quietly, when a pull-down gets no answer, and reloads by itself once the network is back', async () => {
    await andLoad('reachBottom');
    const shown = numbers();
    const restore = world.cutNetwork();
    const asked = searches().length;
    await screen.fire('pullDownRefresh');
    expect(searches().length).toBe(asked + 1);
    expect(searches().at(-1)!.lost).toBe(true);
    expect([numbers(), footer(), world.toasts]).toEqual([shown, '查看更多', []]);
    await restore();
    await until(() => searches().length === asked + 2 && footer() !== '加载中', 'the reload on the network back');
    expect(new URL(searches().at(-1)!.url).searchParams.get('pageIndex')).toBe('1');
    expect(numbers()).toEqual(shown.slice(0, 10));
    expect(world.toasts).toEqual([]);
  });

  it('keeps its badges when the counts get no answer on a show', async () => {
    const badges = () => screen.findAll('.status-tabs__badge').map((b) => b.text());
    const before = badges();
    const restore = world.cutNetwork();
    await nav.push('/pages/transaction/release-contract/index');
    await nav.back();
    await world.idle();
    expect([badges(), numbers().length, world.toasts]).toEqual([before, Math.min(10, dbCount()), []]);
    await restore();
  });

  it('a tab chosen offline stays blank with "查看更多" (no empty state), and fills once the network is back', async () => {
    const restore = world.cutNetwork();
    await tab('已签署').trigger('click');
    await world.idle();
    expect([cards().length, footer(), empty().exists(), world.toasts]).toEqual([0, '查看更多', false, []]);
    await restore();
    await until(() => cards().length > 0 && footer() !== '加载中', 'the tab page on the network back');
    expect(searches().at(-1)!.body).toMatchObject({ status: 40 });
    expect(cards().length).toBe(Math.min(10, dbCount(40)));
  });

  it('a page that failed is asked again, not skipped', async () => {
    const restore = world.cutNetwork();
    await screen.fire('reachBottom');
    expect(footer()).toBe('查看更多');
    await restore();
    await until(() => cards().length > 10 && footer() !== '加载中', 'page 2 on the network back');
    const pages = searches().map((r) => Number(r.query.pageIndex));
    expect(pages).toEqual([1, 2, 2]);
  });

  it('an empty tab shows the empty state in place of the footer', async () => {
    await world.signIn('seller03');
    try {
      screen = await world.openScreen(LIST);
      orgId = world.account.orgId;
      expect(dbCount(0)).toBe(0);
      await tab('草稿').trigger('click');
      await world.idle();
      expect([cards().length, empty().text(), screen.find('.load-more').exists()]).toEqual([0, '暂无数据', false]);
      // A tab with contracts has its footer again.
      await tab('全部').trigger('click');
      await world.idle();
      expect([cards().length > 0, empty().exists(), footer()]).toEqual([true, false, '没有更多了']);
    } finally {
      await world.signIn('seller01');
      orgId = world.account.orgId;
    }
  });
});
