import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());

const FOREIGN = 'http://127.0.0.1:3000';

describe('cross-origin answers', () => {
  // Each spelling reaches a console route (or none); none may be readable from another origin.
  it.each([
    ['GET', '/sandbox/api/sms'],
    ['GET', '/%73andbox/api/sms'],
    ['GET', '/sandbox/%61pi/accounts'],
    ['GET', '/%73andbox/api/accounts'],
    ['GET', '/%73andbox'],
    ['GET', '/%73andbox/chat'],
    ['GET', '/%73andbox/api/chat/buyers'],
    ['OPTIONS', '/%73andbox/api/sms'],
    ['OPTIONS', '/sandbox/api/chat/send'],
    ['OPTIONS', '/%73andbox/api/chat/send'],
    ['GET', '/questionnaire/report'],
    ['GET', `${paths.article}about-us`],
  ])('%s %s carries no CORS header', async (method, url) => {
    const res = await sb.app.inject({
      method: method as 'GET' | 'OPTIONS',
      url,
      headers: { origin: FOREIGN, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('the encoded spelling reaches the console route, so its answer is refused to the other origin', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/%73andbox/api/sms', headers: { origin: FOREIGN } });
    // The router decodes the path: this is the console's route, and the page of another origin is turned away.
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toMatch(/"code":"\d{6}"/);
  });

  it('a console page calling its own API is served', async () => {
    const host = '127.0.0.1:8080';
    const res = await sb.app.inject({
      method: 'POST',
      url: '/sandbox/api/expire-token',
      headers: { host, origin: `http://${host}` },
      payload: { token: 'x'.repeat(64) },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ state: false, message: '没有这个会话' });
  });

  it.each([
    ['a preflight of the API', 'OPTIONS', paths.contract.search, 204],
    ['a preflight of a bucket upload', 'OPTIONS', '/bucket/', 204],
    ['an API call', 'GET', paths.basic.config, 200],
    ['an API call without a session (403 readable, so the app can tell)', 'GET', paths.user.currentLoginOutline, 403],
    ['a bucket read', 'GET', '/bucket/seller/1/avatar/contact.png', 200],
  ])('%s answers any origin', async (_case, method, url, status) => {
    const res = await sb.app.inject({
      method: method as 'GET' | 'OPTIONS',
      url,
      headers: { origin: FOREIGN, 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
