import { describe, expect, it } from 'vitest';
import { articleBase, expectedMessageOrigin, frameSandbox, messageText, webViewUrl } from './url';

const base = articleBase('https://api.example.com');
const article = (code: string) => `https://api.example.com/base-module-service/viewTemplates/cms/article?code=${code}`;
const viewer = (url: string) => `/hybrid/html/web/viewer.html?file=${encodeURIComponent(url)}`;

describe('webViewUrl', () => {
  it.each([
    [
      'both url and agree_code: the article',
      { url: 'https://x.com/a.pdf', agree_code: 'seller-agreement' },
      article('seller-agreement'),
    ],
    ['an article code alone', { agree_code: 'seller-private-policy' }, article('seller-private-policy')],
    [
      'an upper-case PDF extension',
      { url: 'https://bucket.example.com/x/Report.PDF' },
      viewer('https://bucket.example.com/x/Report.PDF'),
    ],
    ['a PDF with a query and Chinese name', { url: 'http://b.cn/合同 1.pdf' }, viewer('http://b.cn/合同 1.pdf')],
    ['a questionnaire with a dot in the host', { url: 'https://wj.qq.com/s2/1234' }, 'https://wj.qq.com/s2/1234'],
    ['a dot in the query', { url: 'https://form.example/s?id=report.pdf2' }, 'https://form.example/s?id=report.pdf2'],
    ['a picture or other file', { url: 'https://b.example.com/a.docx' }, 'https://b.example.com/a.docx'],
    ['the own viewer path', { url: viewer('https://b.example.com/a.pdf') }, viewer('https://b.example.com/a.pdf')],
    ['neither url nor agree_code', {}, ''],
    ['an empty url', { url: '' }, ''],
    ['a javascript: URL', { url: 'javascript:alert(document.cookie)' }, ''],
    ['a javascript: URL that ends in .pdf', { url: 'javascript:alert(1)//x.pdf' }, ''],
    ['a mixed-case, padded javascript: URL', { url: '  JaVaScRiPt:alert(1)' }, ''],
    ['a data: URL', { url: 'data:text/html,<script>alert(1)</script>' }, ''],
    ['a blob: URL', { url: 'blob:https://x.com/1234' }, ''],
    ['a protocol-relative URL', { url: '//evil.example/x' }, ''],
    ['a relative path of another screen', { url: '/pages/login/index' }, ''],
  ])('%s', (_name, query, expected) => {
    expect(webViewUrl(query, base)).toBe(expected);
  });

  it('percent-encodes the article code and keeps the article on a relative base', () => {
    expect(webViewUrl({ agree_code: 'a&b=c' }, base)).toBe(article('a%26b%3Dc'));
    expect(webViewUrl({ agree_code: 'about-us' }, articleBase(''))).toBe(
      '/base-module-service/viewTemplates/cms/article?code=about-us',
    );
  });
});

describe('frame sandbox and message origin', () => {
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['an external page keeps its origin', 'https://wj.qq.com/s2/1', true, 'https://wj.qq.com'],
    ['another port of the same host is another origin', 'http://127.0.0.1:9090/q', true, 'http://127.0.0.1:9090'],
    ['our PDF viewer keeps the app origin', viewer('http://127.0.0.1:8080/bucket/a.pdf'), true, app],
    [
      'an article on the app origin runs opaque',
      `${app}/base-module-service/viewTemplates/cms/article?code=x`,
      false,
      'null',
    ],
    ['a questionnaire path on the app origin runs opaque', `${app}/questionnaire/feedback`, false, 'null'],
  ])('%s', (_name, url, sameOrigin, origin) => {
    const flags = frameSandbox(url, app).split(' ');
    // what a phone's browser gives any page: alert / confirm, downloads, forms, popups
    expect(flags).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads']),
    );
    expect(flags.includes('allow-same-origin')).toBe(sameOrigin);
    // never a way out to the app's own window
    expect(flags.filter((f) => f.startsWith('allow-top-navigation') || f.endsWith('escape-sandbox'))).toEqual([]);
    expect(expectedMessageOrigin(url, app)).toBe(origin);
  });

  it('an empty viewer takes no messages', () => {
    expect(expectedMessageOrigin('', app)).toBeNull();
  });

  it('writes messages as JSON text, and cyclic ones as plain text', () => {
    expect(messageText([{ a: 1, b: '中' }])).toBe('[{"a":1,"b":"中"}]');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(messageText(cyclic)).toBe('[object Object]');
    expect(messageText(undefined)).toBe('undefined');
  });
});
