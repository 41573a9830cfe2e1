// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import type { OrganizationRecord } from '@wire/contract';
import { USER_TYPE } from '@wire/trade';
import { nav } from '@/platform/navigator';
import { BELOW, openPicker } from '@test/picker';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const SCREEN = '/pages/transaction/contract-party/index';

let world: World;
let screen: OpenScreen;
let handed: unknown[];

const searches = () => world.sent(paths.organization.search);
const rows = () => screen.findAll('[data-test="party"]').map((r) => r.text());
const input = () => screen.find('input');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function buyers(keyword: string): Promise<OrganizationRecord[]> {
  const body = { keyword, userType: USER_TYPE.buyer };
  return (await world.api<OrganizationRecord[]>(paths.organization.search, { method: 'POST', body })).data;
}

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

beforeEach(async () => {
  ({ screen, handed } = await openPicker(world, SCREEN));
});

describe('contract party', () => {
  it('searches the buyers with an empty name at once and lists their full names, the input focused', async () => {
    expect(searches().map((r) => r.body)).toEqual([{ keyword: '', userType: USER_TYPE.buyer }]);
    const all = await buyers('');
    expect(rows()).toEqual(all.map((o) => o.fullName));
    expect(rows()).not.toContain(world.seller.org.fullName);
    expect(document.activeElement).toBe(input().element);
  });

  it('searches once, 800 ms after the last keystroke', async () => {
    for (const text of ['家', '家具', '家具有限']) {
      await input().setValue(text);
      await sleep(100);
    }
    expect(searches()).toHaveLength(1);
    await until(() => searches().length === 2, 'the search');
    await world.idle();
    await sleep(900);
    expect(searches().map((r) => r.body.keyword)).toEqual(['', '家具有限']);
    expect(rows()).toEqual((await buyers('家具有限')).map((o) => o.fullName));
  });

  it("searches at once on the keyboard's search key, and not again when the pause ends", async () => {
    const [first] = await buyers('');
    await input().setValue(first.fullName);
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(searches()).toHaveLength(2);
    await world.idle();
    await sleep(900);
    expect([searches().length, rows()]).toEqual([2, [first.fullName]]);
  });

  it('hands back the tapped organisation whole and goes back one screen, however often it is tapped', async () => {
    const [, second] = await buyers('');
    const row = screen.findAll('[data-test="party"]').find((r) => r.text() === second.fullName)!;
    await row.trigger('click');
    await row.trigger('click');
    await nav.settled();
    expect(handed).toEqual([second]);
    expect(nav.currentPages().map((e) => e.path)).toEqual(BELOW);
  });

  it("keeps the list when a search is refused (the platform's message) or gets no answer (nothing shown)", async () => {
    const before = rows();
    await input().setValue('家'.repeat(101));
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await until(() => world.toasts.length > 0, 'the toast');
    expect(rows()).toEqual(before);

    const restore = world.cutNetwork();
    await input().setValue('木业');
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await world.idle();
    await restore();
    expect([rows(), world.toasts.length]).toEqual([before, 1]);
  });
});
