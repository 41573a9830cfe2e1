import { describe, expect, it } from 'vitest';
import { knownPages } from './pages';

describe('knownPages', () => {
  it.each([
    // a short page is the last, whatever the count says
    [[3, 2, 4, 10], 3],
    [[1, 0, 4, 0], 1],
    // a full page: the platform's count, else one more
    [[2, 4, 4, 5], 5],
    [[5, 4, 4, 5], 5],
    [[2, 4, 4, undefined], 3],
    [[2, 4, 4, 0], 3],
  ])('page, rows, size, totalPages %j -> %j', (args, pages) => {
    const [page, rows, size, total] = args as [number, number, number, unknown];
    expect(knownPages(page, rows, size, total)).toBe(pages);
  });
});
