/**
 * The catalogue: grades, the settlement periods of the dictionary, and each seller's store with its
 * categories and boards (photos in the bucket, thicknesses with sheets per package, the grades offered).
 */
import { addDictItem } from '../basic/ops.ts';
import { all, json, one } from '../db.ts';
import { addCategory, addGrade, createProduct, createStore } from '../store/ops.ts';
import { avatarPng, boardPng } from '../png.ts';
import { seededUrl } from '../urls.ts';
import { DAY } from '../days.ts';
import {
  CATEGORIES,
  EP_GRADES,
  MONTHLY_PAY_TYPES,
  PRODUCTS,
  QA_GRADES,
  RANGE,
  SELLERS,
  sheetsPerPackage,
  type ProductSeed,
} from './data.ts';
import { sellerOrgId, type World } from './world.ts';

export interface SeededProduct {
  id: number;
  seed: ProductSeed;
  storeId: number;
  specs: Array<{ id: number; thickness: number; perPkg: number }>;
  /** Indexes into EP_GRADES of the environmental grades it is offered in. */
  ep: number[];
}

export interface Catalogue {
  epIds: number[];
  qaIds: number[];
  /** Per seller: its products. */
  products: SeededProduct[][];
}

/** The cheaper boards are not offered in the top environmental grade. */
const offersEp = (p: ProductSeed, ep: number) => ep !== 2 || p.price > 12000;

export function seedCatalogue(w: World): Catalogue {
  const epIds = EP_GRADES.map((label, i) => addGrade(w.db, 'ep', label, i));
  const qaIds = QA_GRADES.map((label, i) => addGrade(w.db, 'qa', label, i));
  MONTHLY_PAY_TYPES.forEach((m, i) => addDictItem(w.db, 'MonthlyPayType', m, i));

  const products = SELLERS.map((seller, s) => {
    const orgId = sellerOrgId(s);
    const logoKey = `seller/${orgId}/store/logo.png`;
    w.bucket.putBuffer(logoKey, avatarPng(seller.color));
    const storeId = createStore(w.db, { orgId, name: `${seller.name}旗舰店`, logo: seededUrl(logoKey) }, s + 1);
    const categoryIds = CATEGORIES[s].map((name, i) => addCategory(w.db, storeId, name, i));
    return PRODUCTS[s].map((p, i): SeededProduct => {
      const photoKey = `seller/${orgId}/store/product-${i + 1}.png`;
      w.bucket.putBuffer(photoKey, boardPng(p.color, i));
      const ep = EP_GRADES.map((_, g) => g).filter((g) => offersEp(p, g));
      const specs = p.thickness.map((t) => ({ thickness: t, amountPerPkg: sheetsPerPackage(t) }));
      const made = createProduct(w.db, {
        storeId,
        categoryId: categoryIds[p.category],
        name: p.name,
        photos: [seededUrl(photoKey)],
        sizeLength: p.size[0],
        sizeWidth: p.size[1],
        core: p.core,
        effect: p.effect,
        specs,
        gradeIds: [...ep.map((g) => epIds[g]), ...qaIds],
        sort: i,
        at: w.today - (300 - i) * DAY,
      });
      return {
        id: made.id,
        seed: p,
        storeId,
        specs: specs.map((spec, k) => ({ id: made.specIds[k], thickness: spec.thickness, perPkg: spec.amountPerPkg })),
        ep,
      };
    });
  });
  seedRange(w, epIds, qaIds, products[0]);
  return { epIds, qaIds, products };
}

/**
 * The first seller's range (RANGE), after its featured boards and older than them. It shares their
 * pictures and takes nothing from the world's random sequence, so the rest of the world is the same with
 * it or without it.
 */
function seedRange(w: World, epIds: number[], qaIds: number[], featured: SeededProduct[]): number {
  const storeId = featured[0].storeId;
  const categoryIds = all<{ id: number }>(
    w.db,
    'SELECT id FROM store_category WHERE store_id = ? ORDER BY sort',
    storeId,
  );
  const photos = featured.map((p) =>
    json<string[]>(
      one<{ head_photos: string }>(w.db, 'SELECT head_photos FROM product WHERE id = ?', p.id)!.head_photos,
      [],
    ),
  );
  let n = 0;
  RANGE.series.forEach((series, s) =>
    RANGE.decors.forEach((decor, d) =>
      RANGE.kinds.forEach((kind, k) =>
        RANGE.sizes.forEach((size, z) => {
          // Two to four neighbouring thicknesses of the kind, by where the board falls in the range.
          const from = (s + d + z) % Math.max(1, kind.thickness.length - 1);
          const thickness = kind.thickness.slice(from, from + 2 + ((d + z) % 3));
          const price = kind.price + ((s * 7 + d * 13 + z * 29) % 40) * 100 + z * 500;
          const ep = EP_GRADES.map((_, g) => g).filter((g) => g !== 2 || price > 12000);
          n++;
          createProduct(w.db, {
            storeId,
            categoryId: categoryIds[k].id,
            name: `${series}·${decor}${CATEGORIES[0][k]} ${kind.code}${String(n).padStart(4, '0')}`,
            photos: photos[n % photos.length],
            sizeLength: size[0],
            sizeWidth: size[1],
            core: kind.core,
            effect: [decor],
            specs: thickness.map((t) => ({ thickness: t, amountPerPkg: sheetsPerPackage(t) })),
            gradeIds: [...ep.map((g) => epIds[g]), ...qaIds],
            sort: featured.length + n,
            at: w.today - (400 + (n % 300)) * DAY,
          });
        }),
      ),
    ),
  );
  return n;
}
