/**
 * Vite plugin: writes a brotli and a gzip copy (`x.js.br`, `x.js.gz`) beside every content-hashed file of the
 * build that is worth compressing, so that the server sends them without compressing on the request's time.
 * Files without a hash in their name (index.html, the service worker, version.json) are left to the server:
 * a deployment may rewrite them in place, and a stale copy beside them would be served instead.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { compress, isHashed, shouldCompress, SUFFIX, type Encoding } from '../sandbox/static.ts';

export function precompress(): Plugin {
  return {
    name: 'mavo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const work: Promise<void>[] = [];
      for (const item of Object.values(bundle)) {
        const body = Buffer.from(item.type === 'chunk' ? item.code : item.source);
        if (!isHashed(item.fileName) || !shouldCompress(item.fileName, body.length)) continue;
        for (const encoding of Object.keys(SUFFIX) as Encoding[]) {
          const file = join(dir, item.fileName + SUFFIX[encoding]);
          work.push(compress(body, encoding).then((copy) => writeFile(file, copy)));
        }
      }
      await Promise.all(work);
    },
  };
}
