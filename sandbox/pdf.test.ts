import { describe, expect, it } from 'vitest';
import { makePdf } from './pdf';
import { readPdf as read } from './test-kit.ts';

describe('makePdf', () => {
  it('writes Chinese and Latin text a reader maps back to the same characters', async () => {
    const lines = ['购销合同 编号 HT2024-001', '甲方：上海某某家具有限公司', '合计 ¥12,345.00（含税）'];
    const { pages, title } = await read(makePdf(lines, '购销合同'));
    expect(title).toBe('购销合同');
    expect(pages).toEqual([['购销合同', ...lines]]);
  });

  it('runs long text on to further pages and wraps long lines, losing nothing', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => `第${i + 1}行 生态板 18mm`);
    const long = '板'.repeat(80);
    const { pages } = await read(makePdf([...lines, long]));
    expect(pages.length).toBe(2);
    const all = pages.flat();
    expect(all.slice(0, 60)).toEqual(lines);
    expect(all.slice(60).join('')).toBe(long);
    expect(all.slice(60).length).toBeGreaterThan(1);
  });

  it('has a cross-reference table whose offsets point at their objects', () => {
    const text = makePdf(['一', '二'], '标题').toString('latin1');
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.startsWith('xref\n', start)).toBe(true);
    const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(start))!.map(Number);
    const rows = text
      .slice(start)
      .split('\n')
      .slice(3, 2 + count);
    expect(rows).toHaveLength(count - 1);
    rows.forEach((row, i) => {
      const offset = Number(row.slice(0, 10));
      expect(text.startsWith(`${i + 1} 0 obj\n`, offset)).toBe(true);
    });
    for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const from = m.index! + m[0].length;
      expect(text.slice(from + Number(m[1]), from + Number(m[1]) + 9)).toBe('endstream');
    }
  });
});
