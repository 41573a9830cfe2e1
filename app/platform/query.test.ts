/*
 * Checks that query text survives being built and parsed again, including text that was never
 * encoded.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, parseQuery, splitUrl } from './query';

describe('query strings', () => {
  it('writes the paging record in field order', () => {
    expect(buildQuery({ pageIndex: 1, pageSize: 10 })).toBe('?pageIndex=1&pageSize=10');
    expect(buildQuery({})).toBe('');
  });

  it.each([
    ['a&b=c', 'x?y'],
    ['中文 标题', '合同 & 协议=1'],
    ['100%', ' leading and trailing '],
    ['https://h.example/a.pdf?x=1&y=2', '#frag'],
  ])('round-trips %j / %j', (a, b) => {
    // Encoding turns "a&b=c" into "a%26b%3Dc", so the parser's splits on "&" and "=" cannot cut a
    // value.
    expect(parseQuery(buildQuery({ a, b }))).toEqual({ a, b });
  });

  it('reads bare flags and tolerates unencoded text', () => {
    expect(parseQuery('orderNo=HT001&showAction')).toEqual({ orderNo: 'HT001', showAction: '' });
    // "%of" is not a valid escape, so decoding throws and the raw text is kept.
    expect(parseQuery('?t=50%off')).toEqual({ t: '50%off' });
  });

  it('splits a screen URL', () => {
    expect(splitUrl('/pages/conversation/index?receiver=12')).toEqual({
      path: 'pages/conversation/index',
      query: { receiver: '12' },
    });
    expect(splitUrl('pages/login/index')).toEqual({ path: 'pages/login/index', query: {} });
  });
});
