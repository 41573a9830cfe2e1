import { describe, expect, it } from 'vitest';
import { documentUrls, sizeText } from './document';

describe('document variants', () => {
  const good = JSON.stringify({ with_price: 'https://b/x/with.pdf', no_price: 'https://b/x/no.pdf' });

  it('reads both addresses', () => {
    expect(documentUrls(good)).toEqual({ with_price: 'https://b/x/with.pdf', no_price: 'https://b/x/no.pdf' });
  });

  it.each([
    ['no document yet', null],
    ['empty', ''],
    ['a plain address', 'https://b/x/no.pdf'],
    ['broken JSON', '{"with_price": "https://b/x.pdf"'],
    ['JSON null', 'null'],
    ['a list', '["https://b/x.pdf"]'],
    ['one variant missing', JSON.stringify({ no_price: 'https://b/x/no.pdf' })],
    ['a number for an address', JSON.stringify({ with_price: 1, no_price: 'https://b/x/no.pdf' })],
    ['a script address', JSON.stringify({ with_price: 'javascript:alert(1)', no_price: 'https://b/x/no.pdf' })],
  ])('%s is no document', (_what, text) => {
    expect(documentUrls(text)).toBeNull();
  });
});

describe('size in KB', () => {
  it.each([
    [2047, '文件大小 1KB'],
    [1023, '文件大小 0KB'],
    [2048, '文件大小 2KB'],
    ['10240', '文件大小 10KB'],
    [null, '文件大小 0KB'],
    ['x', '文件大小 0KB'],
  ])('%j bytes', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
