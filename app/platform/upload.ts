/**
 * Object-storage uploads: one signed form POST per file, straight from the device to the bucket.
 *
 * The platform offers no signing service, so the key pair is a deployment setting of the client.
 * What a leaked key can do is bounded by the policy each upload signs: keys under one directory,
 * 1 byte to 20 MB, for ten minutes.
 */

export interface UploadSource {
  /** A URL the page can fetch (an object URL of a picked or recorded file). */
  path?: string;
  blob?: Blob;
  /** Extension without the dot; empty when unknown. */
  extname: string;
}

export interface UploadSettings {
  /** Bucket base URL, ending in "/". */
  url: string;
  accessKeyId: string;
  accessKeySecret: string;
}

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const POLICY_LIFETIME_MS = 10 * 60 * 1000;

/** The settings from the build's env; undefined when the key pair is missing. */
export function uploadSettings(env: ImportMetaEnv = import.meta.env): UploadSettings | undefined {
  const accessKeyId = env.VITE_OSS_ACCESS_KEY_ID;
  const accessKeySecret = env.VITE_OSS_ACCESS_KEY_SECRET;
  if (!accessKeyId || !accessKeySecret) return undefined;
  let url = env.VITE_UPLOAD_URL || `${globalThis.location?.origin ?? ''}/bucket/`;
  if (!url.endsWith('/')) url += '/';
  return { url, accessKeyId, accessKeySecret };
}

/**
 * The directory handed to the uploader for an upload area: its `dir` without the leading "/",
 * then "/", then each extra part followed by "/" (`uploadDir('/a/b', 'x')` is "a/b/x/").
 */
export function uploadDir(areaDir: string, ...extra: (string | number)[]): string {
  const base = areaDir.startsWith('/') ? areaDir.slice(1) : areaDir;
  return [base, ...extra].map((part) => `${part}/`).join('');
}

const mimeExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'audio/mpeg': 'mp3',
  'application/pdf': 'pdf',
};

/** Lower case, letters and digits only, at most 10; falls back to the blob's type. */
export function cleanExtension(extname: string, type = ''): string {
  const ext = extname
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 10);
  return ext || mimeExtensions[type.split(';')[0].trim().toLowerCase()] || '';
}

function randomHex(bytes: number): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Directory, 32 random hex digits, and the extension (when there is one). */
export function objectKey(dir: string, ext: string): string {
  return dir + randomHex(16) + (ext ? `.${ext}` : '');
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/** The policy's base64 text: keys under `dir`, 1 byte to 20 MB, valid until `expiration`. */
export function encodePolicy(dir: string, expiration: Date): string {
  const policy = {
    expiration: expiration.toISOString(),
    conditions: [
      ['starts-with', '$key', dir],
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
    ],
  };
  return toBase64(new TextEncoder().encode(JSON.stringify(policy)));
}

/** Base64 of HMAC-SHA1 over the policy's base64 text, keyed with the secret. */
export async function signPolicy(policyBase64: string, secret: string): Promise<string> {
  // browsers offer Web Crypto only to https pages (and localhost)
  if (!globalThis.crypto?.subtle) throw new Error('signing needs a secure context (https)');
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(policyBase64));
  return toBase64(new Uint8Array(mac));
}

async function readSource(file: UploadSource): Promise<Blob> {
  if (file.blob) return file.blob;
  if (!file.path) throw new Error('nothing to upload');
  const res = await fetch(file.path);
  if (!res.ok) throw new Error(`cannot read ${file.path}: ${res.status}`);
  return res.blob();
}

/**
 * The path below the bucket's URL to read an upload by: the key, or the signed address the platform's bucket
 * answers for a company document (which is not readable by its bare key). Only a path ending in the key is
 * taken; a bucket that answers nothing (as object storage does) leaves the key.
 */
async function readPath(res: Response, key: string): Promise<string> {
  let path: unknown;
  try {
    path = ((await res.json()) as { data?: { path?: unknown } })?.data?.path;
  } catch {
    return key;
  }
  return typeof path === 'string' && /^~\/\d+\/[A-Za-z0-9_-]+\/[^?#]+$/.test(path) && path.endsWith(`/${key}`)
    ? path
    : key;
}

/**
 * Uploads one file into `dir` (see `uploadDir`). Resolves to the object's URL, or to undefined
 * when anything fails (no settings, unreadable file, refused or lost request); failures go to
 * `onFailure` and are otherwise silent.
 */
export async function uploadFile(
  file: UploadSource,
  dir: string,
  onSuccess?: (url: string) => void,
  onFailure?: (err: unknown) => void,
  settings: UploadSettings | undefined = uploadSettings(),
): Promise<string | undefined> {
  let url: string;
  try {
    if (!settings) throw new Error('upload settings missing');
    const blob = await readSource(file);
    if (blob.size < 1 || blob.size > MAX_UPLOAD_BYTES) throw new Error(`file size ${blob.size} out of range`);
    const key = objectKey(dir, cleanExtension(file.extname, blob.type));
    const policy = encodePolicy(dir, new Date(Date.now() + POLICY_LIFETIME_MS));
    const signature = await signPolicy(policy, settings.accessKeySecret);
    // The bucket reads the fields in this order; `file` must come last.
    const form = new FormData();
    form.append('key', key);
    form.append('policy', policy);
    form.append('OSSAccessKeyId', settings.accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', signature);
    form.append('file', blob, key.slice(dir.length));
    // Like every network call of the app, an upload gives up after 60 s and reports the failure.
    const res = await fetch(settings.url, { method: 'POST', body: form, signal: AbortSignal.timeout(60_000) });
    if (!res.ok) throw new Error(`upload refused: ${res.status}`);
    url = settings.url + (await readPath(res, key));
  } catch (err) {
    onFailure?.(err);
    return undefined;
  }
  onSuccess?.(url);
  return url;
}
