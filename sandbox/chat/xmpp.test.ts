import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SEED_ORIGIN } from '../urls.ts';
import { hubFor } from './hub.ts';
import { ZOLTIMConnection, type ConnectionOptions, type IncomingChat } from '../../app/im/ZOLTIMConnection.ts';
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
const opened: ZOLTIMConnection[] = [];

beforeAll(async () => {
  useNodeWebSocket();
  server = await startChatServer();
  ZOLTIMConnection.init(DOMAIN, server.wsUrl);
});
afterEach(() => {
  opened.splice(0).forEach((c) => c.close());
  server.db.exec('DELETE FROM chat_message; DROP TRIGGER IF EXISTS refuse_type_99');
});
afterAll(() => server.close());

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

function connect(user: ChatUser, resource = '', password = user.im, options: ConnectionOptions = {}) {
  const conn = new ZOLTIMConnection(options);
  opened.push(conn);
  const inbox: IncomingChat[] = [];
  /** What `onDisconnect` reported. */
  const drops: Error[] = [];
  conn.AddHandlers({ Name: 'message', CallBack: (e) => inbox.push(e.message) });
  const up = new Promise<boolean>((resolve) =>
    conn.Connection(`${user.id}@${DOMAIN}`, password, resource, {
      onConnection: () => resolve(true),
      onFailure: () => resolve(false),
      onDisconnect: (e) => drops.push(e),
    }),
  );
  return { conn, inbox, drops, up };
}

async function online(user: ChatUser, resource = '') {
  const c = connect(user, resource);
  expect(await c.up).toBe(true);
  return c;
}

/** Sends and reports which callbacks ran, checking a little later that only one did. */
function send(conn: ZOLTIMConnection, record: object, onSettled?: () => void) {
  return new Promise<{ ok: boolean; error?: Error; calls: number }>((resolve) => {
    const result = { ok: false, error: undefined as Error | undefined, calls: 0 };
    const done = () => {
      result.calls++;
      onSettled?.();
      setTimeout(() => resolve(result), 50);
    };
    conn.SendMessage(
      record as never,
      () => {
        result.ok = true;
        done();
      },
      (e) => {
        result.error = e;
        done();
      },
    );
  });
}

const storedRows = () =>
  server.db
    .prepare('SELECT message_id, from_user_id, to_user_id, record FROM chat_message ORDER BY id')
    .all() as Array<{
    message_id: string;
    from_user_id: number;
    to_user_id: number;
    record: string;
  }>;

describe('the messaging server with the app connection', () => {
  it.each([
    ['the right messaging token', SELLER, SELLER.im, true],
    ['a wrong token', SELLER, 'nope', false],
    ["another user's token", SELLER, BUYER_A.im, false],
    ['an unknown user', { ...SELLER, id: 999 }, SELLER.im, false],
  ])('logs in with %s: %s', async (_what, user, password, expected) => {
    const c = connect(user, 'ios', password);
    expect(await c.up).toBe(expected);
    expect(c.conn.state).toBe(expected ? 'online' : 'closed');
    if (!expected) {
      // A refused login leaves nothing waiting: a send fails at once, not after its time-out.
      const started = Date.now();
      expect((await send(c.conn, chatRecord(user.id, BUYER_A.id, 'x'))).ok).toBe(false);
      expect(Date.now() - started).toBeLessThan(1000);
    }
  });

  it('stores a message before confirming it and routes it to every resource of the receiver', async () => {
    const seller = await online(SELLER, 'ios');
    const phone = await online(BUYER_A, 'android');
    const tablet = await online(BUYER_A);
    const other = await online(BUYER_B);
    const record = { ...chatRecord(SELLER.id, BUYER_A.id, '你好 <b>&amp;</b>'), direction: 'send' };
    let storedAtConfirmation = -1;
    const r = await send(seller.conn, record, () => (storedAtConfirmation = storedRows().length));
    expect(r).toMatchObject({ ok: true, calls: 1 });
    expect(storedAtConfirmation).toBe(1);
    const [row] = storedRows();
    expect(row).toMatchObject({ message_id: record.messageId, from_user_id: SELLER.id, to_user_id: BUYER_A.id });
    // Kept and routed with the names, avatars and time the server itself stamps.
    const { direction: _d, ...sent } = record;
    const expected = {
      ...sent,
      fromUserName: '王经理',
      fromAvatar: 'http://img.test/w.png',
      toUserName: '李采购',
      toAvatar: 'http://img.test/l.png',
      timeSend: expect.any(Number),
    };
    expect(JSON.parse(row.record)).toEqual(expected);
    await tick();
    for (const inbox of [phone.inbox, tablet.inbox]) {
      expect(inbox).toHaveLength(1);
      expect(JSON.parse(inbox[0].body)).toEqual(expected);
      expect(inbox[0].from).toBe(`${SELLER.id}@${DOMAIN}/ios`);
    }
    expect(other.inbox).toHaveLength(0);
  });

  it.each([
    ['names another sender', { sender: BUYER_B.id }, 'forbidden'],
    ['names another fromUserId', { fromUserId: BUYER_B.id }, 'forbidden'],
    ['has no messageId', { messageId: undefined }, 'not-acceptable'],
    ['is not a chat record', { chatType: 'groupchat' }, 'not-acceptable'],
    ['is a text of blanks only', { content: ' \n\t\u3000 ' }, 'not-acceptable'],
    ['is a text of 5001 characters', { content: '字'.repeat(5001) }, 'policy-violation'],
  ])('refuses a record that %s, storing and routing nothing', async (_what, change, condition) => {
    const seller = await online(SELLER);
    const buyer = await online(BUYER_A);
    const r = await send(seller.conn, { ...chatRecord(SELLER.id, BUYER_A.id, 'x'), ...change });
    expect(r).toMatchObject({ ok: false, calls: 1 });
    expect(r.error?.message).toContain(condition);
    await tick();
    expect(storedRows()).toHaveLength(0);
    expect(buyer.inbox).toHaveLength(0);
  });

  it.each([
    ['is not JSON', 'not json', 'not-acceptable'],
    ['names another receiver than its address', JSON.stringify(chatRecord(SELLER.id, BUYER_B.id, 'x')), 'bad-request'],
  ])('refuses a body that %s', async (_what, body, condition) => {
    const buyer = await online(BUYER_A);
    const raw = await RawClient.login(SELLER);
    raw.send(
      `<message xmlns="jabber:client" to="${BUYER_A.id}@${DOMAIN}" type="chat" id="q1"><body>${escapeXml(body)}</body></message>`,
    );
    expect(await raw.next(/type="error"/)).toContain(condition);
    expect(storedRows()).toHaveLength(0);
    expect(buyer.inbox).toHaveLength(0);
    raw.ws.close();
  });

  it('routes seeded picture addresses at the origin the receiver connected to, and stores them unchanged', async () => {
    const seller = await online(SELLER);
    const buyer = await online(BUYER_A);
    // The sender's avatar as the server keeps it (and stamps it into the record).
    const avatar = `${SEED_ORIGIN}/bucket/avatars/1.png`;
    const setAvatar = server.db.prepare('UPDATE organization SET contact_avatar = ? WHERE id = 1');
    setAvatar.run(avatar);
    try {
      const r = await send(seller.conn, chatRecord(SELLER.id, BUYER_A.id, 'hi'));
      expect(r.ok).toBe(true);
      await tick();
      expect(JSON.parse(buyer.inbox[0].body).fromAvatar).toBe(
        `${new URL(server.wsUrl).origin.replace('ws:', 'http:')}/bucket/avatars/1.png`,
      );
      expect(JSON.parse(storedRows()[0].record).fromAvatar).toBe(avatar);
    } finally {
      setAvatar.run('http://img.test/w.png');
    }
  });

  it('takes a text of 5000 characters, counting an emoji once', async () => {
    const seller = await online(SELLER);
    const r = await send(seller.conn, chatRecord(SELLER.id, BUYER_A.id, '😀'.repeat(5000)));
    expect(r).toMatchObject({ ok: true, calls: 1 });
    expect(storedRows()).toHaveLength(1);
  });

  it('refuses a message too large once escaped, keeping the connection for the next one', async () => {
    const seller = await online(SELLER);
    const buyer = await online(BUYER_A);
    // 13,500 "&" are 67,500 bytes once escaped: over the stanza limit, under the frame limit
    const long = await send(seller.conn, chatRecord(SELLER.id, BUYER_A.id, '&'.repeat(13_500)));
    expect(long).toMatchObject({ ok: false, calls: 1 });
    expect(long.error?.message).toContain('policy-violation');
    expect(seller.conn.connected).toBe(true);
    expect(await send(seller.conn, chatRecord(SELLER.id, BUYER_A.id, 'next'))).toMatchObject({ ok: true, calls: 1 });
    await tick();
    expect(buyer.inbox.map((m) => JSON.parse(m.body).content)).toEqual(['next']);
  });

  it('does not confirm or route a message it could not store', async () => {
    server.db.exec(
      "CREATE TRIGGER refuse_type_99 BEFORE INSERT ON chat_message WHEN NEW.type = 99 BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const seller = await online(SELLER);
    const buyer = await online(BUYER_A);
    const r = await send(seller.conn, chatRecord(SELLER.id, BUYER_A.id, 'x', { type: 99 }));
    expect(r).toMatchObject({ ok: false, calls: 1 });
    expect(r.error?.message).toContain('internal-server-error');
    expect(buyer.inbox).toHaveLength(0);
  });

  it('turns away a user’s next messages with "try again later" when told to, and takes them after', async () => {
    const seller = await online(SELLER);
    const res = await fetch(`${server.httpUrl}/sandbox/api/chat/refuse`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: SELLER.id, times: 2 }),
    }).then((r) => r.json());
    expect(res.state).toBe(true);
    const record = chatRecord(SELLER.id, BUYER_A.id, 'later');
    for (let i = 0; i < 2; i++) {
      const r = await send(seller.conn, record);
      expect(r.error).toMatchObject({ condition: 'internal-server-error', permanent: false });
    }
    expect(storedRows()).toHaveLength(0);
    expect((await send(seller.conn, record)).ok).toBe(true);
    expect(storedRows()).toHaveLength(1);
  });

  it('confirms a re-sent message id again but stores and routes it once', async () => {
    const seller = await online(SELLER);
    const buyer = await online(BUYER_A);
    const record = chatRecord(SELLER.id, BUYER_A.id, 'once');
    expect((await send(seller.conn, record)).ok).toBe(true);
    expect((await send(seller.conn, { ...record, content: 'changed' })).ok).toBe(true);
    expect(storedRows()).toHaveLength(1);
    expect(JSON.parse(storedRows()[0].record).content).toBe('once');
    await tick();
    expect(buyer.inbox).toHaveLength(1);
    // The same id from someone else is not theirs to take.
    const thief = await online(BUYER_B);
    const stolen = await send(thief.conn, { ...chatRecord(BUYER_B.id, SELLER.id, 'x'), messageId: record.messageId });
    expect(stolen.error?.message).toContain('conflict');
  });

  it('answers pings while up; after a cut of the socket ping and send fail, other users stay connected', async () => {
    const seller = await online(SELLER, 'ios');
    const buyer = await online(BUYER_A);
    const pinged = await new Promise<boolean>((resolve) =>
      seller.conn.SendPingfunction({ success: () => resolve(true), fail: () => resolve(false) }),
    );
    expect(pinged).toBe(true);

    const cut = await fetch(`${server.httpUrl}/sandbox/api/chat/cut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: SELLER.id }),
    }).then((r) => r.json());
    expect(cut.data).toEqual({ closed: 1 });
    await tick(100);
    expect(seller.conn.state).toBe('closed');
    expect(seller.conn.socket).toBeNull();
    const failed = await new Promise<boolean>((resolve) => seller.conn.SendPingfunction({ fail: () => resolve(true) }));
    expect(failed).toBe(true);
    expect(await send(seller.conn, chatRecord(SELLER.id, BUYER_A.id, 'lost'))).toMatchObject({ ok: false, calls: 1 });
    expect(buyer.conn.connected).toBe(true);

    // A new connection after the cut works.
    const again = await online(SELLER, 'ios');
    expect((await send(again.conn, chatRecord(SELLER.id, BUYER_A.id, 'back'))).ok).toBe(true);
  });

  it('fails the sends in flight when the connection is closed, once each', async () => {
    const seller = await online(SELLER);
    const pending = [1, 2].map((n) => send(seller.conn, chatRecord(SELLER.id, BUYER_A.id, `x${n}`)));
    seller.conn.close();
    for (const r of await Promise.all(pending)) expect(r).toMatchObject({ ok: false, calls: 1 });
  });

  it('notices a WebSocket closed under it', async () => {
    const seller = await online(SELLER);
    seller.conn.socket?.close();
    await tick(100);
    expect(seller.conn.state).toBe('closed');
  });

  it('fails a send and a ping that the server never answers once their time-out passes', async () => {
    const c = connect(SELLER, '', SELLER.im, { timeouts: { sendMs: 300, pingMs: 200 } });
    expect(await c.up).toBe(true);
    // The client stops hearing the server while the socket stays open, as on a dead network path.
    (c.conn.socket as unknown as WebSocket).removeAllListeners('message');
    const started = Date.now();
    const r = await send(c.conn, chatRecord(SELLER.id, BUYER_A.id, 'into the void'));
    expect(r).toMatchObject({ ok: false, calls: 1 });
    expect(r.error?.message).toContain('no confirmation');
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const pinged = await new Promise<boolean>((resolve) =>
      c.conn.SendPingfunction({ success: () => resolve(true), fail: () => resolve(false) }),
    );
    expect(pinged).toBe(false);
  });

  it('holds sends and pings made while the session is being set up', async () => {
    const c = connect(SELLER);
    const r = send(c.conn, chatRecord(SELLER.id, BUYER_A.id, 'early'));
    expect(c.conn.state).toBe('connecting');
    expect((await r).ok).toBe(true);
    expect(storedRows()).toHaveLength(1);
  });

  it('ends an older session when a new one binds the same resource, saying it was replaced', async () => {
    const first = await online(SELLER, 'ios');
    await online(SELLER, 'ios');
    await tick(100);
    expect(first.conn.state).toBe('closed');
    expect(first.drops.map((e) => e.name)).toEqual(['SessionReplaced']);
  });

  it('reports a session dropped by the server once, and nothing for its own close', async () => {
    const dropped = await online(SELLER, 'phone-1');
    const closed = await online(SELLER, 'phone-2');
    closed.conn.close();
    hubFor(server.ctx).cut(SELLER.id);
    await tick(100);
    expect(dropped.drops).toHaveLength(1);
    expect(dropped.conn.state).toBe('closed');
    expect(closed.drops).toEqual([]);
  });

  it('pings a silent session and ends it when the ping goes unanswered; a live one stays up', async () => {
    const timeouts = { idleMs: 150, pingMs: 150 };
    const live = connect(SELLER, 'live', SELLER.im, { timeouts });
    const dead = connect(SELLER, 'dead', SELLER.im, { timeouts });
    expect(await live.up).toBe(true);
    expect(await dead.up).toBe(true);
    // the server's answers stop reaching this one, as on a network gone away without closing the socket
    (dead.conn.socket as unknown as WebSocket).removeAllListeners('message');
    await tick(600);
    expect(dead.drops.map((e) => e.message)).toEqual(['no answer to a ping']);
    expect(dead.conn.state).toBe('closed');
    expect(live.drops).toEqual([]);
    expect(live.conn.connected).toBe(true);
  });

  it('gives the seller’s other phones a copy of what one phone sends, and only to them', async () => {
    const phone = await online(SELLER, 'android-a');
    const tablet = await online(SELLER, 'android-b');
    const buyer = await online(BUYER_A);
    const record = chatRecord(SELLER.id, BUYER_A.id, '两台手机');
    expect((await send(phone.conn, record)).ok).toBe(true);
    await tick();
    expect(tablet.inbox.map((m) => JSON.parse(m.body))).toEqual([record]);
    expect(tablet.inbox[0].from).toBe(`${SELLER.id}@${DOMAIN}/android-a`);
    expect(phone.inbox).toHaveLength(0);
    expect(buyer.inbox).toHaveLength(1);
  });

  it('fails at once without a session, and rejects unknown handler names', async () => {
    const conn = new ZOLTIMConnection({});
    expect(await send(conn, chatRecord(SELLER.id, BUYER_A.id, 'x'))).toMatchObject({ ok: false, calls: 1 });
    expect(() => conn.AddHandlers({ Name: 'presence' as 'message', CallBack: () => {} })).toThrow(TypeError);
  });
});

/** A bare WebSocket speaking frames by hand, for what the app's connection never sends. */
class RawClient {
  frames: string[] = [];
  private seen = 0;
  closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => this.frames.push(d.toString()));
    this.closed = new Promise((r) => ws.on('close', (code) => r(code)));
  }

  static async open(protocol = 'xmpp', path = '/', url = server.wsUrl, autoPong = true): Promise<RawClient> {
    const ws = new WebSocket(url + path, protocol, { autoPong });
    const c = new RawClient(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return c;
  }

  static async login(user: ChatUser, authzid = '', url = server.wsUrl, autoPong = true): Promise<RawClient> {
    const c = await RawClient.open('xmpp', '/', url, autoPong);
    c.send(`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${DOMAIN}" version="1.0"/>`);
    await c.next(/<mechanism>PLAIN/);
    c.send(
      `<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${plain(authzid, user.id, user.im)}</auth>`,
    );
    await c.next(/<success/);
    c.send(`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${DOMAIN}" version="1.0"/>`);
    await c.next(/<bind/);
    c.send(`<iq xmlns="jabber:client" type="set" id="b1"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"/></iq>`);
    await c.next(/<jid>/);
    return c;
  }

  send(text: string): void {
    this.ws.send(text);
  }

  /** The next frame not seen yet that matches. */
  async next(re: RegExp, timeoutMs = 2000): Promise<string> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      while (this.seen < this.frames.length) {
        const f = this.frames[this.seen++];
        if (re.test(f)) return f;
      }
      if (Date.now() > end) throw new Error(`no frame like ${re} in ${JSON.stringify(this.frames)}`);
      await tick(5);
    }
  }
}

const plain = (authzid: string, id: number, password: string) =>
  Buffer.from(`${authzid}\0${id}\0${password}`).toString('base64');

describe('protocol edges', () => {
  it('acknowledges handled stanzas with stream management and counts refused ones too', async () => {
    const c = await RawClient.login(SELLER);
    c.send('<enable xmlns="urn:xmpp:sm:3"/>');
    await c.next(/<enabled/);
    const body = JSON.stringify(chatRecord(SELLER.id, BUYER_A.id, 'hi'));
    c.send(
      `<message xmlns="jabber:client" to="${BUYER_A.id}@${DOMAIN}" type="chat" id="a"><body>${escapeXml(body)}</body></message>`,
    );
    c.send(`<message xmlns="jabber:client" to="999@${DOMAIN}" type="chat" id="b"><body>{}</body></message>`);
    c.send('<r xmlns="urn:xmpp:sm:3"/>');
    expect(await c.next(/id="b"/)).toContain('item-not-found');
    expect(await c.next(/<a /)).toContain('h="2"');
    expect(storedRows()).toHaveLength(1);
    c.ws.close();
  });

  it.each([
    [
      'a stanza before authentication',
      false,
      `<message xmlns="jabber:client" to="21@${DOMAIN}"><body>x</body></message>`,
      'not-authorized',
    ],
    ['a DTD', false, '<!DOCTYPE x [<!ENTITY a "b">]><open/>', 'restricted-xml'],
    ['broken XML', false, '<open xmlns="urn:ietf:params:xml:ns:xmpp-framing"', 'not-well-formed'],
    [
      'two elements in one frame',
      true,
      '<presence xmlns="jabber:client"/><presence xmlns="jabber:client"/>',
      'not-well-formed',
    ],
  ])('ends the stream on %s', async (_what, loggedIn, frame, condition) => {
    const c = loggedIn ? await RawClient.login(SELLER) : await RawClient.open();
    c.send(frame);
    expect(await c.next(/stream:error/)).toContain(condition);
    await c.closed;
  });

  it('refuses another domain and an authzid of someone else', async () => {
    const wrongHost = await RawClient.open();
    wrongHost.send('<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="elsewhere" version="1.0"/>');
    expect(await wrongHost.next(/stream:error/)).toContain('host-unknown');

    const c = await RawClient.open();
    c.send(`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${DOMAIN}" version="1.0"/>`);
    await c.next(/PLAIN/);
    c.send(
      `<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${plain(String(BUYER_A.id), SELLER.id, SELLER.im)}</auth>`,
    );
    expect(await c.next(/failure/)).toContain('invalid-authzid');
  });

  it('answers an oversized stanza with an error for it and goes on; ends the connection on a frame past 1 MiB', async () => {
    const big = await RawClient.login(SELLER);
    big.send(
      `<message xmlns="jabber:client" to="21@${DOMAIN}" type="chat" id="big"><body>${'x'.repeat(70_000)}</body></message>`,
    );
    const refused = await big.next(/id="big"/);
    expect(refused).toContain('type="error"');
    expect(refused).toContain('policy-violation');
    expect(refused.length).toBeLessThan(1000);
    big.send(`<iq xmlns="jabber:client" type="get" id="p1"><ping xmlns="urn:xmpp:ping"/></iq>`);
    expect(await big.next(/id="p1"/)).toContain('type="result"');
    expect(storedRows()).toHaveLength(0);

    big.send(`<message xmlns="jabber:client" to="21@${DOMAIN}"><body>${'x'.repeat(1_100_000)}</body></message>`);
    expect(await big.closed).toBe(1009);
  });

  it('copies what a user sends to the user’s other resources that enabled carbons, wrapped as sent', async () => {
    const phone = await RawClient.login(SELLER);
    const tablet = await RawClient.login(SELLER);
    const quiet = await RawClient.login(SELLER);
    const buyer = await online(BUYER_A);
    tablet.send(`<iq xmlns="jabber:client" type="set" id="c1"><enable xmlns="urn:xmpp:carbons:2"/></iq>`);
    expect(await tablet.next(/id="c1"/)).toContain('type="result"');
    const body = JSON.stringify(chatRecord(SELLER.id, BUYER_A.id, '从手机发的'));
    phone.send(
      `<message xmlns="jabber:client" to="${BUYER_A.id}@${DOMAIN}" type="chat" id="m1"><body>${escapeXml(body)}</body></message>`,
    );
    const copy = await tablet.next(/urn:xmpp:carbons:2/);
    expect(copy).toContain(`from="${SELLER.id}@${DOMAIN}"`);
    expect(copy).toMatch(/<sent xmlns="urn:xmpp:carbons:2"><forwarded xmlns="urn:xmpp:forward:0"><message/);
    expect(copy).toContain('从手机发的');
    await tick();
    expect(buyer.inbox).toHaveLength(1);
    expect(phone.frames.some((f) => f.includes('carbons'))).toBe(false);
    expect(quiet.frames.some((f) => f.includes('从手机发的'))).toBe(false);
    // a repeat of the same message is stored, routed and copied once
    phone.send(
      `<message xmlns="jabber:client" to="${BUYER_A.id}@${DOMAIN}" type="chat" id="m2"><body>${escapeXml(body)}</body></message>`,
    );
    phone.send(`<iq xmlns="jabber:client" type="get" id="p2"><ping xmlns="urn:xmpp:ping"/></iq>`);
    await phone.next(/id="p2"/);
    await tick();
    expect(tablet.frames.filter((f) => f.includes('从手机发的'))).toHaveLength(1);
    expect(buyer.inbox).toHaveLength(1);
    for (const c of [phone, tablet, quiet]) c.ws.close();
  });

  it.each([
    ['the xmpp subprotocol on another path', 'xmpp', '/other'],
    ['another subprotocol on the root path', 'chat', '/'],
  ])('turns down a WebSocket with %s', async (_what, protocol, path) => {
    await expect(RawClient.open(protocol, path)).rejects.toThrow(/400/);
  });
});

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

describe('liveness', () => {
  it('ends a session whose socket answers no ping for two beats, and keeps one that answers', async () => {
    const quick = await startChatServer({ heartbeatMs: 100 });
    try {
      const dead = await RawClient.login(SELLER, '', quick.wsUrl, false);
      const alive = await RawClient.login(BUYER_A, '', quick.wsUrl, true);
      const onlineUsers = () =>
        hubFor(quick.ctx)
          .online()
          .map((s) => s.userId);
      expect(onlineUsers().sort()).toEqual([SELLER.id, BUYER_A.id].sort());
      const started = Date.now();
      await dead.closed;
      expect(Date.now() - started).toBeLessThan(1000);
      expect(onlineUsers()).toEqual([BUYER_A.id]);
      // what is written to the seller now waits in history instead of going into the dead socket
      const r = hubFor(quick.ctx).deliver(
        BUYER_A.id,
        `${BUYER_A.id}@${DOMAIN}/x`,
        SELLER.id,
        JSON.stringify(chatRecord(BUYER_A.id, SELLER.id, 'waits')),
        'w1',
      );
      expect(r).toMatchObject({ ok: true, routed: 0 });
      await tick(300);
      expect(alive.ws.readyState).toBe(WebSocket.OPEN);
      alive.ws.close();
    } finally {
      await quick.close();
    }
  });
});
