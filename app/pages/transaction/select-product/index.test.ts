// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import type { ProductRecord, StoreCategory } from '@wire/contract';
import type { ProductLine } from '@/common/trade/product-line';
import { nav } from '@/platform/navigator';
import { BELOW, openPicker } from '@test/picker';
import { startWorld, until, type OpenScreen, type World } from '@test/world';
import { productCard } from './card';

const SCREEN = '/pages/transaction/select-product/index';

let world: World;
let screen: OpenScreen;
let handed: unknown[];
let categories: StoreCategory[];

const search = () => world.sent(paths.store.productSearch);
const panel = (tab: number) => screen.find(`[data-panel="${tab}"]`);
const cards = (tab = -1) => panel(tab).findAll('[data-test="product"]');
const footer = (tab = -1) => panel(tab).find('.load-more').text();
const menuTexts = () => screen.findAll('[data-test="menu-entry"]').map((e) => e.text());
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for the n-th product search to be sent and answered. */
async function searched(n: number) {
  await until(() => search().length >= n, `product search ${n}`);
  await world.idle();
}

async function products(body: object, page = 1): Promise<ProductRecord[]> {
  const url = `${paths.store.productSearch}?pageIndex=${page}&pageSize=4`;
  return (await world.api<ProductRecord[]>(url, { method: 'POST', body })).data;
}

async function choose(name: string) {
  const entry = screen.findAll('[data-test="menu-entry"]').find((e) => e.text() === name)!;
  await entry.trigger('click');
  await world.idle();
}

async function type(text: string) {
  await panel(-1).find('input').setValue(text);
}

beforeAll(async () => {
  world = await startWorld();
  categories = (await world.api<StoreCategory[]>(`${paths.store.categories}?id=${world.seller.store.id}`)).data;
});
afterAll(() => world?.close());

beforeEach(async () => {
  ({ screen, handed } = await openPicker(world, SCREEN, { fromBottom: true }));
  await searched(1);
});

describe('product selection: menu and panels', () => {
  it("asks the own store's categories and lists them after 搜索; the search panel loads its first 4 products", async () => {
    expect(world.sent(paths.store.categories).map((r) => r.query)).toEqual([{ id: String(world.seller.store.id) }]);
    expect(menuTexts()).toEqual(['搜索', ...categories.map((c) => c.name)]);
    expect(search().map((r) => [r.query, r.body])).toEqual([
      [
        { pageIndex: '1', pageSize: '4' },
        { id: null, keyword: null, storeId: world.seller.store.id, storeCateId: 0 },
      ],
    ]);
    const first = await products({ keyword: null, storeId: world.seller.store.id });
    expect(cards()).toHaveLength(4);
    const card = productCard(first[0]);
    expect(cards()[0].text()).toBe([card.name, card.storeName, ...card.lines].join(''));
    expect(cards()[0].find('img').attributes('src')).toBe(first[0].headPhotos[0]);
  });

  it('loads a category panel with its own category id once, the first time it is chosen', async () => {
    const [, second] = categories;
    await choose(second.name);
    await searched(2);
    expect(search()[1].body).toEqual({
      id: null,
      keyword: null,
      storeId: world.seller.store.id,
      storeCateId: second.id,
    });
    const names = (await products({ storeId: world.seller.store.id, storeCateId: second.id })).map((p) => p.name);
    expect(cards(1).map((c) => c.find('.product__name').text())).toEqual(names);
    expect([panel(1).isVisible(), panel(-1).isVisible()]).toEqual([true, false]);

    await choose('搜索');
    await choose(second.name);
    await sleep(150);
    await world.idle();
    expect(search()).toHaveLength(2);
    expect(cards(1)).toHaveLength(names.length);
  });

  it('pages 4 at a time from the footer and ends with 没有更多了', async () => {
    // One series in one decor: a few pages of the store's range.
    const keyword = '禾木·暖白橡木';
    await type(keyword);
    await panel(-1).find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await world.idle();
    const all: string[] = [];
    for (let page = 1; ; page++) {
      const rows = await products({ keyword, storeId: world.seller.store.id }, page);
      all.push(...rows.map((p) => p.name));
      if (rows.length < 4 || all.length > 100) break;
    }
    expect(all.length).toBeGreaterThan(8);
    expect(footer()).toBe('点击加载更多');
    while (footer() === '点击加载更多') {
      await panel(-1).find('.load-more').trigger('click');
      await world.idle();
    }
    expect(footer()).toBe('没有更多了');
    const pages = search()
      .slice(1)
      .map((r) => [r.query.pageIndex, r.body.keyword]);
    expect(pages).toEqual(Array.from({ length: Math.ceil(all.length / 4) }, (_, i) => [String(i + 1), keyword]));
    expect(panel(-1).find('.products__rows').attributes('data-count')).toBe(String(all.length));
  });
});

describe('product selection: search', () => {
  it('searches once, 800 ms after the last keystroke, with the text as typed', async () => {
    for (const text of ['多', '多层', '多层板']) {
      await type(text);
      await sleep(100);
    }
    expect(search()).toHaveLength(1);
    await searched(2);
    await sleep(900);
    expect(
      search()
        .slice(1)
        .map((r) => r.body.keyword),
    ).toEqual(['多层板']);
    const found = await products({ keyword: '多层板', storeId: world.seller.store.id });
    expect(cards().map((c) => c.find('.product__name').text())).toEqual(found.map((p) => p.name));
  });

  it("searches at once on the keyboard's search key, and not again when the pause ends", async () => {
    await type('生态');
    await panel(-1).find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(search()).toHaveLength(2);
    await world.idle();
    await sleep(900);
    expect(search().map((r) => r.body.keyword)).toEqual([null, '生态']);
  });

  it('sends an emptied text as empty text, and shows 没有数据哦~ when nothing matches', async () => {
    await type('没有这种板');
    await searched(2);
    expect(panel(-1).find('[data-test="empty"]').text()).toBe('没有数据哦~');
    await type('');
    await searched(3);
    expect(search()[2].body.keyword).toBe('');
    expect(cards()).toHaveLength(4);
  });
});

describe('product selection: failures', () => {
  it('a first page without answer shows 很抱歉，加载失败 without a toast; 重新加载 loads it', async () => {
    const restore = world.cutNetwork();
    await type('板');
    await panel(-1).find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await world.idle();
    expect(panel(-1).find('[data-test="failed"]').text()).toContain('很抱歉，加载失败');
    expect(world.toasts).toEqual([]);
    await restore();
    await panel(-1).find('.products__retry').trigger('click');
    await world.idle();
    expect(panel(-1).find('[data-test="failed"]').exists()).toBe(false);
    expect(cards().length).toBeGreaterThan(0);
  });

  it("a refused search toasts the platform's message and shows the failed state", async () => {
    await type('板'.repeat(101));
    await panel(-1).find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await until(() => world.toasts.length > 0, 'the toast');
    expect(world.toasts).toHaveLength(1);
    expect(panel(-1).find('[data-test="failed"]').exists()).toBe(true);
  });

  it('a later page without answer keeps the rows and offers 加载失败，点击重新加载', async () => {
    const restore = world.cutNetwork();
    await panel(-1).find('.load-more').trigger('click');
    await world.idle();
    expect([cards().length, footer()]).toEqual([4, '加载失败，点击重新加载']);
    await restore();
    await panel(-1).find('.load-more').trigger('click');
    await world.idle();
    expect(search().at(-1)!.query.pageIndex).toBe('2');
    expect(panel(-1).find('.products__rows').attributes('data-count')).toBe('8');
  });

  it('a category panel whose first load failed loads again the next time it is chosen', async () => {
    const [first] = categories;
    const restore = world.cutNetwork();
    await choose(first.name);
    await until(() => search().length === 2, 'the failed load');
    await world.idle();
    await restore();
    expect(panel(0).find('[data-test="failed"]').exists()).toBe(true);
    await choose('搜索');
    await choose(first.name);
    await searched(3);
    expect(search()[2].body.storeCateId).toBe(first.id);
    expect(cards(0).length).toBeGreaterThan(0);
  });
});

describe('product selection: the sheet', () => {
  const sheet = () => screen.find('.pick__sheet');
  const buttons = (group: string) => sheet().findAll(`[data-test="${group}"] .sheet__choice`);
  const errorOf = (group: string) => sheet().find(`[data-test="${group}"] [data-test="error"]`);
  const count = () => (sheet().find('[data-test="totalCount"] input').element as HTMLInputElement).value;

  async function openFirst(): Promise<ProductRecord> {
    const [first] = await products({ keyword: null, storeId: world.seller.store.id });
    await cards()[0].trigger('click');
    await world.idle();
    return first;
  }

  async function tap(selector: string) {
    await sheet().find(selector).trigger('click');
    await world.idle();
  }

  it('shows the product, its thicknesses and grades; the counter waits for a thickness; 添加 names what is missing', async () => {
    const product = await openFirst();
    expect(sheet().find('[data-test="sheet-name"]').text()).toBe(product.name);
    expect(buttons('specId').map((b) => b.text())).toEqual(product.specList.map((s) => String(s.thickness)));
    expect(buttons('epGradeId').map((b) => b.text())).toEqual(product.epGradeDictList.map((g) => g.label));
    expect(sheet().find('[data-test="totalCount"] input').attributes('disabled')).toBeDefined();
    await tap('[data-test="add"]');
    expect(['specId', 'epGradeId', 'qaGradeId', 'unitPrice', 'totalCount'].map((g) => errorOf(g).text())).toEqual([
      '必选',
      '必选',
      '必选',
      '必填',
      '必选',
    ]);
    expect(handed).toEqual([]);
  });

  it('hands back the line in whole cents and m³ and goes back once, however often 添加 is tapped', async () => {
    const product = await openFirst();
    const spec = product.specList.at(-1)!;
    await buttons('specId').at(-1)!.trigger('click');
    await world.idle();
    expect(count()).toBe(String(spec.amountPerPkg));
    await tap('[data-test="totalCount"] .van-stepper__plus');
    expect(count()).toBe(String(spec.amountPerPkg * 2));
    await buttons('epGradeId')[0].trigger('click');
    await buttons('qaGradeId')[0].trigger('click');
    await sheet().find('[data-test="unitPrice"] input').setValue('8.8');
    await world.idle();
    const n = spec.amountPerPkg * 2;
    const volume = Math.round((product.sizeLength * product.sizeWidth * spec.thickness * n) / 1e7) / 100;
    expect(sheet().find('[data-test="volume"]').text()).toBe(`≈${volume.toFixed(2)}m³`);

    const add = sheet().find('[data-test="add"]');
    await add.trigger('click');
    await add.trigger('click');
    await nav.settled();
    await world.idle();
    expect(handed).toHaveLength(1);
    expect(handed[0]).toEqual({
      productId: product.id,
      specId: spec.id,
      productName: product.name,
      epGradeId: product.epGradeDictList[0].id,
      epGradeName: product.epGradeDictList[0].label,
      qaGradeId: product.qaGradeDictList[0].id,
      qaGradeName: product.qaGradeDictList[0].label,
      sizeLength: product.sizeLength,
      sizeWidth: product.sizeWidth,
      thickness: spec.thickness,
      amountPerPkg: spec.amountPerPkg,
      unitPrice: 880,
      totalVolume: volume.toFixed(2),
      totalCount: n,
      totalPrice: (880 * n).toFixed(2),
    } satisfies ProductLine);
    expect(nav.currentPages().map((e) => e.path)).toEqual(BELOW);
  });

  it('an emptied price fails with 必填 and hands nothing back; a new product opens a fresh sheet', async () => {
    await openFirst();
    await buttons('specId')[0].trigger('click');
    await buttons('epGradeId')[0].trigger('click');
    await buttons('qaGradeId')[0].trigger('click');
    const price = sheet().find('[data-test="unitPrice"] input');
    await price.setValue('12');
    await price.setValue('');
    await tap('[data-test="add"]');
    expect([errorOf('unitPrice').text(), errorOf('specId').exists(), handed]).toEqual(['必填', false, []]);

    await cards()[1].trigger('click');
    await world.idle();
    expect(sheet().findAll('.sheet__choice--on')).toHaveLength(0);
    expect(errorOf('unitPrice').exists()).toBe(false);
  });
});
