import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_NOW, testSandbox, type TestSandbox } from './test-kit.ts';
import { upperCaseAmount } from './money.ts';
import { lines } from './ledger.ts';

describe('the demo world', () => {
  let a: TestSandbox;
  let b: TestSandbox;
  beforeAll(async () => {
    [a, b] = await Promise.all([testSandbox(), testSandbox()]);
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  const all = (sb: TestSandbox, sql: string) => sb.db.prepare(sql).all();
  /** Rows with the random part of the generated documents' keys (a secret, like the chat passwords) masked. */
  const sameApartFromKeys = (sb: TestSandbox, sql: string) =>
    JSON.parse(JSON.stringify(all(sb, sql)).replace(/\/[0-9a-f]{32}\.pdf/g, '/<key>.pdf'));
  const one = (sb: TestSandbox, sql: string) => sb.db.prepare(sql).pluck().get() as number;

  it('is the same world for the same seed time (secrets aside)', () => {
    for (const table of [
      'organization',
      'contract',
      'contract_item',
      'delivery_order',
      'bill_statement',
      'after_sale',
      'inquiry_item',
      'chat_message',
      'workflow_log',
      'bucket_object',
    ]) {
      const columns = table === 'bucket_object' ? 'key, size' : '*';
      expect(sameApartFromKeys(a, `SELECT ${columns} FROM ${table} ORDER BY rowid`), table).toEqual(
        sameApartFromKeys(b, `SELECT ${columns} FROM ${table} ORDER BY rowid`),
      );
    }
    expect(all(a, 'SELECT id, user_name, name, avatar FROM user')).toEqual(
      all(b, 'SELECT id, user_name, name, avatar FROM user'),
    );
    expect(all(a, 'SELECT im_access_token FROM user')).not.toEqual(all(b, 'SELECT im_access_token FROM user'));
    expect(all(a, 'SELECT attachment_file_url FROM contract')).not.toEqual(
      all(b, 'SELECT attachment_file_url FROM contract'),
    );
  });

  it('has what the screens need to show: every status, enough to page, months of statements', () => {
    expect(one(a, 'SELECT COUNT(*) FROM product WHERE store_id = 1')).toBeGreaterThanOrEqual(30);
    expect(
      all(a, 'SELECT DISTINCT status FROM contract WHERE second_party_id = 1 ORDER BY status').map(
        (r: any) => r.status,
      ),
    ).toEqual([-10, 0, 10, 20, 30, 40, 99]);
    for (const table of ['delivery_order', 'after_sale', 'inquiry_order'])
      expect(
        all(a, `SELECT DISTINCT status FROM ${table} WHERE second_party_id = 1 ORDER BY status`).map(
          (r: any) => r.status,
        ),
        table,
      ).toEqual([30, 99]);
    expect(
      one(a, "SELECT COUNT(DISTINCT strftime('%Y-%m', event_time / 1000, 'unixepoch')) FROM bill_statement"),
    ).toBeGreaterThanOrEqual(3);
    expect(one(a, "SELECT COUNT(*) FROM organization WHERE org_type = 'buyer'")).toBeGreaterThanOrEqual(5);
    // Chat: at least 23 conversations for the first seller user, one long enough to page.
    const peers = all(
      a,
      'SELECT CASE WHEN from_user_id = 1 THEN to_user_id ELSE from_user_id END AS peer, COUNT(*) AS n FROM chat_message WHERE 1 IN (from_user_id, to_user_id) GROUP BY peer',
    ) as Array<{ n: number }>;
    expect(peers.length).toBeGreaterThanOrEqual(23);
    expect(Math.max(...peers.map((p) => p.n))).toBeGreaterThan(40);
    expect(one(a, 'SELECT COUNT(*) FROM chat_message WHERE to_user_id = 1 AND read_at IS NULL')).toBeGreaterThan(0);
    // Every statement line's balance follows from the lines before it, in the order of their days.
    for (const { id } of all(a, 'SELECT id FROM bill') as Array<{ id: number }>) {
      const amounts = a.db
        .prepare(
          'SELECT second_party_amount AS goods, first_party_amount AS paid FROM bill_statement WHERE bill_id = ? ORDER BY event_time, id',
        )
        .all(id) as Array<{ goods: number; paid: number }>;
      let balance = 0;
      expect(lines(a.db, id).map((l) => l.balance)).toEqual(amounts.map((l) => (balance += l.goods - l.paid)));
    }
    // Nothing happens after the seed time.
    for (const [table, column] of [
      ['chat_message', 'time_send * 1000'],
      ['contract', 'update_time'],
      ['delivery_order', 'COALESCE(signed_time, ship_time)'],
      ['after_sale', 'COALESCE(handled_time, submit_time)'],
      ['inquiry_order', 'COALESCE(handled_time, create_time)'],
      ['bill_statement', 'event_time'],
    ])
      expect(one(a, `SELECT MAX(${column}) FROM ${table}`), table).toBeLessThanOrEqual(SEED_NOW);
    // Deliveries never exceed what the contract lines hold.
    expect(one(a, 'SELECT COUNT(*) FROM contract_item WHERE remain_count < 0 OR remain_count > total_count')).toBe(0);
  });

  it('gives every member of a buyer’s staff a name and a picture of their own, and signs their messages with them', () => {
    const staff = all(
      a,
      'SELECT org_id, COUNT(DISTINCT name) AS names, COUNT(DISTINCT avatar) AS avatars, COUNT(*) AS n FROM user WHERE user_type = 20 GROUP BY org_id',
    ) as Array<{ names: number; avatars: number; n: number }>;
    expect(staff.length).toBeGreaterThanOrEqual(5);
    for (const s of staff) expect([s.names, s.avatars]).toEqual([s.n, s.n]);
    const signed = all(
      a,
      'SELECT u.name, u.avatar, m.record FROM chat_message m JOIN user u ON u.id = m.from_user_id WHERE u.user_type = 20',
    ) as Array<{ name: string; avatar: string; record: string }>;
    expect(signed.length).toBeGreaterThan(0);
    for (const m of signed) expect(JSON.parse(m.record)).toMatchObject({ fromUserName: m.name, fromAvatar: m.avatar });
  });

  it('records chat messages as the chat side reads them', () => {
    const row = a.db.prepare('SELECT * FROM chat_message WHERE type = 13 LIMIT 1').get() as Record<string, any>;
    const record = JSON.parse(row.record);
    expect(record).toMatchObject({
      messageId: row.message_id,
      sender: row.from_user_id,
      toUserId: String(row.to_user_id),
      timeSend: row.time_send,
      type: 13,
      chatType: 'chat',
      content: '',
    });
    expect(record.direction).toBeUndefined();
    expect(Object.keys(record.extend).sort()).toEqual([
      'deliveryMethod',
      'firstPartyFullName',
      'orderNo',
      'secondPartyFullName',
      'status',
      'totalPrice',
      'whName',
    ]);
  });
});

describe('amounts in capital numerals', () => {
  it.each([
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角'],
    [105, '壹元零伍分'],
    [1000, '壹拾元整'],
    [100100, '壹仟零壹元整'],
    [1234567, '壹万贰仟叁佰肆拾伍元陆角柒分'],
    [10010000, '壹拾万零壹佰元整'],
    [100000000, '壹佰万元整'],
    [1000000000000, '壹佰亿元整'],
  ])('%i cents', (cents, text) => expect(upperCaseAmount(cents)).toBe(text));
});
