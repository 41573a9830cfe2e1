/**
 * Passwords, sessions and the login backoff.
 *
 * The app sends the MD5 digest of the typed password (32 lower-case hex digits of its UTF-8 text);
 * the platform keeps only a salted scrypt hash of that digest. Session tokens are 256 random bits,
 * sent bare in `Authorization`; the database holds their SHA-256 only.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { one, type Db } from './db.ts';
import { refuse } from './http.ts';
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
  /** A quiet period after which the failures are forgotten. */
  forgetAfterMs: number;
}

/** Per user name: a person who mistypes a few times is not held up; a guesser soon waits two seconds a try. */
export const DEFAULT_BACKOFF: BackoffOptions = {
  freeFailures: 3,
  firstDelayMs: 200,
  maxDelayMs: 2000,
  forgetAfterMs: 15 * 60_000,
};

/**
 * Per client address, over all names: one guess sprayed over many names is slowed to one a minute. Generous
 * (thirty failures free), since whole offices share an address, and so do the tests and journeys on loopback.
 */
export const DEFAULT_ADDRESS_BACKOFF: BackoffOptions = {
  freeFailures: 30,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetAfterMs: 15 * 60_000,
};

/** The wait after the `failures`-th failure in a row before the next attempt is taken. */
export function backoffDelay(failures: number, o: BackoffOptions = DEFAULT_BACKOFF): number {
  if (failures < o.freeFailures) return 0;
  return Math.min(o.maxDelayMs, o.firstDelayMs * 2 ** (failures - o.freeFailures));
}

export const TOO_MANY_ATTEMPTS = '尝试过于频繁，请稍后再试';

const MAX_TRACKED = 10_000;

/** Failures counted per key (a name, an address), with the backoff they earn and the attempts under way. */
class FailureCount {
  private failures = new Map<string, { count: number; last: number }>();
  private running = new Map<string, number>();

  constructor(
    private readonly options: BackoffOptions,
    private readonly now: () => number,
  ) {}

  private count(key: string): { count: number; last: number } | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.last > this.options.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * Whether an attempt may start now. Not while the key waits out its backoff; and attempts under way count
   * as failures to come, so parallel guesses share the free ones instead of all starting before any fails.
   */
  mayStart(key: string): boolean {
    const entry = this.count(key);
    const failures = entry?.count ?? 0;
    if (entry && this.now() < entry.last + backoffDelay(failures, this.options)) return false;
    const running = this.running.get(key) ?? 0;
    return running === 0 || failures + running < this.options.freeFailures;
  }

  start(key: string): void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
  }

  end(key: string, outcome: 'success' | 'failure' | 'none'): void {
    const running = (this.running.get(key) ?? 1) - 1;
    if (running > 0) this.running.set(key, running);
    else this.running.delete(key);
    if (outcome === 'success') this.failures.delete(key);
    if (outcome !== 'failure') return;
    const count = (this.count(key)?.count ?? 0) + 1;
    this.failures.delete(key);
    if (this.failures.size >= MAX_TRACKED) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    this.failures.set(key, { count, last: this.now() });
  }
}

/**
 * Slows repeated failed logins, per user name and per client address. An attempt that comes while its name
 * or address waits out a backoff is answered at once with `TOO_MANY_ATTEMPTS`, never queued: a stream of
 * wrong guesses cannot make the right password wait behind them.
 */
export class LoginThrottle {
  private readonly names: FailureCount;
  private readonly addresses: FailureCount;

  constructor(
    options: { name?: Partial<BackoffOptions>; address?: Partial<BackoffOptions> } = {},
    now: () => number = Date.now,
  ) {
    this.names = new FailureCount({ ...DEFAULT_BACKOFF, ...options.name }, now);
    this.addresses = new FailureCount({ ...DEFAULT_ADDRESS_BACKOFF, ...options.address }, now);
  }

  /** Runs one attempt for `name` from `address`, or refuses it at once while either is held back. */
  async run<T>(name: string, address: string, attempt: () => Promise<{ success: boolean; value: T }>): Promise<T> {
    const key = name.toLowerCase();
    if (!this.names.mayStart(key) || !this.addresses.mayStart(address)) refuse(TOO_MANY_ATTEMPTS);
    this.names.start(key);
    this.addresses.start(address);
    let outcome: 'success' | 'failure' | 'none' = 'none';
    try {
      const result = await attempt();
      outcome = result.success ? 'success' : 'failure';
      return result.value;
    } finally {
      this.names.end(key, outcome);
      // A success does not clear the address: one good account must not buy a sprayer fresh guesses.
      this.addresses.end(address, outcome === 'failure' ? 'failure' : 'none');
    }
  }
}
