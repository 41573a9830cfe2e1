/** The texts of a product's card in the list and of its head in the selection sheet. */
import type { ProductRecord } from '@wire/contract';
import { fieldText } from '@/common/trade/view';

const list = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/** "尺寸：600 x 500mm". */
export function sizeText(product: ProductRecord): string {
  return `尺寸：${fieldText(product.sizeLength)} x ${fieldText(product.sizeWidth)}mm`;
}

export interface ProductCard {
  /** The first picture; null when the product has none. */
  picture: string | null;
  name: string;
  storeName: string;
  /** The labelled lines below the names, in order. */
  lines: string[];
}

export function productCard(product: ProductRecord): ProductCard {
  const thicknesses = list(product.specList).map((s) => fieldText(s.thickness));
  return {
    picture: list(product.headPhotos)[0] || null,
    name: fieldText(product.name),
    storeName: fieldText(product.storeName),
    lines: [
      sizeText(product),
      `厚度：${thicknesses.length ? `${thicknesses.join('/')}mm` : ''}`,
      `板芯材质：${list(product.coreMaterial).join('、')}`,
      `版面效果：${list(product.layoutEffect).join('-')}`,
      `环保等级：${list(product.epGradeDictList)
        .map((g) => g.label)
        .join(' / ')}`,
      `品质等级：${list(product.qaGradeDictList)
        .map((g) => g.label)
        .join(' / ')}`,
    ],
  };
}

/** The sheet's lines under the product's name: size, then brand and, when it has any, the core materials. */
export function sheetHead(product: ProductRecord): [string, string] {
  const materials = list(product.coreMaterial);
  const brand = `品牌：${fieldText(product.storeName)}；`;
  return [sizeText(product), materials.length ? `${brand}板芯材质：${materials.join('、')}` : brand];
}
