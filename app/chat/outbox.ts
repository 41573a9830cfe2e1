/**
 * The messages of one conversation on their way out. Each record is built once and every try sends that
 * same record (the same `messageId`), so the server can tell a repeat and take it once. Messages go out in
 * the order they were sent: after a failure nothing more is sent until the connection is up again (or was
 * found alive), then all that is still pending goes out again, in order. A message is given up when the
 * server refuses it for good, after `SEND_TRIES` tries, or when it has waited `SEND_GIVE_UP_MS`.
 */
import type { ChatRecord } from '@wire/chat';

/** Tries a message gets, each on a connection that was up (or being set up) when it went out. */
export const SEND_TRIES = 5;
/** How long a message may stay on its way before it is given up. */
export const SEND_GIVE_UP_MS = 60_000;

/** A record as the connection takes it: the receiver, and everything else carried as the body. */
export interface OutgoingRecord {
  toUserId: string | number;
  [field: string]: unknown;
}

/** The part of the messaging connection the outbox needs. */
export interface SendingConnection {
  readonly state: string;
  SendMessage(record: OutgoingRecord, onSuccess: () => void, onFailure: (error: Error) => void): void;
}

/** What the messaging store gives an outbox. */
export interface OutboxLink {
  connection(): SendingConnection | null | undefined;
  /** Asks for the connection to be checked and, when gone, built again. */
  reconnect(): void;
  /** `fn` runs each time a connection is up or has been found alive; gives the unsubscribe. */
  onConnected(fn: () => void): () => void;
}

export interface PendingMessage {
  readonly record: ChatRecord;
  /** Its place in the order of sending. */
  readonly seq: number;
  tries: number;
  inFlight: boolean;
}

export interface OutboxListener {
  /** The pending messages changed (one added, sent or given up). */
  changed?(): void;
  /**
   * The server has the message: it confirmed it, or (`fromHistory`) the history shows it stored, which
   * means before whatever was read with that history.
   */
  sent?(record: ChatRecord, fromHistory: boolean): void;
  /** The messages will not be sent, in the order they were sent. */
  givenUp?(messages: readonly PendingMessage[]): void;
}

/** A refusal the server would repeat: sending the same again is no use. */
function refusedForGood(error: Error): boolean {
  return (error as { permanent?: unknown }).permanent === true;
}

export class Outbox {
  private queue: PendingMessage[] = [];
  private readonly timers = new Map<PendingMessage, ReturnType<typeof setTimeout>>();
  /** Expired while in flight: given up unless that last try succeeds. */
  private readonly expired = new Set<PendingMessage>();
  private readonly listeners = new Set<OutboxListener>();
  private readonly idleWaiters: Array<() => void> = [];
  /** A send failed: the next ones wait for a connection. */
  private halted = false;
  private seq = 0;
  private readonly offConnected: () => void;

  constructor(
    private readonly link: OutboxLink,
    private readonly options: { tries?: number; giveUpMs?: number } = {},
  ) {
    this.offConnected = link.onConnected(() => {
      this.halted = false;
      this.flush();
    });
  }

  /** The messages on their way, in the order they were sent. */
  get pending(): readonly PendingMessage[] {
    return this.queue;
  }

  isPending(messageId: string): boolean {
    return this.queue.some((m) => m.record.messageId === messageId);
  }

  subscribe(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(record: ChatRecord): void {
    if (this.isPending(record.messageId)) return;
    const message: PendingMessage = { record, seq: ++this.seq, tries: 0, inFlight: false };
    this.queue.push(message);
    this.timers.set(
      message,
      setTimeout(() => this.expire(message), this.options.giveUpMs ?? SEND_GIVE_UP_MS),
    );
    this.emit('changed');
    this.flush();
  }

  /** Messages the server is known to hold (found in the history): sent, whatever their tries say. */
  settled(messageIds: Iterable<string>): void {
    const ids = new Set(messageIds);
    for (const m of [...this.queue]) if (ids.has(m.record.messageId)) this.done(m, true);
  }

  /** Resolves once no message is in flight: each try under way has been confirmed or has failed. */
  whenIdle(): Promise<void> {
    if (!this.queue.some((m) => m.inFlight)) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  dispose(): void {
    this.offConnected();
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private flush(): void {
    if (this.halted) return;
    const connection = this.link.connection();
    if (!connection || (connection.state !== 'online' && connection.state !== 'connecting')) {
      if (this.queue.some((m) => !m.inFlight)) this.halt();
      return;
    }
    for (const m of this.queue) {
      if (m.inFlight) continue;
      this.transmit(m, connection);
      if (this.halted) return;
    }
  }

  private transmit(m: PendingMessage, connection: SendingConnection): void {
    m.inFlight = true;
    m.tries += 1;
    let settled = false;
    const failed = (error: Error) => {
      if (settled) return;
      settled = true;
      m.inFlight = false;
      if (this.queue.includes(m)) {
        if (refusedForGood(error) || this.expired.has(m) || m.tries >= (this.options.tries ?? SEND_TRIES)) {
          this.giveUp([m]);
        } else {
          this.halt();
        }
      }
      this.wakeIdle();
    };
    try {
      connection.SendMessage(
        { ...m.record },
        () => {
          if (settled) return;
          settled = true;
          m.inFlight = false;
          if (this.queue.includes(m)) this.done(m, false);
          this.wakeIdle();
        },
        failed,
      );
    } catch (err) {
      failed(err as Error);
    }
  }

  private wakeIdle(): void {
    if (this.queue.some((m) => m.inFlight)) return;
    for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private halt(): void {
    if (this.halted) return;
    this.halted = true;
    this.link.reconnect();
  }

  private expire(m: PendingMessage): void {
    this.timers.delete(m);
    if (!this.queue.includes(m)) return;
    if (m.inFlight) this.expired.add(m);
    else this.giveUp([m]);
  }

  private remove(m: PendingMessage): void {
    this.queue = this.queue.filter((x) => x !== m);
    clearTimeout(this.timers.get(m));
    this.timers.delete(m);
    this.expired.delete(m);
  }

  private done(m: PendingMessage, fromHistory: boolean): void {
    this.remove(m);
    this.emit('sent', m.record, fromHistory);
    this.emit('changed');
    this.wakeIdle();
  }

  private giveUp(messages: PendingMessage[]): void {
    for (const m of messages) this.remove(m);
    this.emit('givenUp', messages);
    this.emit('changed');
    this.wakeIdle();
  }

  private emit<K extends keyof OutboxListener>(what: K, ...args: Parameters<NonNullable<OutboxListener[K]>>): void {
    for (const l of [...this.listeners]) {
      try {
        (l[what] as ((...a: unknown[]) => void) | undefined)?.(...args);
      } catch (err) {
        console.error('[outbox] listener failed', err);
      }
    }
  }
}
