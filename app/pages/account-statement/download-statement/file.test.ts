import { describe, expect, it } from 'vitest';
import { fileKind, kilobytes } from './file';

describe('the statement file card', () => {
  it.each([
    [1500, 1],
    [1023, 0],
    [1024, 1],
    [2047, 1],
    [10 * 1024 * 1024, 10240],
    [undefined, 0],
    [-5, 0],
    ['2048', 2],
  ])('%j bytes read as %i KB', (bytes, kb) => {
    expect(kilobytes(bytes)).toBe(kb);
  });

  it.each([
    ['pdf', 'pdf'],
    ['excel', 'sheet'],
    ['vnd.ms-excel', 'sheet'],
    ['xlsx', null],
    ['', null],
  ])('the extension %j takes the icon %j', (ext, kind) => {
    expect(fileKind(ext)).toBe(kind);
  });
});
