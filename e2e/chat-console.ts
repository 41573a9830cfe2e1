/** The sandbox's chat console as chat journeys use it: buyers who write, what reached whom, who is online. */
import type { ChatRecord } from '../wire/chat.ts';

export interface ChatConsole {
  /** A console call; throws with the console's message when it refuses. */
  call<T = any>(path: string, body?: unknown): Promise<T>;
  /** The buyer writes to the seller; gives the stored record and how many sessions it was routed to. */
  say(from: number, to: number, content: string): Promise<{ record: ChatRecord; routed: number }>;
  /** Messages addressed to a user, oldest first. */
  receivedBy(userId: number): Promise<ChatRecord[]>;
  /** The messaging sessions of a user: one resource each. */
  sessions(userId: number): Promise<string[]>;
  /** A conversation's whole history as the platform keeps it, oldest first. */
  history(userId: number, peerId: number): Promise<ChatRecord[]>;
}

export function chatConsole(baseUrl: string): ChatConsole {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(baseUrl + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { state: boolean; message: string; data: any };
    if (!json.state) throw new Error(`${path}: ${json.message}`);
    return json.data;
  };
  return {
    call,
    say: (from, to, content) => call('/sandbox/api/chat/send', { fromUserId: from, toUserId: to, type: 1, content }),
    receivedBy: async (userId) =>
      ((await call(`/sandbox/api/chat/received?userId=${userId}&limit=500`)) as { record: ChatRecord }[]).map(
        (r) => r.record,
      ),
    sessions: async (userId) =>
      ((await call('/sandbox/api/chat/online')) as { userId: number; resource: string }[])
        .filter((s) => s.userId === userId)
        .map((s) => s.resource),
    async history(userId, peerId) {
      const all: ChatRecord[] = [];
      for (let page = 1; ; page++) {
        const rows = (await call(
          `/sandbox/api/chat/messages?userId=${userId}&peerId=${peerId}&pageIndex=${page}&pageSize=100`,
        )) as ChatRecord[];
        all.push(...rows);
        if (rows.length < 100) return all.reverse();
      }
    },
  };
}
