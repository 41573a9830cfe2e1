/**
 * SMS codes. Nothing is really sent: the "sent" codes land in an outbox that the console shows.
 * A code lives five minutes, is good once, and a newer code of the same kind replaces it.
 *
 * Sending and guessing are limited per phone, so a code cannot be worn down by asking for new ones: one
 * code of a kind a minute, a few codes a day, and a few wrong guesses an hour over all codes of the phone.
 */
import { randomInt } from 'node:crypto';
import { all, one, run, value, type Db } from './db.ts';
import { refuse } from './http.ts';
import { HOUR, startOfDay } from './days.ts';
import type { SmsEntry } from '../wire/sandbox.ts';
import type { SmsType } from '../wire/trade.ts';

export const SMS_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses after which a code is spent. */
export const SMS_MAX_FAILED_ATTEMPTS = 5;

export interface SmsLimits {
  /** The wait before another code of the same kind goes to the same phone (the app counts down as long). */
  resendAfterMs: number;
  /** Codes a phone gets in a calendar day (UTC+8), all kinds together. */
  perDay: number;
  /** Wrong guesses a phone may make in an hour; after that even the right code is refused until they age. */
  failedGuessesPerHour: number;
}

export const SMS_LIMITS: SmsLimits = { resendAfterMs: 60_000, perDay: 10, failedGuessesPerHour: 10 };

export class SmsOutbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly limits: SmsLimits = SMS_LIMITS,
  ) {}

  /** Sends a new code, or refuses with the reason the app shows (too soon, too many today). */
  send(telephone: string, type: SmsType): string {
    const t = this.now();
    const last = value<number>(
      this.db,
      'SELECT MAX(create_time) FROM sms_code WHERE telephone = ? AND type = ?',
      telephone,
      type,
    );
    if (last != null && t - last < this.limits.resendAfterMs) {
      const seconds = Math.ceil((this.limits.resendAfterMs - (t - last)) / 1000);
      refuse(`验证码已发送，请${seconds}秒后再试`);
    }
    const today =
      value<number>(
        this.db,
        'SELECT COUNT(*) FROM sms_code WHERE telephone = ? AND create_time >= ?',
        telephone,
        startOfDay(t),
      ) ?? 0;
    if (today >= this.limits.perDay) refuse('今日验证码发送次数已达上限，请明天再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      run(
        this.db,
        'UPDATE sms_code SET used_time = ? WHERE telephone = ? AND type = ? AND used_time IS NULL',
        t,
        telephone,
        type,
      );
      run(
        this.db,
        'INSERT INTO sms_code (telephone, type, code, create_time, expire_time) VALUES (?, ?, ?, ?, ?)',
        telephone,
        type,
        code,
        t,
        t + SMS_LIFETIME_MS,
      );
    })();
    this.log(`[短信] ${telephone} 类型 ${type} 验证码 ${code}（5 分钟内有效）`);
    return code;
  }

  /**
   * True when `code` is the live code of that kind for that phone; it is then used up. A phone that has
   * guessed wrong too often this hour is refused outright, right code or not.
   *
   * Call it outside the transaction of the change it guards: a wrong guess is written here, and a refusal
   * that rolls back the caller's transaction would take the record of the guess with it.
   */
  consume(telephone: string, type: SmsType, code: string): boolean {
    return this.db.transaction(() => {
      const t = this.now();
      const failed =
        value<number>(
          this.db,
          'SELECT COUNT(*) FROM sms_failed_guess WHERE telephone = ? AND time > ?',
          telephone,
          t - HOUR,
        ) ?? 0;
      if (failed >= this.limits.failedGuessesPerHour) refuse('验证码错误次数过多，请1小时后再试');
      const row = one<{ id: number; code: string; failed_attempts: number }>(
        this.db,
        `SELECT id, code, failed_attempts FROM sms_code
          WHERE telephone = ? AND type = ? AND used_time IS NULL AND expire_time > ?
          ORDER BY id DESC LIMIT 1`,
        telephone,
        type,
        t,
      );
      if (!row) return false;
      if (row.code === code) {
        run(this.db, 'UPDATE sms_code SET used_time = ? WHERE id = ?', t, row.id);
        return true;
      }
      const attempts = row.failed_attempts + 1;
      run(
        this.db,
        'UPDATE sms_code SET failed_attempts = ?, used_time = CASE WHEN ? >= ? THEN ? ELSE used_time END WHERE id = ?',
        attempts,
        attempts,
        SMS_MAX_FAILED_ATTEMPTS,
        t,
        row.id,
      );
      run(this.db, 'INSERT INTO sms_failed_guess (telephone, time) VALUES (?, ?)', telephone, t);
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
