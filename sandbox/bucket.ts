/**
 * The object-storage bucket: PostObject-style signed form uploads; public reads, but company documents only
 * through the signed addresses the platform hands out (`document-links.ts`).
 *
 * An upload carries `key`, `policy` (base64 JSON with an expiry and conditions), `OSSAccessKeyId`,
 * `success_action_status`, `signature` (base64 HMAC-SHA1 of the policy text) and then `file`.
 * Everything is checked before a byte is kept. Objects live on disk under generated names: the key
 * never reaches the file system.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync, statSync, writeFileSync, type ReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { one, value, type Db } from './db.ts';
import type { SandboxContext } from './context.ts';
import { failure, ok } from './http.ts';
import { isDocumentKey, keyOfBucketPath } from './document-links.ts';
import { SEED_ORIGIN, seededUrl } from './urls.ts';

/** The answer to a document read without a valid signed address. */
export const DOCUMENT_REFUSED = '文件地址无效或已过期，请重新打开';

export const BUCKET_MAX_BYTES = 20 * 1024 * 1024;
const MAX_KEY_LENGTH = 512;

export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64');
}

/** A plain relative path: segments of letters, digits, ".", "_" and "-"; no "." or ".." segment. */
export function isPlainKey(key: string): boolean {
  if (!key || key.length > MAX_KEY_LENGTH) return false;
  const segments = key.split('/');
  return segments.every((s) => /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..');
}

const INLINE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  pdf: 'application/pdf',
};

/** The type an object is served with; anything that is not an image, audio or PDF is a download. */
export function contentTypeFor(key: string): { type: string; inline: boolean } {
  const ext = /\.([A-Za-z0-9]{1,10})$/.exec(key)?.[1]?.toLowerCase() ?? '';
  const type = INLINE_TYPES[ext];
  return type ? { type, inline: true } : { type: 'application/octet-stream', inline: false };
}

export interface UploadFields {
  key?: string;
  policy?: string;
  OSSAccessKeyId?: string;
  success_action_status?: string;
  signature?: string;
}

export type UploadCheck =
  | { ok: true; key: string; minBytes: number; maxBytes: number; status: number }
  | { ok: false; status: number; message: string };

const deny = (status: number, message: string): UploadCheck => ({ ok: false, status, message });

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks an upload's form fields against the key pair and the policy; `now` in ms. */
export function checkUpload(
  fields: UploadFields,
  keys: { id: string; secret: string },
  now: number,
  capBytes = BUCKET_MAX_BYTES,
): UploadCheck {
  const { key, policy, OSSAccessKeyId, signature } = fields;
  if (!key || !policy || !OSSAccessKeyId || !signature) return deny(400, '上传表单缺少字段');
  if (!sameText(OSSAccessKeyId, keys.id)) return deny(403, '访问密钥无效');
  if (!sameText(signature, signPolicy(policy, keys.secret))) return deny(403, '签名无效');
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return deny(400, '上传策略无效');
  }
  if (typeof doc !== 'object' || doc === null) return deny(400, '上传策略无效');
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expires)) return deny(400, '上传策略缺少有效期');
  if (expires <= now) return deny(403, '上传策略已过期');
  if (!Array.isArray(doc.conditions)) return deny(400, '上传策略无效');
  let prefix: string | null = null;
  let minBytes = 0;
  let maxBytes = capBytes;
  let status = 200;
  for (const c of doc.conditions) {
    if (!Array.isArray(c)) continue;
    const [op, field, a] = c as unknown[];
    if (op === 'starts-with' && field === '$key' && typeof a === 'string') prefix = a;
    else if (op === 'eq' && field === '$key' && typeof a === 'string') {
      if (key !== a) return deny(403, '文件路径与上传策略不符');
    } else if (op === 'content-length-range' && Number.isInteger(field) && Number.isInteger(a)) {
      minBytes = Math.max(minBytes, field as number);
      maxBytes = Math.min(maxBytes, a as number);
    } else if (op === 'eq' && field === '$success_action_status') {
      if (String(a) !== String(fields.success_action_status ?? '')) return deny(403, '上传表单与上传策略不符');
    } else return deny(400, '不支持的上传策略条件');
  }
  if (prefix === null) return deny(403, '上传策略未限定文件路径');
  if (!isPlainKey(key)) return deny(400, '文件路径不合法');
  if (!key.startsWith(prefix)) return deny(403, '文件路径不在上传策略允许的目录内');
  const wanted = Number(fields.success_action_status);
  if ([200, 201, 204].includes(wanted)) status = wanted;
  return { ok: true, key, minBytes, maxBytes, status };
}

export interface StoredObject {
  key: string;
  file: string;
  contentType: string;
  inline: boolean;
  size: number;
}

export class Bucket {
  readonly dir: string;
  private readonly tmpDir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.dir = join(dataDir, 'bucket');
    this.tmpDir = join(this.dir, 'tmp');
    mkdirSync(this.tmpDir, { recursive: true });
  }

  private storedNameFor(key: string): string {
    const ext = /\.([A-Za-z0-9]{1,10})$/.exec(key)?.[1]?.toLowerCase();
    return randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
  }

  /**
   * Files the object under its key. Only the sandbox itself replaces an object (its seed); an upload never
   * does, since every client holds the upload key and object keys are in every shared URL. Answers false
   * when the key is taken.
   */
  private record(key: string, tmpFile: string, size: number, replace = true): boolean {
    const storedName = this.storedNameFor(key);
    renameSync(tmpFile, join(this.dir, storedName));
    if (!replace) {
      const added = this.db
        .prepare(
          `INSERT INTO bucket_object (key, stored_name, content_type, size, create_time) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(key) DO NOTHING`,
        )
        .run(key, storedName, contentTypeFor(key).type, size, this.now());
      if (added.changes === 0) rmSync(join(this.dir, storedName), { force: true });
      return added.changes > 0;
    }
    const previous = value<string>(this.db, 'SELECT stored_name FROM bucket_object WHERE key = ?', key);
    this.db
      .prepare(
        `INSERT INTO bucket_object (key, stored_name, content_type, size, create_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET stored_name = excluded.stored_name, content_type = excluded.content_type,
           size = excluded.size, create_time = excluded.create_time`,
      )
      .run(key, storedName, contentTypeFor(key).type, size, this.now());
    if (previous) rmSync(join(this.dir, previous), { force: true });
    return true;
  }

  /** Stores bytes under a key the sandbox itself chose (seeded pictures and documents). */
  putBuffer(key: string, data: Buffer): void {
    if (!isPlainKey(key)) throw new Error(`bad bucket key ${key}`);
    const tmp = join(this.tmpDir, randomBytes(16).toString('hex'));
    writeFileSync(tmp, data);
    this.record(key, tmp, data.length);
  }

  /**
   * Streams an upload to a temporary file; keeps it only when its size is within [min, max].
   * Answers the size, or the reason it was dropped.
   */
  async putStream(
    key: string,
    stream: Readable,
    minBytes: number,
    maxBytes: number,
  ): Promise<'tooLarge' | 'tooSmall' | 'exists' | number> {
    const tmp = join(this.tmpDir, randomBytes(16).toString('hex'));
    const handle = await open(tmp, 'wx');
    let size = 0;
    let tooLarge = false;
    try {
      for await (const chunk of stream) {
        size += (chunk as Buffer).length;
        if (size > maxBytes) {
          tooLarge = true;
          continue; // drain the rest of the part without keeping it
        }
        await handle.write(chunk as Buffer);
      }
    } finally {
      await handle.close();
    }
    if (tooLarge || (stream as any).truncated) {
      rmSync(tmp, { force: true });
      return 'tooLarge';
    }
    if (size < minBytes) {
      rmSync(tmp, { force: true });
      return 'tooSmall';
    }
    return this.record(key, tmp, size, false) ? size : 'exists';
  }

  get(key: string): StoredObject | null {
    const row = one<{ stored_name: string; size: number }>(
      this.db,
      'SELECT stored_name, size FROM bucket_object WHERE key = ?',
      key,
    );
    if (!row) return null;
    const { type, inline } = contentTypeFor(key);
    return { key, file: join(this.dir, row.stored_name), contentType: type, inline, size: row.size };
  }

  has(key: string): boolean {
    return one(this.db, 'SELECT 1 FROM bucket_object WHERE key = ?', key) !== undefined;
  }
}

/** The key of an object URL of this bucket ("<base>/bucket/<key>", or a document's signed address), or null. */
export function bucketKeyOf(url: string, allowedHosts: string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  // Compare as URLs do: "host:80" over http is just "host".
  const normal = (host: string) => {
    try {
      return new URL(`${parsed.protocol}//${host}`).host;
    } catch {
      return null;
    }
  };
  if (!allowedHosts.some((h) => normal(h) === parsed.host)) return null;
  if (!parsed.pathname.startsWith('/bucket/') || parsed.search || parsed.hash) return null;
  let key: string;
  try {
    key = keyOfBucketPath(decodeURIComponent(parsed.pathname.slice('/bucket/'.length)));
  } catch {
    return null;
  }
  return isPlainKey(key) ? key : null;
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

function serveObject(obj: StoredObject, request: FastifyRequest, reply: FastifyReply, cacheControl: string) {
  reply.header('Content-Type', obj.contentType);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', cacheControl);
  reply.header('Accept-Ranges', 'bytes');
  if (!obj.inline) {
    const name = obj.key.slice(obj.key.lastIndexOf('/') + 1);
    reply.header('Content-Disposition', `attachment; filename="${name}"`);
  }
  let size: number;
  try {
    size = statSync(obj.file).size;
  } catch {
    return reply.status(404).send(failure('文件不存在', 404));
  }
  const range = parseRange(request.headers.range, size);
  if (range === 'invalid') {
    reply.header('Content-Range', `bytes */${size}`);
    return reply.status(416).send(failure('请求的范围无效', 416));
  }
  let stream: ReadStream;
  if (range) {
    reply.status(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    reply.header('Content-Length', String(range.end - range.start + 1));
    stream = createReadStream(obj.file, { start: range.start, end: range.end });
  } else {
    reply.header('Content-Length', String(size));
    stream = createReadStream(obj.file);
  }
  if (request.method === 'HEAD') {
    stream.destroy();
    return reply.send();
  }
  return reply.send(stream);
}

export async function registerBucketRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { settings } = ctx;

  const upload = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return reply.status(400).send(failure('上传须为 multipart/form-data 表单'));
    const fields: UploadFields & Record<string, string> = {};
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      const check = checkUpload(
        fields,
        { id: settings.ossAccessKeyId, secret: settings.ossAccessKeySecret },
        ctx.now(),
        settings.bucketMaxBytes,
      );
      if (!check.ok) {
        part.file.resume();
        reply.header('Connection', 'close');
        return reply.status(check.status).send(failure(check.message, check.status));
      }
      const result = await ctx.bucket.putStream(check.key, part.file, check.minBytes, check.maxBytes);
      if (result === 'tooLarge') {
        reply.header('Connection', 'close');
        return reply.status(413).send(failure('文件过大', 413));
      }
      if (result === 'tooSmall') return reply.status(400).send(failure('文件大小不在允许范围内'));
      if (result === 'exists') return reply.status(409).send(failure('文件已存在', 409));
      // The address to read it by: a document's is signed, so the uploader can show what it has just sent.
      const stored = ctx.documents.sign(seededUrl(check.key));
      const path = stored.slice(`${SEED_ORIGIN}/bucket/`.length);
      const url = `${ctx.publicOrigin()}/bucket/${path}`;
      return reply.status(check.status).send(ok({ key: check.key, path, url, size: result }, '上传成功'));
    }
    return reply.status(400).send(failure('上传表单缺少文件'));
  };
  app.post('/bucket', upload);
  app.post('/bucket/', upload);

  const read = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const path = request.params['*'];
    let key = path;
    let cacheControl = 'public, max-age=3600';
    if (path.startsWith('~/')) {
      const link = ctx.documents.check(path);
      // A bad or stale signature, of a document that exists or not, reads the same.
      if (!link.ok) return reply.status(403).send(failure(DOCUMENT_REFUSED, 403));
      key = link.key;
      const seconds = Math.max(0, Math.min(3600, Math.floor((link.expiresMs - ctx.now()) / 1000)));
      cacheControl = `private, max-age=${seconds}`;
    } else if (isDocumentKey(key)) {
      return reply.status(403).send(failure(DOCUMENT_REFUSED, 403));
    }
    const obj = isPlainKey(key) ? ctx.bucket.get(key) : null;
    if (!obj) return reply.status(404).send(failure('文件不存在', 404));
    return serveObject(obj, request, reply, cacheControl);
  };
  app.get('/bucket/*', read);
}
