/**
 * The built app's files, served as a web server in front of a deployment would serve them:
 *
 * - compressed (brotli, else gzip, as the browser accepts): content-hashed files from the copies the build wrote
 *   beside them, the others compressed once per version of the file and kept in memory, so a file rewritten in
 *   place (a new deployment over the old one) is compressed again, never served from the old copy;
 * - content-hashed files (`assets/`, the worker's runtime `workbox-<hash>.js`) cached for a year as immutable:
 *   a new build gives them new names;
 * - everything else (`index.html`, `version.json`, the service worker `sw.js`, the manifest, icons) revalidated
 *   on every use, so a deployment is seen at the next start;
 * - validated by ETag (304 when unchanged); dot files and paths outside the folder are not served.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  // pdf.js's character maps and standard fonts: binary, but they shrink well.
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};
const COMPRESSIBLE = new Set(
  ['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt'].concat([
    '.bcmap',
    '.pfb',
    '.ttf',
    '.ico',
  ]),
);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';
/** The name ending of a file's compressed copy written by the build (`scripts/precompress.ts`). */
export const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Whether a file of this name and size is worth compressing. */
export function shouldCompress(path: string, size: number): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase()) && size >= MIN_COMPRESS_BYTES;
}

/** The smallest the encoding can make `body`. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipAsync(body, { level: 9 });
}

/** Whether the file at `path` (relative, "/"-separated) carries its content hash in its name. */
export function isHashed(path: string): boolean {
  return path.startsWith('assets/') || /^workbox-[0-9a-f]{8}\.js$/.test(path);
}

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

interface Kept {
  version: string;
  bodies: Partial<Record<Encoding, Promise<Buffer>>>;
}

export interface AppFiles {
  /** Answers with the file at URL path `path` when the folder has one; false when it has none. */
  send(request: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean>;
}

/** The files of the built app in `dir`. */
export function appFiles(dir: string): AppFiles {
  const root = resolve(dir);
  const kept = new Map<string, Kept>();

  /** A hashed file's copy from the build when there is one (its name fixes its content), else made now. */
  function compressed(file: string, hashed: boolean, version: string, encoding: Encoding): Promise<Buffer> {
    let entry = kept.get(file);
    if (!entry || entry.version !== version) {
      entry = { version, bodies: {} };
      kept.set(file, entry);
    }
    const bodies = entry.bodies;
    const made = () => readFile(file).then((body) => compress(body, encoding));
    bodies[encoding] ??= (hashed ? readFile(file + SUFFIX[encoding]).catch(made) : made()).catch((err: unknown) => {
      delete bodies[encoding];
      throw err;
    });
    return bodies[encoding];
  }

  return {
    async send(request, reply, urlPath) {
      let rel: string;
      try {
        rel = decodeURIComponent(urlPath.split('?')[0]).replace(/^\/+/, '');
      } catch {
        return false;
      }
      if (rel === '' || rel.endsWith('/')) rel += 'index.html';
      const file = normalize(join(root, rel));
      if (!file.startsWith(root + sep)) return false;
      rel = file
        .slice(root.length + 1)
        .split(sep)
        .join('/');
      if (rel.split('/').some((part) => part.startsWith('.'))) return false;
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return false;

      const ext = extname(file).toLowerCase();
      const hashed = isHashed(rel);
      const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
      const compressible = shouldCompress(rel, info.size);
      const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
      const etag = `W/"${version}${encoding ? `-${encoding}` : ''}"`;
      reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
      reply.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Last-Modified', info.mtime.toUTCString());
      reply.header('ETag', etag);
      if (compressible) reply.header('Vary', 'Accept-Encoding');

      const match = request.headers['if-none-match'];
      if (match && match.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
        await reply.status(304).send();
        return true;
      }
      const body = encoding ? await compressed(file, hashed, version, encoding) : await readFile(file);
      if (encoding) reply.header('Content-Encoding', encoding);
      await reply.send(body);
      return true;
    },
  };
}
