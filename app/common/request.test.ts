import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AHEAD_MS,
  api_request,
  isSessionEnd,
  requestAhead,
  requestUrl,
  setRequestUrl,
  setResponseCheck,
  type ApiResponse,
} from './request';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A real server: it records each request and answers with what the test asked for by path. */
let server: Server;
let base: string;
let seen: Seen[] = [];
const answers: Record<string, { status: number; body: string; type?: string }> = {
  '/ok': { status: 200, body: '{"state":true,"message":"","data":[1,2]}' },
  '/fail500': { status: 500, body: '{"state":false,"message":"服务器错误"}' },
  '/html': { status: 502, body: '<html>Bad Gateway</html>', type: 'text/html' },
  '/empty': { status: 204, body: '' },
  '/forbidden': { status: 403, body: '{"state":false,"message":"请重新登录"}' },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = req.url!.split('?')[0];
      if (path === '/hang') return; // never answers
      const answer = answers[path] ?? answers['/ok'];
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let local: Map<string, string>;
beforeEach(() => {
  seen = [];
  local = new Map();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => local.set(k, v),
    removeItem: (k: string) => local.delete(k),
  });
  setRequestUrl(base + '/');
  setResponseCheck(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('api_request', () => {
  it('joins the base URL (trailing "/" dropped) and the path', async () => {
    expect(requestUrl()).toBe(base);
    await api_request('/ok', {}, 'post');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/ok' });
  });

  it.each([
    ['an empty record sends no parameters', '/ok', {}, '/ok'],
    ['fields in record order', '/ok', { userType: 21, orderType: 'contract' }, '/ok?userType=21&orderType=contract'],
    ['values percent-encoded', '/ok', { codes: '月结 A&B' }, '/ok?codes=%E6%9C%88%E7%BB%93%20A%26B'],
    ['after a query the path carries', '/ok?pageIndex=1', { orgId: 7 }, '/ok?pageIndex=1&orgId=7'],
    ['undefined fields left out', '/ok', { a: undefined, b: 0 }, '/ok?b=0'],
  ])('"get": %s', async (_name, path, data, url) => {
    await api_request(path, data, 'get');
    expect(seen[0]).toMatchObject({ method: 'GET', url, body: '' });
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it('"post" (the default) sends the record as JSON, nulls kept', async () => {
    await api_request('/ok?pageIndex=2&pageSize=10', { orgId: 3, status: null, name: '甲方' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/ok?pageIndex=2&pageSize=10' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ orgId: 3, status: null, name: '甲方' });
  });

  it.each([
    ['a token stored by the store (JSON text)', JSON.stringify('tok-123'), 'tok-123'],
    ['a token stored as plain text', 'abc.def', 'abc.def'],
    ['a token with a scheme word kept exactly', JSON.stringify('Bearer x'), 'Bearer x'],
    ['an empty stored token', JSON.stringify(''), undefined],
    ['an empty raw entry', '', undefined],
    ['no stored token', null, undefined],
  ])('Authorization from %s', async (_name, stored, header) => {
    if (stored !== null) local.set('access_token', stored);
    await api_request('/ok', {}, 'get');
    expect(seen[0].headers.authorization).toBe(header);
  });

  it('sets no other header of its own', async () => {
    local.set('access_token', '"t"');
    await api_request('/ok', { a: 1 }, 'post');
    const own = Object.keys(seen[0].headers).filter(
      (h) => !['host', 'connection', 'content-length', 'accept', 'accept-language', 'accept-encoding'].includes(h),
    );
    expect(own.filter((h) => !h.startsWith('sec-') && h !== 'user-agent').sort()).toEqual([
      'authorization',
      'content-type',
    ]);
  });

  it.each([
    ['/ok', 200, { state: true, message: '', data: [1, 2] }],
    ['/fail500', 500, { state: false, message: '服务器错误' }],
    ['/html', 502, '<html>Bad Gateway</html>'],
    ['/empty', 204, null],
    ['/forbidden', 403, { state: false, message: '请重新登录' }],
  ])('resolves %s with status %i and the parsed body', async (path, status, body) => {
    const res = await api_request(path, {}, 'get');
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });

  it('hands every answer to the response check before the caller, even when the check throws', async () => {
    const order: string[] = [];
    setResponseCheck((res) => {
      order.push(`check ${res.status}`);
      throw new Error('a broken check');
    });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await api_request('/forbidden', {}, 'get');
    order.push(`caller ${res.status}`);
    expect(order).toEqual(['check 403', 'caller 403']);
    spy.mockRestore();
  });

  it('rejects when nothing answers, and the check never sees it', async () => {
    const check = vi.fn();
    setResponseCheck(check);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setRequestUrl(`http://127.0.0.1:${port}`);
    await expect(api_request('/ok')).rejects.toBeTruthy();
    expect(check).not.toHaveBeenCalled();
  });

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = api_request('/hang', {}, 'get');
    const outcome = pending.then(
      () => 'answered',
      () => 'failed',
    );
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    while (!seen.some((s) => s.url === '/hang')) await tick();
    vi.advanceTimersByTime(59999);
    await tick();
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe('failed');
  });
});

describe('requestAhead', () => {
  const asked = (path: string) => seen.filter((r) => r.url.split('?')[0] === path).length;

  it('sends the gets at once; the next same call takes the answer, once, and asks nothing', async () => {
    local.set('access_token', JSON.stringify('tok'));
    requestAhead(() => Promise.all([api_request('/ok', { a: 1 }, 'get'), api_request('/empty', {}, 'get')]));
    const taken = await api_request<{ data: number[] }>('/ok', { a: 1 }, 'get');
    expect(taken.body.data).toEqual([1, 2]);
    expect(await api_request('/empty', {}, 'get')).toMatchObject({ status: 204 });
    expect([asked('/ok'), asked('/empty')]).toEqual([1, 1]);
    await api_request('/ok', { a: 1 }, 'get');
    expect(asked('/ok')).toBe(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['another query', () => api_request('/ok', { a: 2 }, 'get')],
    ['another token', () => (local.set('access_token', JSON.stringify('other')), api_request('/ok', { a: 1 }, 'get'))],
    ['a post', () => api_request('/ok', { a: 1 }, 'post')],
  ])('is not handed to a call with %s', async (_, call) => {
    local.set('access_token', JSON.stringify('tok'));
    requestAhead(() => api_request('/ok', { a: 1 }, 'get'));
    await call();
    expect(asked('/ok')).toBe(2);
  });

  it('is not handed over once it has waited longer than AHEAD_MS', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    requestAhead(() => api_request('/ok', {}, 'get'));
    vi.setSystemTime(Date.now() + AHEAD_MS + 1);
    await api_request('/ok', {}, 'get');
    expect(asked('/ok')).toBe(2);
  });

  it('hands a failure to the caller who takes it, and the response check sees the answer once', async () => {
    const checked: number[] = [];
    setResponseCheck((res) => checked.push(res.status));
    requestAhead(() => api_request('/forbidden', {}, 'get'));
    expect((await api_request('/forbidden', {}, 'get')).status).toBe(403);
    expect(checked).toEqual([403]);
    setRequestUrl('http://127.0.0.1:1/');
    requestAhead(() => api_request('/ok', {}, 'get'));
    await expect(api_request('/ok', {}, 'get')).rejects.toThrow();
  });
});

describe('isSessionEnd', () => {
  it.each<[string, Pick<ApiResponse, 'status' | 'body'>, boolean]>([
    ['status 403 with a body without code', { status: 403, body: { state: false, message: 'x' } }, true],
    ['status 403 with no body', { status: 403, body: null }, true],
    ['status 200 with body code 403', { status: 200, body: { state: false, code: 403 } }, true],
    ['status 500 with body code 403', { status: 500, body: { code: 403 } }, true],
    ['status 200 with another code', { status: 200, body: { state: false, code: 401 } }, false],
    ['a list of records with code 403', { status: 200, body: [{ code: 403 }] }, false],
    ['a text that reads like code 403', { status: 200, body: '{"code":403}' }, false],
    ['the number 403 as body', { status: 200, body: 403 }, false],
    ['status 401', { status: 401, body: null }, false],
  ])('%s: %s', (_name, res, expected) => {
    expect(isSessionEnd(res)).toBe(expected);
  });
});
