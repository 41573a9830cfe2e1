// The connection component against a stock XMPP server: Debian's Prosody, started here on a free
// loopback port with its own configuration and data folder. The first run has no stream management
// (sends are confirmed by a ping behind them), the run after the restart has it (confirmed by acks).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, xml } from '@xmpp/client';
import { chatRecord, useNodeWebSocket } from '../../sandbox/chat/testing.ts';
import { ZOLTIMConnection, type IncomingChat } from './ZOLTIMConnection.ts';

const PROSODY = '/usr/bin/prosody';
const PROSODYCTL = '/usr/bin/prosodyctl';
const installed = existsSync(PROSODY) && existsSync(PROSODYCTL);
if (!installed) console.log(`Prosody interop test skipped: ${PROSODY} is not installed`);

const DOMAIN = 'interop.test';
const SELLER = { id: 11, password: 'seller-pw' };
const BUYER = { id: 21, password: 'buyer-pw' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function config(dir: string, port: number, streamManagement: boolean): string {
  const modules = ['roster', 'saslauth', 'disco', 'ping', 'carbons', 'posix', 'http', 'websocket'];
  if (streamManagement) modules.push('smacks');
  const list = (xs: string[]) => `{ ${xs.map((x) => JSON.stringify(x)).join(', ')} }`;
  return `
run_as_root = true
daemonize = false
pidfile = ${JSON.stringify(join(dir, 'prosody.pid'))}
data_path = ${JSON.stringify(join(dir, 'data'))}
certificates = ${JSON.stringify(join(dir, 'certs'))}
modules_enabled = ${list(modules)}
modules_disabled = { "offline", "s2s", "tls" }
authentication = "internal_plain"
storage = "internal"
c2s_require_encryption = false
allow_unencrypted_plain_auth = true
consider_websocket_secure = true
interfaces = { "127.0.0.1" }
c2s_ports = {}
s2s_ports = {}
https_ports = {}
http_ports = { ${port} }
http_interfaces = { "127.0.0.1" }
http_paths = { websocket = "/" }
log = { { levels = { min = "warn" }, to = "file", filename = ${JSON.stringify(join(dir, 'prosody.log'))} } }
VirtualHost "${DOMAIN}"
`;
}

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!installed)('ZOLTIMConnection against Prosody', () => {
  let dir = '';
  let cfg = '';
  let port = 0;
  let prosody: ChildProcess | null = null;
  const opened: ZOLTIMConnection[] = [];

  async function start(streamManagement: boolean): Promise<void> {
    writeFileSync(cfg, config(dir, port, streamManagement));
    const child = spawn(PROSODY, ['--config', cfg, '-F'], { stdio: 'ignore' });
    prosody = child;
    for (let i = 0; i < 100; i++) {
      if (child.exitCode !== null) throw new Error(`prosody exited with ${child.exitCode}`);
      const up = await fetch(`http://127.0.0.1:${port}/`).then(
        () => true,
        () => false,
      );
      if (up) return;
      await tick(50);
    }
    throw new Error('prosody did not start');
  }

  async function stop(): Promise<void> {
    const child = prosody;
    prosody = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, tick(5000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }

  beforeAll(async () => {
    useNodeWebSocket();
    dir = mkdtempSync(join(tmpdir(), 'prosody-interop-'));
    mkdirSync(join(dir, 'data'));
    mkdirSync(join(dir, 'certs'));
    cfg = join(dir, 'prosody.cfg.lua');
    port = await freePort();
    writeFileSync(cfg, config(dir, port, false));
    for (const u of [SELLER, BUYER]) {
      const r = spawnSync(PROSODYCTL, ['--config', cfg, 'register', String(u.id), DOMAIN, u.password], {
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`prosodyctl register failed: ${r.stderr}`);
    }
    ZOLTIMConnection.init(DOMAIN, `ws://127.0.0.1:${port}`);
  });

  afterAll(async () => {
    opened.splice(0).forEach((c) => c.close());
    await stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function connect(user: { id: number; password: string }, resource: string) {
    const conn = new ZOLTIMConnection({});
    opened.push(conn);
    const inbox: IncomingChat[] = [];
    const drops: Error[] = [];
    conn.AddHandlers({ Name: 'message', CallBack: (e) => inbox.push(e.message) });
    const up = new Promise<void>((resolve, reject) =>
      conn.Connection(`${user.id}@${DOMAIN}`, user.password, resource, {
        onConnection: resolve,
        onFailure: reject,
        onDisconnect: (e) => drops.push(e),
      }),
    );
    return { conn, inbox, drops, up };
  }

  const send = (conn: ZOLTIMConnection, from: number, to: number, content: string) => {
    const record = chatRecord(from, to, content);
    return new Promise<typeof record>((resolve, reject) => conn.SendMessage(record, () => resolve(record), reject));
  };

  const ping = (conn: ZOLTIMConnection) =>
    new Promise<boolean>((resolve) =>
      conn.SendPingfunction({ success: () => resolve(true), fail: () => resolve(false) }),
    );

  async function until(check: () => boolean, what: string) {
    for (let i = 0; i < 100 && !check(); i++) await tick(20);
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  }

  /** Two accounts connect (the seller on two phones), send a record each way, and ping. */
  async function exchange(withAcks: boolean) {
    const seller = connect(SELLER, 'ios-1');
    const secondPhone = connect(SELLER, 'ios-2');
    const buyer = connect(BUYER, 'android');
    await Promise.all([seller.up, secondPhone.up, buyer.up]);
    expect(seller.conn.streamManagement).toBe(withAcks);

    const out = await send(seller.conn, SELLER.id, BUYER.id, '你好 "<&>"');
    await until(() => buyer.inbox.length === 1, 'the buyer to receive');
    expect(JSON.parse(buyer.inbox[0].body)).toEqual(out);
    expect(buyer.inbox[0].from).toBe(`${SELLER.id}@${DOMAIN}/ios-1`);
    // the seller's other phone gets the carbon copy as a plain message
    await until(() => secondPhone.inbox.length === 1, 'the copy on the second phone');
    expect(JSON.parse(secondPhone.inbox[0].body)).toEqual(out);
    expect(seller.inbox).toHaveLength(0);

    const back = await send(buyer.conn, BUYER.id, SELLER.id, '收到');
    await until(() => seller.inbox.length === 1 && secondPhone.inbox.length === 2, 'both phones to receive');
    expect(JSON.parse(seller.inbox[0].body)).toEqual(back);
    expect(JSON.parse(secondPhone.inbox[1].body)).toEqual(back);

    expect(await ping(seller.conn)).toBe(true);
    return { seller, buyer };
  }

  it('connects, sends records both ways, pings, and works again after the server restarts', async () => {
    await start(false);
    const { seller, buyer } = await exchange(false);

    await stop();
    await until(() => seller.conn.state === 'closed' && buyer.conn.state === 'closed', 'both sessions to end');
    expect(seller.drops).toHaveLength(1);
    expect(await ping(seller.conn)).toBe(false);
    await expect(send(seller.conn, SELLER.id, BUYER.id, 'lost')).rejects.toThrow();

    // A refused password is a clear failure, not a hang.
    await start(true);
    await expect(connect({ ...SELLER, password: 'wrong' }, 'ios').up).rejects.toThrow();

    const again = await exchange(true);

    // A peer's message dressed up as a copy of the seller's own is not taken for one.
    const forger = client({
      service: `ws://127.0.0.1:${port}`,
      domain: DOMAIN,
      username: String(BUYER.id),
      password: BUYER.password,
    });
    forger.reconnect.stop();
    await forger.start();
    const forged = JSON.stringify(chatRecord(SELLER.id, BUYER.id, 'forged'));
    await forger.send(
      xml(
        'message',
        { to: `${SELLER.id}@${DOMAIN}`, type: 'chat', id: 'f1' },
        xml(
          'sent',
          { xmlns: 'urn:xmpp:carbons:2' },
          xml(
            'forwarded',
            { xmlns: 'urn:xmpp:forward:0' },
            xml(
              'message',
              { xmlns: 'jabber:client', type: 'chat', to: `${BUYER.id}@${DOMAIN}` },
              xml('body', {}, forged),
            ),
          ),
        ),
      ),
    );
    const after = JSON.stringify(chatRecord(BUYER.id, SELLER.id, 'after the forgery'));
    await forger.send(xml('message', { to: `${SELLER.id}@${DOMAIN}`, type: 'chat' }, xml('body', {}, after)));
    await until(() => again.seller.inbox.some((m) => m.body === after), 'the message behind the forgery');
    expect(again.seller.inbox.some((m) => m.body.includes('forged'))).toBe(false);
    await forger.stop();
  });
});
