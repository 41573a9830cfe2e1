/*
 * Runs documentUrl over two tables against one fixed page address: params that must open, with the
 * exact href expected, and params that must give null.
 */
import { describe, expect, it } from 'vitest';
import { documentUrl } from './document-url';

/**
 * Its origin is what relative paths resolve against and what blob: addresses must match.
 */
const page = 'https://app.example.com/hybrid/html/web/viewer.html?file=x';

describe('documentUrl', () => {
  it.each([
    ['https://bucket.example.net/a/合同.pdf', 'https://bucket.example.net/a/%E5%90%88%E5%90%8C.pdf'],
    ['http://127.0.0.1:8080/bucket/a.pdf', 'http://127.0.0.1:8080/bucket/a.pdf'],
    ['/bucket/seller/1/a.pdf', 'https://app.example.com/bucket/seller/1/a.pdf'],
    ['blob:https://app.example.com/1b2c', 'blob:https://app.example.com/1b2c'],
  ])('opens %s', (param, url) => {
    expect(documentUrl(param, page)).toBe(url);
  });

  it.each([
    [null],
    [''],
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:application/pdf;base64,JVBERi0='],
    ['file:///etc/passwd'],
    ['blob:https://evil.example.org/1b2c'],
    ['http://['],
  ])('refuses %j', (param) => {
    expect(documentUrl(param, page)).toBeNull();
  });
});
