import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import type { LoginUser } from '../wire/user.ts';
import { ZOLTIMConnection } from '../app/im/ZOLTIMConnection.ts';
import { md5Hex } from './auth.ts';
import { DEMO_PASSWORDS, XMPP_DOMAIN } from './server.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';
import { chatRecord, useNodeWebSocket } from './chat/testing.ts';
import { contractCard } from './contract/records.ts';
import { deliveryOrderCard } from './deliveryOrder/records.ts';
import { afterSaleCard } from './afterSale/records.ts';
import { inquiryCard } from './inquiry/records.ts';
import { MSG } from '../wire/chat.ts';

let sb: TestSandbox;
const opened: ZOLTIMConnection[] = [];
beforeAll(async () => {
  useNodeWebSocket();
  sb = await testSandbox();
  ZOLTIMConnection.init(XMPP_DOMAIN, sb.url.replace('http:', 'ws:'));
});
afterEach(() => opened.splice(0).forEach((c) => c.close()));
afterAll(() => sb.close());

async function logIn(userName: string, password = DEMO_PASSWORDS.seller): Promise<LoginUser> {
  const res = await sb.call({
    method: 'POST',
    url: paths.user.loginByUserName,
    payload: { is_effect: '1', device: 'android', userName, password: md5Hex(password), userType: 21 },
  });
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data;
}

/** Logs in to the messaging server as the app does; answers the connection once up, or null when refused. */
async function chat(user: LoginUser, imAccessToken = user.userData.imAccessToken) {
  const conn = new ZOLTIMConnection({});
  opened.push(conn);
  const up = await new Promise<boolean>((resolve) =>
    conn.Connection(`${user.userData.userId}@${XMPP_DOMAIN}`, imAccessToken, 'android', {
      onConnection: () => resolve(true),
      onFailure: () => resolve(false),
    }),
  );
  return up ? conn : null;
}

/** Whether the connection still answers a liveness check. */
const alive = (conn: ZOLTIMConnection) =>
  new Promise<boolean>((resolve) =>
    conn.SendPingfunction({ success: () => resolve(true), fail: () => resolve(false) }),
  );

describe('the messaging password', () => {
  it.each([
    [
      'logging out',
      async (user: LoginUser, token: string) => {
        await sb.call({ method: 'GET', url: paths.user.logout, token });
        return DEMO_PASSWORDS.seller;
      },
    ],
    [
      'a password change',
      async (user: LoginUser, token: string) => {
        sb.clock.now += 61_000;
        await sb.call({
          method: 'POST',
          url: paths.basic.sendSms,
          token,
          payload: { telephone: user.userData.telephone, type: 3 },
        });
        const code = sb.db
          .prepare('SELECT code FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1')
          .pluck()
          .get(user.userData.telephone) as string;
        const res = await sb.call({
          method: 'POST',
          url: paths.user.passwordUpdate,
          token,
          payload: { password: 'Renewed2025', smsCode: code },
        });
        expect(res.body.state).toBe(true);
        return 'Renewed2025';
      },
    ],
  ])(
    'is renewed by %s: the old one is refused and its sessions end; the next login brings one that works',
    async (_what, end) => {
      const before = await logIn('seller02');
      const colleague = await logIn('seller01');
      const mine = (await chat(before))!;
      const theirs = (await chat(colleague))!;
      expect(await alive(mine)).toBe(true);

      const password = await end(before, before.token!.accessToken);
      await expect.poll(() => mine.state).not.toBe('online');
      expect(await chat(before), 'the old messaging password').toBeNull();
      // Someone else's messaging goes on.
      expect(await alive(theirs)).toBe(true);

      const after = await logIn('seller02', password);
      expect(after.userData.imAccessToken).not.toBe(before.userData.imAccessToken);
      const again = await chat(after);
      expect(again && (await alive(again))).toBe(true);
      // The user record read later carries the new one too.
      const outline = await sb.call({
        method: 'GET',
        url: paths.user.currentLoginOutline,
        token: after.token!.accessToken,
      });
      expect(outline.body.data.userData.imAccessToken).toBe(after.userData.imAccessToken);
    },
  );
});

/** Sends a record over the connection: "sent", or the error of the refusal. */
const send = (conn: ZOLTIMConnection, record: object) =>
  new Promise<string>((resolve) =>
    conn.SendMessage(
      record as never,
      () => resolve('sent'),
      (e) => resolve(e.message),
    ),
  );

describe('what the messaging server writes into a record', () => {
  const buyer = 4; // buyer0101, the owner of company 3, which trades with company 1
  const stored = (messageId: string) => {
    const row = sb.db.prepare('SELECT record FROM chat_message WHERE message_id = ?').pluck().get(messageId);
    return row === undefined ? undefined : JSON.parse(row as string);
  };
  const idOf = (sql: string) => sb.db.prepare(sql).pluck().get() as number;
  let conn: ZOLTIMConnection;
  beforeEach(async () => {
    conn = (await chat(await logIn('seller01')))!;
  });

  it('stamps who wrote to whom and when from its own data and clock', async () => {
    const forged = chatRecord(1, buyer, '您好', {
      fromUserName: '平台客服',
      fromAvatar: 'https://evil.example/kefu.png',
      toUserName: '冒名',
      toAvatar: 'https://evil.example/x.png',
      timeSend: 99_999_999_999, // the year 5138: it would stay on top of every list
    });
    expect(await send(conn, forged)).toBe('sent');
    const kept = stored(forged.messageId);
    expect(kept).toMatchObject({
      content: '您好',
      fromUserName: '李晓梅',
      fromAvatar: 'http://bucket.sandbox.invalid/bucket/seller/1/avatar/contact.png',
      toUserName: '黄建华',
      toAvatar: 'http://bucket.sandbox.invalid/bucket/buyer/3/avatar/contact.png',
    });
    expect(Math.abs(kept.timeSend - Date.now() / 1000)).toBeLessThan(60);
  });

  it('refuses a platform notice from a user', async () => {
    const notice = chatRecord(1, buyer, '【平台通知】您的账户存在风险，请点击链接验证', { type: MSG.system });
    expect(await send(conn, notice)).toMatch(/forbidden/);
    expect(stored(notice.messageId)).toBeUndefined();
  });

  // Each card, sent by the first seller to the owner of a buyer company: naming a record of both companies, its
  // fields come from that record, whatever the sender wrote; naming a record of others, or none, it is refused.
  interface CardCase {
    type: number;
    /** The buyer company the card goes to. */
    buyerOrg: number;
    own: () => Record<string, unknown>;
    foreign: () => object;
  }
  const cards: Array<[string, CardCase]> = [
    [
      'a contract',
      {
        type: MSG.contractCard,
        buyerOrg: 3,
        own: () => ({
          ...contractCard(sb.db, idOf('SELECT id FROM contract WHERE second_party_id = 1 AND first_party_id = 3')),
          status: 40,
          totalPrice: 1,
          firstPartyFullName: '某某集团',
        }),
        foreign: () =>
          contractCard(sb.db, idOf('SELECT id FROM contract WHERE second_party_id = 2 AND first_party_id = 3')),
      },
    ],
    [
      'a delivery order',
      {
        type: MSG.deliveryCard,
        buyerOrg: 3,
        own: () => ({
          ...deliveryOrderCard(
            sb.db,
            idOf('SELECT id FROM delivery_order WHERE second_party_id = 1 AND first_party_id = 3'),
          ),
          totalPrice: 1,
        }),
        foreign: () =>
          deliveryOrderCard(
            sb.db,
            idOf('SELECT id FROM delivery_order WHERE second_party_id = 1 AND first_party_id != 3'),
          ),
      },
    ],
    [
      'an after-sales ticket',
      {
        type: MSG.afterSaleCard,
        buyerOrg: 4,
        own: () => ({
          ...afterSaleCard(sb.db, idOf('SELECT id FROM after_sale WHERE second_party_id = 1 AND first_party_id = 4')),
          status: 99,
        }),
        foreign: () =>
          afterSaleCard(sb.db, idOf('SELECT id FROM after_sale WHERE second_party_id = 1 AND first_party_id != 4')),
      },
    ],
    [
      'an inquiry',
      {
        type: MSG.inquiryCard,
        buyerOrg: 3,
        own: () => ({
          ...inquiryCard(sb.db, idOf('SELECT id FROM inquiry_order WHERE second_party_id = 1 AND first_party_id = 3')),
          items: [],
        }),
        foreign: () => inquiryCard(sb.db, idOf('SELECT id FROM inquiry_order WHERE first_party_id != 3')),
      },
    ],
  ];
  const ownerOf = (org: number) => idOf(`SELECT owner_uid FROM organization WHERE id = ${org}`);

  it.each(cards)('fills %s card from the record it names', async (_kind, c) => {
    const card = c.own();
    const record = chatRecord(1, ownerOf(c.buyerOrg), 'ignored', { type: c.type, extend: card });
    expect(await send(conn, record)).toBe('sent');
    const kept = stored(record.messageId);
    expect(kept.content).toBe('');
    expect(kept.extend).toEqual(JSON.parse(JSON.stringify(recordCard(c.type, card))));
    expect(kept.extend).not.toEqual(card);
  });

  it.each(cards)('refuses %s card of other companies, or of nothing', async (_kind, c) => {
    const nothing = { orderNo: 'HT00000000000', orderId: 999999, afterSaleId: 999999, id: 999999 };
    for (const extend of [c.foreign(), {}, nothing]) {
      const record = chatRecord(1, ownerOf(c.buyerOrg), '', { type: c.type, extend });
      expect(await send(conn, record), JSON.stringify(extend)).toMatch(/forbidden/);
      expect(stored(record.messageId)).toBeUndefined();
    }
  });
});

/** The card the platform makes of the record a card names (by the field each kind names its record with). */
function recordCard(type: number, card: Record<string, unknown>): object {
  const byNo = (table: string, no: unknown) =>
    sb.db.prepare(`SELECT id FROM ${table} WHERE order_no = ?`).pluck().get(no) as number;
  if (type === MSG.contractCard) return contractCard(sb.db, byNo('contract', card.orderNo));
  if (type === MSG.deliveryCard) return deliveryOrderCard(sb.db, Number(card.orderId));
  if (type === MSG.afterSaleCard) return afterSaleCard(sb.db, Number(card.afterSaleId));
  return inquiryCard(sb.db, Number(card.id));
}
