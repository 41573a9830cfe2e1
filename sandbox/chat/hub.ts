/**
 * The messaging hub: who is connected with which resource, and the one path every chat message takes
 * (checked, stored, then routed to every connected resource of the receiver, with a copy to the sender's
 * other resources that asked for copies), whether it came over XMPP or from the console.
 */
import { randomBytes } from 'node:crypto';
import { xml, type Element } from '@xmpp/xml';
import type { ChatContext } from './context.ts';
import { checkRecord, type AcceptedRecord } from './record.ts';
import { stampRecord } from './stamp.ts';
import { ChatStore } from './store.ts';
import { relocate } from '../urls.ts';

/** One bound XMPP session, as the hub sees it. */
export interface ChatSession {
  readonly userId: number;
  resource: string;
  /** Full JID once bound. */
  jid: string;
  /** Origin the client connected to, when known (for seeded picture addresses). */
  readonly origin?: string;
  /** The session asked for copies of what its user sends from elsewhere (XEP-0280 carbons). */
  readonly carbons: boolean;
  send(element: Element): void;
  /** Ends the session with a stream error (another session took its resource). */
  kick(condition: string): void;
  /** Drops the socket without a word, as a lost network would. */
  cut(): void;
}

export type DeliverResult =
  | { ok: true; duplicate: boolean; record: AcceptedRecord; routed: number }
  | { ok: false; condition: string; text: string };

export const newId = (prefix: string): string => prefix + randomBytes(8).toString('hex');

const NS_CARBONS = 'urn:xmpp:carbons:2';
const NS_FORWARD = 'urn:xmpp:forward:0';

export class ChatHub {
  readonly store: ChatStore;
  private readonly sessions = new Map<number, Map<string, ChatSession>>();
  /** Messages still to be turned away per sender, as a platform that cannot store for a moment would. */
  private readonly troubles = new Map<number, number>();

  constructor(
    private readonly db: ChatContext['db'],
    readonly domain: string,
  ) {
    this.store = new ChatStore(db);
  }

  /** Binds a session to a resource (a new one when none is asked); an older holder of it is ended. */
  bind(session: ChatSession, requested: string | null): string {
    let mine = this.sessions.get(session.userId);
    if (!mine) this.sessions.set(session.userId, (mine = new Map()));
    const resource = requested || newId('r');
    const previous = mine.get(resource);
    if (previous && previous !== session) {
      mine.delete(resource);
      previous.kick('conflict');
    }
    session.resource = resource;
    session.jid = `${session.userId}@${this.domain}/${resource}`;
    mine.set(resource, session);
    return session.jid;
  }

  unbind(session: ChatSession): void {
    const mine = this.sessions.get(session.userId);
    if (mine?.get(session.resource) !== session) return;
    mine.delete(session.resource);
    if (!mine.size) this.sessions.delete(session.userId);
  }

  online(): Array<{ userId: number; resource: string }> {
    return [...this.sessions.values()].flatMap((m) =>
      [...m.values()].map((s) => ({ userId: s.userId, resource: s.resource })),
    );
  }

  /** Drops every socket, or one user's; answers how many. */
  cut(userId?: number): number {
    const targets = [...this.sessions.entries()]
      .filter(([id]) => userId === undefined || id === userId)
      .flatMap(([, m]) => [...m.values()]);
    for (const s of targets) {
      this.unbind(s);
      s.cut();
    }
    return targets.length;
  }

  /** The next `times` messages of a user are answered "try again later" and not stored (console, tests). */
  refuseNext(userId: number, times: number): void {
    if (times > 0) this.troubles.set(userId, times);
    else this.troubles.delete(userId);
  }

  /**
   * A chat message from an authenticated user to `toUserId`: checked (the record must name the sender
   * as its sender), stored, then routed. A message id already stored for this sender is confirmed
   * again but neither stored nor routed twice.
   */
  deliver(senderId: number, senderJid: string, toUserId: number, body: string, stanzaId: string): DeliverResult {
    if (!this.store.userExists(toUserId)) return { ok: false, condition: 'item-not-found', text: 'no such user' };
    const check = checkRecord(body, senderId, toUserId);
    if (!check.ok) return check;
    const trouble = this.troubles.get(senderId) ?? 0;
    if (trouble > 0) {
      this.refuseNext(senderId, trouble - 1);
      return { ok: false, condition: 'internal-server-error', text: 'the message could not be stored' };
    }
    const stamp = stampRecord(this.db, check.record, senderId, toUserId, Date.now());
    if (!stamp.ok) return stamp;
    const { record, json } = stamp;
    let stored;
    try {
      stored = this.store.insert(record.messageId, senderId, toUserId, record.type, record.timeSend, json);
    } catch {
      return { ok: false, condition: 'internal-server-error', text: 'the message could not be stored' };
    }
    if (stored === 'conflict')
      return { ok: false, condition: 'conflict', text: 'the messageId belongs to another message' };
    if (stored === 'duplicate') return { ok: true, duplicate: true, record, routed: 0 };
    let routed = 0;
    for (const s of this.sessions.get(toUserId)?.values() ?? []) {
      const body = s.origin ? relocate(json, s.origin) : json;
      s.send(xml('message', { from: senderJid, to: s.jid, type: 'chat', id: stanzaId }, xml('body', {}, body)));
      routed++;
    }
    // The sender's other phones see what was sent from this one, so their conversations stay whole.
    if (toUserId !== senderId) {
      const toBare = `${toUserId}@${this.domain}`;
      for (const s of this.sessions.get(senderId)?.values() ?? []) {
        if (s.jid === senderJid || !s.carbons) continue;
        const body = s.origin ? relocate(check.json, s.origin) : check.json;
        const original = xml(
          'message',
          { xmlns: 'jabber:client', from: senderJid, to: toBare, type: 'chat', id: stanzaId },
          xml('body', {}, body),
        );
        s.send(
          xml(
            'message',
            { from: `${senderId}@${this.domain}`, to: s.jid, type: 'chat', id: newId('c') },
            xml('sent', { xmlns: NS_CARBONS }, xml('forwarded', { xmlns: NS_FORWARD }, original)),
          ),
        );
      }
    }
    return { ok: true, duplicate: false, record, routed };
  }
}

const hubs = new WeakMap<object, ChatHub>();

/** The one hub of a sandbox (the routes and the XMPP server share it through the database). */
export function hubFor(ctx: ChatContext): ChatHub {
  let hub = hubs.get(ctx.db);
  if (!hub) hubs.set(ctx.db, (hub = new ChatHub(ctx.db, ctx.xmpp.domain)));
  return hub;
}
