// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContractPartner } from '@wire/delivery-order';
import { paths } from '@wire/paths';
import { NETWORK_ERROR_TEXT } from '@/common/call';
import { nav } from '@/platform/navigator';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const LIST = '/pages/account-statement/enterprise-list/index';

let world: World;
let screen: OpenScreen;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world?.close());

beforeEach(async () => {
  screen = await world.openScreen(LIST);
});

const rows = () => screen.findAll('[data-test="enterprise"]');
const footer = () => screen.find('.load-more').text();
const searches = () => world.sent(paths.organization.searchByContract);

/** Every partner of the seller, page by page, past the app. */
async function allPartners(): Promise<ContractPartner[]> {
  const all: ContractPartner[] = [];
  for (let page = 1; ; page++) {
    const res = await world.api<ContractPartner[]>(
      `${paths.organization.searchByContract}?pageIndex=${page}&pageSize=10`,
      {
        method: 'POST',
        body: { keyword: '', role: 'seller', orgId: world.account.orgId },
      },
    );
    all.push(...res.data);
    if (page >= (res.totalPages ?? 0)) return all;
  }
}

describe('statement enterprises', () => {
  it('lists the buyers with a contract, page 1 of 10, and ends with "没有更多了"', async () => {
    const partners = await allPartners();
    expect(partners.length).toBeGreaterThan(0);
    expect(searches()[0].query).toMatchObject({ pageIndex: '1', pageSize: '10' });
    expect(searches()[0].body).toEqual({ keyword: '', role: 'seller', orgId: world.account.orgId });
    while (footer() !== '没有更多了') {
      expect(footer()).toBe('选择收货方, 查看更多');
      await screen.fire('reachBottom');
    }
    expect(rows().map((r) => r.text())).toEqual(partners.map((p) => p.fullName));
    // The end reached, the bottom asks for nothing more.
    const asked = searches().length;
    await screen.fire('reachBottom');
    expect(searches()).toHaveLength(asked);
  });

  it('a row opens the overview of that buyer with its id and full name', async () => {
    const [first] = await allPartners();
    await rows()[0].trigger('click');
    await until(() => nav.currentPages().length === 2, 'the overview');
    await world.idle();
    const top = nav.currentPages().at(-1)!;
    expect(top.path).toBe('pages/account-statement/list/index');
    expect(top.query).toEqual({ firstPartyId: String(first.id), firstPartyName: first.fullName });
  });

  it('pull-down loads page 1 again and keeps the rows when no answer comes', async () => {
    const before = rows().map((r) => r.text());
    await screen.fire('pullDownRefresh');
    expect(searches().at(-1)!.query.pageIndex).toBe('1');
    const restore = world.cutNetwork();
    await screen.fire('pullDownRefresh');
    expect(rows().map((r) => r.text())).toEqual(before);
    expect(world.toasts).not.toContain(NETWORK_ERROR_TEXT);
    await restore();
  });
});
