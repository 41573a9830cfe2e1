/**
 * The messaging connection: one XMPP session over a WebSocket (RFC 7395, subprotocol "xmpp"),
 * authenticated with SASL PLAIN. It reports what happened and nothing more: it never reconnects on its
 * own (the im store builds a new one when `onDisconnect` reports the session gone), and every send ends
 * in exactly one of its two callbacks. An idle session is pinged; one whose ping goes unanswered is
 * taken for dead and ended. Copies of what the user sends from other devices (XEP-0280 carbons) arrive
 * as ordinary messages.
 *
 * In Node there is no global WebSocket before version 22; set `globalThis.WebSocket` (for example to
 * the `ws` package's class) before connecting.
 */
import { client, xml, type Client, type Element } from '@xmpp/client';

const NS_SM = 'urn:xmpp:sm:3';
const NS_PING = 'urn:xmpp:ping';
const NS_STREAM = 'http://etherx.jabber.org/streams';
const NS_STANZAS = 'urn:ietf:params:xml:ns:xmpp-stanzas';
const NS_CARBONS = 'urn:xmpp:carbons:2';
const NS_FORWARD = 'urn:xmpp:forward:0';

/**
 * How long a send waits for the server's confirmation, a set-up for its session, a ping for its answer;
 * and how long a session may stay silent before it is pinged.
 */
export const TIMEOUTS = { sendMs: 10_000, connectMs: 10_000, pingMs: 5_000, idleMs: 10_000 };

/** The construction options: the app passes an empty record; tests may shorten the time-outs. */
export interface ConnectionOptions {
  timeouts?: Partial<typeof TIMEOUTS>;
}

export type ConnectionState = 'idle' | 'connecting' | 'online' | 'closed';

export interface ConnectionCallbacks {
  /** Runs once the session is up: authenticated, resource bound, stream management settled. */
  onConnection?: () => void;
  /** Runs once when the session could not be set up (refused password, no server, time-out). */
  onFailure?: (error: Error) => void;
  /**
   * Runs once when a session that was up ends without `close()`: the server went away, the socket closed,
   * or an idle ping went unanswered. An error named "SessionReplaced" says another session of the same
   * resource took over.
   */
  onDisconnect?: (error: Error) => void;
}

/**
 * The server refused a message: `permanent` unless it said to try again later (error type "wait"), so
 * sending the same again would only be refused again.
 */
export class SendRefused extends Error {
  override name = 'SendRefused';
  constructor(
    readonly condition: string,
    readonly permanent: boolean,
    text?: string | null,
  ) {
    super(`refused: ${condition}${text ? ` (${text})` : ''}`);
  }
}

/** An incoming chat message; `body` is the JSON text of the chat record. */
export interface IncomingChat {
  id: string;
  from: string;
  to: string;
  type: string;
  body: string;
}

export interface MessageEvent {
  message: IncomingChat;
}

export interface MessageHandler {
  Name: 'message';
  CallBack: (event: MessageEvent) => void;
}

/** What SendMessage needs of a record: the receiver. The whole record travels as the body. */
export interface OutgoingRecord {
  toUserId: string | number;
  [field: string]: unknown;
}

interface PendingSend {
  settle(ok: boolean, error?: Error): void;
}

function randomId(prefix: string): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Runs a caller's callback without letting its error escape into the connection's own work. */
function safely(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    console.error('ZOLTIMConnection: callback failed', err);
  }
}

/** Later, never in the caller's own stack: callers can rely on callbacks running after they return. */
function later(fn: () => void): void {
  Promise.resolve().then(fn);
}

export class ZOLTIMConnection {
  private static domain = '';
  private static url = '';

  /** Component-wide: the XMPP domain and the WebSocket URL ("ws://" + address + ":" + port). */
  static init(domain: string, url: string): void {
    ZOLTIMConnection.domain = domain;
    ZOLTIMConnection.url = url;
  }

  private xmpp: Client | null = null;
  private current: ConnectionState = 'idle';
  private domain = '';
  /** The server enabled XEP-0198 on this session: sends are confirmed by its acks. */
  private viaAck = false;
  private readonly handlers: Array<(event: MessageEvent) => void> = [];
  private readonly pending = new Map<string, PendingSend>();
  private readonly waiting: Array<(up: boolean) => void> = [];
  /** The own bare address: only it may send us copies of our own messages. */
  private self = '';
  private lastHeard = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly timeouts: typeof TIMEOUTS;

  constructor(options: ConnectionOptions = {}) {
    this.timeouts = { ...TIMEOUTS, ...options.timeouts };
  }

  get state(): ConnectionState {
    return this.current;
  }

  get connected(): boolean {
    return this.current === 'online';
  }

  /** Whether sends are confirmed by XEP-0198 acks (else by a ping sent behind each message). */
  get streamManagement(): boolean {
    return this.viaAck;
  }

  /** The underlying WebSocket while there is one; closing it ends the session. */
  get socket(): WebSocket | null {
    return this.xmpp?.socket?.socket ?? null;
  }

  /** Opens the session for jid ("userId@domain") with the password; resource "" lets the server pick. */
  Connection(jid: string, password: string, resource: string | undefined, callbacks: ConnectionCallbacks = {}): void {
    if (!ZOLTIMConnection.url) throw new Error('ZOLTIMConnection.init(domain, url) has not run');
    if (this.current !== 'idle') this.close();

    const domain = ZOLTIMConnection.domain;
    const username = jid.split('@')[0];
    this.domain = domain;
    this.self = `${username}@${domain}`;
    this.viaAck = false;
    this.current = 'connecting';

    const userAgent = xml('user-agent', { id: randomId('ua') });
    const xmpp = client({
      service: ZOLTIMConnection.url,
      domain,
      username,
      resource: resource || undefined,
      userAgent,
      // PLAIN with the access token whatever the library thinks of the transport: that is the
      // platform's login, and the app talks plain ws:// to it.
      credentials: async (authenticate, mechanisms) => {
        if (!mechanisms.includes('PLAIN')) throw new Error('the server offers no SASL PLAIN');
        await authenticate({ username, password }, 'PLAIN', userAgent);
      },
    });
    xmpp.reconnect.stop();
    xmpp.streamManagement.on('ack', this.onAck);
    this.xmpp = xmpp;

    let smOffered = false;
    let smSettled = false;
    let bound = false;
    let presenceSent = false;
    let settled = false;

    /** Reports the outcome of the set-up, once; nothing when the caller has closed it meanwhile. */
    const finish = (error?: Error) => {
      if (settled || this.xmpp !== xmpp) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        this.shutDown(xmpp);
        this.current = 'closed';
        this.release(false);
        safely(() => callbacks.onFailure?.(error));
        return;
      }
      this.current = 'online';
      this.release(true);
      this.watchIdle(xmpp, callbacks);
      safely(callbacks.onConnection);
    };
    const timer = setTimeout(() => finish(new Error('connection timed out')), this.timeouts.connectMs);

    /** Bound, and stream management settled where offered: announce presence and go online. */
    const maybeUp = () => {
      if (presenceSent || !bound || (smOffered && !smSettled)) return;
      presenceSent = true;
      // Copies of what this user sends from elsewhere; a server without carbons answers with an error,
      // which changes nothing.
      const carbons = xml('iq', { type: 'set', id: randomId('c') }, xml('enable', { xmlns: NS_CARBONS }));
      // A stock server delivers chat messages only to resources that have sent presence. Written is not
      // yet taken: a peer told we are online could send before the server has read it, and get
      // service-unavailable. The server answers a ping only after what came before it on the stream.
      xmpp
        .send(carbons)
        .then(() => xmpp.send(xml('presence')))
        .then(() => this.ping(xmpp, this.timeouts.connectMs))
        .then((answered) => finish(answered ? undefined : new Error('no answer from the server')), finish);
    };

    /** The server said another session took this one's resource: not a drop to come back from. */
    let replaced = false;
    xmpp.on('error', (err) => {
      if ((err as { condition?: string }).condition === 'conflict') replaced = true;
      finish(err);
    });
    xmpp.on('element', () => (this.lastHeard = Date.now()));
    xmpp.on('nonza', (el) => {
      if (el.is('features', NS_STREAM)) smOffered = !!el.getChild('sm', NS_SM);
      else if (el.is('enabled', NS_SM) || el.is('failed', NS_SM)) {
        // Stanzas sent from here on are counted by the library (it marks <enable/> as sent), so the
        // flag is ours: its own turns true only a few ticks later.
        if (this.xmpp === xmpp) this.viaAck = el.is('enabled', NS_SM);
        smSettled = true;
        maybeUp();
      }
    });
    xmpp.on('stanza', (el) => this.onStanza(el));
    xmpp.on('status', (status) => {
      if (status === 'online') {
        bound = true;
        maybeUp();
      } else if (status === 'disconnect' || status === 'offline') {
        if (!settled) finish(new Error('the connection closed'));
        else if (this.xmpp === xmpp) {
          const error = new Error(replaced ? 'replaced by another session' : 'the connection closed');
          if (replaced) error.name = 'SessionReplaced';
          this.dropped(xmpp, callbacks, error);
        }
      }
    });
    xmpp.start().catch((err: Error) => finish(err));
  }

  /** Registers a handler; only "message" exists: it runs for each incoming chat message. */
  AddHandlers(handler: MessageHandler): void {
    if (handler.Name !== 'message') throw new TypeError(`unknown handler name ${String(handler.Name)}`);
    this.handlers.push(handler.CallBack);
  }

  /** Checks that the session is alive: an XEP-0199 ping to the server. */
  SendPingfunction({ fail, success }: { fail?: () => void; success?: () => void }): void {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      safely(ok ? success : fail);
    };
    this.whenUp(this.timeouts.pingMs, (xmpp) => {
      if (!xmpp) return later(() => settle(false));
      this.ping(xmpp, this.timeouts.pingMs).then(settle);
    });
  }

  /**
   * Sends a chat record to `toUserId`@domain. onSuccess runs once the server has confirmed it holds
   * the message (stream-management ack, or the answer to a ping sent right behind it); onFailure on a
   * refusal, a closed connection or after the send time-out. Exactly one of them runs, once.
   */
  SendMessage(record: OutgoingRecord, onSuccess?: () => void, onFailure?: (error: Error) => void): void {
    const id = randomId('m');
    let settled = false;
    const timer = setTimeout(() => settle(false, new Error('no confirmation from the server')), this.timeouts.sendMs);
    const settle = (ok: boolean, error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.pending.delete(id);
      if (ok) safely(onSuccess);
      else safely(() => onFailure?.(error ?? new Error('not sent')));
    };

    let body: string;
    try {
      if (record.toUserId === undefined || record.toUserId === null || record.toUserId === '') {
        throw new Error('the record has no toUserId');
      }
      body = JSON.stringify(record);
    } catch (err) {
      return later(() => settle(false, err as Error));
    }

    this.whenUp(this.timeouts.sendMs, (xmpp) => {
      if (!xmpp) return later(() => settle(false, new Error('not connected')));
      this.pending.set(id, { settle });
      const stanza = xml(
        'message',
        { to: `${record.toUserId}@${this.domain}`, type: 'chat', id },
        xml('body', {}, body),
      );
      const viaAck = this.viaAck;
      xmpp
        .send(stanza)
        .then(async () => {
          if (viaAck) {
            // Ask for the ack now rather than after the library's debounce.
            await xmpp.send(xml('r', { xmlns: NS_SM }));
          } else if (await this.ping(xmpp, this.timeouts.sendMs)) {
            settle(true);
          } else {
            settle(false, new Error('no confirmation from the server'));
          }
        })
        .catch((err: Error) => settle(false, err));
    });
  }

  /** Ends the session and closes the WebSocket; pending sends fail. */
  close(): void {
    const xmpp = this.xmpp;
    if (xmpp) this.shutDown(xmpp);
    this.ended();
  }

  /** An established session is gone without `close()`: ended here, and reported. */
  private dropped(xmpp: Client, callbacks: ConnectionCallbacks, error: Error): void {
    if (this.xmpp !== xmpp) return;
    this.shutDown(xmpp);
    this.ended();
    safely(() => callbacks.onDisconnect?.(error));
  }

  /**
   * Pings the session after `idleMs` without a word from the server. A socket can die without closing (a
   * network gone away under it); an unanswered ping ends it, so that the store builds a new one.
   */
  private watchIdle(xmpp: Client, callbacks: ConnectionCallbacks): void {
    this.lastHeard = Date.now();
    const check = () => {
      if (this.xmpp !== xmpp) return;
      const quiet = Date.now() - this.lastHeard;
      if (quiet < this.timeouts.idleMs) {
        this.idleTimer = setTimeout(check, this.timeouts.idleMs - quiet);
        return;
      }
      void this.ping(xmpp, this.timeouts.pingMs).then((answered) => {
        if (this.xmpp !== xmpp) return;
        if (answered) check();
        else this.dropped(xmpp, callbacks, new Error('no answer to a ping'));
      });
    };
    this.idleTimer = setTimeout(check, this.timeouts.idleMs);
  }

  private ended(): void {
    clearTimeout(this.idleTimer);
    this.current = 'closed';
    this.release(false);
    for (const p of [...this.pending.values()]) p.settle(false, new Error('the connection closed'));
  }

  private shutDown(xmpp: Client): void {
    if (this.xmpp === xmpp) this.xmpp = null;
    try {
      xmpp.socket?.socket?.close();
    } catch {
      // already closed
    }
  }

  /** Runs fn with the client once the session is up, or with null when it is not and will not be. */
  private whenUp(timeoutMs: number, fn: (xmpp: Client | null) => void): void {
    if (this.current === 'online' && this.xmpp) return fn(this.xmpp);
    if (this.current !== 'connecting') return fn(null);
    let called = false;
    const timer = setTimeout(() => once(false), timeoutMs);
    const once = (isUp: boolean) => {
      if (called) return;
      called = true;
      clearTimeout(timer);
      fn(isUp ? this.xmpp : null);
    };
    this.waiting.push(once);
  }

  private release(isUp: boolean): void {
    for (const w of this.waiting.splice(0)) w(isUp);
  }

  /** True when the server answers the ping at all: an error answer still proves it is there. */
  private async ping(xmpp: Client, timeoutMs: number): Promise<boolean> {
    const iq = xml('iq', { type: 'get', to: this.domain, id: randomId('p') }, xml('ping', { xmlns: NS_PING }));
    try {
      await xmpp.iqCaller.request(iq, timeoutMs);
      return true;
    } catch (err) {
      return (err as Error).name === 'StanzaError';
    }
  }

  private onStanza(el: Element): void {
    if (el.name !== 'message') return;
    const type = el.attrs.type || 'normal';
    const id = el.attrs.id || '';
    if (type === 'error') {
      const error = el.getChild('error');
      const condition = error?.getChildElements().find((c) => c.getNS() === NS_STANZAS && c.name !== 'text');
      const text = error?.getChildText('text', NS_STANZAS);
      this.pending
        .get(id)
        ?.settle(false, new SendRefused(condition?.name ?? 'error', error?.attrs.type !== 'wait', text));
      return;
    }
    const sent = el.getChild('sent', NS_CARBONS);
    if (sent) {
      // Only our own server, speaking for our own address, tells us what we sent from elsewhere.
      const forwarded = sent.getChild('forwarded', NS_FORWARD)?.getChild('message');
      if (forwarded && (el.attrs.from === this.self || !el.attrs.from)) this.onStanza(forwarded);
      return;
    }
    if (el.getChild('received', NS_CARBONS)) return;
    const body = el.getChildText('body');
    if (body === null || (type !== 'chat' && type !== 'normal')) return;
    const event: MessageEvent = {
      message: { id, from: el.attrs.from || '', to: el.attrs.to || '', type, body },
    };
    for (const h of this.handlers) safely(() => h(event));
  }

  /** The stream-management ack of a pending send confirms it. */
  private onAck = (stanza: Element): void => {
    const id = stanza.attrs.id;
    if (stanza.name === 'message' && id) this.pending.get(id)?.settle(true);
  };
}
