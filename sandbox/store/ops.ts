/**
 * The sellers' catalogue: a store with its categories, the environmental and quality grades, and products
 * with their thicknesses (sheets per package) and the grades each is offered in. Contracts take their lines'
 * names and sizes from here (`contract/ops.ts`).
 */
import { run, type Db } from '../db.ts';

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

/** A product with its specifications and grades; answers its id and its specifications' ids in order. */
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
