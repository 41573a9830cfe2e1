/**
 * Passwords, sessions and the login backoff.
 *
 * The app sends the MD5 digest of the typed password (32 lower-case hex digits of its UTF-8 text);
 * the platform keeps only a salted scrypt hash of that digest. Session tokens are 256 random bits,
 * sent bare in `Authorization`; the database holds their SHA-256 only.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { one, type Db } from './db.ts';
import type { UserType } from '../wire/trade.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;
export const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;

function scryptAsync(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const DIGEST = /^[0-9a-f]{32}$/;

/** The stored form of a password digest: "scrypt$N$r$p$salt$hash". */
export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const key = await scryptAsync(digest.toLowerCase(), Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return DIGEST.test(digest.toLowerCase()) && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export interface Caller {
  userId: number;
  userType: UserType;
  orgId: number;
  userName: string;
  telephone: string;
  tokenHash: string;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  open(userId: number, device: string): string {
    const token = newToken();
    const t = this.now();
    this.db
      .prepare('INSERT INTO session (token_hash, user_id, device, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
      .run(sha256Hex(token), userId, device, t, t + SESSION_LIFETIME_MS);
    return token;
  }

  /** The live session behind a token, or null (absent, unknown, ended or expired). */
  caller(token: string | undefined | null): Caller | null {
    if (!token || token.length > 200) return null;
    const row = one<Caller>(
      this.db,
      `SELECT u.id AS userId, u.user_type AS userType, u.org_id AS orgId, u.user_name AS userName,
              u.telephone AS telephone, s.token_hash AS tokenHash
         FROM session s JOIN user u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expire_time > ?`,
      sha256Hex(token),
      this.now(),
    );
    return row ?? null;
  }

  end(tokenHash: string): void {
    this.db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenHash);
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM session WHERE user_id = ?').run(userId);
  }

  /** Makes a session expire now (the console uses it to test an ended session). */
  expire(token: string): boolean {
    return (
      this.db.prepare('UPDATE session SET expire_time = ? WHERE token_hash = ?').run(this.now() - 1, sha256Hex(token))
        .changes > 0
    );
  }
}

export interface BackoffOptions {
  /** Failures allowed at full speed. */
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A quiet period after which the failures of a name are forgotten. */
  forgetAfterMs: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = {
  freeFailures: 3,
  firstDelayMs: 200,
  maxDelayMs: 2000,
  forgetAfterMs: 15 * 60_000,
};

/** The wait before answering a login for a name that has failed `failures` times in a row. */
export function backoffDelay(failures: number, o: BackoffOptions = DEFAULT_BACKOFF): number {
  if (failures < o.freeFailures) return 0;
  return Math.min(o.maxDelayMs, o.firstDelayMs * 2 ** (failures - o.freeFailures));
}

const MAX_TRACKED_NAMES = 10_000;

/**
 * Slows repeated failed logins per user name. Attempts for one name run one after another, so
 * parallel guesses wait in line instead of sharing one delay.
 */
export class LoginThrottle {
  private failures = new Map<string, { count: number; last: number }>();
  private queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly options: BackoffOptions = DEFAULT_BACKOFF,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    private readonly now: () => number = Date.now,
  ) {}

  failuresOf(name: string): number {
    const entry = this.failures.get(name);
    if (!entry) return 0;
    if (this.now() - entry.last > this.options.forgetAfterMs) {
      this.failures.delete(name);
      return 0;
    }
    return entry.count;
  }

  /** Runs one attempt for `name`: waits for earlier attempts, then the backoff, then `attempt`. */
  run<T>(name: string, attempt: () => Promise<{ success: boolean; value: T }>): Promise<T> {
    const key = name.toLowerCase();
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        const delay = backoffDelay(this.failuresOf(key), this.options);
        if (delay > 0) await this.sleep(delay);
        const result = await attempt();
        if (result.success) this.failures.delete(key);
        else this.recordFailure(key);
        return result.value;
      });
    this.queues.set(key, next);
    void next
      .finally(() => {
        if (this.queues.get(key) === next) this.queues.delete(key);
      })
      .catch(() => undefined);
    return next;
  }

  private recordFailure(key: string): void {
    const count = this.failuresOf(key) + 1;
    this.failures.delete(key);
    if (this.failures.size >= MAX_TRACKED_NAMES) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    this.failures.set(key, { count, last: this.now() });
  }
}
