/** Products as the platform keeps them, and the product records the app reads (`product/search`). */
import type { GradeOption, ProductRecord, ProductSpec } from '../../wire/contract.ts';
import { all, json, type Db } from '../db.ts';

export interface ProductRow {
  id: number;
  store_id: number;
  category_id: number | null;
  name: string;
  head_photos: string;
  size_length: number;
  size_width: number;
  core_material: string;
  layout_effect: string;
  sort: number;
  create_time: number;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Product records for rows of one store, with their thicknesses and grades, in row order. */
export function productRecords(db: Db, storeName: string, rows: ProductRow[]): ProductRecord[] {
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  const specs = all<ProductSpec & { productId: number }>(
    db,
    `SELECT id, product_id AS productId, thickness, amount_per_pkg AS amountPerPkg FROM product_spec
      WHERE product_id IN (${marks(ids.length)}) ORDER BY thickness, id`,
    ...ids,
  );
  const grades = all<GradeOption & { productId: number; kind: 'ep' | 'qa' }>(
    db,
    `SELECT g.id, g.label, g.kind, pg.product_id AS productId FROM product_grade pg JOIN grade g ON g.id = pg.grade_id
      WHERE pg.product_id IN (${marks(ids.length)}) ORDER BY g.sort, g.id`,
    ...ids,
  );
  const gradesOf = (productId: number, kind: 'ep' | 'qa') =>
    grades.filter((g) => g.productId === productId && g.kind === kind).map(({ id, label }) => ({ id, label }));
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    storeName,
    headPhotos: json<string[]>(r.head_photos, []),
    sizeLength: r.size_length,
    sizeWidth: r.size_width,
    specList: specs
      .filter((s) => s.productId === r.id)
      .map(({ id, thickness, amountPerPkg }) => ({ id, thickness, amountPerPkg })),
    coreMaterial: json<string[]>(r.core_material, []),
    layoutEffect: json<string[]>(r.layout_effect, []),
    epGradeDictList: gradesOf(r.id, 'ep'),
    qaGradeDictList: gradesOf(r.id, 'qa'),
  }));
}
