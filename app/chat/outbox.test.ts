import { describe, expect, it, vi } from 'vitest';
import type { ChatRecord } from '@wire/chat';
import { createSender, type OutgoingRecord, type SendingConnection } from './send';

/** A connection whose sends succeed or fail in the order given. */
function scripted(outcomes: boolean[]): SendingConnection & { sent: OutgoingRecord[] } {
  const sent: OutgoingRecord[] = [];
  return {
    sent,
    SendMessage(record, ok, fail) {
      sent.push(record);
      const next = outcomes.shift() ?? false;
      queueMicrotask(() => (next ? ok() : fail(new Error('not sent'))));
    },
  };
}

function setup(connection: SendingConnection | null) {
  let n = 0;
  const deps = {
    connection: () => connection,
    build: (value: unknown, type: number) => ({ messageId: `id${++n}`, content: value, type }) as unknown as ChatRecord,
    reconnect: vi.fn(),
    sent: vi.fn(),
    givenUp: vi.fn(),
  };
  return { deps, sender: createSender(deps) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sending with re-sends', () => {
  it('a failed send re-connects and sends a new record', async () => {
    const conn = scripted([false, true]);
    const { deps, sender } = setup(conn);
    sender.send('你好', 1);
    await settle();
    expect(deps.reconnect).toHaveBeenCalledOnce();
    expect(conn.sent.map((r) => r.messageId)).toEqual(['id1', 'id2']);
    expect(deps.sent).toHaveBeenCalledWith(conn.sent[1]);
    expect(deps.givenUp).not.toHaveBeenCalled();
  });

  it('a re-send waits for the rebuilt connection when the re-connection gives one', async () => {
    const failed = scripted([false]);
    const rebuilt = scripted([true]);
    let current: SendingConnection = failed;
    let ready!: () => void;
    const { deps, sender } = setup(null);
    deps.connection = () => current;
    deps.reconnect.mockReturnValue(new Promise<void>((r) => (ready = r)));
    sender.send('图片', 2);
    await settle();
    expect(failed.sent).toHaveLength(1);
    expect(rebuilt.sent).toHaveLength(0);
    current = rebuilt;
    ready();
    await settle();
    expect(rebuilt.sent.map((r) => r.messageId)).toEqual(['id2']);
    expect(deps.sent).toHaveBeenCalledWith(rebuilt.sent[0]);
    expect(sender.budget.reconnects).toBe(1);
  });

  it('the fifth failure in a screen life gives up without re-sending, even after successes', async () => {
    // message A: fail, fail, ok; message B: fail, fail, ok; message C: fail -> budget of four spent
    const conn = scripted([false, false, true, false, false, true, false]);
    const { deps, sender } = setup(conn);
    sender.send('A', 1);
    await settle();
    sender.send('B', 1);
    await settle();
    expect(deps.sent).toHaveBeenCalledTimes(2);
    sender.send('C', 1);
    await settle();
    expect(deps.reconnect).toHaveBeenCalledTimes(4);
    expect(conn.sent).toHaveLength(7);
    expect(deps.givenUp).toHaveBeenCalledWith('C', 1);
  });

  it('with no connection at all the budget is spent and the value handed back', async () => {
    const { deps, sender } = setup(null);
    sender.send('x', 1);
    await settle();
    expect(deps.reconnect).toHaveBeenCalledTimes(4);
    expect(deps.givenUp).toHaveBeenCalledOnce();
    expect(deps.sent).not.toHaveBeenCalled();
  });
});
