import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanExtension, encodePolicy, signPolicy, uploadDir, uploadFile, uploadSettings } from './upload';

const SECRET = 'sandboxDemoSecret0000000000001';
const KEY_ID = 'LTAIsandboxDemoKey000001';
const VECTOR_POLICY =
  'eyJleHBpcmF0aW9uIjoiMjAzMC0wMS0wMVQwMDowMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1sic3RhcnRzLXdpdGgiLCIka2V5IiwiYS9iLyJdLFsiY29udGVudC1sZW5ndGgtcmFuZ2UiLDEsMjA5NzE1MjBdXX0=';

describe('policy and signature', () => {
  it('build the shared test vector', async () => {
    const policy = encodePolicy('a/b/', new Date('2030-01-01T00:00:00.000Z'));
    expect(policy).toBe(VECTOR_POLICY);
    expect(await signPolicy(policy, SECRET)).toBe('pQ78/oeNi+fejUOqWghTjQ8CIZo=');
  });
});

describe('uploadDir', () => {
  it.each([
    [['/seller/1/contract'], 'seller/1/contract/'],
    [['/seller/1/bill', 'logs'], 'seller/1/bill/logs/'],
    [['/seller/1/delivery_order', 'DO2024001'], 'seller/1/delivery_order/DO2024001/'],
    [['/a/b'], 'a/b/'],
    [['a'], 'a/'],
  ])('%j gives %s', (args, dir) => {
    const [area, ...extra] = args;
    expect(uploadDir(area, ...extra)).toBe(dir);
  });
});

describe('cleanExtension', () => {
  it.each([
    ['JPG', '', 'jpg'],
    ['.Png', '', 'png'],
    ['tar.gz', '', 'targz'],
    ['abcdefghijklmnop', '', 'abcdefghij'],
    ['', 'image/jpeg', 'jpg'],
    ['', 'application/x-unknown', ''],
    ['../x', '', 'x'],
  ])('%j (%s) gives %j', (ext, type, out) => {
    expect(cleanExtension(ext, type)).toBe(out);
  });
});

describe('uploadSettings', () => {
  it('is missing without the key pair and ends the base URL with "/"', () => {
    expect(uploadSettings({ VITE_UPLOAD_URL: 'http://x/b/' } as ImportMetaEnv)).toBeUndefined();
    const env = { VITE_UPLOAD_URL: 'http://x/b', VITE_OSS_ACCESS_KEY_ID: 'id', VITE_OSS_ACCESS_KEY_SECRET: 's' };
    expect(uploadSettings(env as ImportMetaEnv)).toEqual({
      url: 'http://x/b/',
      accessKeyId: 'id',
      accessKeySecret: 's',
    });
  });
});

/** A bucket that checks a form the way the platform's does and keeps what it accepts. */
function tinyBucket() {
  const objects = new Map<string, Buffer>();
  const fieldOrders: string[][] = [];
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    if (req.method === 'GET') {
      const data = objects.get(decodeURIComponent(req.url!.replace(/^\/bucket\//, '')));
      res.writeHead(data ? 200 : 404).end(data);
      return;
    }
    const form = await new Response(body, { headers: { 'content-type': req.headers['content-type']! } }).formData();
    fieldOrders.push([...form.keys()]);
    const key = String(form.get('key'));
    const policy = String(form.get('policy'));
    const expected = createHmac('sha1', SECRET).update(policy).digest();
    const given = Buffer.from(String(form.get('signature')), 'base64');
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    const prefix = doc.conditions.find((c: unknown[]) => c[0] === 'starts-with')[2];
    const file = form.get('file') as File;
    const ok =
      form.get('OSSAccessKeyId') === KEY_ID &&
      given.length === expected.length &&
      timingSafeEqual(given, expected) &&
      Date.parse(doc.expiration) > Date.now() &&
      key.startsWith(prefix) &&
      /^([A-Za-z0-9._-]+\/)*[A-Za-z0-9._-]+$/.test(key) &&
      !key.split('/').includes('..') &&
      file.size >= 1;
    if (!ok) {
      res.writeHead(403).end('refused');
      return;
    }
    objects.set(key, Buffer.from(await file.arrayBuffer()));
    res.writeHead(200).end();
  });
  return { server, objects, fieldOrders };
}

describe('uploadFile against a verifying bucket', () => {
  const bucket = tinyBucket();
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((r) => bucket.server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(bucket.server.address() as AddressInfo).port}/bucket/`;
  });
  afterAll(() => new Promise((r) => bucket.server.close(r)));

  const settings = () => ({ url: base, accessKeyId: KEY_ID, accessKeySecret: SECRET });

  it('stores the file under the directory and hands back a URL that reads it back', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const url = await uploadFile(
      { blob: new Blob([bytes], { type: 'image/png' }), extname: 'PNG' },
      'seller/1/im_image/',
      onSuccess,
      onFailure,
      settings(),
    );
    expect(url).toMatch(new RegExp(`^${base}seller/1/im_image/[0-9a-f]{32}\\.png$`));
    expect(onSuccess).toHaveBeenCalledWith(url);
    expect(onFailure).not.toHaveBeenCalled();
    expect(bucket.fieldOrders.at(-1)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'file',
    ]);
    const back = new Uint8Array(await (await fetch(url!)).arrayBuffer());
    expect(back).toEqual(bytes);
  });

  it('reads a file given by path', async () => {
    const url = await uploadFile({ path: `data:audio/mpeg;base64,SUQz`, extname: 'mp3' }, 'v/', undefined, undefined, {
      ...settings(),
    });
    expect(url).toMatch(/\/v\/[0-9a-f]{32}\.mp3$/);
    expect(bucket.objects.get(url!.slice(base.length))!.toString()).toBe('ID3');
  });

  it.each([
    ['no settings', () => undefined, { blob: new Blob(['x']), extname: 'txt' }, 'a/'],
    [
      'a wrong secret',
      () => ({ ...settings(), accessKeySecret: 'wrong' }),
      { blob: new Blob(['x']), extname: 'jpg' },
      'a/',
    ],
    ['a directory the bucket refuses', settings, { blob: new Blob(['x']), extname: 'jpg' }, '../a/'],
    ['an empty file', settings, { blob: new Blob([]), extname: 'jpg' }, 'a/'],
    [
      'an unreachable bucket',
      () => ({ ...settings(), url: 'http://127.0.0.1:9/bucket/' }),
      { blob: new Blob(['x']), extname: 'jpg' },
      'a/',
    ],
    ['nothing to read', settings, { extname: 'jpg' }, 'a/'],
  ])('with %s reaches onFailure only and resolves undefined', async (_, make, file, dir) => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const stored = bucket.objects.size;
    await expect(uploadFile(file, dir, onSuccess, onFailure, make())).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(bucket.objects.size).toBe(stored);
  });
});
