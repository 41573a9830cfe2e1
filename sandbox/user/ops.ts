/**
 * Users: opening an account and changing its password. A password change ends every session of the
 * user and renews its messaging password, in the same transaction that stores the new hash.
 */
import { randomBytes } from 'node:crypto';
import type { UserType } from '../../wire/trade.ts';
import { run, type Db } from '../db.ts';
import { hashDigest, md5Hex, type Sessions } from '../auth.ts';
import { refuse } from '../http.ts';

export interface NewUser {
  userName: string;
  userType: UserType;
  orgId: number;
  telephone: string;
  /** The stored form of the password's digest (`hashDigest`). */
  passwordHash: string;
  name: string;
  avatar: string;
  at: number;
}

/** A new messaging password (`imAccessToken`). */
const newImToken = () => randomBytes(24).toString('hex');

/**
 * Gives the user a new messaging password: the old one logs in no more. Done at logout and with a password
 * change; the messaging sessions bound with the old one are ended by the caller (`ctx.endChatSessions`).
 */
export function renewImToken(db: Db, userId: number): void {
  run(db, 'UPDATE user SET im_access_token = ? WHERE id = ?', newImToken(), userId);
}

/** Opens an account with a fresh messaging password; answers its id. */
export function createUser(db: Db, user: NewUser, id?: number): number {
  return run(
    db,
    `INSERT INTO user (id, user_name, user_type, org_id, telephone, name, avatar, password_hash, im_access_token, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id ?? null,
    user.userName,
    user.userType,
    user.orgId,
    user.telephone,
    user.name,
    user.avatar,
    user.passwordHash,
    newImToken(),
    user.at,
  ).id;
}

/** The login screen accepts 6 to 18 characters, so a new password must fit it. */
export const PASSWORD_LENGTH = { min: 6, max: 18 };

/**
 * Sets a new password (as typed; the slow hash of its digest is kept) once `checkCode` has accepted the
 * SMS code, ends the user's sessions and renews its messaging password.
 */
export async function changePassword(
  db: Db,
  sessions: Sessions,
  change: { userId: number; password: string; checkCode: () => boolean; at: number },
): Promise<void> {
  // Spaces alone are no password (the app's form refuses them too).
  if (!change.password.trim()) refuse('密码不能为空或只含空格');
  const length = [...change.password].length;
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max)
    refuse(`密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}个字符`);
  if (!change.checkCode()) refuse('验证码错误或已过期');
  // The app logs in with the MD5 digest of what is typed; keep the slow hash of that digest.
  const hash = await hashDigest(md5Hex(change.password));
  db.transaction(() => {
    run(db, 'UPDATE user SET password_hash = ?, password_changed_at = ? WHERE id = ?', hash, change.at, change.userId);
    sessions.endAllOf(change.userId);
    renewImToken(db, change.userId);
  })();
}
