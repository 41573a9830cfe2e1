import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// @ts-expect-error a plain .mjs script without types
import { checkTree } from '../../scripts/region-tree.mjs';
import { findRegionPath, loadRegionTree, type RegionNode } from './region';

const file = fileURLToPath(new URL('./region-tree.json', import.meta.url));
const tree = JSON.parse(readFileSync(file, 'utf8')) as RegionNode[];

describe('the built-in region tree', () => {
  it('passes every check of the generator: counts, code prefixes, children, nine-digit townships', () => {
    expect(checkTree(tree)).toEqual([]);
  });

  it('has the counts and shapes of its levels', () => {
    const cities = tree.flatMap((p) => p.children!);
    const districts = cities.flatMap((c) => c.children!);
    expect([tree.length, cities.length, districts.length]).toEqual([31, 342, 3068]);
    expect(districts.every((d) => !('children' in d))).toBe(true);
    expect(tree.map((p) => p.value)).toEqual([...tree.map((p) => p.value)].sort());
    const dongguan = cities.find((c) => c.text === '东莞市')!;
    expect(dongguan.value).toBe('4419');
    expect(dongguan.children).toHaveLength(36);
    expect(dongguan.children!.every((d) => /^4419\d{5}$/.test(d.value))).toBe(true);
    expect(districts.filter((d) => d.value.length === 9)).toHaveLength(82);
  });

  it('catches a broken tree', () => {
    const broken = structuredClone(tree);
    broken[0].children![0].children![0].value = '120101';
    broken[1].children = [];
    const faults = checkTree(broken);
    expect(faults).toContain('120101: outside 1101');
    expect(faults).toContain('12: no children');
    expect(faults.some((f: string) => f.startsWith('level 2:'))).toBe(true);
  });

  it('is the tree the lazy loader gives', async () => {
    const loaded = await loadRegionTree();
    expect(loaded).toHaveLength(31);
    expect(loaded[0]).toMatchObject({ value: '11', text: '北京市' });
  });
});

describe('findRegionPath', () => {
  it.each([
    ['a picked address', ['北京市', '市辖区', '东城区'], ['11', '1101', '110101']],
    ['names contained in longer names', ['广东', '深圳', '南山'], ['44', '4403', '440305']],
    ['a city without districts', ['广东省', '东莞市', '东城街道'], ['44', '4419', '441900003']],
    ['the second municipality grouping', ['重庆市', '县', '城口县'], ['50', '5002', '500229']],
    ['an unknown district', ['北京市', '市辖区', '不存在区'], ['11', '1101']],
    ['an unknown province', ['火星省', '市辖区', '东城区'], []],
    ['an empty city', ['北京市', '', '东城区'], ['11']],
    ['no names', [], []],
  ])('%s', (_name, names, codes) => {
    expect(findRegionPath(tree, names).map((n) => n.value)).toEqual(codes);
  });

  it('takes the first node that contains the name', () => {
    const small: RegionNode[] = [
      { value: '1', text: '甲乙', children: [{ value: '11', text: 'x' }] },
      { value: '2', text: '乙', children: [] },
    ];
    expect(findRegionPath(small, ['乙', 'x']).map((n) => n.value)).toEqual(['1', '11']);
  });
});
