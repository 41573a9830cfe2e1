/** Chat history in the sandbox database: messages, conversations, unread counts and friendships. */
import type { Database } from 'better-sqlite3';
import type { ChatRecord, ConversationEntry } from '../../wire/chat.ts';
import { USER_TYPE, type UserType } from '../../wire/trade.ts';
import { all, one, run, value } from '../db.ts';

export type InsertResult = 'stored' | 'duplicate' | 'conflict';

interface MessageRow {
  id: number;
  from_user_id: number;
  record: string;
}

/** A stored record as one reader sees it: `direction` "send" for the reader's own messages. */
function asSeenBy(row: MessageRow, viewer: number): ChatRecord {
  const record = JSON.parse(row.record) as ChatRecord;
  record.direction = row.from_user_id === viewer ? 'send' : 'receive';
  return record;
}

export class ChatStore {
  constructor(private readonly db: Database) {}

  userExists(userId: number): boolean {
    return one(this.db, 'SELECT 1 FROM user WHERE id = ?', userId) !== undefined;
  }

  /** The messaging password of a user, or null. */
  imToken(userId: number): string | null {
    return value<string>(this.db, 'SELECT im_access_token FROM user WHERE id = ?', userId) ?? null;
  }

  userType(userId: number): UserType | null {
    return value<UserType>(this.db, 'SELECT user_type FROM user WHERE id = ?', userId) ?? null;
  }

  /**
   * Stores a record unless its messageId is known: a re-sent message of the same sender is a
   * duplicate (confirmed again, stored once); the same id from someone else is a conflict.
   */
  insert(messageId: string, from: number, to: number, type: number, timeSend: number, json: string): InsertResult {
    const done = run(
      this.db,
      `INSERT INTO chat_message (message_id, from_user_id, to_user_id, type, time_send, record, read_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL) ON CONFLICT(message_id) DO NOTHING`,
      messageId,
      from,
      to,
      type,
      timeSend,
      json,
    );
    if (done.changes > 0) return 'stored';
    const owner = value<number>(this.db, 'SELECT from_user_id FROM chat_message WHERE message_id = ?', messageId);
    return owner === from ? 'duplicate' : 'conflict';
  }

  /**
   * One entry per conversation of the user: the last message (within [startMs, endMs] when given, 0 =
   * open end), the user's unread count in it and both company names; newest first.
   */
  conversations(userId: number, startMs = 0, endMs = 0): ConversationEntry[] {
    const rows = all<MessageRow & { msgNum: number; fromOrgName: string; toOrgName: string }>(
      this.db,
      `WITH mine AS (
           SELECT id, from_user_id, to_user_id, time_send, record,
                  CASE WHEN from_user_id = @me THEN to_user_id ELSE from_user_id END AS peer
             FROM chat_message
            WHERE (from_user_id = @me OR to_user_id = @me)
              AND (@start = 0 OR time_send * 1000 >= @start)
              AND (@end = 0 OR time_send * 1000 <= @end)
         ), last AS (
           SELECT *, ROW_NUMBER() OVER (PARTITION BY peer ORDER BY time_send DESC, id DESC) AS n FROM mine
         )
         SELECT l.id, l.from_user_id, l.record, l.time_send,
                (SELECT COUNT(*) FROM chat_message u
                  WHERE u.from_user_id = l.peer AND u.to_user_id = @me AND u.read_at IS NULL) AS msgNum,
                COALESCE(NULLIF(fo.name, ''), fo.full_name, '') AS fromOrgName,
                COALESCE(NULLIF(tor.name, ''), tor.full_name, '') AS toOrgName
           FROM last l
           LEFT JOIN user fu ON fu.id = l.from_user_id
           LEFT JOIN organization fo ON fo.id = fu.org_id
           LEFT JOIN user tu ON tu.id = l.to_user_id
           LEFT JOIN organization tor ON tor.id = tu.org_id
          WHERE l.n = 1
          ORDER BY l.time_send DESC, l.id DESC`,
      { me: userId, start: startMs, end: endMs },
    );
    return rows.map((row) => ({
      ...asSeenBy(row, userId),
      msgNum: row.msgNum,
      fromOrgName: row.fromOrgName,
      toOrgName: row.toOrgName,
    }));
  }

  /** One page of the conversation between the user and a peer, newest first. */
  history(
    userId: number,
    peerId: number,
    pageIndex: number,
    pageSize: number,
  ): { rows: ChatRecord[]; totalPages: number } {
    const pair = `(from_user_id = @me AND to_user_id = @peer) OR (from_user_id = @peer AND to_user_id = @me)`;
    const total = value<number>(this.db, `SELECT COUNT(*) FROM chat_message WHERE ${pair}`, {
      me: userId,
      peer: peerId,
    })!;
    const rows = all<MessageRow>(
      this.db,
      `SELECT id, from_user_id, record FROM chat_message WHERE ${pair}
          ORDER BY time_send DESC, id DESC LIMIT @size OFFSET @offset`,
      { me: userId, peer: peerId, size: pageSize, offset: (pageIndex - 1) * pageSize },
    );
    return { rows: rows.map((r) => asSeenBy(r, userId)), totalPages: Math.ceil(total / pageSize) };
  }

  /** Messages addressed to the user after a stored id, oldest first (the console's inbox of a buyer). */
  received(userId: number, afterId: number, limit: number): Array<{ id: number; record: ChatRecord }> {
    const rows = all<MessageRow>(
      this.db,
      'SELECT id, from_user_id, record FROM chat_message WHERE to_user_id = ? AND id > ? ORDER BY id LIMIT ?',
      userId,
      afterId,
      limit,
    );
    return rows.map((r) => ({ id: r.id, record: asSeenBy(r, userId) }));
  }

  /** Marks the user's unread messages from the friend read; answers how many. */
  markRead(userId: number, friendUserId: number, now: number): number {
    return run(
      this.db,
      'UPDATE chat_message SET read_at = ? WHERE from_user_id = ? AND to_user_id = ? AND read_at IS NULL',
      now,
      friendUserId,
      userId,
    ).changes;
  }

  addFriend(userId: number, friendUserId: number, now: number): void {
    run(
      this.db,
      'INSERT INTO friendship (user_id, friend_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      userId,
      friendUserId,
      now,
    );
  }

  /** The person's own name and avatar (the company's contact where the person has none) and company. */
  profile(userId: number): { contactName: string; contactAvatar: string; orgName: string } | null {
    return (
      one<{ contactName: string; contactAvatar: string; orgName: string }>(
        this.db,
        `SELECT COALESCE(NULLIF(u.name, ''), NULLIF(o.contact_name, ''), u.user_name) AS contactName,
                COALESCE(NULLIF(u.avatar, ''), o.contact_avatar, '') AS contactAvatar,
                COALESCE(NULLIF(o.name, ''), o.full_name, '') AS orgName
           FROM user u LEFT JOIN organization o ON o.id = u.org_id WHERE u.id = ?`,
        userId,
      ) ?? null
    );
  }

  /** The demo buyers (the console plays them), each by their own name. */
  buyers(): Array<{ userId: number; userName: string; contactName: string; orgName: string }> {
    return all<{ userId: number; userName: string; contactName: string; orgName: string }>(
      this.db,
      `SELECT u.id AS userId, u.user_name AS userName, COALESCE(NULLIF(u.name, ''), o.contact_name, '') AS contactName,
              COALESCE(NULLIF(o.name, ''), o.full_name, '') AS orgName
         FROM user u LEFT JOIN organization o ON o.id = u.org_id WHERE u.user_type = ? ORDER BY u.id`,
      USER_TYPE.buyer,
    );
  }
}
