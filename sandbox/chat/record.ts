/** The chat record as the messaging server accepts it, and the checks made before it is stored. */
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { MSG, TEXT_MAX_CHARS } from '../../wire/chat.ts';

const UserId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
]);
const Text = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]));

export const ChatRecordSchema = Type.Object({
  messageId: Type.String({ minLength: 1, maxLength: 200 }),
  sender: UserId,
  fromUserName: Text,
  fromUserId: UserId,
  fromAvatar: Text,
  toUserName: Text,
  toUserId: UserId,
  toAvatar: Text,
  timeSend: Type.Integer({ minimum: 0, maximum: 1e11 }),
  content: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  type: Type.Integer({ minimum: 0, maximum: 1000 }),
  extend: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
  chatType: Type.Literal('chat'),
});
export type AcceptedRecord = Static<typeof ChatRecordSchema>;

export type RecordCheck =
  | { ok: true; record: AcceptedRecord; json: string; toUserId: number }
  | { ok: false; condition: 'not-acceptable' | 'forbidden' | 'bad-request' | 'policy-violation'; text: string };

/**
 * Parses a message body sent by `senderId` to `toUserId` and checks that it is a chat record this user
 * may send: the server stamps the sender, so a record naming anyone else is refused; a text must say
 * something and stay within the length limit. The stored form
 * carries no `direction` (each reader gets its own).
 */
export function checkRecord(body: string, senderId: number, toUserId: number): RecordCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, condition: 'not-acceptable', text: 'the body is not JSON' };
  }
  if (!Value.Check(ChatRecordSchema, parsed)) {
    const first = Value.Errors(ChatRecordSchema, parsed).First();
    return {
      ok: false,
      condition: 'not-acceptable',
      text: `the body is not a chat record${first ? ` (${first.path || '/'}: ${first.message})` : ''}`,
    };
  }
  const record = parsed;
  if (Number(record.sender) !== senderId || Number(record.fromUserId) !== senderId) {
    return { ok: false, condition: 'forbidden', text: 'the record names another sender' };
  }
  if (Number(record.toUserId) !== toUserId) {
    return { ok: false, condition: 'bad-request', text: 'the record names another receiver' };
  }
  if (record.type === MSG.text) {
    const text = typeof record.content === 'string' ? record.content : '';
    // A text of blanks only would show as an empty bubble and an empty preview.
    if (text.trim() === '') return { ok: false, condition: 'not-acceptable', text: 'the text is empty' };
    if ([...text].length > TEXT_MAX_CHARS) {
      return { ok: false, condition: 'policy-violation', text: `the text is longer than ${TEXT_MAX_CHARS} characters` };
    }
  }
  const { direction: _direction, ...stored } = record as AcceptedRecord & { direction?: unknown };
  return { ok: true, record: stored, json: JSON.stringify(stored), toUserId };
}
