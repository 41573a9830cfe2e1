import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/ui', () => ({ toast }));

import { BAD_ANSWER_TEXT, call, NETWORK_ERROR_TEXT, pagedPath, settle } from './call';
import { setRequestUrl } from './request';

let server: Server;
let base: string;
const bodies: Record<string, [number, string]> = {
  '/ok': [200, '{"state":true,"message":"好","data":{"a":1},"totalPages":2}'],
  '/refused': [200, '{"state":false,"message":"合同不存在","data":null}'],
  '/no-data': [200, '{"state":true}'],
  '/html': [502, '<html>Bad Gateway</html>'],
  '/list': [200, '[1,2]'],
  '/no-state': [500, '{"code":500}'],
  '/no-state-message': [500, '{"message":"内部错误"}'],
};
beforeAll(async () => {
  server = createServer((req, res) => {
    const [status, body] = bodies[req.url!.split('?')[0]] ?? [404, ''];
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  toast.mockClear();
  setRequestUrl(base);
});

describe('call', () => {
  it.each([
    ['an envelope as it came', '/ok', { state: true, message: '好', data: { a: 1 }, totalPages: 2 }],
    ['a refusal', '/refused', { state: false, message: '合同不存在', data: null }],
    ['absent data as null', '/no-data', { state: true, message: '', data: null }],
    ['an HTML error page as a refusal', '/html', { state: false, message: BAD_ANSWER_TEXT, data: null }],
    ['a list body as a refusal', '/list', { state: false, message: BAD_ANSWER_TEXT, data: null }],
    ['a record without state as a refusal', '/no-state', { state: false, message: BAD_ANSWER_TEXT, code: 500 }],
    ['a record without state keeps its message', '/no-state-message', { state: false, message: '内部错误' }],
  ])('reads %s', async (_name, path, envelope) => {
    expect(await call(path, {}, 'get')).toMatchObject(envelope);
  });
});

describe('settle', () => {
  it('gives the envelope on state true and shows nothing', async () => {
    expect(await settle(call('/ok'))).toMatchObject({ data: { a: 1 } });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal toasts its message', '/refused', {}, '合同不存在'],
    ['a refusal toasts even when quiet', '/refused', { quiet: true }, '合同不存在'],
    ['a body that is no envelope', '/html', {}, BAD_ANSWER_TEXT],
  ])('%s and gives null', async (_name, path, options, text) => {
    expect(await settle(call(path), options)).toBeNull();
    expect(toast.mock.calls).toEqual([[text]]);
  });

  it('a transport failure toasts the network text, or nothing when quiet', async () => {
    setRequestUrl('http://127.0.0.1:1');
    expect(await settle(call('/ok'))).toBeNull();
    expect(await settle(call('/ok'), { quiet: true })).toBeNull();
    expect(toast.mock.calls).toEqual([[NETWORK_ERROR_TEXT]]);
  });

  it('a refusal with an empty message shows nothing', async () => {
    expect(await settle(Promise.resolve({ state: false, message: '', data: null }))).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});

it('pagedPath writes the page query string', () => {
  expect(pagedPath('/x/search', { pageIndex: 1, pageSize: 10 })).toBe('/x/search?pageIndex=1&pageSize=10');
});
