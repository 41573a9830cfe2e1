// One chat message's round trip seller -> sandbox messaging server -> buyer, through the app's
// connection component, against the same trip with bare XMPP on the same server: raw WebSocket frames,
// and xmpp.js used directly. The server does the same work each time (check, store, route).
import WebSocket from 'ws';
import { client, xml } from '@xmpp/client';
import { ZOLTIMConnection } from '../app/im/ZOLTIMConnection.ts';
import {
  BUYER_A,
  DOMAIN,
  SELLER,
  chatRecord,
  startChatServer,
  useNodeWebSocket,
  type ChatUser,
} from '../sandbox/chat/testing.ts';

const ROUNDS = 400;
const WARM_UP = 50;

type Trip = (n: number) => Promise<number>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];

/** A buyer-side waiter: resolves the next time `arrived` is called for the given content. */
function arrivals() {
  const waiting = new Map<string, () => void>();
  return {
    wait: (content: string) => new Promise<void>((resolve) => waiting.set(content, resolve)),
    arrived: (body: string) => {
      const content = (JSON.parse(body) as { content: string }).content;
      waiting.get(content)?.();
      waiting.delete(content);
    },
  };
}

async function appStack(wsUrl: string): Promise<Trip> {
  ZOLTIMConnection.init(DOMAIN, wsUrl);
  const seller = new ZOLTIMConnection({});
  const buyer = new ZOLTIMConnection({});
  const a = arrivals();
  buyer.AddHandlers({ Name: 'message', CallBack: (e) => a.arrived(e.message.body) });
  await Promise.all(
    [
      [seller, SELLER, 'ios'],
      [buyer, BUYER_A, 'android'],
    ].map(
      ([c, u, r]) =>
        new Promise<void>((resolve, reject) =>
          (c as ZOLTIMConnection).Connection(`${(u as ChatUser).id}@${DOMAIN}`, (u as ChatUser).im, r as string, {
            onConnection: resolve,
            onFailure: reject,
          }),
        ),
    ),
  );
  return async (n) => {
    const content = `app ${n}`;
    const got = a.wait(content);
    const t0 = performance.now();
    const sent = new Promise<void>((resolve, reject) =>
      seller.SendMessage(chatRecord(SELLER.id, BUYER_A.id, content), resolve, reject),
    );
    await got;
    const t = performance.now() - t0;
    await sent;
    return t;
  };
}

/** Logs in with hand-written frames and answers the socket, ready for chat. */
async function rawSession(wsUrl: string, user: ChatUser, onFrame: (frame: string) => void): Promise<WebSocket> {
  const ws = new WebSocket(wsUrl, 'xmpp');
  const frames: string[] = [];
  let ready = false;
  ws.on('message', (d) => (ready ? onFrame(d.toString()) : frames.push(d.toString())));
  await new Promise((r) => ws.once('open', r));
  const expect = async (re: RegExp) => {
    for (let i = 0; i < 200; i++) {
      const k = frames.findIndex((f) => re.test(f));
      if (k >= 0) return void frames.splice(0, k + 1);
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no ${re}`);
  };
  const open = `<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${DOMAIN}" version="1.0"/>`;
  ws.send(open);
  await expect(/PLAIN/);
  ws.send(
    `<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${Buffer.from(`\0${user.id}\0${user.im}`).toString('base64')}</auth>`,
  );
  await expect(/success/);
  ws.send(open);
  await expect(/bind/);
  ws.send('<iq xmlns="jabber:client" type="set" id="b"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"/></iq>');
  await expect(/<jid>/);
  ready = true;
  return ws;
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

async function rawFrames(wsUrl: string): Promise<Trip> {
  let resolveNext: (() => void) | null = null;
  const seller = await rawSession(wsUrl, SELLER, () => {});
  await rawSession(wsUrl, BUYER_A, () => resolveNext?.());
  return async (n) => {
    const got = new Promise<void>((r) => (resolveNext = r));
    const t0 = performance.now();
    const body = escapeXml(JSON.stringify(chatRecord(SELLER.id, BUYER_A.id, `raw ${n}`)));
    seller.send(
      `<message xmlns="jabber:client" to="${BUYER_A.id}@${DOMAIN}" type="chat" id="r${n}"><body>${body}</body></message>`,
    );
    await got;
    return performance.now() - t0;
  };
}

async function xmppJs(wsUrl: string): Promise<Trip> {
  const a = arrivals();
  const make = (u: ChatUser) =>
    client({
      service: wsUrl,
      domain: DOMAIN,
      username: String(u.id),
      credentials: (authenticate) => authenticate({ username: String(u.id), password: u.im }, 'PLAIN'),
    });
  const seller = make(SELLER);
  const buyer = make(BUYER_A);
  for (const c of [seller, buyer]) {
    c.reconnect.stop();
    c.on('error', () => {});
  }
  buyer.on('stanza', (el) => {
    const body = el.is('message') ? el.getChildText('body') : null;
    if (body) a.arrived(body);
  });
  await Promise.all([seller.start(), buyer.start()]);
  return async (n) => {
    const content = `xmpp.js ${n}`;
    const got = a.wait(content);
    const t0 = performance.now();
    await seller.send(
      xml(
        'message',
        { to: `${BUYER_A.id}@${DOMAIN}`, type: 'chat', id: `x${n}` },
        xml('body', {}, JSON.stringify(chatRecord(SELLER.id, BUYER_A.id, content))),
      ),
    );
    await got;
    return performance.now() - t0;
  };
}

async function main() {
  useNodeWebSocket();
  const server = await startChatServer();
  const trips: Array<[string, Trip]> = [
    ['raw WebSocket frames', await rawFrames(server.wsUrl)],
    ['xmpp.js directly', await xmppJs(server.wsUrl)],
    ['app (ZOLTIMConnection)', await appStack(server.wsUrl)],
  ];
  const times = new Map<string, number[]>(trips.map(([name]) => [name, []]));
  // Interleaved, so drift of the machine weighs on every stack alike.
  for (let n = 0; n < WARM_UP + ROUNDS; n++) {
    for (const [name, trip] of trips) {
      const t = await trip(n);
      if (n >= WARM_UP) times.get(name)!.push(t);
    }
  }
  console.log(`chat round trip seller -> server -> buyer, ${ROUNDS} messages each (ms)`);
  for (const [name, ts] of times) {
    console.log(`  ${name.padEnd(24)} median ${median(ts).toFixed(3)}  p90 ${p90(ts).toFixed(3)}`);
  }
  const bare = median(times.get('raw WebSocket frames')!);
  const app = median(times.get('app (ZOLTIMConnection)')!);
  const lib = median(times.get('xmpp.js directly')!);
  console.log(
    `  app stack adds ${(app - bare).toFixed(3)} ms over raw frames, ${(app - lib).toFixed(3)} ms over xmpp.js (goal < 2 ms)`,
  );
  await server.close();
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
