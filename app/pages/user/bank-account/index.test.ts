// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import { nav } from '@/platform/navigator';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const SCREEN = '/pages/user/bank-account/index';

let world: World;
let screen: OpenScreen;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

const blocks = () => screen.findAll('[data-test="bank-account"]');
const rows = (block: ReturnType<typeof blocks>[number]) =>
  block.findAll('.van-cell').map((cell) => {
    // the number's row also holds its copy hint; the number itself is what is compared
    const value = cell.find('.bank-account__number');
    return [cell.find('.van-cell__title').text(), (value.exists() ? value : cell.find('.van-cell__value')).text()];
  });
const footer = () => screen.find('.load-more').text();
const asked = () => world.sent(paths.basic.bankAccountPager);

function accountsInDb(): { openingBank: string; accountNumber: string }[] {
  return world.sb.db
    .prepare(
      'SELECT opening_bank AS openingBank, account_number AS accountNumber FROM bank_account WHERE org_id = ? ORDER BY id',
    )
    .all(world.account.orgId) as { openingBank: string; accountNumber: string }[];
}

describe('bank accounts', () => {
  it('lists every account under the tip, each held by the organisation, with page 1 of 10 naming no organisation', async () => {
    screen = await world.openScreen(SCREEN);
    expect(screen.find('.bank-account__tip').text()).toBe('货款结算必需使用以下账号进行收款');
    expect(asked()).toHaveLength(1);
    expect(asked()[0].query).toEqual({ pageIndex: '1', pageSize: '10' });
    expect(asked()[0].body).toEqual({ condition: null });
    const expected = accountsInDb();
    expect(expected.length).toBeGreaterThan(0);
    expect(blocks().map(rows)).toEqual(
      expected.map((a) => [
        ['开户行', a.openingBank],
        ['账户名', world.seller.org.fullName],
        ['帐号', a.accountNumber],
      ]),
    );
    expect(footer()).toBe('没有更多了');
  });

  it('a first load without an answer shows nothing and stays blank; the network back loads it by itself', async () => {
    const restore = world.cutNetwork();
    screen = await world.openScreen(SCREEN);
    expect([blocks().length, footer(), world.toasts]).toEqual([0, '查看更多', []]);
    await restore();
    await until(() => blocks().length > 0, 'the accounts on the network back');
    expect([blocks().length, footer(), world.toasts]).toEqual([accountsInDb().length, '没有更多了', []]);
  });

  it('after a load without an answer, showing the screen again loads it', async () => {
    const restore = world.cutNetwork();
    screen = await world.openScreen(SCREEN);
    // The network returns while another screen is on top: the list waits until it is shown.
    await nav.push('/pages/user/set-up/index');
    await restore();
    expect(asked().filter((r) => !r.lost)).toHaveLength(0);
    await nav.back();
    await until(() => blocks().length > 0, 'the accounts on the show');
    expect(asked().map((r) => r.lost)).toEqual([true, false]);
  });
});
