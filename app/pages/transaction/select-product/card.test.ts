import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '@wire/contract';
import { productCard, sheetHead } from './card';

const board: ProductRecord = {
  id: 1,
  name: '多层板',
  storeName: '禾木',
  headPhotos: ['http://x/a.png', 'http://x/b.png'],
  sizeLength: 2440,
  sizeWidth: 1220,
  specList: [
    { id: 1, thickness: 9, amountPerPkg: 40 },
    { id: 2, thickness: 18, amountPerPkg: 20 },
  ],
  coreMaterial: ['杨木', '桉木'],
  layoutEffect: ['木纹', '哑光'],
  epGradeDictList: [
    { id: 1, label: 'E0' },
    { id: 2, label: 'ENF' },
  ],
  qaGradeDictList: [{ id: 5, label: 'A' }],
};

describe('productCard', () => {
  it('draws every line of a product, each list joined its own way', () => {
    expect(productCard(board)).toEqual({
      picture: 'http://x/a.png',
      name: '多层板',
      storeName: '禾木',
      lines: [
        '尺寸：2440 x 1220mm',
        '厚度：9/18mm',
        '板芯材质：杨木、桉木',
        '版面效果：木纹-哑光',
        '环保等级：E0 / ENF',
        '品质等级：A',
      ],
    });
  });

  it('keeps the labels of a product with nothing in its lists, and no picture', () => {
    const bare = { ...board, headPhotos: [], specList: [], coreMaterial: [], layoutEffect: [] };
    const card = productCard({ ...bare, epGradeDictList: [], qaGradeDictList: null as never });
    expect([card.picture, ...card.lines.slice(1)]).toEqual([
      null,
      '厚度：',
      '板芯材质：',
      '版面效果：',
      '环保等级：',
      '品质等级：',
    ]);
  });
});

describe('sheetHead', () => {
  it.each([
    [board, ['尺寸：2440 x 1220mm', '品牌：禾木；板芯材质：杨木、桉木']],
    [{ ...board, coreMaterial: [] }, ['尺寸：2440 x 1220mm', '品牌：禾木；']],
  ])('%#: size, brand and the core materials only when there are some', (product, head) => {
    expect(sheetHead(product)).toEqual(head);
  });
});
