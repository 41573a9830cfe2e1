import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatRecord } from '@wire/chat';
import { Outbox, SEND_TRIES, type OutgoingRecord, type PendingMessage } from './outbox';

type Outcome = 'ok' | 'fail' | 'refused' | 'hang';

/** A connection whose sends end as scripted, in order (then succeed), and a link that reports it up on demand. */
function world(script: Outcome[] = []) {
  const sent: OutgoingRecord[] = [];
  const connection = {
    state: 'online',
    SendMessage(record: OutgoingRecord, ok: () => void, fail: (e: Error) => void) {
      sent.push(record);
      const next = script.shift() ?? 'ok';
      if (next === 'hang') return;
      queueMicrotask(() => {
        if (next === 'ok') ok();
        else if (next === 'refused') fail(Object.assign(new Error('refused: policy-violation'), { permanent: true }));
        else fail(new Error('the connection closed'));
      });
    },
  };
  const up = new Set<() => void>();
  const link = {
    connection: () => connection,
    reconnect: vi.fn(),
    onConnected: (fn: () => void) => {
      up.add(fn);
      return () => up.delete(fn);
    },
  };
  const events = { sent: [] as string[], fromHistory: [] as string[], givenUp: [] as string[][] };
  const outbox = new Outbox(link);
  outbox.subscribe({
    sent: (r, fromHistory) => (fromHistory ? events.fromHistory : events.sent).push(r.messageId),
    givenUp: (ms: readonly PendingMessage[]) => events.givenUp.push(ms.map((m) => m.record.messageId)),
  });
  return { outbox, connection, link, sent, events, backUp: () => up.forEach((fn) => fn()) };
}

const rec = (id: string) => ({ messageId: id, toUserId: '21', content: id, type: 1 }) as unknown as ChatRecord;
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('the outbox', () => {
  it('re-sends the very same record after a failure, once the connection is back', async () => {
    const w = world(['fail']);
    w.outbox.send(rec('m1'));
    await settle();
    expect(w.link.reconnect).toHaveBeenCalledOnce();
    expect(w.outbox.isPending('m1')).toBe(true);
    expect(w.sent).toHaveLength(1);
    w.backUp();
    await settle();
    expect(w.sent.map((r) => r.messageId)).toEqual(['m1', 'm1']);
    expect(w.sent[1]).toEqual(w.sent[0]);
    expect(w.events.sent).toEqual(['m1']);
    expect(w.outbox.pending).toHaveLength(0);
  });

  it('keeps the order: what is sent during an outage waits behind what failed, then all go out in order', async () => {
    const w = world(['fail']);
    w.outbox.send(rec('a'));
    await settle();
    w.connection.state = 'closed';
    w.outbox.send(rec('b'));
    w.outbox.send(rec('c'));
    await settle();
    expect(w.sent.map((r) => r.messageId)).toEqual(['a']);
    w.connection.state = 'online';
    w.backUp();
    await settle();
    expect(w.sent.map((r) => r.messageId)).toEqual(['a', 'a', 'b', 'c']);
    expect(w.events.sent).toEqual(['a', 'b', 'c']);
  });

  it('gives each message its own tries: one spent by an outage leaves the next with all of its own', async () => {
    const w = world(Array(SEND_TRIES).fill('fail'));
    w.outbox.send(rec('unlucky'));
    for (let i = 0; i < SEND_TRIES; i++) {
      await settle();
      w.backUp();
    }
    await settle();
    expect(w.events.givenUp).toEqual([['unlucky']]);
    expect(w.sent).toHaveLength(SEND_TRIES);
    w.outbox.send(rec('next'));
    await settle();
    expect(w.events.sent).toEqual(['next']);
  });

  it('gives up at once, without reconnecting, what the server refuses for good', async () => {
    const w = world(['refused']);
    w.outbox.send(rec('too-long'));
    w.outbox.send(rec('fine'));
    await settle();
    expect(w.events.givenUp).toEqual([['too-long']]);
    expect(w.events.sent).toEqual(['fine']);
    expect(w.link.reconnect).not.toHaveBeenCalled();
  });

  it('gives up what waited too long for a connection, and what was in flight when its time ran out once that try fails', async () => {
    vi.useFakeTimers();
    const w = world(['hang']);
    w.connection.state = 'online';
    w.outbox.send(rec('in-flight'));
    w.connection.state = 'closed';
    w.outbox.send(rec('waiting'));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.events.givenUp).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.events.givenUp).toEqual([['waiting']]);
    expect(w.outbox.isPending('in-flight')).toBe(true);
  });

  it('takes a message the history shows as stored for sent', async () => {
    const w = world(['fail']);
    w.outbox.send(rec('stored-but-unconfirmed'));
    await settle();
    w.outbox.settled(['stored-but-unconfirmed', 'other']);
    expect(w.events.fromHistory).toEqual(['stored-but-unconfirmed']);
    expect(w.events.sent).toEqual([]);
    expect(w.outbox.pending).toHaveLength(0);
  });

  it('tells when every try under way has been answered', async () => {
    const w = world(['hang']);
    await w.outbox.whenIdle();
    let idle = false;
    w.outbox.send(rec('slow'));
    void w.outbox.whenIdle().then(() => (idle = true));
    w.outbox.send(rec('quick'));
    await settle();
    expect(w.events.sent).toEqual(['quick']);
    expect(idle).toBe(false);
    w.outbox.settled(['slow']);
    await settle();
    expect(idle).toBe(true);
  });

  it('sends a record once even when asked twice', async () => {
    const w = world();
    w.outbox.send(rec('x'));
    w.outbox.send(rec('x'));
    await settle();
    expect(w.sent).toHaveLength(1);
  });
});
