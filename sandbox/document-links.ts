/**
 * Company documents in the bucket: contracts and their sealed copies, delivery orders (priced ones among them)
 * with their payment vouchers, statement evidence and transfer vouchers, after-sales evidence, business
 * licences. They are never served by their bare address. The platform signs an address when it answers a
 * record that names the document, to the caller it has just checked may see that record; the address works
 * for half an hour. Chat pictures, voice, avatars and product photos stay public.
 *
 * A signed address keeps the key at its end, so it still ends in the file's name and type:
 * "<origin>/bucket/~/<expires>/<signature>/<key>", `expires` in Unix seconds, `signature` the base64url
 * HMAC-SHA256 of "<expires>/<key>" under a secret of the platform's own (never the upload key pair, which
 * every client holds). "~" can begin no object key, so no upload can pass for a signed address.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SEED_ORIGIN } from './urls.ts';

/** Upload areas (and the licences' folder) whose objects are company documents. */
export const DOCUMENT_AREAS = ['contract', 'delivery_order', 'bill', 'after_sale', 'credentials'] as const;

const DOCUMENT_KEY = new RegExp(`^(seller|buyer)/\\d+/(${DOCUMENT_AREAS.join('|')})/`);

/** Whether an object key names a company document (served only through a signed address). */
export const isDocumentKey = (key: string) => DOCUMENT_KEY.test(key);

export const SIGNED_LINK_LIFETIME_MS = 30 * 60_000;
/** Expiries are rounded up to this step, so answers within a few minutes give the same address (and cache). */
const EXPIRY_STEP_S = 300;

const STORED_PREFIX = `${SEED_ORIGIN}/bucket/`;
const SIGNED_PATH = /^~\/(\d{1,12})\/([A-Za-z0-9_-]{43})\/(.+)$/;

/** A record's way of showing the addresses it names: signed for a reader, or kept as stored. */
export type Signer = (url: string) => string;

/** Keeps a stored address as it is: for records that are written or drawn into documents, never answered. */
export const asStored: Signer = (url) => url;

export type LinkCheck = { ok: true; key: string; expiresMs: number } | { ok: false };

export class DocumentLinks {
  private readonly secret: Buffer;

  constructor(
    private readonly now: () => number,
    secret: Buffer = randomBytes(32),
    private readonly lifetimeMs = SIGNED_LINK_LIFETIME_MS,
  ) {
    this.secret = secret;
  }

  private signature(expires: number, key: string): string {
    return createHmac('sha256', this.secret).update(`${expires}/${key}`, 'utf8').digest('base64url');
  }

  /**
   * The address of a stored object address as a reader gets it: a document's signed until a while from now,
   * anything else unchanged. Stored addresses carry the marker origin, which the answer's origin replaces.
   */
  readonly sign: Signer = (url) => {
    if (!url.startsWith(STORED_PREFIX)) return url;
    const key = url.slice(STORED_PREFIX.length);
    if (!isDocumentKey(key)) return url;
    const expires = Math.ceil((this.now() + this.lifetimeMs) / 1000 / EXPIRY_STEP_S) * EXPIRY_STEP_S;
    return `${STORED_PREFIX}~/${expires}/${this.signature(expires, key)}/${key}`;
  };

  /** Checks the path of a bucket read below "/bucket/" that has the signed form. */
  check(path: string): LinkCheck {
    const m = SIGNED_PATH.exec(path);
    if (!m) return { ok: false };
    const [, expiresText, signature, key] = m;
    const expires = Number(expiresText);
    const expected = Buffer.from(this.signature(expires, key));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false };
    if (expires * 1000 <= this.now()) return { ok: false };
    return { ok: true, key, expiresMs: expires * 1000 };
  }
}

/**
 * The key of a document the platform writes into `folder` (which ends in "/"): the one its stored address
 * already names there, so a rewrite replaces it; else 32 random hex digits, so keys cannot be found by
 * counting order numbers.
 */
export function documentKey(folder: string, storedUrl: string | null, ext: string): string {
  const current = storedUrl?.startsWith(STORED_PREFIX + folder) ? storedUrl.slice(STORED_PREFIX.length) : null;
  return current ?? `${folder}${randomBytes(16).toString('hex')}.${ext}`;
}

/** The key inside a signed bucket path ("~/<expires>/<signature>/<key>"), unchecked; the path itself otherwise. */
export function keyOfBucketPath(path: string): string {
  return SIGNED_PATH.exec(path)?.[3] ?? path;
}
