import { describe, expect, it } from 'vitest';
import type { ChatRecord } from '@wire/chat';
import { MessageLog, hasSeparator, pictureUrls, slidToCancel } from './messages';

function rec(id: string, timeSend = 0, type = 1, content = id): ChatRecord {
  return {
    messageId: id,
    sender: 1,
    fromUserName: '',
    fromUserId: 1,
    fromAvatar: '',
    toUserName: '',
    toUserId: '2',
    toAvatar: '',
    timeSend,
    content,
    type,
    extend: {},
    chatType: 'chat',
  };
}

describe('MessageLog', () => {
  it('puts newest-first pages in front, oldest first', () => {
    const log = new MessageLog();
    log.prependPage([rec('c'), rec('b')]);
    log.prependPage([rec('a2'), rec('a1')]);
    expect(log.list.map((r) => r.messageId)).toEqual(['a1', 'a2', 'b', 'c']);
  });

  it('keeps a message once when it comes live and again in an older page', () => {
    const log = new MessageLog();
    log.prependPage([rec('m2'), rec('m1')]);
    expect(log.append(rec('m3'))).toBe(true);
    expect(log.append(rec('m3'))).toBe(false);
    // the next page overlaps the first one because m3 arrived meanwhile
    const added = log.prependPage([rec('m1'), rec('m0'), rec('m0')]);
    expect(added.map((r) => r.messageId)).toEqual(['m0']);
    expect(log.list.map((r) => r.messageId)).toEqual(['m0', 'm1', 'm2', 'm3']);
  });

  it('takes out messages that will not be sent after all', () => {
    const log = new MessageLog();
    log.prependPage([rec('b'), rec('a')]);
    log.append(rec('p'));
    log.remove(['p']);
    expect(log.list.map((r) => r.messageId)).toEqual(['a', 'b']);
    expect(log.append(rec('p'))).toBe(true);
  });

  describe('merging the newest history after the conversation was away', () => {
    const ids = (log: MessageLog) => log.list.map((r) => r.messageId);
    const pendingOf =
      (...p: string[]) =>
      (id: string) =>
        p.includes(id);

    it('puts what came after the anchor in the backend’s order, before what is still on its way', () => {
      const log = new MessageLog();
      log.prependPage([rec('b'), rec('a')]);
      log.append(rec('mine-pending'));
      // newest first: two buyer messages from the cut, then the last message the screen had, then older ones
      const r = log.mergeAfter('b', [rec('y'), rec('x'), rec('b'), rec('a'), rec('older')], pendingOf('mine-pending'));
      expect(ids(log)).toEqual(['a', 'b', 'x', 'y', 'mine-pending']);
      expect(r).toMatchObject({ reached: true, stored: [] });
      expect(r.added.map((m) => m.messageId)).toEqual(['x', 'y']);
    });

    it('finds what the peer wrote behind one’s own messages stored after the cut but dated before', () => {
      const log = new MessageLog();
      log.prependPage([rec('a')]);
      // sent during the cut and confirmed on the new connection before the history was read
      log.append(rec('mine1'));
      log.append(rec('mine2'));
      log.append(rec('p3'));
      const r = log.mergeAfter(
        'a',
        [rec('p3'), rec('mine2'), rec('x2'), rec('mine1'), rec('x1'), rec('a')],
        pendingOf('p3'),
      );
      expect(ids(log)).toEqual(['a', 'x1', 'mine1', 'x2', 'mine2', 'p3']);
      expect(r.added.map((m) => m.messageId)).toEqual(['x1', 'x2']);
      expect(r.stored).toEqual(['p3']);
    });

    it('keeps a live message that arrived after the history was read, and takes each message once', () => {
      const log = new MessageLog();
      log.prependPage([rec('a')]);
      log.append(rec('x'));
      log.append(rec('live'));
      const r = log.mergeAfter('a', [rec('x2'), rec('x'), rec('x'), rec('a')], () => false);
      expect(ids(log)).toEqual(['a', 'x', 'x2', 'live']);
      expect(r.added.map((m) => m.messageId)).toEqual(['x2']);
    });

    it('says when the stretch after the anchor reaches beyond what was read', () => {
      const log = new MessageLog();
      log.prependPage([rec('a')]);
      const r = log.mergeAfter('a', [rec('z'), rec('y')], () => false);
      expect(r.reached).toBe(false);
      expect(ids(log)).toEqual(['a', 'y', 'z']);
    });

    it('anchors on the newest of the peer’s messages held for certain', () => {
      const log = new MessageLog();
      const peer = (id: string) => ({ ...rec(id), fromUserId: 21, sender: 21 });
      log.prependPage([rec('mine'), peer('theirs'), rec('older')]);
      log.append(rec('pending'));
      expect(log.lastCertain('21', pendingOf('pending'))).toBe('theirs');
      expect(log.lastCertain('22', pendingOf('pending'))).toBe('mine');
    });
  });

  it('replaces a held message by id', () => {
    const log = new MessageLog();
    log.append(rec('x'));
    log.replace({ ...rec('x'), direction: 'send' });
    expect(log.list[0].direction).toBe('send');
    expect(log.size).toBe(1);
  });
});

describe('time separators', () => {
  it.each([
    [600, false],
    [601, true],
  ])('a gap of %i s gives a second separator: %s', (gap, second) => {
    const list = [rec('a', 1000), rec('b', 1000 + gap)];
    expect(hasSeparator(list, 0)).toBe(true);
    expect(hasSeparator(list, 1)).toBe(second);
  });
});

it('lists the pictures of a conversation in order', () => {
  expect(pictureUrls([rec('a', 0, 2, 'p1'), rec('b', 0, 1, 'txt'), rec('c', 0, 2, 'p2')])).toEqual(['p1', 'p2']);
});

it.each([
  [375, 151, false],
  [375, 150, true],
  [750, 101, false],
  [750, 100, true],
])('on a %i px wide screen a finger at y %i (down at 200) cancels: %s', (width, y, cancels) => {
  // 100 units of 750 are 50 px on a 375 px screen
  expect(slidToCancel(200, y, width)).toBe(cancels);
});
