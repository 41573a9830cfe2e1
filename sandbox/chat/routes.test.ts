import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '../../wire/paths.ts';
import type { ChatRecord, ConversationEntry } from '../../wire/chat.ts';
import { ZOLTIMConnection, type IncomingChat } from '../../app/im/ZOLTIMConnection.ts';
import { hubFor } from './hub.ts';
import {
  BUYER_A,
  BUYER_B,
  DOMAIN,
  SELLER,
  chatRecord,
  startChatServer,
  useNodeWebSocket,
  type ChatServer,
  type ChatUser,
} from './testing.ts';

let server: ChatServer;
const put: Array<{ key: string; data: Buffer }> = [];

beforeAll(async () => {
  useNodeWebSocket();
  server = await startChatServer({ bucket: { putBuffer: (key, data) => put.push({ key, data }) } });
});
afterAll(() => server.close());
beforeEach(() => {
  server.db.exec('DELETE FROM chat_message; DELETE FROM friendship');
});

/**
 * Stores a message the way the messaging server does, then dates it at a given time in seconds, as if it had
 * been sent then (the server stamps its own clock).
 */
function say(from: ChatUser, to: ChatUser, content: string, timeSend: number) {
  const r = hubFor(server.ctx).deliver(
    from.id,
    `${from.id}@${DOMAIN}/t`,
    to.id,
    JSON.stringify(chatRecord(from.id, to.id, content)),
    'x',
  );
  expect(r.ok).toBe(true);
  if (r.ok)
    server.db
      .prepare("UPDATE chat_message SET time_send = ?, record = json_set(record, '$.timeSend', ?) WHERE message_id = ?")
      .run(timeSend, timeSend, r.record.messageId);
}

async function api(user: ChatUser | null, method: 'GET' | 'POST', url: string, body?: object) {
  const res = await server.app.inject({
    method,
    url,
    headers: user ? { authorization: user.token } : {},
    ...(body ? { payload: body } : {}),
  });
  return { status: res.statusCode, body: res.json() };
}

describe('chat calls', () => {
  it.each([
    ['example.com:8080', 'example.com'],
    ['192.168.1.20:80', '192.168.1.20'],
    ['[::1]:8080', '[::1]'],
    ['evil.com"><script>:1', '127.0.0.1'],
    ['a b', '127.0.0.1'],
    ['-bad-.com', '127.0.0.1'],
  ])('answers the messaging address for Host "%s" without a token', async (host, expected) => {
    const res = await server.app.inject({ method: 'GET', url: paths.basic.config, headers: { host } });
    expect(res.json()).toMatchObject({
      state: true,
      data: { xmppDomain: DOMAIN, xmppIpAddr: expected },
    });
  });

  it('answers the port the request came to when the sandbox was given none', async () => {
    const live = await fetch(server.httpUrl + paths.basic.config).then((r) => r.json());
    expect(live.data).toEqual({ xmppDomain: DOMAIN, xmppIpAddr: '127.0.0.1', xmppWebSocketPort: server.port });
  });

  it.each([
    ['GET', `${paths.chat.getLastChatList}?startTime=0&endTime=0`],
    ['POST', `${paths.chat.recentMsg}?pageIndex=1&pageSize=12`],
    ['GET', `${paths.chat.allRead}?friendUserId=21`],
    ['GET', `${paths.chat.attentionAdd}?toUserId=21`],
  ] as const)('%s %s needs a live token', async (method, url) => {
    for (const user of [null, { ...SELLER, token: 'ended' }]) {
      const r = await api(user, method, url, method === 'POST' ? { receiver: 21, sender: 11 } : undefined);
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ state: false, code: 403 });
    }
  });

  it('lists one entry per conversation of the caller, newest first, with unread count, companies and direction', async () => {
    say(BUYER_A, SELLER, 'a1', 100);
    say(BUYER_A, SELLER, 'a2', 110);
    say(SELLER, BUYER_B, 'b1', 120);
    say(BUYER_B, SELLER, 'b2', 130);
    say(SELLER, BUYER_B, 'b3', 140);
    say(BUYER_A, BUYER_B, 'not the seller’s', 150);

    const { body } = await api(SELLER, 'GET', `${paths.chat.getLastChatList}?startTime=0&endTime=0`);
    const list = body.data as ConversationEntry[];
    expect(list.map((e) => [e.content, e.direction, e.msgNum, e.fromOrgName, e.toOrgName])).toEqual([
      ['b3', 'send', 1, '佛山木材', '深圳橱柜'],
      ['a2', 'receive', 2, '广州家具', '佛山木材'],
    ]);

    // The buyer sees the same conversation from the other side.
    const buyer = (await api(BUYER_B, 'GET', paths.chat.getLastChatList)).body.data as ConversationEntry[];
    expect(buyer.map((e) => [e.content, e.direction, e.msgNum])).toEqual([
      ['not the seller’s', 'receive', 1],
      ['b3', 'receive', 2],
    ]);

    // A time window (ms) picks the last message inside it.
    const windowed = await api(SELLER, 'GET', `${paths.chat.getLastChatList}?startTime=100000&endTime=125000`);
    expect((windowed.body.data as ConversationEntry[]).map((e) => e.content)).toEqual(['b1', 'a2']);
  });

  it('pages the history newest first, for the caller’s own conversations only', async () => {
    for (let i = 1; i <= 25; i++) say(i % 2 ? SELLER : BUYER_A, i % 2 ? BUYER_A : SELLER, `m${i}`, 1000 + i);
    say(BUYER_A, BUYER_B, 'private', 2000);

    const page = (n: number) =>
      api(SELLER, 'POST', `${paths.chat.recentMsg}?pageIndex=${n}&pageSize=10`, {
        receiver: BUYER_A.id,
        sender: SELLER.id,
      });
    const first = (await page(1)).body;
    expect(first).toMatchObject({ state: true, totalPages: 3 });
    expect((first.data as ChatRecord[]).map((r) => r.content)).toEqual(
      Array.from({ length: 10 }, (_, i) => `m${25 - i}`),
    );
    expect((first.data as ChatRecord[]).map((r) => r.direction).slice(0, 2)).toEqual(['send', 'receive']);
    expect((await page(3)).body.data.map((r: ChatRecord) => r.content)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect((await page(4)).body.data).toEqual([]);

    // Someone else's conversation: empty for a pair without the caller, refused when posing as another.
    const other = await api(SELLER, 'POST', paths.chat.recentMsg, { receiver: BUYER_B.id, sender: SELLER.id });
    expect(other.body).toMatchObject({ state: true, data: [], totalPages: 0 });
    const posing = await api(SELLER, 'POST', paths.chat.recentMsg, { receiver: BUYER_B.id, sender: BUYER_A.id });
    expect(posing.body.state).toBe(false);
    expect(posing.body.code).not.toBe(403);
  });

  it('marks read only what the friend sent the caller', async () => {
    say(BUYER_A, SELLER, 'to seller', 100);
    say(SELLER, BUYER_A, 'to buyer', 110);
    say(BUYER_B, SELLER, 'from B', 120);
    expect((await api(SELLER, 'GET', `${paths.chat.allRead}?friendUserId=${BUYER_A.id}`)).body.state).toBe(true);

    const unread = async (u: ChatUser) => {
      const list = (await api(u, 'GET', paths.chat.getLastChatList)).body.data as ConversationEntry[];
      return Object.fromEntries(list.map((e) => [e.content, e.msgNum]));
    };
    expect(await unread(SELLER)).toEqual({ 'from B': 1, 'to buyer': 0 });
    expect(await unread(BUYER_A)).toEqual({ 'to buyer': 1 });
  });

  it('follows a user once and refuses an unknown one', async () => {
    const add = (id: number) => api(SELLER, 'GET', `${paths.chat.attentionAdd}?toUserId=${id}`);
    expect((await add(BUYER_A.id)).body.state).toBe(true);
    expect((await add(BUYER_A.id)).body.state).toBe(true);
    expect((await add(4242)).body).toMatchObject({ state: false });
    expect(server.db.prepare('SELECT user_id, friend_user_id FROM friendship').all()).toEqual([
      { user_id: SELLER.id, friend_user_id: BUYER_A.id },
    ]);
  });

  it('answers bad parameters with the envelope', async () => {
    const r = await api(SELLER, 'GET', `${paths.chat.allRead}?friendUserId=1%20OR%201=1`);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ state: false, code: 400 });
  });
});

describe('chat console', () => {
  const post = (url: string, body: object) =>
    fetch(server.httpUrl + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  it('sends as a buyer: stored like any message and delivered live to the seller', async () => {
    ZOLTIMConnection.init(DOMAIN, server.wsUrl);
    const seller = new ZOLTIMConnection({});
    const inbox: IncomingChat[] = [];
    seller.AddHandlers({ Name: 'message', CallBack: (e) => inbox.push(e.message) });
    await new Promise<void>((resolve, reject) =>
      seller.Connection(`${SELLER.id}@${DOMAIN}`, SELLER.im, 'ios', { onConnection: resolve, onFailure: reject }),
    );
    try {
      const text = await post('/sandbox/api/chat/send', {
        fromUserId: BUYER_A.id,
        toUserId: SELLER.id,
        type: 1,
        content: '<b>hi</b>',
      });
      expect(text).toMatchObject({ state: true, data: { routed: 1 } });
      const picture = await post('/sandbox/api/chat/send', {
        fromUserId: BUYER_A.id,
        toUserId: SELLER.id,
        type: 2,
        url: '/static/x.png',
        width: 30,
        height: 20,
      });
      expect(picture.data.record).toMatchObject({
        type: 2,
        content: `${server.httpUrl}/static/x.png`,
        extend: { url: `${server.httpUrl}/static/x.png`, width: 30, height: 20 },
      });
      await new Promise((r) => setTimeout(r, 50));
      expect(inbox.map((m) => JSON.parse(m.body))).toEqual([text.data.record, picture.data.record]);
      expect(text.data.record).toMatchObject({
        sender: BUYER_A.id,
        fromUserName: '李采购',
        toUserName: '王经理',
        content: '<b>hi</b>',
      });

      const seen = await api(SELLER, 'GET', paths.chat.getLastChatList);
      expect(seen.body.data[0]).toMatchObject({ type: 2, msgNum: 2, direction: 'receive' });
    } finally {
      seller.close();
    }
  });

  it('uploads a picture into the bucket and sends it', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(20)]);
    const r = await post('/sandbox/api/chat/picture', {
      fromUserId: BUYER_B.id,
      toUserId: SELLER.id,
      data: png.toString('base64'),
      width: 4,
      height: 3,
    });
    expect(r.state).toBe(true);
    const { key, data } = put.at(-1)!;
    expect(key).toMatch(/^im_image\/console\/[0-9a-f]{32}\.png$/);
    expect(data.equals(png)).toBe(true);
    expect(r.data.record.content).toBe(`${server.httpUrl}/bucket/${key}`);
    const notPicture = await post('/sandbox/api/chat/picture', {
      fromUserId: BUYER_B.id,
      toUserId: SELLER.id,
      data: Buffer.from('<svg onload=alert(1)>').toString('base64'),
      width: 4,
      height: 3,
    });
    expect(notPicture.state).toBe(false);
  });

  it('plays buyers only, lists what a buyer received, and refuses odd picture addresses', async () => {
    const asSeller = await post('/sandbox/api/chat/send', {
      fromUserId: SELLER.id,
      toUserId: BUYER_A.id,
      type: 1,
      content: 'x',
    });
    expect(asSeller.state).toBe(false);
    const blank = await post('/sandbox/api/chat/send', {
      fromUserId: BUYER_A.id,
      toUserId: SELLER.id,
      type: 1,
      content: ' \n ',
    });
    expect(blank.state).toBe(false);
    const js = await post('/sandbox/api/chat/send', {
      fromUserId: BUYER_A.id,
      toUserId: SELLER.id,
      type: 2,
      url: 'javascript:alert(1)',
      width: 1,
      height: 1,
    });
    expect(js.state).toBe(false);

    say(SELLER, BUYER_A, 'first', 100);
    say(SELLER, BUYER_B, 'for B', 110);
    say(SELLER, BUYER_A, 'second', 120);
    const all = await fetch(`${server.httpUrl}/sandbox/api/chat/received?userId=${BUYER_A.id}`).then((r) => r.json());
    expect(all.data.map((m: { record: ChatRecord }) => m.record.content)).toEqual(['first', 'second']);
    const after = await fetch(
      `${server.httpUrl}/sandbox/api/chat/received?userId=${BUYER_A.id}&afterId=${all.data[0].id}`,
    ).then((r) => r.json());
    expect(after.data.map((m: { record: ChatRecord }) => m.record.content)).toEqual(['second']);
  });

  it('answers only on the loopback interface, and not at all in production', async () => {
    const far = await server.app.inject({ method: 'GET', url: '/sandbox/chat', remoteAddress: '192.168.1.9' });
    expect(far.statusCode).toBe(403);
    const near = await server.app.inject({ method: 'GET', url: '/sandbox/chat', remoteAddress: '127.0.0.1' });
    expect(near.statusCode).toBe(200);
    expect(near.headers['content-security-policy']).toContain("default-src 'self'");

    const prod = await startChatServer({ production: true });
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/sandbox/api/chat/buyers', remoteAddress: '127.0.0.1' });
      expect(res.statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'GET', url: paths.basic.config })).statusCode).toBe(200);
    } finally {
      await prod.close();
    }
  });
});
