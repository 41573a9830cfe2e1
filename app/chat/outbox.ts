/**
 * Sending from a conversation: build the record, hand it to the connection, and on failure re-connect and
 * send again (a new record) while the screen's re-send budget lasts. When it is spent the send is given up.
 */
import type { ChatRecord } from '@wire/chat';
import { ResendBudget } from './messages';

/** A record as the connection takes it: the receiver, and everything else carried as the body. */
export interface OutgoingRecord {
  toUserId: string | number;
  [field: string]: unknown;
}

/** The part of the messaging connection a send needs. */
export interface SendingConnection {
  SendMessage(record: OutgoingRecord, onSuccess: () => void, onFailure: (error: Error) => void): void;
}

export interface SenderDeps {
  connection(): SendingConnection | null | undefined;
  build(value: unknown, type: number): ChatRecord;
  /**
   * Asks for the connection to be checked and rebuilt. When it gives a promise, the re-send waits for it (the
   * rebuilt connection), so that it does not go out at once on the connection that just failed.
   */
  reconnect(): void | Promise<unknown>;
  /** The connection reports the record sent. */
  sent(record: ChatRecord): void;
  /** The budget is spent: the value is not sent. */
  givenUp(value: unknown, type: number): void;
}

export function createSender(deps: SenderDeps, budget = new ResendBudget()) {
  function send(value: unknown, type: number): void {
    const record = deps.build(value, type);
    let settled = false;
    const failed = () => {
      if (settled) return;
      settled = true;
      if (!budget.tryAgain()) {
        deps.givenUp(value, type);
        return;
      }
      const rebuilt = deps.reconnect();
      if (rebuilt)
        void rebuilt.then(
          () => send(value, type),
          () => send(value, type),
        );
      else send(value, type);
    };
    const connection = deps.connection();
    if (!connection) {
      failed();
      return;
    }
    try {
      const outgoing: OutgoingRecord = { ...record };
      connection.SendMessage(
        outgoing,
        () => {
          if (settled) return;
          settled = true;
          deps.sent(record);
        },
        failed,
      );
    } catch {
      failed();
    }
  }
  return { send, budget };
}
