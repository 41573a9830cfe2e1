// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ProductRecord } from '@wire/contract';
import ProductSheet from './ProductSheet.vue';

const bare: ProductRecord = {
  id: 9,
  name: '样板',
  storeName: '禾木',
  headPhotos: [],
  sizeLength: 600,
  sizeWidth: 500,
  specList: [],
  coreMaterial: [],
  layoutEffect: [],
  epGradeDictList: [{ id: 1, label: 'E0' }],
  qaGradeDictList: [{ id: 5, label: 'A' }],
};

function open(product: ProductRecord) {
  const sheet = mount(ProductSheet, { props: { product } });
  const group = (name: string) => sheet.find(`[data-test="${name}"]`);
  const choose = async (name: string, i = 0) => {
    await group(name).findAll('.sheet__choice')[i].trigger('click');
    await flushPromises();
  };
  const add = async () => {
    await sheet.find('[data-test="add"]').trigger('click');
    await flushPromises();
  };
  return { sheet, group, choose, add };
}

describe('the product sheet', () => {
  it('cannot add a product offered in no thickness: 必选 under 厚度, the counter stays disabled', async () => {
    const { sheet, group, choose, add } = open(bare);
    await choose('epGradeId');
    await choose('qaGradeId');
    await group('unitPrice').find('input').setValue('8.8');
    await add();
    expect(group('specId').findAll('.sheet__choice')).toHaveLength(0);
    expect(group('specId').find('[data-test="error"]').text()).toBe('必选');
    expect(group('totalCount').find('input').attributes('disabled')).toBeDefined();
    expect(sheet.emitted('add')).toBeUndefined();
  });

  it('steps by the package, shows ≈0.54m³ for 100 boards of 600 × 500 × 18 mm, and hands 880 cents for 8.8', async () => {
    const product = { ...bare, specList: [{ id: 3, thickness: 18, amountPerPkg: 20 }] };
    const { sheet, group, choose, add } = open(product);
    await choose('specId');
    const count = group('totalCount').find('input');
    expect((count.element as HTMLInputElement).value).toBe('20');
    await group('totalCount').find('.van-stepper__plus').trigger('click');
    expect((count.element as HTMLInputElement).value).toBe('40');
    await count.setValue('100');
    await flushPromises();
    expect(group('totalCount').find('[data-test="volume"]').text()).toBe('≈0.54m³');
    await choose('epGradeId');
    await choose('qaGradeId');
    await group('unitPrice').find('input').setValue('8.8');
    await add();
    expect(sheet.emitted('add')?.[0]?.[0]).toMatchObject({
      unitPrice: 880,
      totalCount: 100,
      totalVolume: '0.54',
      totalPrice: '88000.00',
    });
  });

  it('an emptied counter becomes 1 when it loses focus', async () => {
    const product = { ...bare, specList: [{ id: 3, thickness: 18, amountPerPkg: 20 }] };
    const { sheet, group, choose, add } = open(product);
    await choose('specId');
    const count = group('totalCount').find('input');
    await count.setValue('');
    await add();
    expect(group('totalCount').find('[data-test="error"]').text()).toBe('必选');
    await count.trigger('blur');
    await flushPromises();
    expect((count.element as HTMLInputElement).value).toBe('1');
    expect(group('totalCount').find('[data-test="error"]').exists()).toBe(false);
    expect(sheet.emitted('add')).toBeUndefined();
  });
});
