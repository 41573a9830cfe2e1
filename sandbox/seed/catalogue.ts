/**
 * The catalogue: grades, the settlement periods of the dictionary, and each seller's store with its
 * categories and boards (photos in the bucket, thicknesses with sheets per package, the grades offered).
 */
import { addDictItem } from '../basic/ops.ts';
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
  return { epIds, qaIds, products };
}
