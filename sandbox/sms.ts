/**
 * SMS codes. Nothing is really sent: the "sent" codes land in an outbox that the console shows.
 * A code lives five minutes, is good once, and a newer code of the same kind replaces it.
 */
import { randomInt } from 'node:crypto';
import { all, one, type Db } from './db.ts';
import type { SmsEntry } from '../wire/sandbox.ts';
import type { SmsType } from '../wire/trade.ts';

export const SMS_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses after which a code is spent. */
export const SMS_MAX_FAILED_ATTEMPTS = 5;

export class SmsOutbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  send(telephone: string, type: SmsType): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const t = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sms_code SET used_time = ? WHERE telephone = ? AND type = ? AND used_time IS NULL')
        .run(t, telephone, type);
      this.db
        .prepare('INSERT INTO sms_code (telephone, type, code, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
        .run(telephone, type, code, t, t + SMS_LIFETIME_MS);
    })();
    this.log(`[短信] ${telephone} 类型 ${type} 验证码 ${code}（5 分钟内有效）`);
    return code;
  }

  /** True when `code` is the live code of that kind for that phone; it is then used up. */
  consume(telephone: string, type: SmsType, code: string): boolean {
    return this.db.transaction(() => {
      const row = one<{ id: number; code: string; failed_attempts: number }>(
        this.db,
        `SELECT id, code, failed_attempts FROM sms_code
          WHERE telephone = ? AND type = ? AND used_time IS NULL AND expire_time > ?
          ORDER BY id DESC LIMIT 1`,
        telephone,
        type,
        this.now(),
      );
      if (!row) return false;
      if (row.code === code) {
        this.db.prepare('UPDATE sms_code SET used_time = ? WHERE id = ?').run(this.now(), row.id);
        return true;
      }
      const failed = row.failed_attempts + 1;
      this.db
        .prepare(
          'UPDATE sms_code SET failed_attempts = ?, used_time = CASE WHEN ? >= ? THEN ? ELSE used_time END WHERE id = ?',
        )
        .run(failed, failed, SMS_MAX_FAILED_ATTEMPTS, this.now(), row.id);
      return false;
    })();
  }

  /** The outbox, newest first. */
  list(limit = 100): SmsEntry[] {
    return all<SmsEntry>(
      this.db,
      'SELECT telephone, type, code, create_time AS time FROM sms_code ORDER BY id DESC LIMIT ?',
      limit,
    );
  }
}
