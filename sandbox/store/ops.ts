/**
 * The sellers' catalogue: a store with its categories, the environmental and quality grades, and products
 * with their thicknesses (sheets per package) and the grades each is offered in. Contracts take their lines'
 * names and sizes from here (`contract/ops.ts`).
 */
import type { PageQuery } from '../../wire/envelope.ts';
import type { ProductRecord, StoreCategory } from '../../wire/contract.ts';
import { all, containsPattern, one, run, type Db } from '../db.ts';
import { pageOf, refuse } from '../http.ts';
import { productRecords, type ProductRow } from './records.ts';

export function createStore(db: Db, store: { orgId: number; name: string; logo: string }, id?: number): number {
  return run(
    db,
    'INSERT INTO store (id, org_id, name, logo) VALUES (?, ?, ?, ?)',
    id ?? null,
    store.orgId,
    store.name,
    store.logo,
  ).id;
}

export function addCategory(db: Db, storeId: number, name: string, sort: number): number {
  return run(db, 'INSERT INTO store_category (store_id, name, sort) VALUES (?, ?, ?)', storeId, name, sort).id;
}

export function addGrade(db: Db, kind: 'ep' | 'qa', label: string, sort: number): number {
  return run(db, 'INSERT INTO grade (kind, label, sort) VALUES (?, ?, ?)', kind, label, sort).id;
}

export interface NewProduct {
  storeId: number;
  categoryId: number;
  name: string;
  photos: string[];
  /** mm. */
  sizeLength: number;
  sizeWidth: number;
  core: string[];
  effect: string[];
  /** The thicknesses (mm) it comes in, with sheets per package. */
  specs: Array<{ thickness: number; amountPerPkg: number }>;
  gradeIds: number[];
  sort: number;
  at: number;
}

/** A product with its thicknesses and grades; answers its id and the ids of its thicknesses in order. */
export function createProduct(db: Db, p: NewProduct): { id: number; specIds: number[] } {
  const id = run(
    db,
    `INSERT INTO product (store_id, category_id, name, head_photos, size_length, size_width, core_material, layout_effect, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    p.storeId,
    p.categoryId,
    p.name,
    JSON.stringify(p.photos),
    p.sizeLength,
    p.sizeWidth,
    JSON.stringify(p.core),
    JSON.stringify(p.effect),
    p.sort,
    p.at,
  ).id;
  const specIds = p.specs.map(
    (s) =>
      run(
        db,
        'INSERT INTO product_spec (product_id, thickness, amount_per_pkg) VALUES (?, ?, ?)',
        id,
        s.thickness,
        s.amountPerPkg,
      ).id,
  );
  for (const g of p.gradeIds) run(db, 'INSERT INTO product_grade (product_id, grade_id) VALUES (?, ?)', id, g);
  return { id, specIds };
}

/** The store of an organisation (a seller has one); undefined for one without. */
export const storeOf = (db: Db, orgId: number) =>
  one<{ id: number; name: string }>(db, 'SELECT id, name FROM store WHERE org_id = ? ORDER BY id LIMIT 1', orgId);

/** The store must be the caller's own: another company's store reads like one that does not exist. */
export function ownStore(db: Db, orgId: number, storeId: number): { id: number; name: string } {
  const store = storeOf(db, orgId);
  return store && store.id === storeId ? store : refuse('店铺不存在或无权查看');
}

/** A store's categories in the store's order. */
export const storeCategories = (db: Db, storeId: number): StoreCategory[] =>
  all<StoreCategory>(db, 'SELECT id, name FROM store_category WHERE store_id = ? ORDER BY sort, id', storeId);

/**
 * One page of a store's products in the store's order: by a keyword contained in the name (as typed;
 * empty or null: all), in one category (0: all).
 */
export function searchProducts(
  db: Db,
  store: { id: number; name: string },
  filter: { keyword: string | null; categoryId: number },
  page: PageQuery,
): { records: ProductRecord[]; totalPages: number } {
  const where = ['store_id = ?'];
  const params: unknown[] = [store.id];
  if (filter.keyword) {
    where.push("name LIKE ? ESCAPE '\\'");
    params.push(containsPattern(filter.keyword));
  }
  if (filter.categoryId !== 0) {
    where.push('category_id = ?');
    params.push(filter.categoryId);
  }
  const result = pageOf<ProductRow>(db, `SELECT * FROM product WHERE ${where.join(' AND ')}`, 'sort, id', params, page);
  return { records: productRecords(db, store.name, result.rows), totalPages: result.totalPages };
}
