/** The store's categories and products, and the buyer search, as the drafting screens ask for them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../wire/paths.ts';
import { all, value } from '../db.ts';
import { createProduct } from './ops.ts';
import { testSandbox, type TestSandbox } from '../test-kit.ts';

let sb: TestSandbox;
let seller: string;
const count = (sql: string, ...params: unknown[]) => value<number>(sb.db, sql, ...params)!;

beforeAll(async () => {
  sb = await testSandbox();
  seller = await sb.login('seller01');
});
afterAll(() => sb.close());

const search = (body: Record<string, unknown>, page = '?pageIndex=1&pageSize=10') =>
  sb.call({
    method: 'POST',
    url: `${paths.store.productSearch}${page}`,
    payload: { id: null, storeId: 1, ...body },
    token: seller,
  });

describe('store categories', () => {
  it('answers its own store’s categories in the store’s order, and refuses another store', async () => {
    const res = await sb.call({ method: 'GET', url: `${paths.store.categories}?id=1`, token: seller });
    expect(res.body.data).toEqual(
      all(sb.db, 'SELECT id, name FROM store_category WHERE store_id = 1 ORDER BY sort, id'),
    );
    expect(res.body.data[0]).toEqual({ id: expect.any(Number), name: '生态板' });
    const other = await sb.call({ method: 'GET', url: `${paths.store.categories}?id=2`, token: seller });
    expect(other.body).toMatchObject({ state: false, data: null });
  });
});

describe('product search', () => {
  it('pages a store of thousands in a stable order, every product once', async () => {
    const total = count('SELECT COUNT(*) FROM product WHERE store_id = 1');
    expect(total).toBeGreaterThanOrEqual(5000);
    const first = await search({ keyword: null, storeCateId: 0 }, '?pageIndex=1&pageSize=100');
    expect(first.body.totalPages).toBe(Math.ceil(total / 100));
    const seen = new Set<number>();
    for (let page = 1; page <= 3; page++) {
      const res = await search({ keyword: '', storeCateId: '0' }, `?pageIndex=${page}&pageSize=100`);
      for (const p of res.body.data) seen.add(p.id);
    }
    expect(seen.size).toBe(300);
    const last = await search({}, `?pageIndex=${first.body.totalPages}&pageSize=100`);
    expect(last.body.data).toHaveLength(total - (first.body.totalPages - 1) * 100);
    expect((await search({}, `?pageIndex=${first.body.totalPages + 1}&pageSize=100`)).body.data).toEqual([]);
  });

  it('answers the record the product sheet reads', async () => {
    const [p] = (await search({ keyword: '暖白橡木生态板' })).body.data;
    expect(p).toEqual({
      id: expect.any(Number),
      name: '暖白橡木生态板',
      storeName: value(sb.db, 'SELECT name FROM store WHERE id = 1'),
      headPhotos: [expect.stringMatching(/\/bucket\/seller\/1\/store\/product-1\.png$/)],
      sizeLength: 2440,
      sizeWidth: 1220,
      specList: [9, 15, 18].map((thickness) => ({
        id: expect.any(Number),
        thickness,
        amountPerPkg: expect.any(Number),
      })),
      coreMaterial: ['杨木'],
      layoutEffect: ['暖白', '橡木纹'],
      epGradeDictList: expect.arrayContaining([{ id: expect.any(Number), label: 'E0' }]),
      qaGradeDictList: expect.arrayContaining([{ id: expect.any(Number), label: expect.any(String) }]),
    });
  });

  it.each([
    ['a keyword in the name', { keyword: '黑胡桃' }, "name LIKE '%黑胡桃%'"],
    ['one category, as a number', { storeCateId: 'cat' }, 'category_id = @cat'],
    ['one category, as digit text', { storeCateId: 'catText' }, 'category_id = @cat'],
    [
      'a keyword within a category',
      { keyword: '净醛', storeCateId: 'cat' },
      "name LIKE '%净醛%' AND category_id = @cat",
    ],
    ['"%" as itself', { keyword: '%' }, "instr(name, '%') > 0"],
    ['"_" as itself', { keyword: '_' }, "instr(name, '_') > 0"],
    ['a quote as itself', { keyword: "' OR 1=1 --" }, "instr(name, ''' OR 1=1 --') > 0"],
  ])('finds by %s', async (_what, body: { keyword?: string; storeCateId?: string }, where) => {
    const cat = count("SELECT id FROM store_category WHERE store_id = 1 AND name = '多层板'");
    const sent = {
      ...body,
      storeCateId: body.storeCateId === 'cat' ? cat : body.storeCateId === 'catText' ? String(cat) : 0,
    };
    const expected = count(`SELECT COUNT(*) FROM product WHERE store_id = 1 AND ${where}`, { cat });
    const res = await search(sent, '?pageIndex=1&pageSize=100');
    expect(res.body.totalPages).toBe(Math.ceil(expected / 100));
    if (expected) expect(res.body.data.length).toBe(Math.min(expected, 100));
  });

  it('matches "%" and "_" literally when a name holds them', async () => {
    const base = {
      storeId: 1,
      categoryId: null,
      photos: ['x'],
      sizeLength: 1,
      sizeWidth: 1,
      core: [],
      effect: [],
      specs: [],
      gradeIds: [],
      sort: 0,
      at: 0,
    };
    createProduct(sb.db, { ...base, name: '特价100%_板' } as never);
    const names = async (keyword: string) => (await search({ keyword })).body.data.map((p: { name: string }) => p.name);
    expect(await names('100%_')).toEqual(['特价100%_板']);
    expect(await names('0%_板')).toEqual(['特价100%_板']);
    expect(await names('1_0')).toEqual([]);
  });

  it('refuses another store, and a store id of none', async () => {
    for (const storeId of [2, 0, 999])
      expect((await search({ storeId })).body).toMatchObject({ state: false, data: null });
  });
});

describe('organisation search', () => {
  const find = (keyword: string | null, userType = 20) =>
    sb.call({ method: 'POST', url: paths.organization.search, payload: { keyword, userType }, token: seller });

  it('lists buyers by name, never the caller, at most fifty', async () => {
    const res = await find('');
    const buyers = all<{ id: number }>(sb.db, "SELECT id FROM organization WHERE org_type = 'buyer' ORDER BY id");
    expect(res.body.data.map((o: { id: number }) => o.id)).toEqual(buyers.map((b) => b.id).slice(0, 50));
    expect(res.body.data[0]).toEqual({
      id: expect.any(Number),
      fullName: expect.any(String),
      name: expect.any(String),
    });
    const byName = await find('锦秀');
    expect(byName.body.data.map((o: { fullName: string }) => o.fullName)).toEqual(['成都锦秀橱柜有限公司']);
    // Its own company's name finds nothing on the buyers' side, and the sellers' side is not the seller's to search.
    expect((await find('禾木')).body.data).toEqual([]);
    expect((await find('禾木', 21)).body.state).toBe(false);
    expect((await find('%')).body.data).toEqual([]);
  });
});
