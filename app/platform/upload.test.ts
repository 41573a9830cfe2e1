import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '@test/sandbox';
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

describe('uploadFile against the sandbox bucket', () => {
  let sandbox: Sandbox;
  let base = '';
  beforeAll(async () => {
    sandbox = await startSandbox();
    base = `${sandbox.url}/bucket/`;
  });
  afterAll(() => sandbox?.close());
  const read = async (url: string) => {
    const res = await fetch(url);
    return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  };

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
    expect(await read(url!)).toEqual(bytes);
  });

  it('hands back the signed address of a company document, which reads it back where the bare key is refused', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1, 2, 3]);
    const url = await uploadFile(
      { blob: new Blob([bytes], { type: 'application/pdf' }), extname: 'pdf' },
      'seller/1/contract/',
      undefined,
      undefined,
      settings(),
    );
    const key = /seller\/1\/contract\/[0-9a-f]{32}\.pdf$/.exec(url ?? '')?.[0];
    expect(url).toMatch(new RegExp(`^${base}~/\\d+/[A-Za-z0-9_-]{43}/${key}$`));
    expect(await read(url!)).toEqual(bytes);
    expect(await read(base + key)).toBeNull();
  });

  it('reads a file given by path', async () => {
    const url = await uploadFile({ path: `data:audio/mpeg;base64,SUQz`, extname: 'mp3' }, 'v/', undefined, undefined, {
      ...settings(),
    });
    expect(url).toMatch(/\/v\/[0-9a-f]{32}\.mp3$/);
    expect(new TextDecoder().decode((await read(url!))!)).toBe('ID3');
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
    await expect(uploadFile(file, dir, onSuccess, onFailure, make())).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
