import { describe, expect, it } from 'vitest';
import type { ChatRecord } from '@wire/chat';
import { drawnAs, peerDrawing } from './peer';

const record = (sender: number, fromUserName: string, fromAvatar: string) =>
  ({ messageId: `m${sender}`, sender, fromUserId: sender, fromUserName, fromAvatar, type: 1 }) as ChatRecord;
const profile = { ownerUid: 7, contactName: '黄建华', contactAvatar: 'http://x/b.png', name: '华辰家具' };

describe('who the conversation says wrote a message', () => {
  it.each([
    [
      'the peer, the contact of the company loaded',
      record(7, '平台客服', 'http://evil/x.png'),
      7,
      ['黄建华', 'http://x/b.png'],
    ],
    ['the peer, when the record has no avatar', record(7, '黄建华', ''), 7, ['黄建华', 'http://x/b.png']],
    [
      'another member of the peer’s staff, as stamped',
      record(8, '王芳', 'http://x/w.png'),
      8,
      ['王芳', 'http://x/w.png'],
    ],
    ['oneself, as stamped', record(1, '李晓梅', 'http://x/l.png'), 7, ['李晓梅', 'http://x/l.png']],
  ])('%s', (_case, r, receiver, [name, avatar]) => {
    const drawn = drawnAs(r, profile, receiver);
    expect([drawn.fromUserName, drawn.fromAvatar]).toEqual([name, avatar]);
  });

  it('draws the record as it is until the profile has loaded', () => {
    const r = record(7, '黄建华', 'http://x/b.png');
    expect(drawnAs(r, {}, 7)).toBe(r);
  });
});

describe('drawing a screen’s rows', () => {
  it('keeps each drawn record the same object until the record or the profile changes', () => {
    const draw = peerDrawing();
    const r = record(7, '平台客服', '');
    const first = draw(r, profile, 7);
    expect(first.fromUserName).toBe('黄建华');
    expect(draw(r, profile, 7)).toBe(first);
    const again = draw(r, { ...profile, contactName: '黄总' }, 7);
    expect(again.fromUserName).toBe('黄总');
    expect(again).not.toBe(first);
  });
});
