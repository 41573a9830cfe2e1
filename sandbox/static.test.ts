import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, IMMUTABLE, isHashed, REVALIDATE } from './static.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';

const dist = mkdtempSync(join(tmpdir(), 'mavo-static-'));
const text = (name: string, n = 3000) => `/* ${name} */ ` + 'x = 1;\n'.repeat(n / 7);
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Mavo</title>${text('index')}`,
  'assets/main-AbC12_-9.js': text('main'),
  'workbox-0123abcd.js': text('workbox'),
  'sw.js': text('sw'),
  'version.json': '{"version":"1.0.5","versionCode":105}',
  'icons/icon.png': 'not really a png, but stored as one'.repeat(100),
  '.build-mode': 'sandbox',
};
let sb: TestSandbox;

beforeAll(async () => {
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  // a copy left beside a file that deployments rewrite in place must never be served for it
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync('stale'));
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('stale'));
  writeFileSync(join(dist, '..', 'mavo-static-outside.txt'), 'outside');
  sb = await testSandbox({ distDir: dist });
});
afterAll(async () => {
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(dist, '..', 'mavo-static-outside.txt'), { force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => sb.app.inject({ method: 'GET', url, headers });
const decoded = (raw: Buffer, encoding: unknown) =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();

describe('serving the built app', () => {
  it.each([
    ['/', 'gzip, deflate, br', 'index.html', 'br', REVALIDATE],
    ['/index.html', 'gzip, deflate', 'index.html', 'gzip', REVALIDATE],
    ['/pages/login/index', 'gzip, deflate, br', 'index.html', 'br', REVALIDATE],
    ['/assets/main-AbC12_-9.js', 'gzip, deflate, br', 'assets/main-AbC12_-9.js', 'br', IMMUTABLE],
    ['/assets/main-AbC12_-9.js', 'br;q=0, gzip', 'assets/main-AbC12_-9.js', 'gzip', IMMUTABLE],
    ['/assets/main-AbC12_-9.js', '', 'assets/main-AbC12_-9.js', undefined, IMMUTABLE],
    ['/workbox-0123abcd.js', 'br', 'workbox-0123abcd.js', 'br', IMMUTABLE],
    ['/sw.js', 'gzip, br', 'sw.js', 'br', REVALIDATE],
    // too small to be worth it, and a picture is compressed already
    ['/version.json', 'gzip, br', 'version.json', undefined, REVALIDATE],
    ['/icons/icon.png', 'gzip, br', 'icons/icon.png', undefined, REVALIDATE],
  ])('%s (accepting "%s") answers %s, encoded %s', async (url, accept, name, encoding, cache) => {
    const res = await get(url, { accept: 'text/html', 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(decoded(res.rawPayload, encoding)).toBe(files[name]);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(files[name].length / 4);
    if (!/\.png$/.test(name) && files[name].length >= 1024) expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it('answers 304 to a copy it still has, per encoding, and the new file once it is replaced', async () => {
    const first = await get('/sw.js', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect((await get('/sw.js', { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(304);
    // the gzip copy is another representation
    expect((await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': etag })).statusCode).toBe(200);

    // a new deployment rewrites the worker in place: never the old compressed copy, nor a 304 for it
    const next = files['sw.js'] + '\n// next build\n';
    writeFileSync(join(dist, 'sw.js'), next);
    utimesSync(join(dist, 'sw.js'), new Date(), new Date(Date.now() + 5000));
    const again = await get('/sw.js', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(200);
    expect(decoded(again.rawPayload, 'br')).toBe(next);
  });

  it.each([
    '/.build-mode',
    '/assets/missing-AbC12_-9.js',
    '/%2e%2e/mavo-static-outside.txt',
    '/..%2fmavo-static-outside.txt',
    '/base-module-service/api/nothing',
  ])('does not serve %s', async (url) => {
    const res = await get(url, { accept: '*/*' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ state: false, code: 404 });
  });
});

describe('the rules behind it', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding "%s" gets %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  it.each([
    ['assets/login-DKomUNSX.css', true],
    ['workbox-2fbc6a65.js', true],
    ['sw.js', false],
    ['index.html', false],
    ['version.json', false],
    ['icons/icon-maskable-512.png', false],
    ['static/images/common/empty.png', false],
  ])('%s is content-hashed: %s', (path, hashed) => {
    expect(isHashed(path)).toBe(hashed);
  });
});
