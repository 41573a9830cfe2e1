import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'mavo-precompress-'));
mkdirSync(join(dir, 'assets'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of the hashed files worth it, and of nothing else', async () => {
  const code = 'export const x = 1;\n'.repeat(200);
  const css = new TextEncoder().encode('.a { color: red }\n'.repeat(100));
  const bundle = {
    'assets/main-AbC12_-9.js': { type: 'chunk', fileName: 'assets/main-AbC12_-9.js', code },
    'assets/main-Xy_Z1234.css': { type: 'asset', fileName: 'assets/main-Xy_Z1234.css', source: css },
    'assets/tiny-AbC12_-9.js': { type: 'chunk', fileName: 'assets/tiny-AbC12_-9.js', code: 'export {};' },
    'assets/logo-AbC12_-9.png': { type: 'asset', fileName: 'assets/logo-AbC12_-9.png', source: css },
    'index.html': { type: 'asset', fileName: 'index.html', source: code },
    'version.json': { type: 'asset', fileName: 'version.json', source: code },
  };
  const hook = precompress().writeBundle as (o: { dir: string }, b: unknown) => Promise<void>;
  await hook({ dir }, bundle);

  const read = (name: string) => readFileSync(join(dir, name));
  expect(brotliDecompressSync(read('assets/main-AbC12_-9.js.br')).toString()).toBe(code);
  expect(gunzipSync(read('assets/main-AbC12_-9.js.gz')).toString()).toBe(code);
  expect(new Uint8Array(brotliDecompressSync(read('assets/main-Xy_Z1234.css.br')))).toEqual(css);
  for (const name of ['assets/tiny-AbC12_-9.js', 'assets/logo-AbC12_-9.png', 'index.html', 'version.json']) {
    expect(existsSync(join(dir, `${name}.br`)), name).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`)), name).toBe(false);
  }
});
