import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';

/** Every table a refused request could have touched, as text. */
function snapshot(sb: TestSandbox): string {
  const tables = ['organization', 'user', 'contract', 'contract_item', 'bank_account', 'sms_code', 'bucket_object'];
  return JSON.stringify(tables.map((t) => sb.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

describe('bad input', () => {
  let sb: TestSandbox;
  let token: string;
  beforeAll(async () => {
    sb = await testSandbox();
    token = await sb.login('seller01');
  });
  afterAll(() => sb.close());

  const search = `${paths.contract.search}?pageIndex=1&pageSize=10`;
  const json = { 'content-type': 'application/json' };
  const good = { orgId: 1, userType: 21, status: null };
  const contact = {
    contactAvatar: 'http://localhost:80/bucket/seller/1/avatar/contact.png',
    contactName: '王五',
    contactPhone: '13912345678',
    contactRole: '经理',
  };

  it.each([
    ['malformed JSON', { method: 'POST', url: search, headers: json, payload: '{"orgId": 1,' }, 400, /JSON/],
    ['an empty JSON body', { method: 'POST', url: search, headers: json, payload: '' }, 400, /JSON/],
    [
      'a text body',
      { method: 'POST', url: search, headers: { 'content-type': 'text/plain' }, payload: 'orgId=1' },
      400,
      /./,
    ],
    [
      'a form body',
      {
        method: 'POST',
        url: search,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'orgId=1',
      },
      415,
      /./,
    ],
    ['a number given as text', { method: 'POST', url: search, payload: { ...good, orgId: '1' } }, 400, /orgId/],
    ['a status that does not exist', { method: 'POST', url: search, payload: { ...good, status: 15 } }, 400, /status/],
    ['an object for a number', { method: 'POST', url: search, payload: { ...good, orgId: { $gt: 0 } } }, 400, /orgId/],
    ['a missing field', { method: 'POST', url: search, payload: { orgId: 1, userType: 21 } }, 400, /status/],
    ['no body at all', { method: 'POST', url: search }, 400, /./],
    [
      'a huge body',
      { method: 'POST', url: search, payload: { ...good, pad: 'x'.repeat(2 * 1024 * 1024) } },
      413,
      /过大/,
    ],
    [
      'an unknown API path',
      { method: 'POST', url: '/kelt-module-service/api/contract/nothing', payload: good },
      404,
      /不存在/,
    ],
    ['an unknown method', { method: 'DELETE', url: paths.user.logout }, 404, /不存在/],
    ['an unknown path outside the API', { method: 'GET', url: '/no/such/thing.json' }, 404, /不存在/],
    [
      'page 0',
      { method: 'POST', url: `${paths.contract.search}?pageIndex=0&pageSize=10`, payload: good },
      400,
      /pageIndex/,
    ],
    [
      'a negative page',
      { method: 'POST', url: `${paths.contract.search}?pageIndex=-1&pageSize=10`, payload: good },
      400,
      /pageIndex/,
    ],
    [
      'a fractional page',
      { method: 'POST', url: `${paths.contract.search}?pageIndex=1.5&pageSize=10`, payload: good },
      400,
      /pageIndex/,
    ],
    [
      'a page that is not a number',
      { method: 'POST', url: `${paths.contract.search}?pageIndex=abc&pageSize=10`, payload: good },
      400,
      /pageIndex/,
    ],
    [
      'an absurd page',
      { method: 'POST', url: `${paths.contract.search}?pageIndex=99999999999&pageSize=10`, payload: good },
      400,
      /pageIndex/,
    ],
    [
      'a page size of 0',
      { method: 'POST', url: `${paths.contract.search}?pageIndex=1&pageSize=0`, payload: good },
      400,
      /pageSize/,
    ],
    [
      'an absurd page size',
      { method: 'POST', url: `${paths.contract.search}?pageIndex=1&pageSize=1000000`, payload: good },
      400,
      /pageSize/,
    ],
    [
      'a phone of ten digits',
      {
        method: 'POST',
        url: paths.organization.updateContactInfo,
        payload: { ...contact, contactPhone: '1391234567' },
      },
      400,
      /contactPhone/,
    ],
    [
      'a blank name',
      { method: 'POST', url: paths.organization.updateContactInfo, payload: { ...contact, contactName: '   ' } },
      200,
      /姓名/,
    ],
    [
      'an avatar from elsewhere',
      {
        method: 'POST',
        url: paths.organization.updateContactInfo,
        payload: { ...contact, contactAvatar: 'http://evil.example/bucket/seller/1/avatar/contact.png' },
      },
      200,
      /头像/,
    ],
    [
      'an avatar never uploaded',
      {
        method: 'POST',
        url: paths.organization.updateContactInfo,
        payload: { ...contact, contactAvatar: 'http://localhost:80/bucket/seller/1/avatar/none.png' },
      },
      200,
      /头像/,
    ],
    [
      'an avatar that is a script',
      {
        method: 'POST',
        url: paths.organization.updateContactInfo,
        payload: { ...contact, contactAvatar: 'javascript:alert(1)' },
      },
      200,
      /头像/,
    ],
    ['another company’s contracts', { method: 'POST', url: search, payload: { ...good, orgId: 2 } }, 200, /无权/],
    ['another company’s details', { method: 'GET', url: `${paths.organization.orgDetail}?orgId=2` }, 200, /无权/],
    ['another company’s user', { method: 'GET', url: `${paths.organization.orgDetail}?userId=3` }, 200, /无权/],
    [
      'a company that does not exist',
      { method: 'GET', url: `${paths.organization.orgDetail}?orgId=9999` },
      200,
      /无权/,
    ],
    ['another side’s user type', { method: 'GET', url: `${paths.statics.tradeGraph}?userType=20` }, 200, /用户类型/],
    [
      'an SMS kind that does not exist',
      { method: 'POST', url: paths.basic.sendSms, payload: { telephone: '13800000001', type: 7 } },
      400,
      /type/,
    ],
  ] as const)('%s: a clear envelope and nothing changed', async (_case, request, status, message) => {
    const before = snapshot(sb);
    const res = await sb.call({ ...(request as any), token });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ state: false, data: null });
    expect(res.body.message).toMatch(message);
    expect(snapshot(sb)).toBe(before);
  });
});
