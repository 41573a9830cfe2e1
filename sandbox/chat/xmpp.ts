/**
 * The sandbox's messaging server: XMPP over WebSocket (RFC 7395) on the root path of the HTTP server.
 * It speaks what the app's connection needs: SASL PLAIN against each user's messaging token, resource
 * binding, session establishment, XEP-0199 ping, XEP-0198 acks (without resumption), XEP-0280 carbons,
 * and one-to-one chat messages, each checked and stored by the hub before it is confirmed or routed.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createHash, timingSafeEqual } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { Parser, xml, type Element } from '@xmpp/xml';
import type { ChatContext } from './context.ts';
import { hubFor, newId, type ChatHub, type ChatSession } from './hub.ts';

const NS_FRAMING = 'urn:ietf:params:xml:ns:xmpp-framing';
const NS_STREAM = 'http://etherx.jabber.org/streams';
const NS_STREAMS_ERR = 'urn:ietf:params:xml:ns:xmpp-streams';
const NS_STANZAS = 'urn:ietf:params:xml:ns:xmpp-stanzas';
const NS_SASL = 'urn:ietf:params:xml:ns:xmpp-sasl';
const NS_BIND = 'urn:ietf:params:xml:ns:xmpp-bind';
const NS_SESSION = 'urn:ietf:params:xml:ns:xmpp-session';
const NS_SM = 'urn:xmpp:sm:3';
const NS_PING = 'urn:xmpp:ping';
const NS_DISCO_INFO = 'http://jabber.org/protocol/disco#info';
const NS_CLIENT = 'jabber:client';
const NS_CARBONS = 'urn:xmpp:carbons:2';

/** Largest stanza taken; a larger one is answered with an error for that stanza, and the stream goes on. */
export const MAX_STANZA_BYTES = 64 * 1024;
/** Largest frame read at all; a larger one ends the connection (no client of ours writes one). */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Time allowed from the socket's opening to a bound resource. */
const LOGIN_TIMEOUT_MS = 30_000;
/**
 * Every beat each socket is pinged; one that has answered nothing since the last beat is dropped. A socket
 * gone dead is so let go of within two beats, and messages for its user wait in history instead of being
 * written into it.
 */
export const HEARTBEAT_MS = 4_000;
const MAX_AUTH_ATTEMPTS = 3;
const RESOURCE = /^[^\p{Cc}\s/@][^\p{Cc}]{0,63}$/u;

/** Parses one WebSocket frame: exactly one complete top-level element, or an error. */
export function parseFrame(text: string): Element {
  // No DTDs or entity declarations in XMPP; the parser would skip them, but they have no business here.
  if (/<!(DOCTYPE|ENTITY)/i.test(text)) throw new Error('restricted-xml');
  const parser = new Parser();
  let root: Element | null = null;
  let complete = false;
  let failed: Error | null = null;
  parser.on('start', (el) => {
    if (root) failed ??= new Error('one element per frame');
    root = el;
  });
  parser.on('element', (el) => {
    if (complete) failed ??= new Error('one element per frame');
    root?.append(el);
  });
  parser.on('end', () => {
    if (complete) failed ??= new Error('one element per frame');
    complete = true;
  });
  parser.on('error', (err) => (failed ??= err));
  try {
    parser.write(text);
  } catch (err) {
    failed ??= err as Error;
  }
  if (failed) throw failed;
  if (!root || !complete) throw new Error('incomplete frame');
  return root;
}

function tokenMatches(given: string, stored: string | null): boolean {
  if (!stored) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(stored).digest();
  return timingSafeEqual(a, b);
}

const stanzaError = (type: string, condition: string, text?: string) =>
  xml('error', { type }, xml(condition, { xmlns: NS_STANZAS }), text ? xml('text', { xmlns: NS_STANZAS }, text) : null);

const ERROR_TYPE: Record<string, string> = {
  'item-not-found': 'cancel',
  'service-unavailable': 'cancel',
  'internal-server-error': 'wait',
  conflict: 'cancel',
  forbidden: 'auth',
  'not-authorized': 'auth',
};

type Stage = 'open' | 'auth' | 'reopen' | 'bind' | 'ready' | 'closed';

/** One client connection, from the first <open/> to the socket's end. */
class XmppConnection implements ChatSession {
  userId = 0;
  resource = '';
  jid = '';
  carbons = false;
  private stage: Stage = 'open';
  private authFailures = 0;
  private smEnabled = false;
  /** XEP-0198 count of stanzas handled since <enable/>. */
  private handled = 0;
  private alive = true;
  /** Our <open/> went out: a stream error must follow one (RFC 7395, 3.6). */
  private opened = false;
  private readonly loginTimer: NodeJS.Timeout;

  constructor(
    private readonly ws: WebSocket,
    private readonly hub: ChatHub,
    /** The origin the client reached us at: seeded picture addresses in routed records are rewritten to it. */
    readonly origin?: string,
  ) {
    this.loginTimer = setTimeout(() => this.streamError('connection-timeout'), LOGIN_TIMEOUT_MS);
    ws.on('message', (data, isBinary) => {
      this.alive = true;
      this.onFrame(isBinary ? null : data.toString('utf8'));
    });
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.ended());
    ws.on('error', () => this.ended());
  }

  private get domain(): string {
    return this.hub.domain;
  }

  /** Heartbeat: a socket that did not answer the last ping is dropped. */
  beat(): void {
    if (!this.alive) return this.cut();
    this.alive = false;
    try {
      this.ws.ping();
    } catch {
      this.cut();
    }
  }

  send(element: Element): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(element.toString());
  }

  kick(condition: string): void {
    this.streamError(condition);
  }

  cut(): void {
    this.ended();
    this.ws.terminate();
  }

  private ended(): void {
    if (this.stage === 'closed') return;
    this.stage = 'closed';
    clearTimeout(this.loginTimer);
    this.hub.unbind(this);
  }

  private close(): void {
    this.send(xml('close', { xmlns: NS_FRAMING }));
    this.ended();
    this.ws.close();
  }

  private sendOpen(): void {
    this.opened = true;
    this.send(xml('open', { xmlns: NS_FRAMING, from: this.domain, id: newId('s'), version: '1.0', 'xml:lang': 'en' }));
  }

  private streamError(condition: string, text?: string): void {
    if (this.stage === 'closed') return;
    if (!this.opened) this.sendOpen();
    this.send(
      xml(
        'stream:error',
        { 'xmlns:stream': NS_STREAM },
        xml(condition, { xmlns: NS_STREAMS_ERR }),
        text ? xml('text', { xmlns: NS_STREAMS_ERR }, text) : null,
      ),
    );
    this.close();
  }

  private onFrame(text: string | null): void {
    if (this.stage === 'closed') return;
    if (text === null) return this.streamError('unsupported-encoding', 'text frames only');
    if (!text.trim()) return;
    let el: Element;
    try {
      el = parseFrame(text);
    } catch (err) {
      return this.streamError((err as Error).message === 'restricted-xml' ? 'restricted-xml' : 'not-well-formed');
    }
    try {
      if (Buffer.byteLength(text) > MAX_STANZA_BYTES) this.onOversized(el);
      else this.onElement(el);
    } catch {
      this.streamError('internal-server-error');
    }
  }

  /**
   * A stanza over the size limit is refused on its own: one over-long message must not cost the user the
   * connection and everything else on it. Anything else that large has no business on the stream.
   */
  private onOversized(el: Element): void {
    const stanza = (el.name === 'message' || el.name === 'iq') && (el.getNS() === NS_CLIENT || !el.getNS());
    if (this.stage !== 'ready' || !stanza) return this.streamError('policy-violation');
    const type = el.attrs.type;
    if (type !== 'error' && type !== 'result') {
      this.replyError(el, 'policy-violation', `the stanza is larger than ${MAX_STANZA_BYTES} bytes`);
    }
    if (this.smEnabled) this.handled = (this.handled + 1) % 2 ** 32;
  }

  private onElement(el: Element): void {
    const ns = el.getNS();
    if (el.is('open', NS_FRAMING)) return this.onOpen(el);
    if (el.is('close', NS_FRAMING)) return this.close();
    switch (this.stage) {
      case 'auth':
        if (ns === NS_SASL) return this.onSasl(el);
        return this.streamError('not-authorized');
      case 'bind':
      case 'ready':
        if (ns === NS_SM) return this.onSm(el);
        if (ns === NS_CLIENT || ns === undefined) return this.onStanza(el);
        return this.streamError('unsupported-stanza-type');
      default:
        return this.streamError('not-authorized');
    }
  }

  private onOpen(el: Element): void {
    if (this.stage !== 'open' && this.stage !== 'reopen') return this.streamError('invalid-xml', 'unexpected <open/>');
    this.sendOpen();
    if (el.attrs.to !== this.domain) return this.streamError('host-unknown');
    if (el.attrs.version !== '1.0') return this.streamError('unsupported-version');
    const features = xml('stream:features', { 'xmlns:stream': NS_STREAM });
    if (this.stage === 'open') {
      features.append(xml('mechanisms', { xmlns: NS_SASL }, xml('mechanism', {}, 'PLAIN')));
      this.stage = 'auth';
    } else {
      features.append(xml('bind', { xmlns: NS_BIND }));
      features.append(xml('session', { xmlns: NS_SESSION }, xml('optional')));
      features.append(xml('sm', { xmlns: NS_SM }));
      this.stage = 'bind';
    }
    this.send(features);
  }

  private onSasl(el: Element): void {
    const fail = (condition: string) => {
      this.send(xml('failure', { xmlns: NS_SASL }, xml(condition)));
      if (++this.authFailures >= MAX_AUTH_ATTEMPTS) this.close();
    };
    if (el.name === 'abort') return fail('aborted');
    if (el.name !== 'auth') return fail('malformed-request');
    if (el.attrs.mechanism !== 'PLAIN') return fail('invalid-mechanism');
    const parts = Buffer.from(el.text().trim(), 'base64').toString('utf8').split('\0');
    if (parts.length !== 3) return fail('malformed-request');
    const [authzid, authcid, password] = parts;
    if (!/^[1-9][0-9]{0,15}$/.test(authcid)) return fail('not-authorized');
    if (authzid && authzid !== authcid && authzid !== `${authcid}@${this.domain}`) return fail('invalid-authzid');
    const userId = Number(authcid);
    if (!tokenMatches(password, this.hub.store.imToken(userId))) return fail('not-authorized');
    this.userId = userId;
    this.stage = 'reopen';
    this.send(xml('success', { xmlns: NS_SASL }));
  }

  private onSm(el: Element): void {
    if (el.name === 'enable') {
      if (this.stage !== 'ready' || this.smEnabled) {
        return this.send(xml('failed', { xmlns: NS_SM }, xml('unexpected-request', { xmlns: NS_STANZAS })));
      }
      this.smEnabled = true;
      this.handled = 0;
      return this.send(xml('enabled', { xmlns: NS_SM }));
    }
    if (el.name === 'resume') {
      return this.send(xml('failed', { xmlns: NS_SM }, xml('item-not-found', { xmlns: NS_STANZAS })));
    }
    if (el.name === 'r' && this.smEnabled) return this.send(xml('a', { xmlns: NS_SM, h: this.handled }));
    // <a/> from the client: nothing is kept for resending, so there is nothing to release.
  }

  private onStanza(el: Element): void {
    if (el.name !== 'iq' && el.name !== 'message' && el.name !== 'presence') {
      return this.streamError('unsupported-stanza-type');
    }
    if (this.stage === 'bind' && !(el.name === 'iq' && el.getChild('bind', NS_BIND))) {
      return this.streamError('not-authorized', 'bind a resource first');
    }
    if (el.name === 'iq') this.onIq(el);
    else if (el.name === 'message') this.onMessage(el);
    // Presence is taken and counted; the sandbox keeps no rosters to share it with.
    if (this.smEnabled) this.handled = (this.handled + 1) % 2 ** 32;
  }

  private reply(iq: Element, ...children: Element[]): void {
    this.send(
      xml('iq', { type: 'result', id: iq.attrs.id, from: iq.attrs.to, to: this.jid || undefined }, ...children),
    );
  }

  private replyError(stanza: Element, condition: string, text?: string): void {
    const attrs = { type: 'error', id: stanza.attrs.id, from: stanza.attrs.to, to: this.jid || undefined };
    this.send(xml(stanza.name, attrs, stanzaError(ERROR_TYPE[condition] ?? 'modify', condition, text)));
  }

  private onIq(iq: Element): void {
    const { type, to } = iq.attrs;
    if (type === 'result' || type === 'error') return;
    if ((type !== 'get' && type !== 'set') || !iq.attrs.id) return this.replyError(iq, 'bad-request');
    const payload = iq.getChildElements()[0];
    if (payload?.is('bind', NS_BIND) && type === 'set') {
      if (this.stage !== 'bind') return this.replyError(iq, 'not-allowed');
      const asked = payload.getChildText('resource')?.trim() ?? '';
      if (asked && !RESOURCE.test(asked)) return this.replyError(iq, 'bad-request', 'resource not allowed');
      const jid = this.hub.bind(this, asked || null);
      clearTimeout(this.loginTimer);
      this.stage = 'ready';
      return this.reply(iq, xml('bind', { xmlns: NS_BIND }, xml('jid', {}, jid)));
    }
    const bare = `${this.userId}@${this.domain}`;
    if (to && to !== this.domain && to !== bare && to !== this.jid) {
      return this.replyError(iq, 'service-unavailable');
    }
    if (payload?.is('session', NS_SESSION) && type === 'set') return this.reply(iq);
    if (
      payload?.getNS() === NS_CARBONS &&
      type === 'set' &&
      (payload.name === 'enable' || payload.name === 'disable')
    ) {
      this.carbons = payload.name === 'enable';
      return this.reply(iq);
    }
    if (payload?.is('ping', NS_PING) && type === 'get') return this.reply(iq);
    if (payload?.is('query', NS_DISCO_INFO) && type === 'get' && (!to || to === this.domain)) {
      return this.reply(
        iq,
        xml(
          'query',
          { xmlns: NS_DISCO_INFO },
          xml('identity', { category: 'server', type: 'im', name: 'sandbox' }),
          ...[NS_DISCO_INFO, NS_PING, NS_SM, NS_CARBONS].map((v) => xml('feature', { var: v })),
        ),
      );
    }
    this.replyError(iq, 'service-unavailable');
  }

  private onMessage(message: Element): void {
    const type = message.attrs.type || 'normal';
    if (type === 'error') return;
    const body = message.getChildText('body');
    if (body === null) return; // chat states and the like: nothing to keep or pass on
    if (type !== 'chat' && type !== 'normal') return this.replyError(message, 'service-unavailable');
    const to = /^([1-9][0-9]{0,15})@([^/]+)(?:\/.*)?$/.exec(message.attrs.to ?? '');
    if (!to || to[2] !== this.domain) return this.replyError(message, 'item-not-found', 'no such user');
    const result = this.hub.deliver(this.userId, this.jid, Number(to[1]), body, message.attrs.id || newId('m'));
    if (!result.ok) this.replyError(message, result.condition, result.text);
  }
}

/**
 * Takes the WebSocket upgrades of the root path that ask for the "xmpp" subprotocol; other upgrades
 * are left to whoever else listens (and refused when nobody does).
 */
export function attachXmpp(
  server: Server,
  ctx: ChatContext,
  options: { heartbeatMs?: number } = {},
): { close(): Promise<void> } {
  const hub = hubFor(ctx);
  const connections = new Set<XmppConnection>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has('xmpp') ? 'xmpp' : false),
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    if (path !== '/' || !protocols.includes('xmpp')) {
      if (server.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const host = req.headers.host;
      const origin =
        ctx.publicOrigin?.() ?? (host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : undefined);
      const conn = new XmppConnection(ws, hub, origin);
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  };
  server.on('upgrade', onUpgrade);
  const heartbeat = setInterval(() => connections.forEach((c) => c.beat()), options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  return {
    close: async () => {
      server.off('upgrade', onUpgrade);
      clearInterval(heartbeat);
      for (const c of connections) c.cut();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
