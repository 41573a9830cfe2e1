import { describe, expect, it } from 'vitest';
import { acceptsMessageFrom, foreignHost, isExpectedMessage, trustedOrigins } from './messages';
import { expectedMessageOrigin } from './url';

const app = 'http://127.0.0.1:8080';
const viewer = (file: string) => `/hybrid/html/web/viewer.html?file=${encodeURIComponent(file)}`;

describe('who may post to the app', () => {
  const trusted = trustedOrigins(app, ['https://wj.example.test/s/report', '/questionnaire/feedback', 'not a url']);

  it('trusts the app’s own origin and the questionnaires’, nothing else', () => {
    expect([...trusted].sort()).toEqual([app, 'https://wj.example.test'].sort());
  });

  it.each([
    ['the questionnaire, from its origin', 'https://wj.example.test/s/report?x=1', 'https://wj.example.test', true],
    [
      'an own article (opaque origin), as "null"',
      `${app}/base-module-service/viewTemplates/cms/article?code=a`,
      'null',
      true,
    ],
    ['our PDF viewer', viewer(`${app}/bucket/a.pdf`), app, true],
    [
      'a page of an origin the app does not configure',
      'https://evil.example.test/page',
      'https://evil.example.test',
      false,
    ],
    [
      'the questionnaire origin claimed by another page',
      'https://evil.example.test/page',
      'https://wj.example.test',
      false,
    ],
    ['another port of a trusted host', 'https://wj.example.test:8443/s', 'https://wj.example.test:8443', false],
    [
      'an own page claiming the app origin while opaque',
      `${app}/base-module-service/viewTemplates/cms/article?code=a`,
      app,
      false,
    ],
  ])('%s: %s', (_case, webUrl, origin, accepted) => {
    const pageOrigin = new URL(webUrl, app).origin;
    expect(acceptsMessageFrom(origin, expectedMessageOrigin(webUrl, app), pageOrigin, trusted)).toBe(accepted);
  });

  it('takes nothing while the viewer is empty', () => {
    expect(acceptsMessageFrom(app, expectedMessageOrigin('', app), app, trusted)).toBe(false);
  });
});

describe('what a page may post', () => {
  it.each([
    ['a flat record', { action: 'submit', 得分: 5, done: true, note: null }],
    ['a few records at once', [{ a: 1 }, { b: '二' }]],
  ])('takes %s', (_case, data) => expect(isExpectedMessage(data)).toBe(true));

  it.each([
    ['a bare text (a page writing its own dialog)', '您的账号存在风险，请拨打 400-000-0000'],
    ['a number', 42],
    ['null', null],
    ['an empty record', {}],
    ['an empty list', []],
    ['a nested record', { user: { name: 'x' } }],
    ['a record holding a list', { items: [1, 2] }],
    ['a long text', { note: 'x'.repeat(201) }],
    ['many keys', Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i]))],
    ['many records', Array.from({ length: 6 }, () => ({ a: 1 }))],
    ['a date', new Date(0)],
    ['a number that JSON cannot write', { n: Number.NaN }],
    ['a record too long to read', Array.from({ length: 5 }, () => ({ a: 'x'.repeat(200), b: 'y'.repeat(200) }))],
  ])('ignores %s', (_case, data) => expect(isExpectedMessage(data)).toBe(false));
});

describe('the host under the title', () => {
  it.each([
    ['a questionnaire of another origin', 'https://wj.example.test/s/report', 'wj.example.test'],
    ['another port of the same host', 'http://127.0.0.1:9090/q', '127.0.0.1:9090'],
    ['a document of another origin in our viewer', viewer('https://files.example.test/a.pdf'), 'files.example.test'],
    ['a document of our own bucket in our viewer', viewer(`${app}/bucket/a.pdf`), ''],
    ['an own article', `${app}/base-module-service/viewTemplates/cms/article?code=a`, ''],
    ['an own path', '/questionnaire/report', ''],
    ['nothing shown', '', ''],
  ])('%s: "%s"', (_case, webUrl, host) => expect(foreignHost(webUrl, app)).toBe(host));
});
