/** Chat history in the sandbox database: messages, conversations, unread counts and friendships. */
import type { Database, Statement } from 'better-sqlite3';
import type { ChatRecord, ConversationEntry } from '../../wire/chat.ts';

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
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database) {}

  /** Prepared once per text: the messaging server runs these on every message. */
  private sql(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.db.prepare(text)));
    return s;
  }

  userExists(userId: number): boolean {
    return this.sql('SELECT 1 FROM user WHERE id = ?').get(userId) !== undefined;
  }

  /** The messaging password of a user, or null. */
  imToken(userId: number): string | null {
    return (this.sql('SELECT im_access_token FROM user WHERE id = ?').pluck().get(userId) as string) ?? null;
  }

  userType(userId: number): number | null {
    return (this.sql('SELECT user_type FROM user WHERE id = ?').pluck().get(userId) as number) ?? null;
  }

  /**
   * Stores a record unless its messageId is known: a re-sent message of the same sender is a
   * duplicate (confirmed again, stored once); the same id from someone else is a conflict.
   */
  insert(messageId: string, from: number, to: number, type: number, timeSend: number, json: string): InsertResult {
    const done = this.sql(
      `INSERT INTO chat_message (message_id, from_user_id, to_user_id, type, time_send, record, read_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL) ON CONFLICT(message_id) DO NOTHING`,
    ).run(messageId, from, to, type, timeSend, json);
    if (done.changes > 0) return 'stored';
    const owner = this.sql('SELECT from_user_id FROM chat_message WHERE message_id = ?').pluck().get(messageId);
    return owner === from ? 'duplicate' : 'conflict';
  }

  /**
   * One entry per conversation of the user: the last message (within [startMs, endMs] when given, 0 =
   * open end), the user's unread count in it and both company names; newest first.
   */
  conversations(userId: number, startMs = 0, endMs = 0): ConversationEntry[] {
    const rows = this.sql(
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
    ).all({ me: userId, start: startMs, end: endMs }) as Array<
      MessageRow & { msgNum: number; fromOrgName: string; toOrgName: string }
    >;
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
    const total = this.sql(`SELECT COUNT(*) FROM chat_message WHERE ${pair}`).pluck().get({
      me: userId,
      peer: peerId,
    }) as number;
    const rows = this.sql(
      `SELECT id, from_user_id, record FROM chat_message WHERE ${pair}
          ORDER BY time_send DESC, id DESC LIMIT @size OFFSET @offset`,
    ).all({ me: userId, peer: peerId, size: pageSize, offset: (pageIndex - 1) * pageSize }) as MessageRow[];
    return { rows: rows.map((r) => asSeenBy(r, userId)), totalPages: Math.ceil(total / pageSize) };
  }

  /** Messages addressed to the user after a stored id, oldest first (the console's inbox of a buyer). */
  received(userId: number, afterId: number, limit: number): Array<{ id: number; record: ChatRecord }> {
    const rows = this.sql(
      `SELECT id, from_user_id, record FROM chat_message WHERE to_user_id = ? AND id > ? ORDER BY id LIMIT ?`,
    ).all(userId, afterId, limit) as MessageRow[];
    return rows.map((r) => ({ id: r.id, record: asSeenBy(r, userId) }));
  }

  /** Marks the user's unread messages from the friend read; answers how many. */
  markRead(userId: number, friendUserId: number, now: number): number {
    return this.sql(
      'UPDATE chat_message SET read_at = ? WHERE from_user_id = ? AND to_user_id = ? AND read_at IS NULL',
    ).run(now, friendUserId, userId).changes;
  }

  addFriend(userId: number, friendUserId: number, now: number): void {
    this.sql(
      'INSERT INTO friendship (user_id, friend_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(userId, friendUserId, now);
  }

  /** Name, avatar and company of a user, for records the console builds. */
  profile(userId: number): { contactName: string; contactAvatar: string; orgName: string } | null {
    return (
      (this.sql(
        `SELECT COALESCE(NULLIF(o.contact_name, ''), u.user_name) AS contactName, COALESCE(o.contact_avatar, '') AS contactAvatar,
                  COALESCE(NULLIF(o.name, ''), o.full_name, '') AS orgName
             FROM user u LEFT JOIN organization o ON o.id = u.org_id WHERE u.id = ?`,
      ).get(userId) as { contactName: string; contactAvatar: string; orgName: string } | undefined) ?? null
    );
  }

  /** The demo buyers (the console plays them). */
  buyers(): Array<{ userId: number; userName: string; contactName: string; orgName: string }> {
    return this.sql(
      `SELECT u.id AS userId, u.user_name AS userName, COALESCE(o.contact_name, '') AS contactName,
                COALESCE(NULLIF(o.name, ''), o.full_name, '') AS orgName
           FROM user u LEFT JOIN organization o ON o.id = u.org_id WHERE u.user_type = 20 ORDER BY u.id`,
    ).all() as Array<{ userId: number; userName: string; contactName: string; orgName: string }>;
  }
}
